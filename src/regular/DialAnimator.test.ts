import { describe, expect, it } from 'vitest';
import { changedByMoreThanOne, DialAnimator } from './DialAnimator';

/** Runs frames every 16 ms from `from` up to and including `to`; returns the shown values. */
function frames(animator: DialAnimator, from: number, to: number): number[] {
  const shown: number[] = [];
  for (let now = from; now <= to; now += 16) {
    animator.tick(now);
    shown.push(animator.shownValue);
  }
  return shown;
}

describe('DialAnimator', () => {
  it('reaches the reading exactly when the progress reaches 1, then stops', () => {
    const rpm = new DialAnimator(900);
    rpm.reading(8000);
    expect(rpm.tick(1000)).toBe(true); // first frame: t = 0
    expect(rpm.shownValue).toBe(0);
    expect(rpm.tick(1450)).toBe(true); // t = 0.5 closes half the gap
    expect(rpm.shownValue).toBe(4000);
    expect(rpm.tick(1675)).toBe(true); // t = 0.75 closes 3/4 of what is left
    expect(rpm.shownValue).toBe(7000);
    expect(rpm.tick(1900)).toBe(false);
    expect(rpm.shownValue).toBe(8000);
    expect(rpm.running).toBe(false);
  });

  it('restarts from the value shown when a reading arrives mid-way, with no jump', () => {
    const rpm = new DialAnimator(900);
    rpm.reading(6000);
    const first = frames(rpm, 0, 300);
    const before = rpm.shownValue;
    rpm.reading(1000);
    const second = frames(rpm, 316, 316 + 900);
    expect(first.every((v, i) => i === 0 || v >= first[i - 1])).toBe(true);
    expect(second[0]).toBe(before); // t starts again at 0
    expect(Math.max(...first, ...second)).toBeLessThan(6000);
    expect(rpm.shownValue).toBe(1000);
  });

  it('brings the bar back to 0 after a high value', () => {
    const rpm = new DialAnimator(900);
    rpm.reading(7000);
    frames(rpm, 0, 1000);
    rpm.reading(0);
    frames(rpm, 1016, 2000);
    expect(rpm.shownValue).toBe(0);
  });

  it('needs no frames while there is no reading or no gap', () => {
    const coolant = new DialAnimator(1000);
    expect(coolant.tick(5)).toBe(false);
    coolant.reading(0);
    expect(coolant.running).toBe(false);
  });

  it('restarts the progress on a repeated reading', () => {
    const coolant = new DialAnimator(1000);
    coolant.reading(80);
    coolant.tick(0);
    coolant.tick(500); // 40
    coolant.reading(80);
    coolant.tick(600); // t = 0 again
    coolant.tick(1100); // half of the remaining 40
    expect(coolant.shownValue).toBe(60);
  });

  it('settles, and needs no more frames, when readings keep restarting the approach to one target', () => {
    const fuel = new DialAnimator(1000, changedByMoreThanOne, 0);
    let now = 0;
    // 20 readings a second, three frames between each, for half a minute.
    for (let i = 0; i < 600; i++) {
      fuel.reading(64);
      for (let k = 0; k < 3; k++) fuel.tick((now += 16));
    }
    expect(fuel.shownValue).toBe(64);
    fuel.reading(64);
    expect(fuel.running).toBe(false);
  });

  it.each([
    [[0], 0],
    [[1], 0],
    [[2], 2],
    [[50, 51, 50, 51], 50],
    [[50, 51, 50, 51, 52], 52],
    [[50, 49], 50],
    [[50, 48.9], 48.9],
  ])('fuel readings %j keep the target at %f', (readings, target) => {
    const fuel = new DialAnimator(1000, changedByMoreThanOne, 0);
    for (const r of readings) fuel.reading(r);
    expect(fuel.targetValue).toBe(target);
  });
});
