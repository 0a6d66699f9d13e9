import { describe, expect, it } from 'vitest';
import { Stats } from './Stats';

describe('Stats.map', () => {
  it.each([
    [{ speed: 63.8, distance: 12345.6 }, 63, 12345.6],
    [{ speed: -0.5, distance: 0 }, 0, 0],
    // A period without trips may come back without figures.
    [{ speed: null }, undefined, undefined],
  ])('reads %j', (json, speed, distance) => {
    expect(Stats.map(json)).toEqual(new Stats(speed, distance));
  });

  it.each([[{ speed: '63' }], [{ distance: '1' }], [[]], [null]])('fails for %j', (json) => {
    expect(() => Stats.map(json)).toThrow(TypeError);
  });
});
