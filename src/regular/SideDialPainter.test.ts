/*
 * Paints the side dial painters onto a recording canvas and checks the recorded arcs, texts,
 * strokes and pictures against worked geometry. Painters go through `paint`, which returns the
 * recorder; recorded matrices are then turned into screen positions and angles. Tests that depend
 * on the unit system call `build` before painting, and the hook after each test puts the settings
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { UserSession } from '../Session/UserSession';
import {
  RecordedGradient,
  RecordingCanvas,
  rotationOf,
  toDevice,
} from '../testing/RecordingCanvas';
import {
  createCoolantShader,
  SmallLeftTextPainterRegular,
  SmallLinePainterLeftRegular,
  SmallLinePainterRightRegular,
  SmallRightTextPainterRegular,
} from './SideDialPainter';

const SIZE = { width: 100, height: 100 };
/**
 * Must match `size.width / 2.33` in the painter; the text origin is then V + 7 ≈ 49.92 on both
 * axes.
 */
const V = 100 / 2.33;
const deg = (rad: number) => (rad * 180) / Math.PI;
/**
 * Brings an angle into one positive turn, to a tenth of a degree. `%` keeps the sign in
 * JavaScript, hence the added 360: −66 becomes 294.
 */
const norm = (d: number) => Math.round((((d % 360) + 360) % 360) * 10) / 10;
const IMAGE = { tag: 'station' } as unknown as CanvasImageSource;

let restore: (() => void) | undefined;
function build(system: 'EU' | 'US'): void {
  restore = overrideSettings({ systemOfMeasurements: `SYSTEM_OF_MEASUREMENTS_${system}` });
  UserSession.resetForTest('en_US');
}
afterEach(() => {
  restore?.();
  UserSession.resetForTest();
});

/**
 * The depth check makes each painter undo every `save` it does, so no transform leaks into the
 * next drawing.
 */
function paint(painter: { paint(c: RecordingCanvas, s: typeof SIZE): void }): RecordingCanvas {
  const canvas = new RecordingCanvas();
  painter.paint(canvas, SIZE);
  expect(canvas.saveDepth).toBe(0);
  return canvas;
}

describe('side dial tracks and bars', () => {
  // Value 0 leaves the track as the first arc. The sweeps are 45.3 × 6° = 271.8° and 45 × 6° =
  // 270°. Opacity is rounded to 8 bits: 76 % of 255 is 194, and 194 / 255 gives 0.761.
  it.each([
    // painter, start, sweep (°), counter-clockwise, colour
    ['coolant', new SmallLinePainterLeftRegular(0), 1.55, 271.8, false, 'rgba(33, 33, 34, 0.761)'],
    ['fuel', new SmallLinePainterRightRegular(0), 3.1, 270, false, '#212121'],
  ])('%s track', (_name, painter, start, sweep, ccw, style) => {
    const [track] = paint(painter).strokedArcs;
    expect([track.x, track.y, track.radius, track.lineWidth, track.lineCap]).toEqual([
      50,
      50,
      50,
      5,
      'butt',
    ]);
    expect(track.startAngle).toBe(start);
    expect(deg(track.endAngle - track.startAngle)).toBeCloseTo(sweep, 6);
    expect([track.counterclockwise, track.style]).toEqual([ccw, style]);
  });

  // Coolant sweep is 271.8° × celsius / 129, since 215 × 60 / 100 = 129; 64.5 therefore gives
  // 135.9°. Fuel uses percent / 100 with a minus sign. Arc 1 is the bar, because the track is
  // stroked first.
  it.each([
    ['coolant 129 fills the track', new SmallLinePainterLeftRegular(129), 271.8],
    ['coolant 64.5 fills half', new SmallLinePainterLeftRegular(64.5), 135.9],
    ['coolant −40 runs backwards', new SmallLinePainterLeftRegular(-40), (-271.8 * 40) / 129],
    ['fuel 100 runs counter-clockwise', new SmallLinePainterRightRegular(100), -271.8],
    ['fuel 50', new SmallLinePainterRightRegular(50), -135.9],
  ])('%s', (_name, painter, sweep) => {
    const bar = paint(painter).strokedArcs[1];
    expect(bar.startAngle).toBe(1.55);
    expect(deg(bar.endAngle - bar.startAngle)).toBeCloseTo(sweep, 6);
    expect(bar.counterclockwise).toBe(sweep < 0);
    expect(bar.lineWidth).toBe(5);
  });

  it('colours the coolant bar by its shader and the fuel bar white at 35 %', () => {
    expect(paint(new SmallLinePainterLeftRegular(60)).strokedArcs[1].style).toBeInstanceOf(
      RecordedGradient,
    );
    expect(paint(new SmallLinePainterRightRegular(60)).strokedArcs[1].style).toBe(
      'rgba(255, 255, 255, 0.349)',
    );
  });

  it('draws no bar at 0', () => {
    expect(paint(new SmallLinePainterLeftRegular(0)).strokedArcs).toHaveLength(1);
    expect(paint(new SmallLinePainterRightRegular(0)).strokedArcs).toHaveLength(1);
  });

  // The gradient starts at angle 0, so 0.7π lies at offset 0.35 of the full turn. Offset 0 is 0.7π
  // before the first colour and mirrors to 0.7 / 1.3 ≈ 0.538 of the blend: red is 22 + 57 × 0.538
  // ≈ 53.
  it('mirrors the coolant sweep before 0.7π and runs blue to dark red up to 2π', () => {
    const shader = createCoolantShader(new RecordingCanvas(), SIZE) as RecordedGradient;
    expect(shader.args).toEqual([0, 50, 50]);
    expect(shader.stops.map(([o, c]) => [Math.round(o * 1000) / 1000, c])).toEqual([
      [0, 'rgba(53, 9, 54, 0.859)'], // 0.7π / 1.3π of the way, mirrored
      [0.35, 'rgba(22, 20, 117, 0.69)'], // #161475 at 69 % (alpha 176)
      [1, '#4f0000'],
    ]);
  });
});

