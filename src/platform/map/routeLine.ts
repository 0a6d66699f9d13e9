import { coordinatesOf, type LatLng, type LatLngPath } from './MapTypes';
import { projectRoute, thinRoute } from './routeKernel';
import { MAX_LATITUDE, TILE_SIZE } from './webMercator';

/** Steps of the thinning per zoom level: a flight thins anew a few times per level only. */
export const THINNING_STEPS_PER_LEVEL = 8;
/** Zoom steps kept thinned per line (a flight passes through a handful). */
const CACHED_STEPS = 12;

/**
 * The farthest a thinning looks ahead of the point it stands on: a bound on the work when the
 * line stays within reach of one straight stroke for long (a crowd of fixes while standing).
 */
const MAX_SPAN = 1024;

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
  private readonly thinned = new Map<string, Float64Array>();
  /** The indices kept by a thinning, reused by the next one. */
  private keptScratch: Uint32Array | undefined;

  constructor(points: readonly LatLng[] | LatLngPath) {
    const packed = coordinatesOf(points);
    this.world = projectRoute(packed) ?? project(packed);
  }

  get length(): number {
    return this.world.length / 2;
  }

  /**
   * The points to draw at `zoom` with `pixelRatio` device pixels per logical pixel: a line of the
   * route's own points within half a device pixel of the full one.
   */
  pointsAt(zoom: number, pixelRatio: number): Float64Array {
    // Thinned for the top of the zoom's step: a finer line than the zoom itself needs.
    const step = Math.ceil(zoom * THINNING_STEPS_PER_LEVEL);
    const key = `${step}@${pixelRatio}`;
    const cached = this.thinned.get(key);
    if (cached) return cached;
    const distance = 0.5 / (2 ** (step / THINNING_STEPS_PER_LEVEL) * pixelRatio);
    const points = this.thin(distance);
    if (this.thinned.size >= CACHED_STEPS) this.thinned.delete(this.thinned.keys().next().value!);
    this.thinned.set(key, points);
    return points;
  }

  /**
   * One pass along the line (each stretch looked at again only from where the last stroke
   * ended): from each kept point, the stroke goes to the farthest point that every point on the
   * way lies within `distance` of. A point farther than `distance` from the stroke's start
   * allows the directions whose rays pass within `distance` of it; the stroke may end on a
   * point whose direction all the points on the way allow and that is at least as far from the
   * start as any of them (so none lies past its end). The points on the way then lie within
   * `distance` of the stroke, so do the steps between them, and the stroke lies within
   * `distance` of them.
   */
  private thin(distance: number): Float64Array {
    const world = this.world;
    const count = this.length;
    if (count <= 2) return world;
    const compiled = thinRoute(world, distance, MAX_SPAN);
    if (compiled) return compiled.length === world.length ? world : compiled;
    const kept = (this.keptScratch ??= new Uint32Array(count));
    let keptCount = 1;
    for (let start = 0; start < count - 1;) {
      start = strokeEnd(world, start, Math.min(count - 1, start + MAX_SPAN), distance);
      kept[keptCount++] = start;
    }
    if (keptCount === count) return world;
    const points = new Float64Array(keptCount * 2);
    for (let k = 0; k < keptCount; k++) {
      const i = kept[k]!;
      points[2 * k] = world[2 * i]!;
      points[2 * k + 1] = world[2 * i + 1]!;
    }
    return points;
  }
}

/**
 * The farthest point up to `last` that a stroke from `start` may end on with every point on the
 * way within `distance` of it.
 */
function strokeEnd(world: Float64Array, start: number, last: number, distance: number): number {
  const ax = world[2 * start]!;
  const ay = world[2 * start + 1]!;
  const d2 = distance * distance;
  let end = start + 1;
  // The allowed directions, as angles from that of the first point farther than `distance`
  // (ux, uy): all lie within a quarter turn of it, so the angles never wrap round. Angles cost
  // fewer (boxed, while the code is cold) numbers per point than tangent vectors.
  let open = true;
  let ux = 0;
  let uy = 0;
  let low = 0;
  let high = 0;
  let reach2 = 0;
  for (let i = start + 1; i <= last; i++) {
    const vx = world[2 * i]! - ax;
    const vy = world[2 * i + 1]! - ay;
    const r2 = vx * vx + vy * vy;
    const angle = open ? 0 : Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    if (r2 >= reach2 && (open || (angle >= low && angle <= high))) end = i;
    if (r2 > reach2) reach2 = r2;
    if (r2 <= d2) continue;
    // The rays within this half angle of the point's direction pass within `distance` of it.
    const half = Math.asin(distance / Math.sqrt(r2));
    if (open) {
      open = false;
      ux = vx;
      uy = vy;
      low = -half;
      high = half;
      continue;
    }
    if (angle - half > low) low = angle - half;
    if (angle + half < high) high = angle + half;
    // No direction left: no later point can end this stroke.
    if (low > high) break;
  }
  return end;
}

/** webMercator.project over the pairs, each x taken the short way round (RouteLine.world). */
function project(packed: Float64Array): Float64Array {
  const count = packed.length >> 1;
  const world = new Float64Array(count * 2);
  const half = TILE_SIZE / 2;
  // The projection of webMercator.project, written out: no object per point
  // (ln((1 + sin) / (1 − sin)) / 2 is atanh(sin)).
  const yScale = TILE_SIZE / (2 * Math.PI);
  const radians = Math.PI / 180;
  let previous = NaN;
  for (let i = 0; i < count; i++) {
    let lat = packed[2 * i]!;
    let x = TILE_SIZE * 0.5 + packed[2 * i + 1]! * (TILE_SIZE / 360);
    if (i > 0 && (x - previous > half || x - previous < -half)) {
      while (x - previous > half) x -= TILE_SIZE;
      while (x - previous < -half) x += TILE_SIZE;
    }
    previous = x;
    if (lat > MAX_LATITUDE) lat = MAX_LATITUDE;
    else if (lat < -MAX_LATITUDE) lat = -MAX_LATITUDE;
    world[2 * i] = x;
    world[2 * i + 1] = TILE_SIZE * 0.5 - Math.atanh(Math.sin(lat * radians)) * yScale;
  }
  return world;
}
