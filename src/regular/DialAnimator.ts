/** Decides whether a reading becomes the new target; `target` is undefined before the first one. */
export type TargetRule = (target: number | undefined, reading: number) => boolean;

/** Every reading becomes the target. */
export const everyReading: TargetRule = () => true;

/** Readings within 1 of the current target leave it where it is (damps the fuel gauge's jitter). */
export const changedByMoreThanOne: TargetRule = (target, reading) =>
  target === undefined || Math.abs(reading - target) > 1;

/**
 * A gap this small is no longer visible in any dial's units (rpm, °C, %). Closing a fraction of
 * the gap per frame never ends by itself when readings keep restarting the progress: without this
 * the dials would repaint an unchanged picture on every frame.
 */
const SETTLED = 1e-6;

/**
 * A dial's approach from the shown value toward the latest reading. Each reading restarts a progress t
 * that runs linearly from 0 to 1 over `durationMs`; every frame closes the fraction t of the gap still
 * left, so at t = 1 the shown value is the target. Frame times come from the caller.
 */
export class DialAnimator {
  shownValue = 0;
  targetValue: number | undefined;
  private startTime: number | undefined;
  private active = false;

  constructor(
    readonly durationMs: number,
    private readonly rule: TargetRule = everyReading,
    initialTarget?: number,
  ) {
    this.targetValue = initialTarget;
  }

  /** Whether frames still change the shown value. */
  get running(): boolean {
    return this.active;
  }

  /** A new reading: maybe a new target, and the progress starts again from 0 at the next frame. */
  reading(value: number): void {
    if (this.rule(this.targetValue, value)) this.targetValue = value;
    this.startTime = undefined;
    // With no gap left every frame would leave the value as it is, so none is needed.
    this.active = this.targetValue !== undefined && this.targetValue !== this.shownValue;
  }

  /** One animation frame at time `now` (ms); returns whether more frames are needed. */
  tick(now: number): boolean {
    if (!this.active || this.targetValue === undefined) return false;
    this.startTime ??= now;
    const t = Math.min(1, Math.max(0, (now - this.startTime) / this.durationMs));
    if (t < 1) this.shownValue += (this.targetValue - this.shownValue) * t;
    if (t >= 1 || Math.abs(this.targetValue - this.shownValue) <= SETTLED) {
      this.shownValue = this.targetValue;
      this.active = false;
    }
    return this.active;
  }
}
