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
  private rank: Float64Array | undefined;
  private readonly thinned = new Map<string, Float64Array>();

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

  get ranked(): boolean {
    return this.rank !== undefined;
  }

  /**
   * Ranks every point by how far the line would stray without it: Douglas–Peucker with every
   * split taken, each point's rank capped by the rank of the split above it. The points ranked
   * above a distance are then exactly the Douglas–Peucker line of that distance, which stays
   * within it of the full line, and far fewer than the points that distance apart. Costs
   * n log n once (the map runs it after its first paint of the line); each zoom after is one pass.
   */
  rankPoints(): void {
    if (this.rank) return;
    const world = this.world;
    const count = world.length / 2;
    const rank = new Float64Array(count);
    rank[0] = rank[count - 1] = Infinity;
    // Ranges still to split, as (first, last, rank of their split) on a stack.
    const ranges = new Int32Array(2 * count + 2);
    const caps = new Float64Array(count + 1);
    let top = 0;
    if (count > 2) {
      ranges[0] = 0;
      ranges[1] = count - 1;
      caps[0] = Infinity;
      top = 1;
    }
    while (top > 0) {
      top -= 1;
      const a = ranges[2 * top]!;
      const b = ranges[2 * top + 1]!;
      const cap = caps[top]!;
      const ax = world[2 * a]!;
      const ay = world[2 * a + 1]!;
      const dx = world[2 * b]! - ax;
      const dy = world[2 * b + 1]! - ay;
      const length2 = dx * dx + dy * dy;
      let farthest = a + 1;
      let farthest2 = -1;
      for (let i = a + 1; i < b; i++) {
        // Distance to the segment (not its line): a route may double back past its ends.
        const px = world[2 * i]! - ax;
        const py = world[2 * i + 1]! - ay;
        let t = length2 === 0 ? 0 : (px * dx + py * dy) / length2;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d2 = ex * ex + ey * ey;
        if (d2 > farthest2) {
          farthest2 = d2;
          farthest = i;
        }
      }
      const own = Math.min(Math.sqrt(farthest2), cap);
      rank[farthest] = own;
      if (farthest - a > 1) {
        ranges[2 * top] = a;
        ranges[2 * top + 1] = farthest;
        caps[top++] = own;
      }
      if (b - farthest > 1) {
        ranges[2 * top] = farthest;
        ranges[2 * top + 1] = b;
        caps[top++] = own;
      }
    }
    this.rank = rank;
    this.thinned.clear();
  }

  /**
   * The points to draw at `zoom` with `pixelRatio` device pixels per logical pixel, within half
   * a device pixel of the full line: once ranked, the points ranked above that distance;
   * before, the first, each at least that far from the last one kept, and the last.
   */
  pointsAt(zoom: number, pixelRatio: number): Float64Array {
    // Thinned for the top of the zoom's step: a finer spacing than the zoom itself needs.
    const step = Math.ceil(zoom * THINNING_STEPS_PER_LEVEL);
    const key = `${step}@${pixelRatio}`;
    const cached = this.thinned.get(key);
    if (cached) return cached;
    const distance = 0.5 / (2 ** (step / THINNING_STEPS_PER_LEVEL) * pixelRatio);
    const points = this.rank
      ? keepRanked(this.world, this.rank, distance)
      : thinOut(this.world, distance);
    if (this.thinned.size >= CACHED_STEPS) this.thinned.delete(this.thinned.keys().next().value!);
    this.thinned.set(key, points);
    return points;
  }
}

/** The points ranked above `distance` (the ends rank infinitely high). */
function keepRanked(world: Float64Array, rank: Float64Array, distance: number): Float64Array {
  const count = rank.length;
  let kept = 0;
  for (let i = 0; i < count; i++) if (rank[i]! > distance) kept++;
  if (kept === count) return world;
  const points = new Float64Array(kept * 2);
  let at = 0;
  for (let i = 0; i < count; i++) {
    if (rank[i]! <= distance) continue;
    points[at++] = world[2 * i]!;
    points[at++] = world[2 * i + 1]!;
  }
  return points;
}

/**
 * The first point, each at least `minDistance` from the last kept one, and the last: every point
 * left out lies within `minDistance` of a kept one before it, so the line does too.
 */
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
