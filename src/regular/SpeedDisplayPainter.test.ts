import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../platform/settings';
import { UserSession } from '../Session/UserSession';
import { RecordingCanvas, toDevice } from '../testing/RecordingCanvas';
import {
  BAND_SIZE,
  CENTRE_MARKS_ORIGIN,
  CurvePainterInnerRegular,
  CurvePainterOuterRegular,
  DrawCircle,
} from './SpeedDisplayPainter';

let restore: (() => void) | undefined;
function build(system: 'EU' | 'US'): void {
  restore = overrideSettings({ systemOfMeasurements: `SYSTEM_OF_MEASUREMENTS_${system}` });
  UserSession.resetForTest('en_US');
}
afterEach(() => {
  restore?.();
  UserSession.resetForTest();
});

function paintInner(speed: number): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new CurvePainterInnerRegular(speed).paint(canvas, BAND_SIZE);
  return canvas;
}

/** Each filled shape as circle (centre, radius) or polygon corners, with its colour. */
function shapes(canvas: RecordingCanvas) {
  return canvas.fills.map((f) => {
    const [first] = f.path;
    if (first.type === 'arc') return { circle: [first.x, first.y, first.radius], style: f.style };
    return {
      polygon: f.path.flatMap((p) =>
        p.type === 'moveTo' || p.type === 'lineTo' ? [[p.x, p.y]] : [],
      ),
      style: f.style,
    };
  });
}

describe('CurvePainterInnerRegular speed', () => {
  it.each([
    ['EU', 0, '0', 125],
    ['EU', 9, '9', 125],
    ['EU', 10, '10', 115],
    ['EU', 99, '99', 115],
    ['EU', 100, '100', 104],
    ['EU', 255, '255', 104],
    // The step follows the km/h figure, also where mph are shown.
    ['US', 100, '62', 104],
    ['US', 15, '9', 115],
  ] as const)('%s build: %i km/h is written %j from x = %i', (system, speed, text, x) => {
    build(system);
    const [figure] = paintInner(speed).texts;
    // Top-left at (x, 57): the baseline lies the 30 ascent of a 40px line below.
    expect([
      figure.text,
      figure.x,
      figure.y,
      figure.font.startsWith('40px'),
      figure.fillStyle,
    ]).toEqual([text, x, 57 + 30, true, '#ffffff']);
    expect(figure.textAlign).toBe('left');
  });

  it.each([
    ['EU', 'km/h'],
    ['US', 'mph'],
  ] as const)('%s build writes the unit %j at (127, 99) in grey', (system, unit) => {
    build(system);
    const [, label] = paintInner(42).texts;
    expect([label.text, label.x, label.y, label.font.startsWith('9px'), label.fillStyle]).toEqual([
      unit,
      127,
      99 + 6.75,
      true,
      '#9e9e9e',
    ]);
  });
});

describe('band shapes', () => {
  it('lays the inner shape inside the outer one, leaving a thin rim', () => {
    const canvas = new RecordingCanvas();
    new CurvePainterOuterRegular().paint(canvas, BAND_SIZE);
    new CurvePainterInnerRegular(0).paint(canvas, BAND_SIZE);
    expect(shapes(canvas)).toEqual([
      { circle: [60, 58, 58], style: '#212121' },
      { circle: [216, 58, 58], style: '#212121' },
      {
        polygon: [
          [60, 0],
          [220, 0],
          [220, 117],
          [60, 117],
        ],
        style: '#212121',
      },
      { circle: [61, 58, 57.5], style: '#19191a' },
      { circle: [215, 58, 57.5], style: '#19191a' },
      {
        polygon: [
          [60, 0.5],
          [220, 0.5],
          [220, 115.5],
          [60, 115.5],
        ],
        style: '#19191a',
      },
    ]);
  });

  it('puts the faint marks at (138, 19) and (138, 47) of the band', () => {
    const canvas = new RecordingCanvas();
    canvas.translate(CENTRE_MARKS_ORIGIN.x, CENTRE_MARKS_ORIGIN.y);
    new DrawCircle().paint(canvas, { width: 0, height: 0 });
    const marks = canvas.fills.map((f) => {
      const arc = f.path[0];
      return arc.type === 'arc' ? [toDevice(arc.matrix, arc.x, arc.y), arc.radius, f.style] : [];
    });
    expect(marks).toEqual([
      [[138, 19], 13, 'rgba(255, 255, 255, 0.02)'],
      [[138, 47], 13, 'rgba(255, 255, 255, 0.02)'],
    ]);
  });

  it('gives the same calls each time', () => {
    build('EU');
    const inner = new CurvePainterInnerRegular(87);
    const record = () => {
      const canvas = new RecordingCanvas();
      inner.paint(canvas, BAND_SIZE);
      expect(canvas.saveDepth).toBe(0);
      return canvas.calls;
    };
    expect(record()).toEqual(record());
  });
});
