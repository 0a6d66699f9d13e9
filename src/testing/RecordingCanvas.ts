import type { DialSurface, DialTextMetrics } from '../regular/DialCanvas';

/** A 2D affine transform [a, b, c, d, e, f] as in `setTransform`: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** Width of every character, as a fraction of the font size (deterministic text layout for tests). */
export const CHAR_WIDTH_EM = 0.5;
/**
 * Line box ascent and descent, as fractions of the font size: the line box is one font size high. Binary
 * fractions, so that heights are whole for whole sizes and rounding them up is exact.
 */
export const ASCENT_EM = 0.75;
export const DESCENT_EM = 0.25;

/** The pixel size of a canvas font text such as "15px sans-serif". */
export function fontSize(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  if (!match) throw new Error(`No pixel size in font "${font}"`);
  return Number(match[1]);
}

/** Laid-out width of `text` in `font` under the recording canvas's text model. */
export function textWidth(text: string, font: string): number {
  return [...text].length * CHAR_WIDTH_EM * fontSize(font);
}

export function toDevice(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** Rotation of the frame in radians, clockwise on screen, normalised to [0, 2π). */
export function rotationOf(m: Matrix): number {
  const angle = Math.atan2(m[1], m[0]);
  return angle < 0 ? angle + 2 * Math.PI : angle;
}

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export class RecordedGradient implements CanvasGradient {
  readonly stops: Array<[offset: number, color: string]> = [];

  constructor(
    readonly kind: 'conic' | 'radial',
    readonly args: readonly number[],
  ) {}

  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

export type PathSegment =
  | { type: 'moveTo' | 'lineTo'; x: number; y: number; matrix: Matrix }
  | {
      type: 'arc';
      x: number;
      y: number;
      radius: number;
      startAngle: number;
      endAngle: number;
      counterclockwise: boolean;
      matrix: Matrix;
    }
  | { type: 'rect'; x: number; y: number; w: number; h: number; matrix: Matrix }
  | { type: 'closePath' };

export type ArcSegment = Extract<PathSegment, { type: 'arc' }>;

type Style = string | CanvasGradient | CanvasPattern;

/** One `stroke()` or `fill()` with the path it painted and the paint in force at that moment. */
export interface PaintRecord {
  kind: 'stroke' | 'fill';
  path: PathSegment[];
  style: Style;
  lineWidth: number;
  lineCap: CanvasLineCap;
}

export interface TextRecord {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: Style;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  matrix: Matrix;
}

export interface ImageRecord {
  image: CanvasImageSource;
  x: number;
  y: number;
  matrix: Matrix;
}

export interface Call {
  /** Method name, or "prop=" for a property set. */
  name: string;
  args: unknown[];
}

interface State {
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  strokeStyle: Style;
  fillStyle: Style;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  matrix: Matrix;
}

/**
 * A 2D context that draws nothing and logs every call and property set, keeping the transform, the
 * current path and the save/restore stack as a real canvas does, so tests can check what was painted
 * where. Text is measured with a fixed width per character and a line box one font size high.
 */
export class RecordingCanvas implements DialSurface {
  readonly calls: Call[] = [];
  readonly paints: PaintRecord[] = [];
  readonly texts: TextRecord[] = [];
  readonly images: ImageRecord[] = [];
  readonly gradients: RecordedGradient[] = [];

  private state: State = {
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '#000000',
    fillStyle: '#000000',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    matrix: IDENTITY,
  };
  private readonly stack: State[] = [];
  private path: PathSegment[] = [];

  /** Forget what was logged so far (the drawing state stays). */
  clearLog(): void {
    this.calls.length = 0;
    this.paints.length = 0;
    this.texts.length = 0;
    this.images.length = 0;
    this.gradients.length = 0;
  }

  get strokes(): PaintRecord[] {
    return this.paints.filter((p) => p.kind === 'stroke');
  }

  get fills(): PaintRecord[] {
    return this.paints.filter((p) => p.kind === 'fill');
  }

  /** Every stroked arc with the paint it was stroked with. */
  get strokedArcs(): Array<ArcSegment & Omit<PaintRecord, 'path' | 'kind'>> {
    return this.strokes.flatMap(({ path, style, lineWidth, lineCap }) =>
      path
        .filter((s): s is ArcSegment => s.type === 'arc')
        .map((arc) => ({ ...arc, style, lineWidth, lineCap })),
    );
  }

  /** Depth of the save stack; 0 when every save was restored. */
  get saveDepth(): number {
    return this.stack.length;
  }

  get transform(): Matrix {
    return this.state.matrix;
  }

  private log(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  private setProp<K extends Exclude<keyof State, 'matrix'>>(key: K, value: State[K]): void {
    this.log(`${key}=`, [value]);
    this.state = { ...this.state, [key]: value };
  }

  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    // As on a real canvas, zero, negative and non-finite widths are ignored.
    this.log('lineWidth=', [v]);
    if (Number.isFinite(v) && v > 0) this.state = { ...this.state, lineWidth: v };
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.setProp('lineCap', v);
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.setProp('lineJoin', v);
  }
  get strokeStyle(): Style {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: Style) {
    this.setProp('strokeStyle', v);
  }
  get fillStyle(): Style {
    return this.state.fillStyle;
  }
  set fillStyle(v: Style) {
    this.setProp('fillStyle', v);
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.setProp('font', v);
  }
  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.setProp('textAlign', v);
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.setProp('textBaseline', v);
  }

  save(): void {
    this.log('save', []);
    this.stack.push(this.state);
  }

  restore(): void {
    this.log('restore', []);
    const previous = this.stack.pop();
    if (previous) this.state = previous;
  }

  translate(x: number, y: number): void {
    this.log('translate', [x, y]);
    this.state = { ...this.state, matrix: multiply(this.state.matrix, [1, 0, 0, 1, x, y]) };
  }

  rotate(angle: number): void {
    this.log('rotate', [angle]);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.state = {
      ...this.state,
      matrix: multiply(this.state.matrix, [cos, sin, -sin, cos, 0, 0]),
    };
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.log('setTransform', [a, b, c, d, e, f]);
    this.state = { ...this.state, matrix: [a, b, c, d, e, f] };
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.log('clearRect', [x, y, w, h]);
  }

  beginPath(): void {
    this.log('beginPath', []);
    this.path = [];
  }

  closePath(): void {
    this.log('closePath', []);
    this.path.push({ type: 'closePath' });
  }

  moveTo(x: number, y: number): void {
    this.log('moveTo', [x, y]);
    this.path.push({ type: 'moveTo', x, y, matrix: this.state.matrix });
  }

  lineTo(x: number, y: number): void {
    this.log('lineTo', [x, y]);
    this.path.push({ type: 'lineTo', x, y, matrix: this.state.matrix });
  }

  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise = false,
  ): void {
    this.log('arc', [x, y, radius, startAngle, endAngle, counterclockwise]);
    this.path.push({
      type: 'arc',
      x,
      y,
      radius,
      startAngle,
      endAngle,
      counterclockwise,
      matrix: this.state.matrix,
    });
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.log('rect', [x, y, w, h]);
    this.path.push({ type: 'rect', x, y, w, h, matrix: this.state.matrix });
  }

  stroke(): void {
    this.log('stroke', []);
    const { strokeStyle, lineWidth, lineCap } = this.state;
    this.paints.push({
      kind: 'stroke',
      path: [...this.path],
      style: strokeStyle,
      lineWidth,
      lineCap,
    });
  }

  fill(): void {
    this.log('fill', []);
    const { fillStyle, lineWidth, lineCap } = this.state;
    this.paints.push({ kind: 'fill', path: [...this.path], style: fillStyle, lineWidth, lineCap });
  }

  /** Fills the rectangle; the current path stays as it is. */
  fillRect(x: number, y: number, w: number, h: number): void {
    this.log('fillRect', [x, y, w, h]);
    const { fillStyle, lineWidth, lineCap, matrix } = this.state;
    const path: PathSegment[] = [{ type: 'rect', x, y, w, h, matrix }];
    this.paints.push({ kind: 'fill', path, style: fillStyle, lineWidth, lineCap });
  }

  fillText(text: string, x: number, y: number): void {
    this.log('fillText', [text, x, y]);
    const { font, fillStyle, textAlign, textBaseline, matrix } = this.state;
    this.texts.push({ text, x, y, font, fillStyle, textAlign, textBaseline, matrix });
  }

  measureText(text: string): DialTextMetrics {
    this.log('measureText', [text]);
    const size = fontSize(this.state.font);
    return {
      width: textWidth(text, this.state.font),
      fontBoundingBoxAscent: ASCENT_EM * size,
      fontBoundingBoxDescent: DESCENT_EM * size,
    };
  }

  drawImage(image: CanvasImageSource, dx: number, dy: number): void {
    this.log('drawImage', [image, dx, dy]);
    this.images.push({ image, x: dx, y: dy, matrix: this.state.matrix });
  }

  createConicGradient(startAngle: number, x: number, y: number): CanvasGradient {
    this.log('createConicGradient', [startAngle, x, y]);
    const gradient = new RecordedGradient('conic', [startAngle, x, y]);
    this.gradients.push(gradient);
    return gradient;
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    this.log('createRadialGradient', [x0, y0, r0, x1, y1, r1]);
    const gradient = new RecordedGradient('radial', [x0, y0, r0, x1, y1, r1]);
    this.gradients.push(gradient);
    return gradient;
  }
}
