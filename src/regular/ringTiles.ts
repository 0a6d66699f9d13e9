/**
 * Tile edges lie on multiples of this many CSS pixels, as the dials' boxes and bleeds do, so that
 * a gradient's dithering in a tile matches the whole layer's.
 */
const GRID = 8;

/** A rectangle in device pixels, measured from the top-left corner of a dial's box. */
export interface DeviceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Splits the square around a ring (centre cx, cy, radii inner … outer, in CSS pixels) into n × n
 * tiles whose edges lie on whole CSS pixels (given in device pixels), so that a tile draws the very
 * pixels the whole square would; the tiles the ring does not reach (its middle) are left out.
 */
export function ringTiles(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  n: number,
  pixelRatio: number,
): DeviceRect[] {
  // On whole CSS pixels, which are whole device pixels at whole ratios (layout keeps positions in
  // 1/64 px, so a third of a pixel would not stay one); the outermost round outwards, so that the
  // tiles hold all of the ring.
  const edges = (centre: number) =>
    Array.from({ length: n + 1 }, (_, i) => {
      const edge = centre - outer + (2 * outer * i) / n;
      const grid = i === 0 ? Math.floor : i === n ? Math.ceil : Math.round;
      return Math.round(grid(edge / GRID) * GRID * pixelRatio);
    });
  const xs = edges(cx);
  const ys = edges(cy);
  const [px, py, rIn, rOut] = [
    cx * pixelRatio,
    cy * pixelRatio,
    inner * pixelRatio,
    outer * pixelRatio,
  ];
  const tiles: DeviceRect[] = [];
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const tile = { left: xs[i]!, top: ys[j]!, right: xs[i + 1]!, bottom: ys[j + 1]! };
      const nearest = Math.hypot(
        Math.max(tile.left - px, 0, px - tile.right),
        Math.max(tile.top - py, 0, py - tile.bottom),
      );
      const farthest = Math.hypot(
        Math.max(Math.abs(tile.left - px), Math.abs(tile.right - px)),
        Math.max(Math.abs(tile.top - py), Math.abs(tile.bottom - py)),
      );
      if (farthest >= rIn && nearest <= rOut) tiles.push(tile);
    }
  }
  return tiles;
}

/**
 * The device-pixel box holding the part of the ring between the angles `from` and `to` (radians,
 * clockwise from 3 o'clock on screen, either order).
 */
export function sectorBounds(
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  from: number,
  to: number,
  pixelRatio: number,
): DeviceRect {
  const a0 = Math.min(from, to);
  const a1 = Math.max(from, to);
  const angles = [a0, a1];
  // The ring's extremes left, right, top and bottom, where the sector passes them.
  for (let k = Math.ceil(a0 / (Math.PI / 2)); k * (Math.PI / 2) < a1; k++)
    angles.push(k * (Math.PI / 2));
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const angle of angles) {
    for (const r of [inner, outer]) {
      const x = cx + r * Math.cos(angle);
      const y = cy + r * Math.sin(angle);
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return {
    left: Math.floor(left * pixelRatio),
    top: Math.floor(top * pixelRatio),
    right: Math.ceil(right * pixelRatio),
    bottom: Math.ceil(bottom * pixelRatio),
  };
}

/**
 * Whether the part of the ring between the angles `from` and `to` reaches into `rect`: sampled
 * every degree across the ring's width, finer than the tiles are.
 */
export function sectorTouches(
  rect: DeviceRect,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  from: number,
  to: number,
  pixelRatio: number,
): boolean {
  const a0 = Math.min(from, to);
  const a1 = Math.max(from, to);
  const steps = Math.max(1, Math.ceil((a1 - a0) / (Math.PI / 180)));
  for (let k = 0; k <= steps; k++) {
    const angle = a0 + ((a1 - a0) * k) / steps;
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
    for (const r of [inner, (inner + outer) / 2, outer]) {
      const x = (cx + r * cos) * pixelRatio;
      const y = (cy + r * sin) * pixelRatio;
      if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) return true;
    }
  }
  return false;
}

export function overlaps(a: DeviceRect, b: DeviceRect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}
