import { Units } from '../utils/Units';
import {
  css,
  dialFont,
  type DialContext,
  fillCircle,
  fillTextTopLeft,
  type Size,
  WHITE,
} from './DialCanvas';

const OUTER = css('#212121');
const INNER = css('#19191A');
const UNIT_GREY = css('#9E9E9E');
const MARK = css('#FFFFFF', 2);

const SPEED_FONT = dialFont(40);
const UNIT_FONT = dialFont(9);

/** The band's box in the head-up display. */
export const BAND_SIZE: Size = { width: 276, height: 116 };
/** Where the faint centre marks sit in the band: the middle of the dial row. */
export const CENTRE_MARKS_ORIGIN = { x: 138, y: 58 } as const;

function fillRectPath(
  ctx: DialContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  style: string,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y0);
  ctx.lineTo(x1, y1);
  ctx.lineTo(x0, y1);
  ctx.closePath();
  ctx.fillStyle = style;
  ctx.fill();
}

/**
 * Left edge of the speed figure. It steps by the raw km/h figure, also where mph are shown, so that the
 * number stays under the middle of the band as it gains digits.
 */
export function speedTextX(speedKmh: number): number {
  if (speedKmh < 10) return 125;
  if (speedKmh < 100) return 115;
  return 104;
}

/** The band's outer shape: a bar with semicircular ends from x = 2 to x = 274. */
export class CurvePainterOuterRegular {
  paint(ctx: DialContext, size: Size): void {
    const h = size.height;
    ctx.save();
    fillCircle(ctx, 60, h / 2, 58, OUTER);
    fillCircle(ctx, 216, h / 2, 58, OUTER);
    fillRectPath(ctx, 60, 0, 220, 117, OUTER);
    ctx.restore();
  }

  shouldRepaint(_old: CurvePainterOuterRegular): boolean {
    return true;
  }
}

/** The band's inner shape (leaving a thin rim of the outer one), the speed and its unit. */
export class CurvePainterInnerRegular {
  /** @param speed the vehicle speed in km/h (0 before the first record) */
  constructor(readonly speed: number) {}

  paint(ctx: DialContext, size: Size): void {
    ctx.save();
    this.paintShape(ctx, size);
    this.paintTexts(ctx);
    ctx.restore();
  }

  /** The unchanging inner shape. */
  paintShape(ctx: DialContext, size: Size): void {
    const h = size.height;
    fillCircle(ctx, 61, h / 2, 57.5, INNER);
    fillCircle(ctx, 215, h / 2, 57.5, INNER);
    fillRectPath(ctx, 60, 0.5, 220, 115.5, INNER);
  }

  /** The speed and its unit. */
  paintTexts(ctx: DialContext): void {
    fillTextTopLeft(
      ctx,
      Units.formattedVehicleSpeedFromOBD(this.speed),
      speedTextX(this.speed),
      57,
      SPEED_FONT,
      WHITE,
    );
    fillTextTopLeft(ctx, Units.vehicleSpeedUnitForOBD(), 127, 99, UNIT_FONT, UNIT_GREY);
  }

  shouldRepaint(_old: CurvePainterInnerRegular): boolean {
    return true;
  }
}

/** Two faint circles between the side dials; painted with a zero-sized area at `CENTRE_MARKS_ORIGIN`. */
export class DrawCircle {
  paint(ctx: DialContext, size: Size): void {
    const { width: w, height: h } = size;
    ctx.save();
    fillCircle(ctx, w / 2, h - 39, 13, MARK);
    fillCircle(ctx, w / 2, h / 2 - 11, 13, MARK);
    ctx.restore();
  }

  shouldRepaint(_old: DrawCircle): boolean {
    return true;
  }
}
