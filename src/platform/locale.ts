import { format } from 'date-fns';

/** The locale id used when none can be found. */
export const defaultLocaleId = 'en_US';

/**
 * Writes a BCP-47 tag in the formatting library's form: language, script and country joined by
 * "_" ("en_US", "zh_Hans_CN"); extensions are dropped. Null when the tag is not a locale.
 */
function toLocaleId(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (!canonical) return null;
    const { language, script, region } = new Intl.Locale(canonical);
    return [language, script, region].filter(Boolean).join('_');
  } catch {
    return null;
  }
}

/** The locale of the phone (or browser): its first preferred language, canonicalised. */
export async function findSystemLocale(): Promise<string> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const tag = nav?.languages?.[0] ?? nav?.language;
  return (tag && toLocaleId(tag)) || defaultLocaleId;
}

/**
 * Loads what date formatting needs for `localeId`. The engine's Intl carries its locale data, so
 * there is nothing to fetch; kept async so a data-loading formatter can replace it.
 */
export async function initializeDateFormatting(localeId: string): Promise<void> {
  void localeId;
}

const tagCache = new Map<string, string>();

/** "en_US" → "en-US"; an id Intl cannot read falls back to "en-US". */
export function toIntlLocale(localeId: string): string {
  let tag = tagCache.get(localeId);
  if (tag === undefined) {
    try {
      tag = Intl.getCanonicalLocales(localeId.replace(/_/g, '-'))[0] ?? 'en-US';
    } catch {
      tag = 'en-US';
    }
    tagCache.set(localeId, tag);
  }
  return tag;
}

/** The date skeletons the app uses, each a set of fields the locale arranges in its own way. */
const skeletons = {
  d: { day: 'numeric' },
  E: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  MMM: { month: 'short' },
  MMMM: { month: 'long' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  Md: { month: 'numeric', day: 'numeric' },
  y: { year: 'numeric' },
  yMd: { year: 'numeric', month: 'numeric', day: 'numeric' },
  yMMM: { year: 'numeric', month: 'short' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMEd: { year: 'numeric', month: 'short', day: 'numeric', weekday: 'short' },
  // "j": the locale's own hour cycle; "H": always 0-23, two digits.
  jm: { hour: 'numeric', minute: '2-digit' },
  jms: { hour: 'numeric', minute: '2-digit', second: '2-digit' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  Hms: { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DateSkeleton = keyof typeof skeletons;

// Formatters are slow to build and formatting runs in long lists: one per locale and skeleton.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** `date` in the locale's form for `skeleton`; the empty text for an invalid date. */
export function formatDateSkeleton(date: Date, skeleton: DateSkeleton, localeId: string): string {
  if (Number.isNaN(date.getTime())) return '';
  const cacheKey = `${localeId}|${skeleton}`;
  let formatter = dateFormats.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(toIntlLocale(localeId), skeletons[skeleton]);
    dateFormats.set(cacheKey, formatter);
  }
  return formatter.format(date);
}

/**
 * `date` in a fixed pattern of date-fns tokens ("yyyy-MM-dd", "dd/MM/yyyy", "HH:mm"), in local
 * time; the empty text for an invalid date.
 */
export function formatDatePattern(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return format(date, pattern);
}

export interface NumberFormatOptions {
  maxFractionDigits?: number;
  minFractionDigits?: number;
}

const numberFormats = new Map<string, Intl.NumberFormat>();

/**
 * `value` in the locale's decimal pattern: its grouping and decimal mark, at least one integer
 * digit, between `minFractionDigits` (default 0) and `maxFractionDigits` (default 3) fraction digits.
 */
export function formatNumber(
  value: number,
  localeId: string,
  { maxFractionDigits = 3, minFractionDigits = 0 }: NumberFormatOptions = {},
): string {
  const max = clampDigits(maxFractionDigits);
  const min = Math.min(clampDigits(minFractionDigits), max);
  const cacheKey = `${localeId}|${min}|${max}`;
  let formatter = numberFormats.get(cacheKey);
  if (!formatter) {
    formatter = new Intl.NumberFormat(toIntlLocale(localeId), {
      minimumFractionDigits: min,
      maximumFractionDigits: max,
      // The locale's standard pattern groups every number: es-ES writes 1.234,6, not 1234,6.
      useGrouping: 'always',
    });
    numberFormats.set(cacheKey, formatter);
  }
  return formatter.format(value);
}

// Intl accepts 0 to 100 fraction digits and throws outside.
function clampDigits(digits: number): number {
  return Number.isFinite(digits) ? Math.min(100, Math.max(0, Math.trunc(digits))) : 0;
}
