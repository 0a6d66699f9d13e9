/*
 * Checks the geometry, colours and stroke order of the big dial's two painters, without React or a
 * real canvas. Each test paints into a fresh recorder, which keeps every stroke, fill and text
 * with the transform in force, and then maps local points to device positions or angles. Many
 * expectations pick items by stroke order, line width, colour or font size, so reordering or
 * restyling strokes in the painters breaks them even where the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import {
  type Matrix,
  RecordedGradient,
  RecordingCanvas,
  rotationOf,
  toDevice,
} from '../testing/RecordingCanvas';
import { createRpmDialShaders, MyLinePainter, MyTextPainter } from './RpmDialPainter';

/**
 * With a side of 310 the arcs' centre and radius are all 155, which is why that number recurs
 * below.
 */
const S = 310;
const SIZE = { width: S, height: S };
const deg = (rad: number) => (rad * 180) / Math.PI;
/** Angle in degrees, clockwise from 3 o'clock, in [0, 360). */
const norm = (d: number) => Math.round((((d % 360) + 360) % 360) * 10) / 10;
/** The direction the local "up" (0, −1) of a frame points to on screen, in degrees. */
const upAngle = (m: Matrix) => norm(deg(Math.atan2(-m[3], -m[2])));

/**
 * No shaders are passed, so paint makes its own. The arcs come in a fixed order: six for the face,
 * then, if the bar has any length, its tip and the bar itself.
 */
function paintLines(value: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new MyLinePainter(value).paint(canvas, SIZE);
  return canvas;
}

/**
 * The 0.5 stands for one device pixel at ratio 2 and shows up as the width of the motion square's
 * lines.
 */
function paintText(x = 0, y = 0): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new MyTextPainter({ x, y }, 0.5).paint(canvas, SIZE);
  return canvas;
}

/**
 * Asserting the type first makes a flat colour fail here with a clear message.
 */
function stops(g: unknown) {
  expect(g).toBeInstanceOf(RecordedGradient);
  return (g as RecordedGradient).stops;
}

describe('MyLinePainter face', () => {
  it('strokes the bands and warning segments on the square centre with flat ends', () => {
    const canvas = paintLines(0);
    const face = canvas.strokedArcs.slice(0, 6).map((a) => ({
      centre: [a.x, a.y, a.radius],
      start: a.startAngle,
      sweep: norm(deg(a.endAngle - a.startAngle)),
      width: a.lineWidth,
      cap: a.lineCap,
    }));
    const at = (start: number, sweep: number, width: number) => ({
      centre: [155, 155, 155],
      start,
      sweep,
      width,
      cap: 'butt',
    });
    // Starts are in radians, sweeps in degrees: one step is 6°, so 47 steps are 282°, 40 are 240°
    // and 5 are 30°. The order counts, as each narrower band covers the middle of the wider one
    // before it.
    expect(face).toEqual([
      at(2.25, 282, 45),
      at(2.25, 282, 40),
      at(2.6, 240, 35),
      at(5.25, 30, 35),
      at(5.77, 30, 35),
      at(6.29, 30, 35),
    ]);
    // 76 % of 255 is 193.8, rounded to 194, and 194 / 255 gives the alpha 0.761.
    const styles = canvas.strokedArcs.slice(0, 3).map((a) => a.style);
    expect(styles).toEqual(['rgba(33, 33, 34, 0.761)', '#19191a', 'rgba(33, 33, 34, 0.761)']);
  });

  it.each([
    [3, 0.149], // 15 % is alpha 38
    [4, 0.4], // 40 % is 102
    [5, 0.6], // 60 % is 153
  ])('warning arc %i is coloured by its shader at alpha %f', (index, alpha) => {
    const arc = paintLines(0).strokedArcs[index];
    const colors = stops(arc.style).map(([, c]) => c);
    expect(colors.every((c) => c.endsWith(`, ${alpha})`))).toBe(true);
  });

  it('mirrors the black-to-red sweep about 9 o’clock, reaching 1/2.3 of the way at 3 o’clock', () => {
    const canvas = new RecordingCanvas();
    const { g0 } = createRpmDialShaders(canvas, SIZE);
    // The gradient starts at 3 o'clock, so stop 0.5 is 9 o'clock, where the colour span begins at
    // π. That span is 2.3π long, but only π of it fits on either side before the two halves meet
    // at 3 o'clock, so full red is never reached.
    expect((g0 as RecordedGradient).args).toEqual([0, 155, 155]);
    // #B71C1C × (π / 2.3π) = (80, 12, 12)
    expect(stops(g0)).toEqual([
      [0, '#500c0c'],
      [0.5, '#000000'],
      [1, '#500c0c'],
    ]);
  });

  it('cuts nine notches, the "0" one wider, about the offset origin', () => {
    // The inner band has the notch colour too; asking for a path that begins with moveTo leaves
    // its arc out.
    const notches = paintLines(0).strokes.filter(
      (s) => s.style === '#19191a' && s.path[0].type === 'moveTo',
    );
    const described = notches.map((s) => {
      const m = (s.path[0] as { matrix: Matrix }).matrix;
      return [upAngle(m), s.lineWidth];
    });
    // Ten strokes make nine notches: position 40, the "0" at 150°, is stroked at width 3 and again
    // at width 4. Positions 25, 30 and 35 fall in the gap at the bottom of the dial.
    expect(described).toEqual([
      [270, 3],
      [300, 3],
      [330, 3],
      [0, 3],
      [30, 3],
      [150, 3],
      [150, 4],
      [180, 3],
      [210, 3],
      [240, 3],
    ]);
    // 310 / 2.4 = 129.17, plus 26 and 27, so the notches turn about a point slightly off the
    // centre (155, 155).
    const origin = toDevice((notches[0].path[0] as { matrix: Matrix }).matrix, 0, 0);
    expect(origin[0]).toBeCloseTo(155.17, 2);
    expect(origin[1]).toBeCloseTo(156.17, 2);
  });
});

