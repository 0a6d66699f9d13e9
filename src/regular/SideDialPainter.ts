import { Units } from '../utils/Units';
import { ZentColors } from '../utils/ZentColors';
import {
  css,
  dialFont,
  type DialContext,
  fillTextCentred,
  mirroredSweepGradient,
  type Size,
  STEP,
  strokeArc,
  strokeLine,
} from './DialCanvas';

const TRACK_COOLANT = css('#212122', 76);
const TRACK_FUEL = css('#212121');
const FUEL_BAR = css('#FFFFFF', 35);
const TICK_GREY = css('#616161');
const LABEL = css('#FFFFFF', 25);
const VALUE_TEXT = css('#FFFFFF', 75);

const LABEL_FONT = dialFont(8);
const VALUE_FONT = dialFont(14);

/** Both bars start at 88.8°, just short of the bottom. */
const BAR_START = 1.55;
const BAR_FULL_SWEEP = 45.3 * STEP;

/** Stroke width of the tracks and bars. */
export const SIDE_BAR_WIDTH = 5;

/** The coolant label (°C) at each tick position. */
const COOLANT_LABELS: Readonly<Record<number, number>> = { 30: 0, 41: 30, 52: 60, 4: 90, 15: 120 };
const FUEL_LABELS: Readonly<Record<number, string>> = { 30: 'min', 45: 'max' };

/** The label text of coolant tick position i, in the build's temperature unit; undefined off the ticks. */
export function mapValues(i: number): string | undefined {
  const celsius = COOLANT_LABELS[i];
  return celsius === undefined ? undefined : Units.formattedTemperatureFromOBD(celsius);
}

export function coolantBarSweep(celsius: number): number {
  return BAR_FULL_SWEEP * ((celsius / 215) * (100 / 60));
}

/** Counter-clockwise, hence negative. */
export function fuelBarSweep(percent: number): number {
  return -BAR_FULL_SWEEP * (percent / 100);
}

export function coolantValueText(celsius: number): string {
  return Units.formattedTemperatureFromOBD(celsius) + Units.temperatureUnitForOBD();
}

