/** A cubic Bézier timing curve from (0, 0) to (1, 1) through two control points. */
export type Curve = readonly [x1: number, y1: number, x2: number, y2: number];

export const Curves = {
  /** The standard ease-out curve. */
  easeOut: [0, 0, 0.58, 1] as Curve,
};

/** The curve's progress at time fraction `t` (0–1). */
export function curveAt(curve: Curve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = curve;
  const bezier = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // The curve's x grows with s: bisect for the s whose x is t.
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (low + high) / 2;
    if (bezier(x1, x2, s) < t) low = s;
    else high = s;
  }
  return bezier(y1, y2, s);
}

/**
 * The scroll position of one scrollable element: read it, and animate it to an offset along a
 * curve. A new animation replaces a running one; a detached element ends it.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private frame = 0;

  /** Give it to the element's `ref`. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === null) this.stop();
    this.element = element;
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  animateTo(offset: number, durationMs: number, curve: Curve = Curves.easeOut): Promise<void> {
    this.stop();
    const element = this.element;
    if (!element) return Promise.resolve();
    const from = element.scrollTop;
    const to = Math.min(Math.max(0, offset), this.maxScrollExtent);
    if (durationMs <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
      element.scrollTop = to;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        if (this.element !== element) return resolve();
        const t = Math.min(1, (now - start) / durationMs);
        element.scrollTop = from + (to - from) * curveAt(curve, t);
        if (t < 1) this.frame = requestAnimationFrame(step);
        else resolve();
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  stop(): void {
    if (this.frame !== 0 && typeof cancelAnimationFrame === 'function') {
      cancelAnimationFrame(this.frame);
    }
    this.frame = 0;
  }
}