/** Label texts with the screen angle of their centre about the dial's text origin. */
function labels(canvas: RecordingCanvas) {
  // The 8px font separates labels from the 14px value. Screen y grows downwards, so 0° is right,
  // 90° the bottom, and angles run clockwise.
  return canvas.texts
    .filter((t) => t.font.startsWith('8px'))
    .map((t) => {
      const [x, y] = toDevice(t.matrix, 0, 0);
      return [t.text, norm(deg(Math.atan2(y - (V + 7), x - (V + 7))))];
    });
}

describe('side dial texts', () => {
  it.each([
    ['EU', ['0', '30', '60', '90', '120']],
    ['US', ['32', '86', '140', '194', '248']],
  ] as const)(
    '%s coolant labels stand 66° apart from the bottom, converted to the build unit',
    (system, texts) => {
      build(system);
      const canvas = paint(new SmallLeftTextPainterRegular(0, IMAGE));
      // In scale order i = 4, 15, 30, 41, 52.
      expect(labels(canvas)).toEqual([
        [texts[3], 294],
        [texts[4], 0],
        [texts[0], 90],
        [texts[1], 156],
        [texts[2], 222],
      ]);
      const ticks = canvas.strokes.filter((s) => s.style === '#616161');
      expect(ticks.map((s) => s.lineWidth)).toEqual([1, 1, 1, 1, 1]);
      expect(
        canvas.texts
          .filter((t) => t.font.startsWith('8px'))
          .every((t) => t.fillStyle === 'rgba(255, 255, 255, 0.251)'),
      ).toBe(true);
    },
  );

  it('writes "min" at the bottom and "max" at the left of the fuel dial, with no ticks', () => {
    const canvas = paint(new SmallRightTextPainterRegular(0, IMAGE));
    expect(labels(canvas)).toEqual([
      ['min', 90],
      ['max', 180],
    ]);
    expect(canvas.strokes).toHaveLength(0);
  });

  // These painters are constructed before `build` runs; that works because the value is turned
  // into text in `paint`, not in the constructor.
  it.each([
    ['EU coolant 90', '90°C', 'EU', new SmallLeftTextPainterRegular(90, IMAGE)],
    ['US coolant 90', '194°F', 'US', new SmallLeftTextPainterRegular(90, IMAGE)],
    ['EU coolant 87.25', '87.3°C', 'EU', new SmallLeftTextPainterRegular(87.25, IMAGE)],
    ['fuel 49.6', '50%', 'EU', new SmallRightTextPainterRegular(49.6, IMAGE)],
    ['fuel 2.5', '3%', 'EU', new SmallRightTextPainterRegular(2.5, IMAGE)],
    ['fuel 0', '0%', 'EU', new SmallRightTextPainterRegular(0, IMAGE)],
    ['fuel 100', '100%', 'EU', new SmallRightTextPainterRegular(100, IMAGE)],
  ] as const)('%s is written %j upright in the middle', (_name, text, system, painter) => {
    build(system);
    const canvas = paint(painter);
    const value = canvas.texts.find((t) => t.font.startsWith('14px'));
    expect(value?.text).toBe(text);
    if (!value) return;
    expect(value.fillStyle).toBe('rgba(255, 255, 255, 0.749)');
    // By position 30 the canvas has turned 180°, and the painter turns it back before writing.
    expect(norm(deg(rotationOf(value.matrix)))).toBe(0);
    // Top-left at (−⌈w⌉/2 + 3, −⌈h⌉/2 + 8) from the origin; 7 per character at 14px, baseline 10.5 down.
    const w = Math.ceil([...text].length * 7);
    // For "90°C", 4 characters × 7 = 28, so x is −14 + 3 = −11.
    expect(value.x).toBeCloseTo(-w / 2 + 3, 9);
    expect(value.y).toBe(-7 + 8 + 10.5);
    expect(toDevice(value.matrix, 0, 0).map((c) => Math.round(c * 100) / 100)).toEqual([
      49.92, 49.92,
    ]);
  });

  it('draws the picture upright above the value text, and nothing without it', () => {
    const [image] = paint(new SmallLeftTextPainterRegular(20, IMAGE)).images;
    expect(image.image).toBe(IMAGE);
    expect([image.x, image.y]).toEqual([-5, -20]);
    expect(norm(deg(rotationOf(image.matrix)))).toBe(0);
    expect(paint(new SmallLeftTextPainterRegular(20)).images).toHaveLength(0);
  });

  // The same painter objects are painted twice, so anything they kept from the first pass would
  // show up as a difference.
  it('gives the same calls each time', () => {
    build('US');
    const painters = [
      new SmallLinePainterLeftRegular(71.3),
      new SmallLeftTextPainterRegular(71.3, IMAGE),
    ];
    const record = () => {
      const canvas = new RecordingCanvas();
      for (const p of painters) p.paint(canvas, SIZE);
      return canvas.calls;
    };
    expect(record()).toEqual(record());
  });
});
