// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline } from './polyline';

describe('encoded polylines', () => {
  // The published worked example of the format.
  const example = [
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ];

  it.each([
    [example.slice(0, 1), '_p~iF~ps|U'],
    [example, '_p~iF~ps|U_ulLnnqC_mqNvxq`@'],
    [[], ''],
  ])('encodes %j as %s and back', (points, text) => {
    expect(encodePolyline(points)).toBe(text);
    expect(decodePolyline(text)).toEqual(points);
  });

  it('round-trips points around Kraków to 1e-5 degrees', () => {
    const points = [
      { lat: 50.07391, lng: 19.91201 },
      { lat: 50.06555, lng: 19.94112 },
      { lat: 49.98321, lng: 20.05564 },
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
  });

  it.each([
    ['a value cut inside its chunks', '_p~iF~ps|U_'],
    ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
  ])('keeps the points before %s', (_case, text) => {
    expect(decodePolyline(text)).toEqual(example.slice(0, 1));
  });
});
