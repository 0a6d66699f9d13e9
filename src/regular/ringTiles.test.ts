import { describe, expect, it } from 'vitest';
import { overlaps, ringTiles, sectorBounds, type DeviceRect } from './ringTiles';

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
      const tiles = ringTiles(c, c, inner, outer, 4, ratio);
      // The four in the middle lie inside the ring's hole.
      expect(tiles).toHaveLength(12);
      // Edges on whole device pixels, and on the 8-pixel grid of the dial's box.
      for (const t of tiles) {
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
    expect(box.right - box.left).toBeLessThan(150);
    expect(tiles.filter((t) => overlaps(t, box)).length).toBeLessThanOrEqual(2);
  });
});
