import type { CameraPosition } from './MapTypes';
import { TILE_SIZE, project, unproject } from './webMercator';

export const CAMERA_ANIMATION_MS = 600;

/** Ease in and out (the cubic smoothstep). */
function ease(t: number): number {
  return t * t * (3 - 2 * t);
}

/**
 * A camera flight from one position to another over `durationMs`: the centre moves in a
 * straight line in the projection (the short way round the world), the zoom changes evenly.
 */
export class CameraAnimation {
  private readonly fromX: number;
  private readonly fromY: number;
  private readonly dx: number;
  private readonly dy: number;

  constructor(
    readonly from: CameraPosition,
    readonly to: CameraPosition,
    readonly startedAt: number,
    readonly durationMs = CAMERA_ANIMATION_MS,
  ) {
    const a = project(from.target);
    const b = project(to.target);
    this.fromX = a.x;
    this.fromY = a.y;
    let dx = b.x - a.x;
    if (dx > TILE_SIZE / 2) dx -= TILE_SIZE;
    else if (dx < -TILE_SIZE / 2) dx += TILE_SIZE;
    this.dx = dx;
    this.dy = b.y - a.y;
  }

  isDone(now: number): boolean {
    return this.durationMs <= 0 || now - this.startedAt >= this.durationMs;
  }

  /** The camera at `now`; exactly `to` once the time is up. */
  at(now: number): CameraPosition {
    if (this.isDone(now)) return this.to;
    const t = ease(Math.max(0, (now - this.startedAt) / this.durationMs));
    const bearingFrom = this.from.bearing ?? 0;
    const tiltFrom = this.from.tilt ?? 0;
    return {
      target: unproject({ x: this.fromX + this.dx * t, y: this.fromY + this.dy * t }),
      zoom: this.from.zoom + (this.to.zoom - this.from.zoom) * t,
      bearing: bearingFrom + ((this.to.bearing ?? 0) - bearingFrom) * t,
      tilt: tiltFrom + ((this.to.tilt ?? 0) - tiltFrom) * t,
    };
  }
}
