import { ZentColors } from '../utils/ZentColors';
import {
  css,
  dialFont,
  type DialContext,
  fillCircle,
  fillTextCentred,
  fillTextTopLeft,
  mirroredSweepGradient,
  type Size,
  STEP,
  strokeArc,
  strokeCircle,
  strokeLine,
  WHITE,
} from './DialCanvas';

const hex = ZentColors.hexToColor;

const BAND = css('#212122', 76);
const INNER_BAND = css('#19191A');
const NOTCH = css('#19191A');
const MOTION_GREY = css('#9E9E9E');
const BALL = css('#FF9800');

const NUMERAL_FONT = dialFont(15);

/** Top-left corner of the motion square in the dial's box, whatever the dial's size. */
export const MOTION_SQUARE_ORIGIN = [67, 67] as const;
const AXIS_FONT = dialFont(9);

/** Gradient span of the face and the bar: from π to 3.3π. */
const SWEEP_START = Math.PI;
const SWEEP_END = 3.3 * Math.PI;

/** The rpm at which the bar reaches its full sweep of 41.3 steps (247.8°). */
const RPM_FULL_SCALE = (13333 * 60) / 100;

/** The numeral written at each scale position i (thousands of rpm). */
const NUMERALS: Readonly<Record<number, string>> = {
  40: '0',
  45: '1',
  50: '2',
  55: '3',
  0: '4',
  5: '5',
  10: '6',
  15: '7',
  20: '8',
};

/** The face's shaders; they depend on the dial's side only, so a view can make them once per size. */
export interface RpmDialShaders {
  readonly g0: CanvasGradient;
  readonly g1: CanvasGradient;
  readonly g2: CanvasGradient;
  readonly g3: CanvasGradient;
  /** The white glow of the bar's tip. */
  readonly tip: CanvasGradient;
}

export function createRpmDialShaders(ctx: DialContext, size: Size): RpmDialShaders {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = Math.min(size.width / 2, size.height / 2);
  const sweep = (from: string, to: string, percent?: number) => {
    const ends = [hex(from), hex(to)];
    const colors = percent === undefined ? ends : ends.map((c) => c.withOpacityPercent(percent));
    return mirroredSweepGradient(ctx, cx, cy, SWEEP_START, SWEEP_END, colors);
  };
  const white10 = hex('#FFFFFF').withOpacityPercent(10).toCss();
  const tip = ctx.createRadialGradient(cx, cy, 0, cx, cy, r + 20);
  tip.addColorStop(0.8, white10);
  tip.addColorStop(0.9, WHITE);
  tip.addColorStop(0.99, white10);
  return {
    g0: sweep('#000000', '#B71C1C'),
    g1: sweep('#F59A43', '#D43420', 15),
    g2: sweep('#F59A43', '#D43420', 40),
    g3: sweep('#F59A43', '#D43420', 60),
    tip,
  };
}

/** Where the bar and its tip start: the bar 0.6° before the tip. */
export const RPM_BAR_START = 24.9 * STEP;
export const RPM_TIP_START = 25 * STEP;

/** Stroke width of the value bar, the wider of its two arcs. */
export const RPM_BAR_WIDTH = 35;

/** Sweep of the value bar in radians for a shown engine speed. */
export function rpmBarSweep(rpm: number): number {
  return 41.3 * STEP * (rpm / RPM_FULL_SCALE);
}

/** The big dial's face (bands, warning segments, notches) and its value bar. Made anew for every redraw. */
export class MyLinePainter {
  /**
   * @param value the shown engine speed in rpm
   * @param shaders the face's shaders for this size; made here when not given
   */
  constructor(
    readonly value: number,
    readonly shaders?: RpmDialShaders,
  ) {}

  paint(ctx: DialContext, size: Size): void {
    const shaders = this.shaders ?? createRpmDialShaders(ctx, size);
    ctx.save();
    this.paintFace(ctx, size, shaders);
    this.paintBar(ctx, size, shaders);
    ctx.restore();
  }

  /** The unchanging part: bands, warning segments and notches. */
  paintFace(ctx: DialContext, size: Size, shaders: RpmDialShaders): void {
    const s = size.width;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = Math.min(size.width / 2, size.height / 2);
    const { g1, g2, g3 } = shaders;
    strokeArc(ctx, cx, cy, r, 2.25, 47 * STEP, 45, BAND);
    strokeArc(ctx, cx, cy, r, 2.25, 47 * STEP, 40, INNER_BAND);
    strokeArc(ctx, cx, cy, r, 2.6, 40 * STEP, 35, BAND);
    // The warning segments take their colour from the shaders alone (#FF9800, #F57C00 and #E65100 would only
    // lend full opacity).
    strokeArc(ctx, cx, cy, r, 5.25, 5 * STEP, 35, g1);
    strokeArc(ctx, cx, cy, r, 5.77, 5 * STEP, 35, g2);
    strokeArc(ctx, cx, cy, r, 6.29, 5 * STEP, 35, g3);

    // Notches cut through the bands: the same line turned step by step about a point near the centre.
    ctx.save();
    const k = s / 2.4;
    ctx.translate(k + 26, k + 27);
    for (let l = 0; l < 60; l++) {
      if (l % 5 === 0 && (l >= 39 || l <= 21)) {
        strokeLine(ctx, 0, -(k + 45), 0, -(k + 10), 3, NOTCH);
        if (l === 40) strokeLine(ctx, 0, -(k + 45), 0, -(k + 10), 4, NOTCH);
      }
      ctx.rotate(STEP);
    }
    ctx.restore();
  }

