import { describe, expect, it } from 'vitest';
import type { LatLngBounds } from './MapTypes';
import {
  MAX_ZOOM,
  fitBounds,
  fromScreen,
  panBy,
  project,
  toScreen,
  unproject,
  zoomAround,
} from './webMercator';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const box = (s: number, w: number, n: number, e: number): LatLngBounds => ({
  southwest: at(s, w),
  northeast: at(n, e),
});

describe('Web Mercator projection', () => {
  it.each([
    // Google's own worked figure for Chicago, and three more from the formula.
    ['Chicago', at(41.85, -87.65), 65.67111111111112, 95.17492654697409],
    ['Kraków', at(50.0614, 19.9366), 142.17713777777777, 86.75309251849342],
    ['Sydney', at(-33.8688, 151.2093), 235.52661333333333, 153.6236163734467],
    ['the origin', at(0, 0), 128, 128],
    ['the north-west corner', at(85.05112878, -180), 0, 0],
    ['beyond the corner (clamped)', at(90, -180), 0, 0],
  ])('puts %s at its world pixel of zoom 0', (_name, position, x, y) => {
    const p = project(position);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 5);
    if (Math.abs(position.latitude) < 85) {
      const back = unproject(p);
      expect(back.latitude).toBeCloseTo(position.latitude, 9);
      expect(back.longitude).toBeCloseTo(position.longitude, 9);
    }
  });

  it('maps view points and positions both ways at any zoom, the camera target at the centre', () => {
    const camera = { target: at(50.06, 19.94), zoom: 13.4 };
    const view = { width: 390, height: 844 };
    expect(toScreen(camera.target, camera, view)).toEqual({ x: 195, y: 422 });
    const corner = fromScreen({ x: 10, y: 30 }, camera, view);
    const back = toScreen(corner, camera, view);
    expect(back.x).toBeCloseTo(10, 6);
    expect(back.y).toBeCloseTo(30, 6);
    // 2^13.4 logical pixels per world pixel: one degree of longitude is 256/360 of those.
    const east = toScreen(at(50.06, 19.95), camera, view);
    expect(east.x - 195).toBeCloseTo((0.01 * 256 * 2 ** 13.4) / 360, 6);
  });

  it('goes the short way across the date line', () => {
    const camera = { target: at(0, 179.9), zoom: 10 };
    const p = toScreen(at(0, -179.9), camera, { width: 400, height: 400 });
    expect(p.x).toBeGreaterThan(200);
    expect(p.x - 200).toBeCloseTo((0.2 * 256 * 1024) / 360, 6);
  });

  it('drags and zooms keep the grabbed point under the finger', () => {
    const view = { width: 400, height: 600 };
    const camera = { target: at(50, 20), zoom: 12 };
    const grabbed = fromScreen({ x: 100, y: 100 }, camera, view);
    const dragged = panBy(camera, 30, -40);
    const now = toScreen(grabbed, dragged, view);
    expect(now.x).toBeCloseTo(130, 6);
    expect(now.y).toBeCloseTo(60, 6);
    const zoomed = zoomAround(camera, 14.5, { x: 100, y: 100 }, view);
    expect(zoomed.zoom).toBe(14.5);
    const still = toScreen(grabbed, zoomed, view);
    expect(still.x).toBeCloseTo(100, 6);
    expect(still.y).toBeCloseTo(100, 6);
    expect(zoomAround(camera, 40, { x: 0, y: 0 }, view).zoom).toBe(MAX_ZOOM);
  });
});

describe('fitting bounds with a margin', () => {
  it.each([
    // box, view, padding, zoom, centre
    [
      'a square box in a square view',
      box(-40.97989806962013, -45, 40.97989806962013, 45),
      512,
      512,
      0,
      3,
      at(0, 0),
    ],
    [
      'the same with 128 px kept free',
      box(-40.97989806962013, -45, 40.97989806962013, 45),
      512,
      512,
      128,
      2,
      at(0, 0),
    ],
    ['a wide box: the width decides', box(-1, -90, 1, 90), 512, 512, 0, 2, at(0, 0)],
    // 20 degrees are 256 × 20 / 360 world pixels; 64 times that is zoom 6.
    [
      'across the date line',
      box(-1, 170, 1, -170),
      ((256 * 20) / 360) * 64,
      2000,
      0,
      6,
      at(0, 180),
    ],
  ])('%s', (_name, bounds, width, height, padding, zoom, centre) => {
    const camera = fitBounds(bounds, { width, height }, padding);
    expect(camera.zoom).toBeCloseTo(zoom, 9);
    expect(camera.target.latitude).toBeCloseTo(centre.latitude, 9);
    expect(Math.abs(camera.target.longitude)).toBeCloseTo(Math.abs(centre.longitude), 9);
  });

  it.each([
    [
      'a drive around Kraków in a phone with 150 px margins',
      box(50.01, 19.84, 50.11, 20.05),
      390,
      844,
      150,
    ],
    ['a tall box', box(49.5, 19.9, 50.5, 20.0), 390, 844, 20],
    ['a wide box', box(50.0, 19.0, 50.1, 21.0), 390, 844, 40],
  ])(
    '%s: every corner inside the margin, one side touching it',
    (_n, bounds, width, height, padding) => {
      const view = { width, height };
      const camera = fitBounds(bounds, view, padding);
      const sw = toScreen(bounds.southwest, camera, view);
      const ne = toScreen(bounds.northeast, camera, view);
      for (const p of [sw, ne]) {
        expect(p.x).toBeGreaterThanOrEqual(padding - 1e-6);
        expect(p.x).toBeLessThanOrEqual(width - padding + 1e-6);
        expect(p.y).toBeGreaterThanOrEqual(padding - 1e-6);
        expect(p.y).toBeLessThanOrEqual(height - padding + 1e-6);
      }
      const slackX = sw.x - padding;
      const slackY = sw.y - (height - padding);
      expect(Math.min(Math.abs(slackX), Math.abs(slackY))).toBeLessThan(1e-6);
      // Centred: the same room either side.
      expect(sw.x - padding).toBeCloseTo(width - padding - ne.x, 6);
      expect(ne.y - padding).toBeCloseTo(height - padding - sw.y, 6);
    },
  );

  it.each([
    ['a box of one point', box(50.06, 19.94, 50.06, 19.94), 390, 844, 150, MAX_ZOOM],
    ['a view smaller than its margins', box(50, 19, 51, 20), 200, 200, 150, 0],
  ])('%s gives zoom %s', (_n, bounds, width, height, padding, zoom) => {
    const camera = fitBounds(bounds, { width, height }, padding);
    expect(camera.zoom).toBe(zoom);
    expect(camera.target.latitude).toBeCloseTo(
      (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      1,
    );
  });
});
