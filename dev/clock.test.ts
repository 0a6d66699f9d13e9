/*
 * Checks that text instants become epoch milliseconds or are refused, and that a shifted clock
 * keeps pace with the real one.
 */
import { describe, expect, it } from 'vitest';
import { clockFrom, parseInstant } from './clock';
import { optionsFromEnv } from './server';

describe('the stand-ins’ clock setting', () => {
  // Date.UTC counts months from 0, so 9 is October; 02:30 at +01:00 is 01:30 UTC.
  it.each([
    ['2026-03-29T01:59:00Z', Date.UTC(2026, 2, 29, 1, 59)],
    ['2026-10-25T02:30:00+01:00', Date.UTC(2026, 9, 25, 1, 30)],
    ['1767225600000', 1767225600000],
  ])('reads %s', (text, at) => {
    expect(parseInstant(text, 'DEV_NOW')).toBe(at);
  });

  it.each(['tomorrow', '2026-13-40', '12:00'])('refuses %s by its setting’s name', (text) => {
    expect(() => parseInstant(text, 'DEV_NOW')).toThrow(`DEV_NOW must be an instant, not ${text}`);
  });

  it('starts at the given moment and then runs with the real clock', () => {
    let real = 5_000;
    const now = clockFrom(1_000_000, () => real);
    expect(now()).toBe(1_000_000);
    // The offset was fixed at 995,000 on creation, so real time 6,234 reads as 1,001,234.
    real += 1_234;
    expect(now()).toBe(1_001_234);
  });

  it('is the real clock unless DEV_NOW is set', () => {
    expect(optionsFromEnv({}).now).toBeUndefined();
    const now = optionsFromEnv({ DEV_NOW: '2026-05-13T10:00:00Z' }).now!;
    // Real time passes between creating and reading the clock, hence a tolerance.
    expect(Math.abs(now() - Date.UTC(2026, 4, 13, 10))).toBeLessThan(5_000);
  });
});