  /** The moving part: the value bar with its tip. */
  paintBar(ctx: DialContext, size: Size, shaders: RpmDialShaders): void {
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = Math.min(size.width / 2, size.height / 2);
    // The bar starts 0.6° before the tip and covers it but for the tip's last 0.6°.
    const sweep = rpmBarSweep(this.value);
    strokeArc(ctx, cx, cy, r, RPM_TIP_START, sweep, 33, shaders.tip);
    strokeArc(ctx, cx, cy, r, RPM_BAR_START, sweep, RPM_BAR_WIDTH, shaders.g0);
  }

  shouldRepaint(_old: MyLinePainter): boolean {
    return true;
  }
}

export interface AccelOffset {
  readonly x: number;
  readonly y: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export const BALL_RADIUS = 15;

/** The ball's centre in the motion square's frame: the offset limited to ±1.5, 60 per unit. */
export function ballCentre(accelOffset: AccelOffset): [number, number] {
  return [90 + 60 * clamp(accelOffset.x, -1.5, 1.5), 90 + 60 * clamp(accelOffset.y, -1.5, 1.5)];
}

/** The big dial's numerals, ticks and the motion square with its ball. Made anew for every redraw. */
export class MyTextPainter {
  /**
   * @param accelOffset the latest motion vector's x and y
   * @param hairlineWidth one device pixel in canvas units, for the motion square's thin lines
   */
  constructor(
    readonly accelOffset: AccelOffset,
    readonly hairlineWidth = 1,
  ) {}

  paint(ctx: DialContext, size: Size): void {
    ctx.save();
    this.paintScale(ctx, size);
    // The motion square sits at a fixed offset, whatever the dial's size.
    ctx.translate(...MOTION_SQUARE_ORIGIN);
    this.paintMotionGrid(ctx);
    this.paintBall(ctx);
    this.paintAxisLabels(ctx);
    ctx.restore();
  }

  /** Ticks, numerals and fine ticks: unchanging. */
  paintScale(ctx: DialContext, size: Size): void {
    const v = size.width / 2.33;
    ctx.save();
    ctx.translate(v + 22, v + 23);
    for (let i = 0; i < 60; i++) {
      const numeral = NUMERALS[i];
      if (i % 5 === 0 && (i >= 39 || i <= 21) && numeral !== undefined) {
        strokeLine(ctx, 0, -v, 0, -v - 8, 1, WHITE);
        ctx.save();
        ctx.translate(0, -v + 20);
        ctx.rotate(-i * STEP);
        fillTextCentred(ctx, numeral, NUMERAL_FONT, WHITE);
        ctx.restore();
      }
      ctx.rotate(STEP);
    }
    const fine = Math.PI / 60;
    for (let j = 0; j < 120; j++) {
      if (j % 5 === 0 && j % 10 !== 0 && (j >= 80 || j <= 40)) {
        strokeLine(ctx, 0, -v - 2, 0, -v - 6, 1.5, WHITE);
      }
      ctx.rotate(fine);
    }
    ctx.restore();
  }

  /** The motion square's cross and circles, in its own frame (see `MOTION_SQUARE_ORIGIN`). */
  paintMotionGrid(ctx: DialContext): void {
    strokeLine(ctx, 90, 0, 90, 180, this.hairlineWidth, MOTION_GREY);
    strokeLine(ctx, 0, 90, 180, 90, this.hairlineWidth, MOTION_GREY);
    for (const radius of [60, 90, 30])
      strokeCircle(ctx, 90, 90, radius, this.hairlineWidth, MOTION_GREY);
  }

  /** The moving part: the ball, in the motion square's frame. */
  paintBall(ctx: DialContext): void {
    const [x, y] = ballCentre(this.accelOffset);
    fillCircle(ctx, x, y, BALL_RADIUS, BALL);
  }

  /** The motion square's axis labels, in its frame; they lie over the ball. */
  paintAxisLabels(ctx: DialContext): void {
    fillTextTopLeft(ctx, '1.5', 83, -13, AXIS_FONT, MOTION_GREY);
    fillTextTopLeft(ctx, '-1.5', 81, 181, AXIS_FONT, MOTION_GREY);
    fillTextTopLeft(ctx, '-1.5', -18, 85, AXIS_FONT, MOTION_GREY);
    fillTextTopLeft(ctx, '1.5', 182, 85, AXIS_FONT, MOTION_GREY);
  }

  shouldRepaint(_old: MyTextPainter): boolean {
    return false;
  }
}