describe('MyLinePainter value bar', () => {
  it.each([
    [4000, 123.9],
    [8000, 247.8],
  ])('rpm %i sweeps about %f° and the tip leads the bar by 0.6°', (rpm, sweep) => {
    // Skips the six face arcs. The tip is stroked first, so the bar then covers all but its last
    // 0.6°. Full scale is 7999.8 rpm, so 4000 rpm gives 247.8 × 4000 / 7999.8 ≈ 123.9°.
    const [tip, bar] = paintLines(rpm).strokedArcs.slice(6);
    expect(deg(tip.startAngle)).toBeCloseTo(150, 6);
    expect(deg(bar.startAngle)).toBeCloseTo(149.4, 6);
    expect(deg(tip.endAngle - tip.startAngle)).toBeCloseTo(sweep, 1);
    expect(deg(bar.endAngle - bar.startAngle)).toBeCloseTo(sweep, 1);
    expect([tip.lineWidth, bar.lineWidth]).toEqual([33, 35]);
    expect(stops(bar.style)).toHaveLength(3);
    // On the radius of 175 the white peak lies at 0.9 × 175 = 157.5, close to the middle of the 33
    // wide stroke around 155.
    expect(stops(tip.style)).toEqual([
      [0.8, 'rgba(255, 255, 255, 0.102)'],
      [0.9, '#ffffff'],
      [0.99, 'rgba(255, 255, 255, 0.102)'],
    ]);
    expect((tip.style as RecordedGradient).args).toEqual([155, 155, 0, 155, 155, 175]);
  });

  it('ends 8000 rpm at about 37.8°, just past the "8" at 30°', () => {
    const [tip, bar] = paintLines(8000).strokedArcs.slice(6);
    expect(norm(deg(tip.endAngle))).toBeCloseTo(37.8, 1);
    expect(norm(deg(bar.endAngle))).toBeCloseTo(37.2, 1);
  });

  it('draws no bar at 0 rpm', () => {
    expect(paintLines(0).strokedArcs).toHaveLength(6);
  });
});

