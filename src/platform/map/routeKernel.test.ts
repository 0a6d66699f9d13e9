/*
 * Holds the compiled route code to its WAT source and to the same maths in JavaScript. The first
 * group checks the bytes, their size and that decoding, projecting and thinning give real results.
 * The second compares projected points with Math's formula, then RouteLine's pixels with and
 * without WebAssembly. Both wait for `routeKernelReady`, since until it settles the calls return
 * undefined.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import wabt from 'wabt';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LatLngPath } from './MapTypes';
import { decodeRoute, projectRoute, routeKernelReady, thinRoute } from './routeKernel';
import { routeKernelBase64 } from './routeKernelBytes';
import { RouteLine } from './routeLine';

/** Web Mercator's y in world pixels of zoom 0 with Math's sine and atanh. */
function mercatorY(latitude: number): number {
  const lat = Math.min(85.05112878, Math.max(-85.05112878, latitude));
  // The equator gives 128, the middle of the 256-pixel world; at the clamped latitude atanh
  // reaches about π, and 128 - π * 40.74 is the top edge, 0.
  return 128 - Math.atanh(Math.sin((lat * Math.PI) / 180)) * (256 / (2 * Math.PI));
}

/**
 * Off by a few rounding steps at most: the slope near the Mercator square's edge (about 2,700
 * world pixels per unit of sine) turns the sine's last bit into some 3e-13 world pixels, and
 * half a device pixel at zoom 21 and 3× is 8e-8.
 */
const WORLD_PIXEL_TOLERANCE = 1e-12;

describe('the compiled route code', () => {
  beforeAll(() => routeKernelReady);

  it('is the WAT beside it, assembled (run scripts/build-route-kernel.ts after editing it)', async () => {
    const wat = readFileSync(join(import.meta.dirname, 'routeKernel.wat'), 'utf8');
    const module = (await wabt()).parseWat('routeKernel.wat', wat);
    expect(Buffer.from(module.toBinary({}).buffer).toString('base64')).toBe(routeKernelBase64);
  });

  it('stays under 4 KB, so that it compiles on the main thread at once', () => {
    // `atob` gives one character per byte, so this length is the module's size in bytes.
    expect(atob(routeKernelBase64).length).toBeLessThan(4096);
  });

  it('runs here, so that the tests of its callers check it and not only their own paths', () => {
    const world = new Float64Array([0, 0, 0, 1, 0, 2]);
    expect(decodeRoute('??')).toEqual(new Float64Array([0, 0]));
    expect(projectRoute(new Float64Array([0, 0]))).toEqual(new Float64Array([128, 128]));
    // The middle point lies on the line between the other two, so thinning drops it and keeps both
    // ends.
    expect(thinRoute(world, 0.5, 1024)).toEqual(new Float64Array([0, 0, 0, 2]));
  });

  it('takes routes longer than its memory, one after the other', () => {
    // 40,000 points of "??" (no step): past the first 64 KB page, then a short one again.
    for (const count of [40_000, 3]) {
      // 80,000 characters put the output at byte 80,016 and need 720,016 bytes, so the memory must
      // reach 11 pages. It never shrinks: the short route then runs in the grown memory.
      const decoded = decodeRoute('??'.repeat(count));
      expect(decoded).toHaveLength(count * 2);
      expect(decoded!.every((value) => value === 0)).toBe(true);
    }
  });
});

describe('the compiled projection', () => {
  beforeAll(() => routeKernelReady);
  afterEach(() => vi.unstubAllGlobals());

  // At 45 the amount taken off is about 1.4 steps between doubles, which rounds to one: the result
  // is the next double below.
  const lastBelow = (x: number) => x - Math.abs(x) * Number.EPSILON;
  it.each([
    ['the equator', 0],
    ['a latitude near the equator', 1e-9],
    ['a tiny latitude', 1e-300],
    ['Kraków', 50.0614],
    ['45°, where the sine changes its polynomial', 45],
    ['just below 45°', lastBelow(45)],
    ['just above 45°', 45 + 45 * Number.EPSILON],
    ['the edge of the Mercator square', 85.05112878],
    ['just inside the edge', lastBelow(85.05112878)],
    ['85°', 85],
    ['the pole, clamped', 90],
    ['a latitude off the map, clamped', 1000],
    ['an infinite latitude, clamped', Infinity],
  ])("projects %s as Math's sine and atanh do, north and south", (_, latitude) => {
    for (const lat of [latitude, -latitude]) {
      const world = projectRoute(new Float64Array([lat, 19.9366]))!;
      // Longitude is only scaled and shifted, so it must match to the bit; latitude gets the
      // tolerance.
      expect(world[0]).toBe(128 + 19.9366 * (256 / 360));
      expect(Math.abs(world[1]! - mercatorY(lat))).toBeLessThanOrEqual(WORLD_PIXEL_TOLERANCE);
    }
  });

  it('keeps an unknown latitude unknown', () => {
    // A clamp made of plain comparisons could turn NaN into an edge latitude.
    expect(projectRoute(new Float64Array([NaN, 0]))![1]).toBeNaN();
  });

  it('projects any latitude within a few rounding steps of Math', () => {
    fc.assert(
      fc.property(fc.double({ min: -90, max: 90, noNaN: true }), (latitude) => {
        const world = projectRoute(new Float64Array([latitude, 0]))!;
        expect(Math.abs(world[1]! - mercatorY(latitude))).toBeLessThanOrEqual(
          WORLD_PIXEL_TOLERANCE,
        );
      }),
      { numRuns: 2000 },
    );
  });

  it("gives RouteLine's world pixels as its JavaScript path does, across the date line too", () => {
    const point = fc.tuple(
      fc.double({ min: -100, max: 100, noNaN: true }),
      fc.oneof(
        fc.double({ min: -180, max: 180, noNaN: true, maxExcluded: true }),
        fc.constantFrom(-180, 179.9999, -179.9999, 0),
      ),
    );
    fc.assert(
      fc.property(fc.array(point, { minLength: 1, maxLength: 30 }), (points) => {
        const path = new LatLngPath(new Float64Array(points.flat()));
        const compiled = new RouteLine(path).world;
        // The kernel stays loaded, but `routeKernel` looks for WebAssembly on every call, so this
        // sends the next RouteLine down its JavaScript path.
        vi.stubGlobal('WebAssembly', undefined);
        const plain = new RouteLine(path).world;
        // Restored within each run: `afterEach` comes only after all 500, and the next run would
        // compare the JavaScript path with itself.
        vi.unstubAllGlobals();
        expect(compiled).toHaveLength(plain.length);
        for (let i = 0; i < plain.length; i += 2) {
          expect(compiled[i]).toBe(plain[i]);
          expect(Math.abs(compiled[i + 1]! - plain[i + 1]!)).toBeLessThanOrEqual(
            WORLD_PIXEL_TOLERANCE,
          );
        }
      }),
      { numRuns: 500 },
    );
  });
});
