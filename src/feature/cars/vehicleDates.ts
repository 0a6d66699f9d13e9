import { formatDatePattern } from '../../platform/locale';
import { isUtcDate } from '../../utils/JsonFields';

/** The kinds of date a vehicle form picks. */
export const DateType = { insurance: 'insurance', service: 'service' } as const;
export type DateType = (typeof DateType)[keyof typeof DateType];

/** The first and last days the vehicle forms' date pickers offer. */
export const firstPickableDay = new Date(2015, 7, 1);
export const lastPickableDay = new Date(2101, 0, 1);

/**
 * A vehicle date as the forms show it, "dd/MM/yyyy"; "" for none. A date the service gave in UTC
 * shows its UTC day, so midnight UTC is the same day in every time zone.
 */
export function _convertDate(date: Date | undefined): string {
  if (date === undefined || Number.isNaN(date.getTime())) return '';
  if (!isUtcDate(date)) return formatDatePattern(date, 'dd/MM/yyyy');
  const day = new Date(2000, 0, 1);
  day.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return formatDatePattern(day, 'dd/MM/yyyy');
}

/** Today at local midnight. */
export function today(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * A form's number text: a whole number of decimal digits, `undefined` for an empty text, and
 * `null` for anything else (a point, a minus sign, letters), which the forms refuse.
 */
export function parseWholeNumber(text: string): number | undefined | null {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^\d{1,9}$/.test(trimmed)) return null;
  return Number(trimmed);
}

export const yearErrorText = 'Year must be a whole number.';

/** The year field's validator: a message for a text that is no whole number. */
export function validateYear(text: string): string | undefined {
  return parseWholeNumber(text) === null ? yearErrorText : undefined;
}
