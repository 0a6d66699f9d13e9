/** The few canvas calls an indicator paints with. */
export interface IndicatorCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface BorderSide {
  readonly color: string;
  readonly width: number;
}

/** Insets by reading direction: `start` is the left in left-to-right text. */
export interface DirectionalInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const ZERO_INSETS: DirectionalInsets = { start: 0, top: 0, end: 0, bottom: 0 };

export type TextDirection = 'ltr' | 'rtl';

export interface ImageConfiguration {
  readonly size: { readonly width: number; readonly height: number };
  readonly textDirection?: TextDirection;
}

export interface BoxPainter {
  /** Paints the decoration of the rectangle at `offset` (its top-left corner) of the given size. */
  paint(
    canvas: IndicatorCanvas,
    offset: { x: number; y: number },
    configuration: ImageConfiguration,
  ): void;
  dispose(): void;
}

/** A tab indicator: makes the painter a tab bar paints the chosen tab's rectangle with. */
export interface TabIndicator {
  readonly borderSide: BorderSide;
  readonly insets: DirectionalInsets;
  createBoxPainter(onChanged?: () => void): BoxPainter;
}

export interface Stroke {
  readonly from: { x: number; y: number };
  readonly to: { x: number; y: number };
  readonly color: string;
  readonly width: number;
  readonly cap: CanvasLineCap;
}

/**
 * The underline both indicators work out: the strip along the bottom of the inset rectangle, as
 * high as the border is wide, shrunk by half the width all round so that a square-capped stroke
 * along its bottom covers the strip exactly.
 */
export function underlineStroke(
  indicator: Pick<TabIndicator, 'borderSide' | 'insets'>,
  offset: { x: number; y: number },
  configuration: ImageConfiguration,
): Stroke {
  const { borderSide, insets } = indicator;
  const rtl = configuration.textDirection === 'rtl';
  const left = offset.x + (rtl ? insets.end : insets.start);
  const right = offset.x + configuration.size.width - (rtl ? insets.start : insets.end);
  const bottom = offset.y + configuration.size.height - insets.bottom;
  const half = borderSide.width / 2;
  const y = bottom - half;
  return {
    from: { x: left + half, y },
    to: { x: right - half, y },
    color: borderSide.color,
    width: borderSide.width,
    cap: 'square',
  };
}

export function drawStroke(canvas: IndicatorCanvas, stroke: Stroke): void {
  canvas.strokeStyle = stroke.color;
  canvas.lineWidth = stroke.width;
  canvas.lineCap = stroke.cap;
  canvas.beginPath();
  canvas.moveTo(stroke.from.x, stroke.from.y);
  canvas.lineTo(stroke.to.x, stroke.to.y);
  canvas.stroke();
}
