/*
 * Checks the tile geometry of a dial's ring by sampling points on the ring and asking which
 * rectangles hold them. Angles are radians clockwise from 3 o'clock; ring sizes are CSS pixels,
 * while rectangles are device pixels, hence the multiplication by the ratio at each sampled point.
 */
import { describe, expect, it } from 'vitest';
import { overlaps, ringTiles, sectorBounds, sectorTouches, type DeviceRect } from './ringTiles';

/**
 * Edges count as inside, as they do in `sectorTouches`, so a point on a shared edge belongs to
 * both tiles. `overlaps` is strict, so such neighbours still do not overlap.
 */
const inside = (rect: DeviceRect, x: number, y: number) =>
  x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;

describe('ringTiles', () => {
  it.each([
    { ratio: 1, size: 310 },
    { ratio: 3, size: 310 },
    { ratio: 2.625, size: 331 },
  ])(
    'covers the ring with tiles on whole device pixels ($ratio x, side $size)',
    ({ ratio, size }) => {
      const c = size / 2;
      const [inner, outer] = [c - 18.5, c + 18.5];
      // For side 310 the edges fall at -24, 72, 152, 240 and 336 CSS pixels. The farthest corner
      // of a middle tile is about 120 from the centre, short of the inner radius 136.5, so 16
      // tiles become 12.
      const tiles = ringTiles(c, c, inner, outer, 4, ratio);
      // The four in the middle lie inside the ring's hole.
      expect(tiles).toHaveLength(12);
      // Edges on whole device pixels, and on the 8-pixel grid of the dial's box.
      for (const t of tiles) {
        // The fractional ratio still gives whole edges because a grid step is 8 × 2.625 = 21
        // device pixels.
        for (const edge of [t.left, t.top, t.right, t.bottom]) {
          expect(Number.isInteger(edge)).toBe(true);
          expect((edge / ratio / 8) % 1).toBeCloseTo(0, 9);
        }
      }
      // Neighbours meet without a gap or an overlap.
      for (const a of tiles) for (const b of tiles) if (a !== b) expect(overlaps(a, b)).toBe(false);
      for (let deg = 0; deg < 360; deg += 0.5) {
        const angle = (deg * Math.PI) / 180;
        for (const r of [inner, c, outer]) {
          const [x, y] = [(c + r * Math.cos(angle)) * ratio, (c + r * Math.sin(angle)) * ratio];
          expect(tiles.some((t) => inside(t, x, y))).toBe(true);
        }
      }
    },
  );
});

describe('sectorBounds', () => {
  // A sector's extremes need not lie at its ends. From 4.6 to 4.8 the ends alone would put the top
  // at -54, but the ring reaches -55.5 where the sector passes 3π/2.
  it.each([
    { from: 2.6, to: 2.7, name: 'a small step at the left' },
    { from: 4.6, to: 4.8, name: 'across the top' },
    { from: 6.2, to: 6.4, name: 'across 3 o’clock past a full turn' },
    { from: 2.6, to: 6.9, name: 'most of the dial' },
    { from: 3.0, to: 2.9, name: 'backwards' },
  ])('holds every point of the sector: $name', ({ from, to }) => {
    const box = sectorBounds(155, 155, 136.5, 173.5, from, to, 3);
    const [a0, a1] = [Math.min(from, to), Math.max(from, to)];
    for (let i = 0; i <= 200; i++) {
      const angle = a0 + ((a1 - a0) * i) / 200;
      for (const r of [136.5, 155, 173.5]) {
        expect(inside(box, (155 + r * Math.cos(angle)) * 3, (155 + r * Math.sin(angle)) * 3)).toBe(
          true,
        );
      }
    }
  });

  it('stays small for a small step, so that a frame touches one or two tiles', () => {
    const tiles = ringTiles(155, 155, 136.5, 173.5, 4, 3);
    const box = sectorBounds(155, 155, 136.5, 173.5, 4.0, 4.01, 3);
    // The ring is 37 CSS pixels wide, 111 device pixels at ratio 3; at this slant the box is about
    // 76 wide and lies within the top-left tile.
    expect(box.right - box.left).toBeLessThan(150);
    expect(tiles.filter((t) => overlaps(t, box)).length).toBeLessThanOrEqual(2);
  });
});

describe('sectorTouches', () => {
  const tiles = ringTiles(155, 155, 136.5, 173.5, 4, 3);
  const touched = (from: number, to: number) =>
    tiles.filter((t) => sectorTouches(t, 155, 155, 136.5, 173.5, from, to, 3)).length;

  it.each([
    // From the "0" mark (149.4°) to 3000 rpm (about 242°): the lower left, left and upper left.
    { from: 2.61, to: 4.23, tiles: [3, 5] },
    // Across the whole scale, to just past the "8" (about 37°): all but the two at the bottom.
    { from: 2.61, to: 6.94, tiles: [10, 10] },
    // A sliver at 3 o'clock: the tile or two there.
    { from: -0.01, to: 0.01, tiles: [1, 2] },
  ])('finds the tiles a sector reaches ($from to $to)', ({ from, to, tiles: [lo, hi] }) => {
    const n = touched(from, to);
    expect(n).toBeGreaterThanOrEqual(lo!);
    expect(n).toBeLessThanOrEqual(hi!);
  });

  it('agrees with a fine sampling of the sector for every tile', () => {
    for (const tile of tiles) {
      let reached = false;
      // These steps are at most about half a device pixel along the arc and 1.5 across it, against
      // roughly 9 along the arc and three radii in `sectorTouches`. Exact agreement therefore
      // depends on these angles and this grid.
      for (let a = 2.61; a <= 4.23 && !reached; a += 0.001) {
        for (let r = 136.5; r <= 173.5 && !reached; r += 0.5) {
          const [x, y] = [(155 + r * Math.cos(a)) * 3, (155 + r * Math.sin(a)) * 3];
          reached = inside(tile, x, y);
        }
      }
      expect(sectorTouches(tile, 155, 155, 136.5, 173.5, 2.61, 4.23, 3)).toBe(reached);
    }
  });
});
