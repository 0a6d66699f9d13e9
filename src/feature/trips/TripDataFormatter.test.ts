/*
 * Checks the captions and value texts made from a trip's figures, and the display names of tags.
 * The unit system and the session locale are global, so each figures test sets both and the hook
 * after each test puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../platform/settings';
import { UserSession } from '../../Session/UserSession';
import { TripDataFormatter, type TripFigures } from './TripDataFormatter';
import { TripUiUtils } from './TripUiUtils';

const start = new Date(2024, 2, 5, 8, 0, 0);

function trip(durationMs: number): TripFigures {
  return {
    distance: 12_345.67,
    averageSpeed: 45,
    maxSpeed: 100,
    startTime: start,
    endTime: new Date(start.getTime() + durationMs),
  };
}

let restore: () => void = () => {};

afterEach(() => {
  restore();
  UserSession.resetForTest();
});

describe('TripDataFormatter', () => {
  it.each([
    [
      'SYSTEM_OF_MEASUREMENTS_US',
      'en_US',
      ['Trip (mi)', '7.7', '7.7 mi', 'Avg./Max Speed (mph)', '28/62'],
    ],
    ['', 'en_US', ['Trip (mi)', '7.7', '7.7 mi', 'Avg./Max Speed (mph)', '28/62']],
    [
      'SYSTEM_OF_MEASUREMENTS_EU',
      'de_DE',
      ['Trip (km)', '12,3', '12,3 km', 'Avg./Max Speed (km/h)', '45/100'],
    ],
  ])('figures in %j with %s', (systemOfMeasurements, localeId, expected) => {
    restore = overrideSettings({ systemOfMeasurements });
    UserSession.resetForTest(localeId);
    const f = new TripDataFormatter(trip(0));
    // 12,345.67 m is 12.3 km or 7.7 miles, and 45 and 100 km/h round to 28 and 62 mph.
    expect([
      f.statsDistanceFieldDescription(),
      f.distanceFormatted(),
      f.distanceFormatted({ includeUnitSymbol: true }),
      f.speedFieldDescription(),
      f.speedFormatted(),
    ]).toEqual(expected);
  });

  it.each([
    [(3600 + 5 * 60 + 3) * 1000, 'Run Time (h:m:s)', '01:05:03'],
    [(2 * 24 + 3) * 3600 * 1000, 'Run Time (d:h:m:s)', '02:03:00:00'],
    [-60_000, 'Run Time (h:m:s)', '00:59:00'],
  ])('run time of %i ms', (ms, caption, text) => {
    // 51 hours are 2 days and 3 hours, which brings the day field into both caption and text. An
    // end one minute before the start gives 00:59:00, without a sign.
    const f = new TripDataFormatter(trip(ms));
    expect(f.durationFieldDescription()).toBe(caption);
    expect(f.durationFormatted()).toBe(text);
  });
});

describe('TripUiUtils.getTagName', () => {
  it.each([
    ['private', 'Private'],
    ['BUSINESS', 'Business'],
    ['Untagged', 'Untagged'],
    ['holiday', undefined],
    ['', undefined],
    ['constructor', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (tag, name) => {
    // Plain objects inherit a constructor key, so a lookup not limited to own keys would find
    // something for that tag.
    expect(TripUiUtils.getTagName(tag)).toBe(name);
  });
});
