/** The standard ease-out curve: cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  // Solve x(s) = t for the curve's parameter s by bisection, then give y(s).
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * (1 - s) * s * 0 + 3 * (1 - s) * s * s + s * s * s;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/**
 * Scrolls `element` to `top` over `durationMs` along the ease-out curve. A newer animation of the
 * same element replaces a running one. Resolves when it has arrived (or was replaced).
 */
export function animateScrollTo(
  element: HTMLElement,
  top: number,
  durationMs: number,
): Promise<void> {
  const from = element.scrollTop;
  const token = Symbol('scroll');
  running.set(element, token);
  if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
    element.scrollTop = top;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | undefined;
    const step = (time: number) => {
      if (running.get(element) !== token) return resolve();
      start ??= time;
      const t = Math.min(1, (time - start) / durationMs);
      element.scrollTop = from + (top - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
      else {
        running.delete(element);
        resolve();
      }
    };
    requestAnimationFrame(step);
  });
}

const running = new WeakMap<HTMLElement, symbol>();