/** The nearest whole percent, halves away from zero, no grouping. */
export function fuelValueText(percent: number): string {
  const whole = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${whole === 0 ? 0 : whole}%`;
}

/** The coolant bar's shader; it depends on the dial's size only. */
export function createCoolantShader(ctx: DialContext, size: Size): CanvasGradient {
  const colors = [
    ZentColors.hexToColor('#161475').withOpacityPercent(69),
    ZentColors.hexToColor('#4F0000'),
  ];
  return mirroredSweepGradient(
    ctx,
    size.width / 2,
    size.height / 2,
    0.7 * Math.PI,
    2 * Math.PI,
    colors,
  );
}

function circle(size: Size) {
  return { cx: size.width / 2, cy: size.height / 2, r: Math.min(size.width / 2, size.height / 2) };
}

/** Track and bar of the coolant dial. Made anew for every redraw. */
export class SmallLinePainterLeftRegular {
  /**
   * @param value the shown coolant temperature in °C
   * @param shader the bar's shader for this size; made here when not given
   */
  constructor(
    readonly value: number,
    readonly shader?: CanvasGradient,
  ) {}

  paint(ctx: DialContext, size: Size): void {
    const shader = this.shader ?? createCoolantShader(ctx, size);
    ctx.save();
    this.paintTrack(ctx, size);
    this.paintBar(ctx, size, shader);
    ctx.restore();
  }

  /** The unchanging track. */
  paintTrack(ctx: DialContext, size: Size): void {
    const { cx, cy, r } = circle(size);
    strokeArc(ctx, cx, cy, r, BAR_START, BAR_FULL_SWEEP, 5, TRACK_COOLANT);
  }

  /** The moving bar; the shader alone gives its colour. */
  paintBar(
    ctx: DialContext,
    size: Size,
    shader: CanvasGradient = this.shader ?? createCoolantShader(ctx, size),
  ): void {
    const { cx, cy, r } = circle(size);
    strokeArc(ctx, cx, cy, r, BAR_START, coolantBarSweep(this.value), SIDE_BAR_WIDTH, shader);
  }

  shouldRepaint(_old: SmallLinePainterLeftRegular): boolean {
    return true;
  }
}

/** Track and bar of the fuel dial. Made anew for every redraw. */
export class SmallLinePainterRightRegular {
  /** @param value the shown fuel level in percent */
  constructor(readonly value: number) {}

  paint(ctx: DialContext, size: Size): void {
    ctx.save();
    this.paintTrack(ctx, size);
    this.paintBar(ctx, size);
    ctx.restore();
  }

  /** The unchanging track. */
  paintTrack(ctx: DialContext, size: Size): void {
    const { cx, cy, r } = circle(size);
    strokeArc(ctx, cx, cy, r, 3.1, 45 * STEP, 5, TRACK_FUEL);
  }

  /** The moving bar. */
  paintBar(ctx: DialContext, size: Size): void {
    const { cx, cy, r } = circle(size);
    strokeArc(ctx, cx, cy, r, BAR_START, fuelBarSweep(this.value), SIDE_BAR_WIDTH, FUEL_BAR);
  }

  shouldRepaint(_old: SmallLinePainterRightRegular): boolean {
    return true;
  }
}

/** Which parts of a small dial's text to draw: the unchanging scale and picture, the moving value. */
export interface SmallDialTextParts {
  readonly scale: boolean;
  readonly value: boolean;
}

const allParts: SmallDialTextParts = { scale: true, value: true };

/**
 * Labels turned about (v + 7, v + 7) to their tick positions, then at position 30 (the bottom) the value
 * text and the picture, upright in the middle.
 */
function paintSmallDialText(
  ctx: DialContext,
  size: Size,
  labelAt: (i: number) => string | undefined,
  withTicks: boolean,
  valueText: string,
  image: CanvasImageSource | undefined,
  parts: SmallDialTextParts = allParts,
): void {
  const v = size.width / 2.33;
  ctx.save();
  ctx.translate(v + 7, v + 7);
  for (let i = 0; i < 60; i++) {
    const label = parts.scale ? labelAt(i) : undefined;
    if (label !== undefined) {
      if (withTicks) strokeLine(ctx, 0, -v - 5, 0, -v - 3, 1, TICK_GREY);
      ctx.save();
      ctx.translate(0, -v + 7);
      ctx.rotate(-i * STEP);
      fillTextCentred(ctx, label, LABEL_FONT, LABEL);
      ctx.restore();
    }
    if (i === 30) {
      ctx.save();
      ctx.rotate(-i * STEP);
      if (parts.value) fillTextCentred(ctx, valueText, VALUE_FONT, VALUE_TEXT, 3, 8);
      if (image && parts.scale) ctx.drawImage(image, -5, -20);
      ctx.restore();
    }
    ctx.rotate(STEP);
  }
  ctx.restore();
}

/** Ticks, labels, value text and picture of the coolant dial. Made anew for every redraw. */
export class SmallLeftTextPainterRegular {
  /**
   * @param value the shown coolant temperature in °C
   * @param image the decoded station picture
   */
  constructor(
    readonly value: number,
    readonly image?: CanvasImageSource,
  ) {}

  paint(ctx: DialContext, size: Size, parts?: SmallDialTextParts): void {
    paintSmallDialText(ctx, size, mapValues, true, coolantValueText(this.value), this.image, parts);
  }

  shouldRepaint(_old: SmallLeftTextPainterRegular): boolean {
    return false;
  }
}

/** Labels, value text and picture of the fuel dial. Made anew for every redraw. */
export class SmallRightTextPainterRegular {
  /**
   * @param value the shown fuel level in percent
   * @param image the decoded station picture
   */
  constructor(
    readonly value: number,
    readonly image?: CanvasImageSource,
  ) {}

  paint(ctx: DialContext, size: Size, parts?: SmallDialTextParts): void {
    paintSmallDialText(
      ctx,
      size,
      (i) => FUEL_LABELS[i],
      false,
      fuelValueText(this.value),
      this.image,
      parts,
    );
  }

  shouldRepaint(_old: SmallRightTextPainterRegular): boolean {
    return false;
  }
}
