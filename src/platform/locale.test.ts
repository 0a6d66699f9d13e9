/*
 * Pins down locale detection and the date and number formatting through tables of inputs and exact
 * texts. Locale ids use underscores, as in `de_DE`, while `toIntlLocale` gives the hyphenated tags
 * that `Intl` takes. Detection reads the browser's languages, which are mocked for each case and
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  findSystemLocale,
  formatDatePattern,
  formatDateSkeleton,
  formatNumber,
  initializeDateFormatting,
  toIntlLocale,
} from './locale';

afterEach(() => {
  vi.restoreAllMocks();
});

function preferLanguages(languages: string[], language: string) {
  // The properties of `navigator` are read-only getters, so the getter itself is mocked rather
  // than assigned to.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

describe('findSystemLocale', () => {
  it.each([
    [['de-DE', 'en-US'], 'en-US', 'de_DE'],
    [['EN-us'], 'en-US', 'en_US'],
    [['zh-Hans-CN'], 'zh-Hans-CN', 'zh_Hans_CN'],
    [['th-TH-u-ca-buddhist'], 'th-TH', 'th_TH'],
    [['fr'], 'fr', 'fr'],
    [[], 'pt-BR', 'pt_BR'],
    [['not a locale!'], 'not a locale!', 'en_US'],
    [[], '', 'en_US'],
  ])('languages %j, language %j → %s', async (languages, language, expected) => {
    // The mocks must be in place before the lookup. The table fixes the order: the first listed
    // language wins, `language` serves when the list is empty, and unusable values end at `en_US`.
    // Letter case is normalised and a `-u-` extension is dropped.
    preferLanguages(languages, language);
    await expect(findSystemLocale()).resolves.toBe(expected);
  });

  it('gives an id that date formatting accepts', async () => {
    preferLanguages(['de-AT'], 'de-AT');
    const id = await findSystemLocale();
    await initializeDateFormatting(id);
    // "Jänner" is the Austrian word where German in general has "Januar", so this shows that the
    // region survives from detection to formatting.
    expect(formatDateSkeleton(new Date(2024, 0, 5), 'MMMM', id)).toBe('Jänner');
  });
});

describe('toIntlLocale', () => {
  it.each([
    ['en_US', 'en-US'],
    ['de', 'de'],
    ['zh_Hans_CN', 'zh-Hans-CN'],
    ['', 'en-US'],
    ['no such_thing!', 'en-US'],
  ])('%j → %s', (id, tag) => {
    expect(toIntlLocale(id)).toBe(tag);
  });
});

describe('formatDateSkeleton', () => {
  // Months count from 0, so 4 is May. The parts are local time, which keeps the expected texts the
  // same in each time zone.
  const afternoon = new Date(2024, 4, 12, 17, 8, 3); // a Sunday
  // The single-digit hour shows that `Hm` pads to "09:05".
  const morning = new Date(2024, 4, 12, 9, 5);

  it.each([
    ['yMd', 'en_US', afternoon, '5/12/2024'],
    ['yMd', 'de_DE', afternoon, '12.5.2024'],
    ['yMd', 'en_GB', afternoon, '12/05/2024'],
    ['yMMMd', 'en_US', afternoon, 'May 12, 2024'],
    ['jm', 'en_US', afternoon, '5:08 PM'],
    ['jm', 'de_DE', afternoon, '17:08'],
    ['Hm', 'en_US', morning, '09:05'],
    ['Hm', 'en_US', afternoon, '17:08'],
    ['EEEE', 'en_US', afternoon, 'Sunday'],
    ['EEEE', 'de_DE', afternoon, 'Sonntag'],
    ['E', 'en_US', afternoon, 'Sun'],
    ['MMMd', 'en_US', afternoon, 'May 12'],
    ['MMMM', 'fr_FR', afternoon, 'mai'],
    ['d', 'en_US', morning, '12'],
  ] as const)('%s in %s', (skeleton, locale, date, expected) => {
    // `jm` follows the locale's own clock, 12-hour in `en_US` and 24-hour in `de_DE`, while `Hm`
    // gives 24 hours even in `en_US`.
    expect(formatDateSkeleton(date, skeleton, locale)).toBe(expected);
  });

  it('gives the empty text for an invalid date', () => {
    // `Intl.DateTimeFormat` throws a `RangeError` for such a date, so the empty text has to be a
    // deliberate case.
    expect(formatDateSkeleton(new Date(Number.NaN), 'yMd', 'en_US')).toBe('');
  });
});

describe('formatDatePattern', () => {
  it.each([
    ['yyyy-MM-dd', '2024-05-02'],
    ['dd/MM/yyyy', '02/05/2024'],
    ['HH:mm', '07:08'],
  ])('%s', (pattern, expected) => {
    expect(formatDatePattern(new Date(2024, 4, 2, 7, 8), pattern)).toBe(expected);
  });

  it('gives the empty text for an invalid date', () => {
    expect(formatDatePattern(new Date(Number.NaN), 'yyyy-MM-dd')).toBe('');
  });
});

describe('formatNumber', () => {
  it.each([
    [12345.67, 'en_US', { maxFractionDigits: 1 }, '12,345.7'],
    [12345.67, 'de_DE', { maxFractionDigits: 1 }, '12.345,7'],
    [12345.67, 'en_US', { maxFractionDigits: 0 }, '12,346'],
    [7.7, 'en_US', { maxFractionDigits: 2 }, '7.7'],
    [7, 'en_US', { maxFractionDigits: 2 }, '7'],
    [0.25, 'en_US', { maxFractionDigits: 1 }, '0.3'],
    [1.5, 'en_US', { maxFractionDigits: 2, minFractionDigits: 2 }, '1.50'],
    [1.23456, 'en_US', {}, '1.235'],
    [1.5, 'en_US', { maxFractionDigits: 1, minFractionDigits: 3 }, '1.5'],
    [-62.14, 'en_US', { maxFractionDigits: 1 }, '-62.1'],
    // Four-digit numbers are grouped too, also where Intl would leave them bare by default.
    [1234.56, 'es_ES', { maxFractionDigits: 1 }, '1.234,6'],
  ])('%d in %s with %j → %s', (value, locale, options, expected) => {
    // When the minimum of 3 fraction digits exceeds the maximum of 1, the maximum wins; `Intl`
    // itself would throw for that pair. With no options at most three digits are kept, and 0.25
    // rounds up to 0.3.
    expect(formatNumber(value, locale, options)).toBe(expected);
  });

  it("uses the locale's own grouping mark", () => {
    // French groups with a narrow no-break space, written as an escape because it looks like an
    // ordinary space.
    expect(formatNumber(12345.67, 'fr_FR', { maxFractionDigits: 1 })).toBe('12\u202f345,7');
  });
});
