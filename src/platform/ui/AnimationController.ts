/**
 * A value that runs from 0 to 1 (`forward`) or back to 0 (`reverse`) over `duration`
 * milliseconds, stepped on animation frames. Listeners hear every step.
 */
export class AnimationController {
  private current: number;
  private frame: number | undefined;
  private finish: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    /** Milliseconds for a full run from 0 to 1. */
    public duration: number,
    initialValue = 0,
  ) {
    this.current = clamp(initialValue);
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` (stopping a run) and tells the listeners. */
  set value(value: number) {
    this.stop();
    this.set(clamp(value));
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs to 1; resolves when it gets there or is stopped. */
  forward(): Promise<void> {
    return this.animateTo(1);
  }

  /** Runs to 0; resolves when it gets there or is stopped. */
  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Stops for good; later runs do nothing. */
  dispose(): void {
    this.stop();
    this.listeners.clear();
    this.disposed = true;
  }

  private animateTo(target: number): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const from = this.current;
    // A run that starts part-way takes its share of the full duration.
    const ms = Math.abs(target - from) * this.duration;
    if (ms <= 0) {
      this.set(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / ms);
        this.set(from + (target - from) * t);
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = undefined;
          this.stop();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  private set(value: number): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}
