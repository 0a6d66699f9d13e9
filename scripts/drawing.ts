/**
 * What the asset-drawing scripts share: shapes as point tests, and a rasterizer that paints
 * layers back to front, sampling each pixel 4 × 4 times for smooth edges, into an RGBA PNG.
 */
import { encodePng } from '../dev/png';

export type RGBA = readonly [number, number, number, number];
/** A shape: true for the points inside it, in picture pixels. */
export type Shape = (x: number, y: number) => boolean;
/** A shape and its paint; no paint clears what the layers below painted there. */
export type Layer = readonly [Shape, RGBA | null];

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export function rasterize(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const n = 4; // samples per side
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let py = 0; py < height; py++) {
    const row = py * (width * 4 + 1); // each row starts with filter byte 0
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          let c: RGBA | null = null;
          for (const [inside, paint] of layers) if (inside(x, y)) c = paint;
          if (c) {
            const alpha = c[3] / 255;
            r += c[0] * alpha;
            g += c[1] * alpha;
            b += c[2] * alpha;
            a += alpha;
          }
        }
      }
      const at = row + 1 + px * 4;
      if (a > 0) {
        rows[at] = Math.round(r / a);
        rows[at + 1] = Math.round(g / a);
        rows[at + 2] = Math.round(b / a);
      }
      rows[at + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return encodePng(width, height, rows, 'rgba', 9);
}
