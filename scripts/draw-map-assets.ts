// Draws the single-trip screen's pictures (map pins and small icons) as PNGs into assets/.
// Run: npx tsx scripts/draw-map-assets.ts
import { writeFileSync } from 'node:fs';
import { circle, polygon, rasterize, union, type Layer, type RGBA, type Shape } from './drawing';

/**
 * All four edges count as inside. `rasterize` samples at .125, .375, .625 and .875 of a pixel, so
 * a whole-number edge falls between samples and comes out sharp.
 */
const rect =
  (l: number, t: number, w: number, h: number): Shape =>
  (x, y) =>
    x >= l && x <= l + w && y >= t && y <= t + h;
/**
 * Leaves the hole unpainted, so lower layers show through it; a layer with null paint would clear
 * those too.
 */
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
function pin(body: RGBA, mark: Layer): Uint8Array {
  const head = circle(60, 56, 50);
  const point = polygon([
    [18, 82],
    [102, 82],
    [60, 156],
  ]);
  // Order matters: for a given sample the last layer containing it wins, with no blending with the
  // layers below. The dark shape is the body grown by 4 pixels (head radius 54 against 50), so the
  // body painted over it leaves an outline. The shadow would reach y 164, but the picture ends at
  // 160.
  return rasterize(120, 160, [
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

const out = (name: string, data: Uint8Array) => {
  writeFileSync(new URL(`../assets/${name}`, import.meta.url), data);
  console.log(`assets/${name}: ${data.length} bytes`);
};

// Start: white pin with an orange dot. End: orange pin with a white chequered flag.
out('starting-marker.png', pin(WHITE, [circle(60, 56, 22), ORANGE]));
/**
 * Chequered cells, 4 columns of 10.5 and 3 rows of 10.67. At (45, 40) the indexes are 0 + 0, even,
 * so white; at (55, 40) they are 1 + 0, odd, so the pin's orange stays.
 */
const flag: Shape = (x, y) =>
  x >= 40 &&
  x <= 82 &&
  y >= 34 &&
  y <= 66 &&
  (Math.floor((x - 40) / 10.5) + Math.floor((y - 34) / 10.67)) % 2 === 0;
// The pole spans x 36 to 41; the one-pixel frame closes the flag's outline where its border cells
// stay orange.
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
  rasterize(24 * s, 24 * s, [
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
  rasterize(16 * s, 48 * s, [
    [minus(circle(8 * s, 7 * s, 6 * s), circle(8 * s, 7 * s, 3.5 * s)), GREY],
    [union(...[17, 22, 27, 32].map((y) => circle(8 * s, y * s, 1.2 * s))), GREY],
    [circle(8 * s, 41 * s, 6 * s), ORANGE],
  ]),
);
out(
  'tags-icon.png',
  rasterize(24 * s, 24 * s, [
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
// The outer box minus the inner one leaves walls 6 pixels thick, and two bars 4.5 pixels wide
// stand in the opening.
out(
  'delete-icon.png',
  rasterize(24 * s, 24 * s, [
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
