import type { LatLng } from './MapTypes';
import { MAX_LATITUDE, TILE_SIZE } from './webMercator';

/** Steps of the thinning per zoom level: a flight thins anew a few times per level only. */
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
  /** Per point, the distance below which it is drawn; 0 until ranked, the ends infinite. */
  private readonly rank: Float64Array;
  /** Ranges not yet split: their points rank at most as high as the range's own rank. */
  private ranges: Range[] = [];
  private rankedDownTo = Infinity;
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
    const count = points.length;
    this.rank = new Float64Array(count);
    if (count > 0) this.rank[0] = this.rank[count - 1] = Infinity;
  }

  get length(): number {
    return this.world.length / 2;
  }

  /**
   * The points to draw at `zoom` with `pixelRatio` device pixels per logical pixel: those of the
   * Douglas–Peucker line within half a device pixel of the full one.
   */
  pointsAt(zoom: number, pixelRatio: number): Float64Array {
    // Thinned for the top of the zoom's step: a finer line than the zoom itself needs.
    const step = Math.ceil(zoom * THINNING_STEPS_PER_LEVEL);
    const key = `${step}@${pixelRatio}`;
    const cached = this.thinned.get(key);
    if (cached) return cached;
    const distance = 0.5 / (2 ** (step / THINNING_STEPS_PER_LEVEL) * pixelRatio);
    this.rankDownTo(distance);
    const points = keepRanked(this.world, this.rank, distance);
    if (this.thinned.size >= CACHED_STEPS) this.thinned.delete(this.thinned.keys().next().value!);
    this.thinned.set(key, points);
    return points;
  }

  /**
   * Ranks the points by how far the line would stray without them (Douglas–Peucker, each point's
   * rank capped by the rank of the split above it), as far down as `distance`: the points ranked
   * above a distance are then exactly the Douglas–Peucker line of that distance, within it of
   * the full line everywhere. Ranges whose farthest point is no farther wait, unsplit, for a
   * closer zoom; a zoom farther out needs no work at all.
   */
  private rankDownTo(distance: number): void {
    if (distance >= this.rankedDownTo) return;
    if (this.rankedDownTo === Infinity) this.split(0, this.length - 1, Infinity);
    this.rankedDownTo = distance;
    const waiting: Range[] = [];
    while (this.ranges.length > 0) {
      const range = this.ranges.pop()!;
      if (range.rank <= distance) {
        waiting.push(range);
        continue;
      }
      this.rank[range.farthest] = range.rank;
      this.split(range.first, range.farthest, range.rank);
      this.split(range.farthest, range.last, range.rank);
    }
    this.ranges = waiting;
  }

  /** Queues the range from `first` to `last` with its farthest point, if it has any between. */
  private split(first: number, last: number, cap: number): void {
    if (last - first < 2) return;
    const world = this.world;
    const ax = world[2 * first]!;
    const ay = world[2 * first + 1]!;
    const dx = world[2 * last]! - ax;
    const dy = world[2 * last + 1]! - ay;
    const length2 = dx * dx + dy * dy;
    let farthest = first + 1;
    let farthest2 = -1;
    for (let i = first + 1; i < last; i++) {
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
    this.ranges.push({ first, last, farthest, rank: Math.min(Math.sqrt(farthest2), cap) });
  }
}

interface Range {
  readonly first: number;
  readonly last: number;
  readonly farthest: number;
  /** The rank the farthest point gets when the range is split. */
  readonly rank: number;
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
