/** What a value that could not be read shows. */
export const missingValueText = '–';

/** Why a key of a message gave no value. */
export type UnreadableReason = 'missing' | 'not a number text';

export interface UnreadableKey {
  readonly key: string;
  readonly reason: UnreadableReason;
}

const wholeNumber = /^[+-]?\d+$/;
const realNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads number texts; anything else (absent, another kind, not a number) is noted as unreadable. */
class Reader {
  readonly unreadable: UnreadableKey[] = [];

  constructor(private readonly json: Readonly<Record<string, unknown>>) {}

  private numberText(key: string, pattern: RegExp): string | undefined {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    if (value === undefined || value === null) {
      this.unreadable.push({ key, reason: 'missing' });
      return undefined;
    }
    const text = typeof value === 'string' ? value.trim() : undefined;
    if (text === undefined || !pattern.test(text)) {
      this.unreadable.push({ key, reason: 'not a number text' });
      return undefined;
    }
    return text;
  }

  integer(key: string): number | undefined {
    const text = this.numberText(key, wholeNumber);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
    this.unreadable.push({ key, reason: 'not a number text' });
    return undefined;
  }

  real(key: string): number | undefined {
    const text = this.numberText(key, realNumber);
    if (text === undefined) return undefined;
    const value = Number(text);
    if (Number.isFinite(value)) return value;
    this.unreadable.push({ key, reason: 'not a number text' });
    return undefined;
  }

  /** True exactly for the text "1"; still has to be a number text to count as read. */
  flag(key: string): boolean | undefined {
    const text = this.numberText(key, wholeNumber);
    return text === undefined ? undefined : text === '1';
  }
}

/** A real in its shortest plain form with at least one decimal: 12.5, 40.0, 0.0000015. */
export function realText(value: number): string {
  let text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponent) {
    const [, sign, lead, rest = '', power] = exponent;
    const digits = lead! + rest;
    const shift = Number(power);
    if (shift < 0) {
      text = `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
    } else {
      const intLength = 1 + shift;
      text =
        digits.length <= intLength
          ? sign + digits + '0'.repeat(intLength - digits.length)
          : `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
    }
  }
  return text.includes('.') ? text : `${text}.0`;
}

function textOf(value: number | boolean | undefined, real = false): string {
  if (value === undefined) return missingValueText;
  if (typeof value === 'boolean') return String(value);
  return real ? realText(value) : String(value);
}

/**
 * One message of the device data channel. Every value arrives as a text; a value that is missing
 * or not a number text stays undefined (shown as "–") and its key is listed in `unreadable`.
 */
export class DeviceData {
  checkEngine: boolean | undefined;
  /** km/h */
  vehicleSpeed: number | undefined;
  rpm: number | undefined;
  /** °C */
  coolantTemperature: number | undefined;
  /** °C */
  intakeTemperature: number | undefined;
  /** percent */
  load: number | undefined;
  /** volts */
  voltage: number | undefined;
  /** percent */
  fuelLevel: number | undefined;
  /** seconds */
  runtime: number | undefined;
  /** The keys this message gave no value for, in table order. */
  unreadable: readonly UnreadableKey[] = [];

  /** Fills a record from a decoded JSON object; never throws. */
  static map(json: Readonly<Record<string, unknown>>): DeviceData {
    const read = new Reader(json);
    const data = new DeviceData();
    data.checkEngine = read.flag('checkEngine');
    data.vehicleSpeed = read.integer('vehicleSpeed');
    data.rpm = read.integer('rpm');
    data.coolantTemperature = read.integer('coolantTemperature');
    data.intakeTemperature = read.integer('intakeTemperature');
    data.load = read.integer('load');
    data.voltage = read.real('voltage');
    data.fuelLevel = read.real('fuelLevel');
    data.runtime = read.integer('runtime');
    data.unreadable = read.unreadable;
    return data;
  }

  /** The nine lines of the device data page. */
  lines(): string[] {
    const withUnit = (value: number | undefined, unit: string, real = false) =>
      value === undefined ? missingValueText : textOf(value, real) + unit;
    return [
      `Check Engine: ${textOf(this.checkEngine)}`,
      `Vehicle Speed: ${withUnit(this.vehicleSpeed, ' km/h')}`,
      `RPM: ${textOf(this.rpm)}`,
      `Coolant Temperature: ${withUnit(this.coolantTemperature, ' °C')}`,
      `Intake Temperature: ${withUnit(this.intakeTemperature, ' °C')}`,
      `Load: ${withUnit(this.load, ' %')}`,
      `Voltage: ${withUnit(this.voltage, ' V', true)}`,
      `Fuel Level: ${withUnit(this.fuelLevel, ' %', true)}`,
      `Runtime: ${withUnit(this.runtime, ' s')}`,
    ];
  }

  toString(): string {
    return (
      `checkEngine: ${textOf(this.checkEngine)}, vehicleSpeed: ${textOf(this.vehicleSpeed)}, ` +
      `rpm: ${textOf(this.rpm)}, coolantTemperature: ${textOf(this.coolantTemperature)}, ` +
      `intakeTemperature: ${textOf(this.intakeTemperature)}, load+${textOf(this.load)}, ` +
      `voltage: ${textOf(this.voltage, true)}, fuelLevel: ${textOf(this.fuelLevel, true)}, ` +
      `runtime:${textOf(this.runtime)}`
    );
  }
}
