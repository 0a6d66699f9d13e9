import type { DialSurface } from './DialCanvas';

declare global {
  interface Window {
    /** Set by the head-up display benchmark: every dial paint is recorded as a performance measure. */
    __zentMeasurePaint?: boolean;
    /** Set false by the benchmark's comparison pass: the dials draw every layer in every frame. */
    __zentDialCache?: boolean;
  }
}

/** Names of the measures, one per kind of dial. */
export type PaintMeasureName = 'paint:rpm-dial' | 'paint:side-dial' | 'paint:speed-band';

/**
 * Runs one paint of a dial; when the benchmark asks for it, records its time as a performance
 * measure (a paint that drew nothing is not counted). Off, it costs one property read.
 */
export function measuredPaint(
  name: PaintMeasureName,
  paint: () => readonly DialSurface[] | void,
): void {
  if (typeof window === 'undefined' || !window.__zentMeasurePaint) {
    paint();
    return;
  }
  const start = performance.now();
  const drawn = paint();
  if (!drawn) return;
  // Reading a pixel makes the canvas raster what was drawn now, so the measure includes it.
  for (const surface of drawn) surface.getImageData?.(0, 0, 1, 1);
  performance.measure(name, { start, end: performance.now() });
}
