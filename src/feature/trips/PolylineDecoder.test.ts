import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PolylineDecoder } from './PolylineDecoder';
import { routeKernelReady } from '../../platform/map/routeKernel';

// The compiled path is ready before any test runs, as on a phone before a route is decoded.
beforeAll(() => routeKernelReady);

/** Encodes [latitude, longitude] points in the encoded polyline format. */
function encode(points: readonly (readonly [number, number])[]): string {
  let text = '';
  let previous = [0, 0];
  for (const point of points) {
    const scaled = point.map((value) => Math.round(value * 1e5));
    for (let axis = 0; axis < 2; axis++) {
      const step = scaled[axis]! - previous[axis]!;
      let value = step < 0 ? ~(step << 1) : step << 1;
      while (value >= 0x20) {
        text += String.fromCharCode((0x20 | (value & 0x1f)) + 63);
        value >>>= 5;
      }
      text += String.fromCharCode(value + 63);
    }
    previous = scaled;
  }
  return text;
}

const decode = (text: string | undefined) =>
  new PolylineDecoder(text).latLngList().map((p) => [p.latitude, p.longitude]);

/** Where the platform has no WebAssembly the decoder takes its JavaScript path. */
const withoutWebAssembly = () => vi.stubGlobal('WebAssembly', undefined);
afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['compiled', () => undefined],
  ['in JavaScript', withoutWebAssembly],
])('PolylineDecoder, %s', (_path, setUp) => {
  beforeEach(setUp);

  it('decodes the published worked example', () => {
    const points = decode('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(points).toHaveLength(3);
    [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ].forEach(([latitude, longitude], i) => {
      expect(points[i]![0]).toBeCloseTo(latitude!, 9);
      expect(points[i]![1]).toBeCloseTo(longitude!, 9);
    });
    expect(decode('_p~iF~ps|U')).toEqual([[38.5, -120.2]]);
  });

  it.each([
    ['no route', undefined, []],
    ['an empty text', '', []],
    ['a latitude without longitude at the end', '_p~iF~ps|U_ulL', [[38.5, -120.2]]],
    ['a text that breaks off inside a value', '_p~iF~ps|U_ulLnnq', [[38.5, -120.2]]],
    ['a character outside the format', '_p~iF~ps|U _ulLnnqC', [[38.5, -120.2]]],
    ['a value longer than 30 bits', '_p~iF~ps|U~~~~~~??', [[38.5, -120.2]]],
    ['a value longer than 30 bits that are all zero', '_p~iF~ps|U______??', [[38.5, -120.2]]],
    ['a character beyond ASCII', '_p~iF~ps|U_ulLnnéqC', [[38.5, -120.2]]],
    [
      'a character beyond ASCII at the end',
      '_p~iF~ps|U_ulLnnqC€',
      [
        [38.5, -120.2],
        [40.7, -120.95],
      ],
    ],
    ['a lone surrogate', '_p~iF~ps|U_ulL\ud800nqC', [[38.5, -120.2]]],
  ])('gives the points before the break for %s', (_, text, expected) => {
    expect(decode(text)).toEqual(expected);
  });

  it('keeps coordinates on the map', () => {
    // Steps that add up past the pole and the antimeridian.
    expect(
      decode(
        encode([
          [80, 170],
          [100, 190],
        ]),
      ),
    ).toEqual([
      [80, 170],
      [90, -170],
    ]);
  });

  it('decodes a long route within 1e-5 degree', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5;
    const route: [number, number][] = [[52.52, 13.405]];
    for (let i = 1; i < 10_000; i++) {
      const [latitude, longitude] = route[i - 1]!;
      // Mostly short hops, now and then a long jump with big (multi-chunk) steps.
      const reach = i % 500 === 0 ? 20 : 0.01;
      route.push([
        Math.max(-89, Math.min(89, latitude + random() * reach)),
        Math.max(-179, Math.min(179, longitude + random() * reach)),
      ]);
    }
    const points = decode(encode(route));
    expect(points).toHaveLength(route.length);
    const worst = points.reduce(
      (max, [latitude, longitude], i) =>
        Math.max(max, Math.abs(latitude! - route[i]![0]), Math.abs(longitude! - route[i]![1])),
      0,
    );
    expect(worst).toBeLessThanOrEqual(1e-5);
  });
});

describe('PolylineDecoder on any text', () => {
  const characters = fc.oneof(
    fc.constantFrom('?', '_', '`', '~', '>', ' ', '\u007f', 'é', '€', '😀', '\ud800'),
    fc.integer({ min: 63, max: 126 }).map((code) => String.fromCharCode(code)),
  );

  it('decodes alike compiled and in JavaScript, broken texts included', () => {
    fc.assert(
      fc.property(
        fc.array(characters, { maxLength: 40 }).map((chars) => chars.join('')),
        (text) => {
          const compiled = decode(text);
          withoutWebAssembly();
          const plain = decode(text);
          vi.unstubAllGlobals();
          expect(compiled).toEqual(plain);
        },
      ),
      { numRuns: 500 },
    );
  });
});
