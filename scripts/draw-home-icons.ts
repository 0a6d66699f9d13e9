/**
 * Draws the small PNG icons of the dashboard and the navigation menu into assets/ (our own
 * drawings, kept as code so they can be redrawn; obd-status.png and car-icon-appbar.png come from
 * draw-legacy-assets.ts). Run: npx tsx scripts/draw-home-icons.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { circle, polygon, rasterize, union, type RGBA, type Shape } from './drawing';

/**
 * A shape is a test of one point: true when (x, y) lies inside it. The helpers below build such
 * tests and combine them.
 */
type Inside = Shape;
/**
 * One layer of an icon. Order within a list matters: windows, hubs and holes come after the body
 * they cut into.
 */
interface Op {
  inside: Inside;
  colour: RGBA | null; // null clears
}

/**
 * `r0` is the inner radius and `r1` the outer; the band is what the larger circle holds and the
 * smaller does not.
 */
const ring = (cx: number, cy: number, r0: number, r1: number): Inside => {
  const outer = circle(cx, cy, r1);
  const inner = circle(cx, cy, r0);
  return (x, y) => outer(x, y) && !inner(x, y);
};

/** Degrees clockwise from 12 o'clock, from a0 to a1. */
const arc = (cx: number, cy: number, r0: number, r1: number, a0: number, a1: number): Inside => {
  const band = ring(cx, cy, r0, r1);
  return (x, y) => {
    if (!band(x, y)) return false;
    // Passing the x offset first and y upwards puts 0 at the top and turns clockwise: a point
    // straight to the right gives 90, one to the left gives -90, which the added 360 and the
    // remainder turn into 270.
    const a = ((Math.atan2(x - cx, cy - y) * 180) / Math.PI + 360) % 360;
    // When `a0` is larger than `a1` the arc runs through 12 o'clock: 270 to 90 keeps 300 and 45
    // but drops 180.
    return a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1;
  };
};

/**
 * `r` must not exceed half the shorter side, or the corner centres would cross over.
 */
const roundRect =
  (x0: number, y0: number, w: number, h: number, r: number): Inside =>
  (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    // `dx` and `dy` measure how far the point lies outside the rectangle inset by `r`, so only
    // corners are rounded off. For the 16 by 5 bar at (16, 35) with r 2.5, the corner itself gives
    // 2.5 and 2.5, and 12.5 exceeds 6.25: outside. Point (17, 36) gives 1.5 and 1.5, and 4.5 is
    // inside.
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };

/** A stroke from a to b, `width` wide, with round ends. */
const line =
  (ax: number, ay: number, bx: number, by: number, width: number): Inside =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    // `t` is the place on the segment nearest to the point, 0 at a and 1 at b; the clamp is what
    // makes the ends round. `|| 1` avoids dividing by zero when a and b coincide, which leaves a
    // dot.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)));
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (width / 2) ** 2;
  };

const orange: RGBA = [254, 111, 53, 255];
const white: RGBA = [255, 255, 255, 255];
const grey: RGBA = [167, 167, 180, 255];
const green: RGBA = [62, 207, 122, 255];
const slate: RGBA = [58, 58, 64, 255];

/** A car seen from the side, fitted in a box of width w at (x, y). */
function carSide(x: number, y: number, w: number): Inside {
  // The car is laid out 100 units wide and scaled by `s`: with x 16 and w 68, the left wheel's
  // centre lands at 16 + 24 * 0.68 = 32.32. The wheels reach down to 53 units, so the drawing
  // needs about half of `w` below `y`.
  const s = w / 100;
  const p = (px: number, py: number) => [x + px * s, y + py * s] as const;
  return union(
    polygon([p(4, 30), p(26, 28), p(38, 12), p(68, 12), p(82, 28), p(96, 32), p(96, 44), p(4, 44)]),
    circle(...p(24, 44), 9 * s),
    circle(...p(76, 44), 9 * s),
  );
}
/**
 * Uses the same 100-unit layout as `carSide`, so it must get the same x, y and w or the windows
 * slip off the body.
 */
const carWindows = (x: number, y: number, w: number): Inside => {
  const s = w / 100;
  const p = (px: number, py: number) => [x + px * s, y + py * s] as const;
  return union(
    polygon([p(31, 27), p(41, 16), p(52, 16), p(52, 27)]),
    polygon([p(56, 27), p(56, 16), p(66, 16), p(75, 27)]),
  );
};
/**
 * The centres repeat those of the wheels in `carSide`; move a wheel there and its hub has to move
 * here.
 */
const hubs = (x: number, y: number, w: number): Inside => {
  const s = w / 100;
  return union(circle(x + 24 * s, y + 44 * s, 4 * s), circle(x + 76 * s, y + 44 * s, 4 * s));
};

/**
 * The OBD plug face of assets/obd-status.png (drawn by draw-legacy-assets.ts on a 24-point grid,
 * three pixels a point), with a green dot for a device that is assigned.
 */
