import { Color } from '../utils/Color';
import { ZentColors } from '../utils/ZentColors';

/** The part of a 2D canvas context the dial painters draw with; `CanvasRenderingContext2D` satisfies it. */
export interface DialContext {
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  stroke(): void;
  fill(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): DialTextMetrics;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
  createConicGradient(startAngle: number, x: number, y: number): CanvasGradient;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
}

/** The context a dial's canvas element gives: the painters' part plus clearing and the device scale. */
export interface DialSurface extends DialContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  /** The benchmark reads a pixel to make the canvas raster what was drawn. */
  getImageData?(x: number, y: number, w: number, h: number): unknown;
}

export type DialTextMetrics = Pick<
  TextMetrics,
  'width' | 'fontBoundingBoxAscent' | 'fontBoundingBoxDescent'
>;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Angle step of the dial scales: 6°. */
export const STEP = Math.PI / 30;

export const DIAL_FONT_FAMILY = '"Nunito Sans", Roboto, sans-serif';

/** The canvas font text of the given pixel size. */
export function dialFont(size: number): string {
  return `${size}px ${DIAL_FONT_FAMILY}`;
}

/** CSS text of a "#rrggbb" colour, optionally at `percent` % opacity. */
export function css(hex: string, percent?: number): string {
  const color = ZentColors.hexToColor(hex);
  return (percent === undefined ? color : color.withOpacityPercent(percent)).toCss();
}

export const WHITE = '#ffffff';

/**
 * Stroke an arc of circle (cx, cy, r) from `start` sweeping `sweep` radians (negative: counter-clockwise),
 * with flat ends. A zero sweep draws nothing, as on the native canvas.
 */
export function strokeArc(
  ctx: DialContext,
  cx: number,
  cy: number,
  r: number,
  start: number,
  sweep: number,
  width: number,
  style: string | CanvasGradient,
): void {
  if (sweep === 0 || !Number.isFinite(sweep)) return;
  ctx.beginPath();
  ctx.arc(cx, cy, r, start, start + sweep, sweep < 0);
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = style;
  ctx.stroke();
}

export function strokeLine(
  ctx: DialContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = width;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = style;
  ctx.stroke();
}

export function strokeCircle(
  ctx: DialContext,
  cx: number,
  cy: number,
  r: number,
  width: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.lineWidth = width;
  ctx.strokeStyle = style;
  ctx.stroke();
}

export function fillCircle(
  ctx: DialContext,
  cx: number,
  cy: number,
  r: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.fillStyle = style;
  ctx.fill();
}

/** A single line of text measured for placement by its box (width, height, baseline from the top). */
export interface TextBox {
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
}

/** Lay out `text` in `font` (which must already be the context's font). */
export function measureBox(ctx: DialContext, text: string): TextBox {
  const m = ctx.measureText(text);
  return {
    width: m.width,
    height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent,
    ascent: m.fontBoundingBoxAscent,
  };
}

/** Set the font and colour, and draw `text` with the top-left corner of its line box at (x, y). */
export function drawTextAt(
  ctx: DialContext,
  text: string,
  x: number,
  y: number,
  box: TextBox,
): void {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, y + box.ascent);
}

/** Draw `text` in `font` and `style` with its top-left corner at (x, y). */
export function fillTextTopLeft(
  ctx: DialContext,
  text: string,
  x: number,
  y: number,
  font: string,
  style: string,
): void {
  ctx.font = font;
  ctx.fillStyle = style;
  drawTextAt(ctx, text, x, y, measureBox(ctx, text));
}

/**
 * Draw `text` centred on (0, 0) plus (dx, dy): its top-left corner at (−⌈w⌉/2 + dx, −⌈h⌉/2 + dy), where the
 * laid-out width and height are raised to whole numbers first.
 */
export function fillTextCentred(
  ctx: DialContext,
  text: string,
  font: string,
  style: string,
  dx = 0,
  dy = 0,
): void {
  ctx.font = font;
  ctx.fillStyle = style;
  const box = measureBox(ctx, text);
  drawTextAt(ctx, text, -Math.ceil(box.width) / 2 + dx, -Math.ceil(box.height) / 2 + dy, box);
}

/** Evenly spread colours, read at `t` with mirror tiling outside 0 … 1, interpolated unpremultiplied. */
function mirroredColorAt(colors: readonly Color[], t: number): Color {
  let m = ((t % 2) + 2) % 2;
  if (m > 1) m = 2 - m;
  const scaled = m * (colors.length - 1);
  const i = Math.min(colors.length - 2, Math.floor(scaled));
  const f = scaled - i;
  const a = colors[i];
  const b = colors[i + 1];
  const mix = (x: number, y: number) => Math.round(x + (y - x) * f);
  return new Color(
    ((mix(a.alpha, b.alpha) << 24) |
      (mix(a.red, b.red) << 16) |
      (mix(a.green, b.green) << 8) |
      mix(a.blue, b.blue)) >>>
      0,
  );
}

/**
 * A sweep gradient around (cx, cy) whose evenly spread colours run from angle `start` to `end` (clockwise,
 * radians) and mirror outside that span. The canvas conic gradient always spans one full turn from its start,
 * so the span and the mirroring become colour stops at the angles where the colour's slope changes.
 */
export function mirroredSweepGradient(
  ctx: DialContext,
  cx: number,
  cy: number,
  start: number,
  end: number,
  colors: readonly Color[],
): CanvasGradient {
  const span = end - start;
  const tAt = (angle: number) => (angle - start) / span;
  const tFrom = tAt(0);
  const tTo = tAt(2 * Math.PI);
  const lo = Math.min(tFrom, tTo);
  const hi = Math.max(tFrom, tTo);
  const angles = [0, 2 * Math.PI];
  const pieces = colors.length - 1;
  for (let k = Math.floor(lo); k <= Math.ceil(hi); k++) {
    for (let i = 0; i < pieces; i++) {
      const t = k + i / pieces;
      if (t > lo && t < hi) angles.push(start + t * span);
    }
  }
  angles.sort((a, b) => a - b);
  const gradient = ctx.createConicGradient(0, cx, cy);
  for (const angle of angles) {
    gradient.addColorStop(angle / (2 * Math.PI), mirroredColorAt(colors, tAt(angle)).toCss());
  }
  return gradient;
}
