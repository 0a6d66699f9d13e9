// Draws the single-trip screen's pictures (map pins and small icons) as PNGs into assets/.
// Run: npx tsx scripts/draw-map-assets.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

type RGBA = readonly [number, number, number, number];
/** A shape: true for the points inside it, in picture pixels. */
type Shape = (x: number, y: number) => boolean;
type Layer = readonly [Shape, RGBA];

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** The layers painted back to front, each pixel sampled 4 × 4 times for smooth edges. */
function png(width: number, height: number, layers: readonly Layer[]): Buffer {
  const rows = Buffer.alloc(height * (1 + width * 4));
  const n = 4;
  for (let y = 0; y < height; y++) {
    rows[y * (1 + width * 4)] = 0;
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const px = x + (sx + 0.5) / n;
          const py = y + (sy + 0.5) / n;
          let c: RGBA = [0, 0, 0, 0];
          for (const [inside, colour] of layers) if (inside(px, py)) c = colour;
          const alpha = c[3] / 255;
          r += c[0] * alpha;
          g += c[1] * alpha;
          b += c[2] * alpha;
          a += alpha;
        }
      }
      const o = y * (1 + width * 4) + 1 + x * 4;
      rows[o] = a ? Math.round(r / a) : 0;
      rows[o + 1] = a ? Math.round(g / a) : 0;
      rows[o + 2] = a ? Math.round(b / a) : 0;
      rows[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (l: number, t: number, w: number, h: number): Shape =>
  (x, y) =>
    x >= l && x <= l + w && y >= t && y <= t + h;
const polygon =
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
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));
const minus =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && !b(x, y);

const ORANGE: RGBA = [255, 123, 70, 255];
const WHITE: RGBA = [255, 255, 255, 255];
const DARK: RGBA = [25, 25, 26, 255];
const GREY: RGBA = [167, 167, 180, 255];
const SHADOW: RGBA = [0, 0, 0, 90];

/** A map pin 120 × 160: a round head over a point at the bottom middle. */
function pin(body: RGBA, mark: Layer): Buffer {
  const head = circle(60, 56, 50);
  const point = polygon([
    [18, 82],
    [102, 82],
    [60, 156],
  ]);
  return png(120, 160, [
    [circle(60, 156, 8), SHADOW],
    [
      union(
        circle(60, 56, 54),
        polygon([
          [14, 84],
          [106, 84],
          [60, 160],
        ]),
      ),
      DARK,
    ],
    [union(head, point), body],
    mark,
  ]);
}

const out = (name: string, data: Buffer) => {
  writeFileSync(new URL(`../assets/${name}`, import.meta.url), data);
  console.log(`assets/${name}: ${data.length} bytes`);
};

// Start: white pin with an orange dot. End: orange pin with a white chequered flag.
out('starting-marker.png', pin(WHITE, [circle(60, 56, 22), ORANGE]));
const flag: Shape = (x, y) =>
  x >= 40 &&
  x <= 82 &&
  y >= 34 &&
  y <= 66 &&
  (Math.floor((x - 40) / 10.5) + Math.floor((y - 34) / 10.67)) % 2 === 0;
out(
  'ending-marker.png',
  pin(ORANGE, [
    union(flag, rect(36, 30, 5, 52), minus(rect(40, 34, 42, 32), rect(41, 35, 40, 30))),
    WHITE,
  ]),
);

// Icons drawn at three times their 24 logical pixels.
const s = 3;
out(
  'edit-icon.png',
  png(24 * s, 24 * s, [
    [
      union(
        polygon([
          [5 * s, 16 * s],
          [15 * s, 6 * s],
          [18 * s, 9 * s],
          [8 * s, 19 * s],
        ]),
        polygon([
          [16 * s, 5 * s],
          [17.5 * s, 3.5 * s],
          [20.5 * s, 6.5 * s],
          [19 * s, 8 * s],
        ]),
        polygon([
          [4.5 * s, 17 * s],
          [7 * s, 19.5 * s],
          [3.5 * s, 20.5 * s],
        ]),
      ),
      WHITE,
    ],
  ]),
);
out(
  'start-end-trip-icon.png',
  png(16 * s, 48 * s, [
    [minus(circle(8 * s, 7 * s, 6 * s), circle(8 * s, 7 * s, 3.5 * s)), GREY],
    [union(...[17, 22, 27, 32].map((y) => circle(8 * s, y * s, 1.2 * s))), GREY],
    [circle(8 * s, 41 * s, 6 * s), ORANGE],
  ]),
);
out(
  'tags-icon.png',
  png(24 * s, 24 * s, [
    [
      minus(
        polygon([
          [3 * s, 3 * s],
          [12 * s, 3 * s],
          [21 * s, 12 * s],
          [12 * s, 21 * s],
          [3 * s, 12 * s],
        ]),
        circle(7.5 * s, 7.5 * s, 1.8 * s),
      ),
      GREY,
    ],
  ]),
);
out(
  'delete-icon.png',
  png(24 * s, 24 * s, [
    [
      union(
        minus(rect(6 * s, 7 * s, 12 * s, 14 * s), union(rect(8 * s, 9 * s, 8 * s, 10 * s))),
        rect(9.5 * s, 9 * s, 1.5 * s, 10 * s),
        rect(13 * s, 9 * s, 1.5 * s, 10 * s),
        rect(4 * s, 4.5 * s, 16 * s, 1.8 * s),
        rect(9.5 * s, 2.5 * s, 5 * s, 2.5 * s),
      ),
      GREY,
    ],
  ]),
);
