import type { LatLng } from './MapTypes';
import { MAX_LATITUDE, TILE_SIZE } from './webMercator';

/** Steps of the thinning per zoom level: a flight recomputes it a few times per level only. */
export const THINNING_STEPS_PER_LEVEL = 8;
/** Zoom steps kept thinned per line (a flight passes through a handful). */
const CACHED_STEPS = 12;

/**
 * A line's points in world pixels of zoom 0, projected once, and the fewer points drawn at a
 * zoom: a long drive has many fixes within one pixel of each other, and stroking them all (each
 * with its round join) costs far more than the pixels they change.
 */
export class RouteLine {
  /**
   * x, y pairs; each x is taken the short way round from the one before, so x may leave 0…256
   * and a line across the date line stays whole.
   */
  readonly world: Float64Array;
  private readonly thinned = new Map<number, Float64Array>();

  constructor(points: readonly LatLng[]) {
    const world = new Float64Array(points.length * 2);
    const half = TILE_SIZE / 2;
    let previous = NaN;
    for (let i = 0; i < points.length; i++) {
      const { latitude, longitude } = points[i]!;
      let x = TILE_SIZE * (0.5 + longitude / 360);
      if (i > 0) {
        while (x - previous > half) x -= TILE_SIZE;
        while (x - previous < -half) x += TILE_SIZE;
      }
      previous = x;
      // The projection of webMercator.project, written out: no object per point.
      const lat = latitude > MAX_LATITUDE ? MAX_LATITUDE : Math.max(-MAX_LATITUDE, latitude);
      const sin = Math.sin((lat * Math.PI) / 180);
      world[2 * i] = x;
      world[2 * i + 1] = TILE_SIZE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
    }
    this.world = world;
  }

  get length(): number {
    return this.world.length / 2;
  }

  /**
   * The points to draw at `zoom`: the first, then each that lies at least half a pixel from the
   * last one kept, and the last. Every point left out lies within half a pixel of a kept one
   * before it, so the drawn line stays within half a pixel of the full line everywhere.
   */
  pointsAt(zoom: number): Float64Array {
    // Thinned for the top of the zoom's step: a finer spacing than the zoom itself needs.
    const step = Math.ceil(zoom * THINNING_STEPS_PER_LEVEL);
    const cached = this.thinned.get(step);
    if (cached) return cached;
    const points = thinOut(this.world, 0.5 / 2 ** (step / THINNING_STEPS_PER_LEVEL));
    if (this.thinned.size >= CACHED_STEPS) this.thinned.delete(this.thinned.keys().next().value!);
    this.thinned.set(step, points);
    return points;
  }
}

/** The first point, each at least `minDistance` from the last kept one, and the last. */
export function thinOut(world: Float64Array, minDistance: number): Float64Array {
  const count = world.length / 2;
  if (count <= 2) return world;
  const kept = new Float64Array(world.length);
  const min2 = minDistance * minDistance;
  let lastX = world[0]!;
  let lastY = world[1]!;
  kept[0] = lastX;
  kept[1] = lastY;
  let length = 2;
  for (let i = 1; i < count - 1; i++) {
    const x = world[2 * i]!;
    const y = world[2 * i + 1]!;
    const dx = x - lastX;
    const dy = y - lastY;
    if (dx * dx + dy * dy < min2) continue;
    kept[length++] = lastX = x;
    kept[length++] = lastY = y;
  }
  kept[length++] = world[world.length - 2]!;
  kept[length++] = world[world.length - 1]!;
  return length === world.length ? world : kept.slice(0, length);
}