describe('MyTextPainter', () => {
  it('writes the numerals upright and centred at their scale angles', () => {
    const canvas = paintText();
    // The scale turns about (v + 22, v + 23), roughly (155.05, 156.05). Measured from the dial's
    // centre instead, the angles would not come out as whole steps.
    const v = S / 2.33;
    const numerals = canvas.texts.filter((t) => t.font.startsWith('15px'));
    const described = numerals.map((t) => {
      const [x, y] = toDevice(t.matrix, 0, 0);
      const angle = norm(deg(Math.atan2(y - (v + 23), x - (v + 22))));
      return [t.text, angle, Math.round(deg(rotationOf(t.matrix)) % 360)];
    });
    // The list begins with "4" because painting starts at the top, position 0. Each numeral is
    // turned back by its own angle, hence the rotation of 0 throughout.
    expect(described).toEqual([
      ['4', 270, 0],
      ['5', 300, 0],
      ['6', 330, 0],
      ['7', 0, 0],
      ['8', 30, 0],
      ['0', 150, 0],
      ['1', 180, 0],
      ['2', 210, 0],
      ['3', 240, 0],
    ]);
    // One character at 15px is 7.5 wide (⌈⌉ 8) and 15 high: top-left at (−4, −7.5), baseline 11.25 below it.
    expect(numerals.every((t) => t.x === -4 && t.y === 3.75 && t.fillStyle === '#ffffff')).toBe(
      true,
    );
  });

  it('puts a tick at each numeral and eight fine ticks half-way between them', () => {
    const lines = paintText().strokes.filter((s) => s.style === '#ffffff');
    const angle = (s: (typeof lines)[number]) => upAngle((s.path[0] as { matrix: Matrix }).matrix);
    expect(lines.filter((s) => s.lineWidth === 1).map(angle)).toEqual([
      270, 300, 330, 0, 30, 150, 180, 210, 240,
    ]);
    // Fine ticks advance by 3°: j = 5 lies 15° past the top, at 285°, and j = 85 lies 255° past
    // it, at 165°. Multiples of 10 are left to the numeral ticks.
    expect(lines.filter((s) => s.lineWidth === 1.5).map(angle)).toEqual([
      285, 315, 345, 15, 165, 195, 225, 255,
    ]);
  });

  it.each([
    [0, 0, 157, 157],
    [3, -3, 247, 67], // limited to ±1.5: on the outer circle
    [0.5, 1, 187, 217],
    [-1.5, 1.5, 67, 247],
  ])('draws the ball for motion (%f, %f) at (%f, %f)', (x, y, px, py) => {
    // For (0.5, 1) the centre is 67 + 90 + 60 × 0.5 = 187 across and 67 + 90 + 60 × 1 = 217 down.
    const ball = paintText(x, y).fills.find((f) => f.style === '#ff9800');
    const arc = ball?.path[0];
    expect(arc?.type).toBe('arc');
    // The expectation above does not narrow the type for TypeScript; this return does.
    if (arc?.type !== 'arc') return;
    expect(toDevice(arc.matrix, arc.x, arc.y)).toEqual([px, py]);
    expect(arc.radius).toBe(15);
  });

  it('draws the motion square hair-thin at the fixed offset (67, 67) with its axis labels', () => {
    const canvas = paintText();
    const grey = canvas.strokes.filter((s) => s.style === '#9e9e9e');
    // Five strokes: the two lines of the cross and the three circles. The labels are grey as well
    // but are recorded as texts.
    expect(grey.map((s) => s.lineWidth)).toEqual([0.5, 0.5, 0.5, 0.5, 0.5]);
    const circles = grey.flatMap((s) => s.path).filter((p) => p.type === 'arc');
    expect(
      circles.map((c) => (c.type === 'arc' ? [toDevice(c.matrix, c.x, c.y), c.radius] : [])),
    ).toEqual([
      [[157, 157], 60],
      [[157, 157], 90],
      [[157, 157], 30],
    ]);
    // Positions are the square's origin plus the label's own offset: the top label is at 67 + 83 =
    // 150 and 67 − 13 = 54.
    const labels = canvas.texts.filter((t) => t.font.startsWith('9px'));
    // Top-left corners given; the baseline lies 6.75 (the ascent at 9px) lower.
    expect(labels.map((t) => [t.text, toDevice(t.matrix, t.x, t.y - 6.75), t.fillStyle])).toEqual([
      ['1.5', [150, 54], '#9e9e9e'],
      ['-1.5', [148, 248], '#9e9e9e'],
      ['-1.5', [49, 152], '#9e9e9e'],
      ['1.5', [249, 152], '#9e9e9e'],
    ]);
  });
});

describe('painting is repeatable', () => {
  it('gives the same calls each time, and leaves the frame as it found it', () => {
    const line = new MyLinePainter(5321);
    const text = new MyTextPainter({ x: 0.3, y: -0.7 });
    const record = () => {
      const canvas = new RecordingCanvas();
      line.paint(canvas, SIZE);
      text.paint(canvas, SIZE);
      // Both painters translate and rotate many times, so a save without its restore would shift
      // whatever is painted next on the same canvas.
      expect(canvas.saveDepth).toBe(0);
      expect(canvas.transform).toEqual([1, 0, 0, 1, 0, 0]);
      return canvas.calls;
    };
    // The same two painter objects serve both runs, so any state kept from the first painting
    // would show as a difference.
    expect(record()).toEqual(record());
  });
});
