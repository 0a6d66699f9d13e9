/*
 * Pins down the strokes two tab indicators put on a canvas for a given tab rectangle. One draws a
 * grey baseline and then the orange underline, the other draws nothing. A helper paints onto a
 * recording canvas and flattens the strokes to plain values, which are compared with expected
 * strokes built from the tab's edges.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../testing/RecordingCanvas';
import { CustomTabIndicator } from './CustomTabIndicator';
import { CustomUnderlineTabIndicator } from './CustomUnderlineTabIndicator';
import type { TabIndicator } from './TabIndicator';

const ORANGE = { color: '#ff7b46', width: 2 };

function paint(indicator: TabIndicator, x: number, width: number, height: number) {
  const canvas = new RecordingCanvas();
  indicator
    .createBoxPainter()
    .paint(canvas, { x, y: 0 }, { size: { width, height }, textDirection: 'ltr' });
  return canvas.strokes.map((s) => ({
    path: s.path.map((p) => ('x' in p ? [p.type, p.x, p.y] : [p.type])),
    style: s.style,
    width: s.lineWidth,
    cap: s.lineCap,
  }));
}

const baseline = {
  path: [
    ['moveTo', 0, 69],
    ['lineTo', 350, 69],
  ],
  style: '#a7a7b4',
  width: 1,
  cap: 'butt',
};
/**
 * Takes the edges of the strip, not of the stroke: a 2 wide line with square caps starts 1 inside,
 * so 100, 200 and 70 give a line from 101 to 199 at y = 69.
 */
const underline = (x0: number, x1: number, h: number) => ({
  path: [
    ['moveTo', x0 + 1, h - 1],
    ['lineTo', x1 - 1, h - 1],
  ],
  style: '#ff7b46',
  width: 2,
  cap: 'square',
});

describe('CustomUnderlineTabIndicator', () => {
  it.each([
    ['the second of three tabs on a bar 300 wide', 100, 100, 70],
    ['the first tab of a wide bar, 70 high: both lines at y = 69', 0, 200, 70],
    ['a bar lower than 69: the baseline still at 69, below it', 40, 40, 48],
  ])('%s: the grey baseline from 0 to 350, then the tab underlined', (_name, x, width, height) => {
    expect(paint(new CustomUnderlineTabIndicator(ORANGE), x, width, height)).toEqual([
      baseline,
      underline(x, x + width, height),
    ]);
  });

  it('takes its insets away first, the start on the left in left-to-right text', () => {
    const indicator = new CustomUnderlineTabIndicator(ORANGE, {
      start: 10,
      top: 0,
      end: 4,
      bottom: 6,
    });
    // Edges 100 and 200 less the insets 10 and 4 give 110 and 196, and 70 less 6 gives 64. Element
    // 0 is the baseline.
    expect(paint(indicator, 100, 100, 70)[1]).toEqual(underline(110, 196, 64));
  });
});

describe('CustomTabIndicator', () => {
  it.each([0, 37.5, 100, 200])(
    'paints nothing for a tab at %d, also part-way between two tabs',
    (x) => {
      const canvas = new RecordingCanvas();
      new CustomTabIndicator(ORANGE)
        .createBoxPainter()
        .paint(canvas, { x, y: 0 }, { size: { width: 100, height: 70 } });
      expect(canvas.calls).toEqual([]);
    },
  );
});
