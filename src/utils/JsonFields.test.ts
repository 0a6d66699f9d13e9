/*
 * Covers the date parser: texts with a zone become instants marked as UTC, texts without one
 * become unmarked local times, and malformed or out-of-range texts throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isUtcDate, parseIsoDateTime } from './JsonFields';

const originalTimeZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTimeZone;
});

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 10:20:30 at +01:30 is 08:50:30. A fraction may follow a
  // comma, so ",5" gives 500 ms.
  it.each([
    ['2021-03-05T10:20:30.123Z', Date.UTC(2021, 2, 5, 10, 20, 30, 123)],
    ['2021-03-05 10:20:30z', Date.UTC(2021, 2, 5, 10, 20, 30)],
    ['2021-03-05T10:20:30+01:30', Date.UTC(2021, 2, 5, 8, 50, 30)],
    ['2021-03-05T10:20-0500', Date.UTC(2021, 2, 5, 15, 20)],
    ['20210305T102030,5Z', Date.UTC(2021, 2, 5, 10, 20, 30, 500)],
  ])('reads %s as an instant in UTC', (text, time) => {
    const date = parseIsoDateTime(text);
    expect(date.getTime()).toBe(time);
    expect(isUtcDate(date)).toBe(true);
  });

  it.each([
    ['2021-03-05', [2021, 2, 5, 0, 0]],
    ['2021-03-05T23:59', [2021, 2, 5, 23, 59]],
    ['0099-12-31', [99, 11, 31, 0, 0]],
  ])('reads %s as local time', (text, [year, month, day, hour, minute]) => {
    // A zone away from UTC makes a text wrongly read as UTC show up in the local getters.
    process.env.TZ = 'America/New_York';
    const date = parseIsoDateTime(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
    ]).toEqual([year, month, day, hour, minute]);
    expect(isUtcDate(date)).toBe(false);
  });

  it.each([
    '',
    'March 5',
    '2021-3-5',
    '2021-02-29',
    '2020-13-01',
    '2021-03-05T24:00',
    '2021-03-05T10:00+25:00',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(SyntaxError);
  });
});