function connectedObd(): Op[] {
  // 24 points times 3 gives the 72 by 72 canvas in the icon table; change one and the other must
  // follow.
  const k = 3;
  const corners: [number, number][] = [
    [3, 7],
    [21, 7],
    [18.8, 17],
    [5.2, 17],
  ];
  // The remainder joins the last corner back to the first, closing the outline, and the strokes'
  // round ends fill the corners.
  const edges = corners.map(([x, y], i) => {
    const [nx, ny] = corners[(i + 1) % corners.length]!;
    return line(x * k, y * k, nx * k, ny * k, 1.8 * k);
  });
  // Six pins run from 6.5 to 17.5 in steps of 2.2; the five below start half a step later, at 7.6,
  // and so sit between them.
  const pins = [
    ...[0, 1, 2, 3, 4, 5].map((i) => circle((6.5 + i * 2.2) * k, 10.2 * k, 0.85 * k)),
    ...[0, 1, 2, 3, 4].map((i) => circle((7.6 + i * 2.2) * k, 13.6 * k, 0.85 * k)),
  ];
  // The cleared disc must come between the plug and the dot: radius 3.6 against 2.6 leaves a
  // transparent gap one point, or 3 pixels, wide around the green.
  return [
    { inside: union(...edges, ...pins), colour: white },
    { inside: circle(20.5 * k, 6 * k, 3.6 * k), colour: null },
    { inside: circle(20.5 * k, 6 * k, 2.6 * k), colour: green },
  ];
}

/**
 * Each key is the name of the file written; shape coordinates are in pixels of that icon's own w
 * by h canvas.
 */
const icons: Record<string, { w: number; h: number; ops: Op[] }> = {
  'car-image-round.png': {
    w: 100,
    h: 100,
    ops: [
      { inside: circle(50, 50, 50), colour: slate },
      { inside: carSide(16, 34, 68), colour: white },
      { inside: carWindows(16, 34, 68), colour: slate },
      { inside: hubs(16, 34, 68), colour: slate },
    ],
  },
  'obd-status-connected.png': { w: 72, h: 72, ops: connectedObd() },
  'arrow-side.png': {
    w: 24,
    h: 40,
    ops: [{ inside: union(line(7, 8, 17, 20, 3.5), line(17, 20, 7, 32, 3.5)), colour: grey }],
  },
  'dashboard-icon.png': {
    w: 48,
    h: 48,
    ops: [
      { inside: arc(24, 28, 15, 19, 270, 90), colour: orange },
      { inside: line(24, 28, 33, 17, 3.5), colour: orange },
      { inside: circle(24, 28, 3.5), colour: orange },
    ],
  },
  'trip-icon.png': {
    w: 48,
    h: 48,
    ops: [
      {
        inside: union(
          circle(24, 18, 12),
          polygon([
            [13, 23],
            [35, 23],
            [24, 42],
          ]),
        ),
        colour: orange,
      },
      { inside: circle(24, 18, 5), colour: null },
    ],
  },
  'hud-icon.png': {
    w: 48,
    h: 48,
    ops: [
      { inside: arc(24, 26, 16, 19, 230, 130), colour: orange },
      { inside: union(line(24, 26, 15, 16, 3)), colour: orange },
      { inside: circle(24, 26, 3), colour: orange },
      { inside: roundRect(16, 35, 16, 5, 2.5), colour: orange },
    ],
  },
  'vehicle-icon.png': {
    w: 48,
    h: 48,
    ops: [
      { inside: carSide(2, 10, 44), colour: orange },
      { inside: carWindows(2, 10, 44), colour: null },
      { inside: hubs(2, 10, 44), colour: null },
    ],
  },
  'account-nav.png': {
    w: 48,
    h: 48,
    ops: [
      { inside: circle(24, 16, 8), colour: orange },
      {
        // The shoulders are the top of a circle that starts at y 27, cut flat at 40. The head
        // above ends at 24, so 3 pixels stay clear between them.
        inside: (x, y) => y <= 40 && circle(24, 42, 15)(x, y),
        colour: orange,
      },
    ],
  },
  'add-device-icon.png': {
    w: 48,
    h: 48,
    ops: [
      { inside: circle(24, 24, 20), colour: orange },
      { inside: union(line(24, 14, 24, 34, 4), line(14, 24, 34, 24, 4)), colour: white },
    ],
  },
};

/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const dir = join(import.meta.dirname, '..', 'assets');
for (const [name, { w, h, ops }] of Object.entries(icons)) {
  const bytes = rasterize(
    w,
    h,
    ops.map((op) => [op.inside, op.colour] as const),
  );
  // Replaces an existing icon of that name; assets/ itself must exist, since writing a file
  // creates no folder.
  writeFileSync(join(dir, name), bytes);
  process.stdout.write(`${name}: ${bytes.length} bytes\n`);
}
