/*
 * Checks the formatted text and the unit letters for durations in milliseconds, including those at
 * the day boundary and below zero.
 */
import { describe, expect, it } from 'vitest';
import { DurationFormatter } from './DurationFormatter';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('DurationFormatter', () => {
  // For -M the minutes part is -1, which the non-negative remainder turns into 59, while hours and
  // seconds stay 0. Padding only widens, so 100 days keeps its three digits.
  it.each([
    [0, '00:00:00', 'h:m:s'],
    [59 * S, '00:00:59', 'h:m:s'],
    [59 * S + 999, '00:00:59', 'h:m:s'], // parts are truncated, not rounded
    [H + 5 * M + 3 * S, '01:05:03', 'h:m:s'],
    [D - S, '23:59:59', 'h:m:s'],
    [D, '01:00:00:00', 'd:h:m:s'],
    [2 * D + 3 * H, '02:03:00:00', 'd:h:m:s'],
    [100 * D + 7 * S, '100:00:00:07', 'd:h:m:s'],
    [-M, '00:59:00', 'h:m:s'], // end one minute before start
    [-2 * D, '00:00:00', 'h:m:s'], // negative days are left out
  ])('%i ms is %s (%s)', (ms, text, units) => {
    const formatter = new DurationFormatter(ms);
    expect(formatter.format()).toBe(text);
    expect(formatter.unit()).toBe(units);
  });

  it('gives its parts as (value, unit letter) pairs', () => {
    const parts = new DurationFormatter(D + 2 * H + 3 * M + 4 * S)._durationComponents();
    expect(parts.map((p) => [p.first, p.second])).toEqual([
      [1, 'd'],
      [2, 'h'],
      [3, 'm'],
      [4, 's'],
    ]);
  });
});
