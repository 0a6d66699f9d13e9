/**
 * Typed access to the members of one JSON object of the REST service. A member that is missing or
 * null reads as undefined; a member of the wrong kind throws a TypeError naming the record and key,
 * so a reply of the wrong shape never turns into a half-filled record.
 */
export class JsonFields {
  private constructor(
    private readonly json: Readonly<Record<string, unknown>>,
    private readonly owner: string,
  ) {}

  /** `value` must be a JSON object (not null, not a list). */
  static of(value: unknown, owner: string): JsonFields {
    if (!isJsonObject(value)) {
      throw new TypeError(`${owner}: expected a JSON object, got ${kindOf(value)}`);
    }
    return new JsonFields(value, owner);
  }

  /** `value` must be a JSON list. */
  static list(value: unknown, owner: string): readonly unknown[] {
    if (!Array.isArray(value)) {
      throw new TypeError(`${owner}: expected a JSON list, got ${kindOf(value)}`);
    }
    return value;
  }

  private value(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private wrongKind(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.owner}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  private missing(key: string, expected: string): TypeError {
    return new TypeError(`${this.owner}: "${key}" must be ${expected}, but it is missing`);
  }

  text(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'string') return value;
    throw this.wrongKind(key, 'text', value);
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw this.missing(key, 'text');
    return value;
  }

  /** Ids arrive as text or as numbers; both are kept as text ("12"). */
  textForm(key: string): string | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    throw this.wrongKind(key, 'text or a number', value);
  }

  number(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'number') return value;
    throw this.wrongKind(key, 'a number', value);
  }

  requiredNumber(key: string): number {
    const value = this.number(key);
    if (value === undefined) throw this.missing(key, 'a number');
    return value;
  }

  wholeNumber(key: string): number | undefined {
    const value = this.value(key);
    if (value === undefined || Number.isInteger(value)) return value as number | undefined;
    throw this.wrongKind(key, 'a whole number', value);
  }

  requiredWholeNumber(key: string): number {
    const value = this.wholeNumber(key);
    if (value === undefined) throw this.missing(key, 'a whole number');
    return value;
  }

  boolean(key: string): boolean | undefined {
    const value = this.value(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw this.wrongKind(key, 'true or false', value);
  }

  list(key: string): readonly unknown[] | undefined {
    const value = this.value(key);
    if (value === undefined || Array.isArray(value)) return value;
    throw this.wrongKind(key, 'a list', value);
  }

  object(key: string): JsonFields | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (isJsonObject(value)) return new JsonFields(value, `${this.owner}.${key}`);
    throw this.wrongKind(key, 'an object', value);
  }

  requiredObject(key: string): JsonFields {
    const value = this.object(key);
    if (value === undefined) throw this.missing(key, 'an object');
    return value;
  }

  /** An ISO-8601 text as a date; see `parseIsoDateTime`. */
  isoDate(key: string): Date | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    try {
      return parseIsoDateTime(value);
    } catch (error) {
      throw new SyntaxError(`${this.owner}: "${key}": ${(error as Error).message}`, {
        cause: error,
      });
    }
  }

  requiredIsoDate(key: string): Date {
    const value = this.isoDate(key);
    if (value === undefined) throw this.missing(key, 'an ISO-8601 date');
    return value;
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${value}`;
  return typeof value === 'object' ? 'an object' : typeof value;
}

// Dates read with "Z" or an offset are instants given in UTC; the others are local wall-clock times.
// The calendar-date writer of the car record needs to know which, and a JS Date does not carry it.
const utcDates = new WeakSet<Date>();

/** True when `date` was read from a text with "Z" or an offset. A new Date is never marked. */
export function isUtcDate(date: Date): boolean {
  return utcDates.has(date);
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time ("2021-03-05", "2021-03-05T10:20:30.123Z", "…+01:00").
 * Without "Z" or an offset the text is local time (as a date-only text is: local midnight);
 * with one it is an instant, marked as UTC for `isUtcDate`. Out-of-range fields are rejected
 * rather than rolled over into another date. Throws a SyntaxError for text that is not such a date.
 */
export function parseIsoDateTime(text: string): Date {
  const match = isoPattern.exec(text);
  if (!match) throw new SyntaxError(`not an ISO-8601 date: ${JSON.stringify(text)}`);
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  const monthLength = month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1];
  if (
    monthLength === undefined ||
    day < 1 ||
    day > monthLength ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new SyntaxError(`not a valid date: ${JSON.stringify(text)}`);
  }
  const zone = match[8];
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millisecond);
    local.setFullYear(year, month - 1, day); // also right for years 0–99
    if (Number.isNaN(local.getTime()))
      throw new SyntaxError(`date out of range: ${JSON.stringify(text)}`);
    return local;
  }
  let offsetMinutes = 0;
  if (match[9]) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11] ?? 0);
    if (offsetHours > 23 || offsetMins > 59) {
      throw new SyntaxError(`not a valid time-zone offset: ${JSON.stringify(text)}`);
    }
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  if (Number.isNaN(utc.getTime()))
    throw new SyntaxError(`date out of range: ${JSON.stringify(text)}`);
  utcDates.add(utc);
  return utc;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
