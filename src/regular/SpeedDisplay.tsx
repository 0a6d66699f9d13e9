import { useCallback, useEffect, type CSSProperties } from 'react';
import {
  BAND_SIZE,
  CENTRE_MARKS_ORIGIN,
  CurvePainterInnerRegular,
  CurvePainterOuterRegular,
  DrawCircle,
} from './SpeedDisplayPainter';
import { measuredPaint } from './paintTiming';
import type { DialSurface } from './DialCanvas';
import { useFontGeneration, useLayeredDialCanvas } from './useDialCanvas';

/** The marks belong to the dial row, which lies over the band's shapes. */
function paintMarks(ctx: DialSurface): void {
  ctx.save();
  ctx.translate(CENTRE_MARKS_ORIGIN.x, CENTRE_MARKS_ORIGIN.y);
  new DrawCircle().paint(ctx, { width: 0, height: 0 });
  ctx.restore();
}
import './SpeedDisplay.css';

export interface SpeedDisplayProps {
  /** Vehicle speed of the latest live record in km/h; 0 before the first record. */
  vehicleSpeed: number;
}

/**
 * The band behind the side dials (276 × 116): its outer and inner shapes, the speed with its unit (changed at
 * once, not animated) and the two faint marks between the dials. Nothing is drawn outside the box.
 */
export function SpeedDisplay({ vehicleSpeed }: SpeedDisplayProps) {
  const { width, height } = BAND_SIZE;
  const { underRef, movingRef, overRef, canvasStyle, beginFrame } = useLayeredDialCanvas(
    width,
    height,
  );
  const fonts = useFontGeneration();

  const draw = useCallback(
    () =>
      measuredPaint('paint:speed-band', () => {
        // The band's shapes under the figures and the marks over them do not change.
        const frame = beginFrame([fonts], (under, over) => {
          new CurvePainterOuterRegular().paint(under, BAND_SIZE);
          new CurvePainterInnerRegular(0).paintShape(under, BAND_SIZE);
          paintMarks(over);
        });
        if (!frame) return;
        const { ctx } = frame;
        const inner = new CurvePainterInnerRegular(vehicleSpeed);
        if (frame.cached) {
          inner.paintTexts(ctx);
        } else {
          new CurvePainterOuterRegular().paint(ctx, BAND_SIZE);
          inner.paint(ctx, BAND_SIZE);
          paintMarks(ctx);
        }
        return frame.drawn;
      }),
    [beginFrame, vehicleSpeed, fonts],
  );

  useEffect(draw, [draw]);

  return (
    <div
      className="speed-display"
      style={
        { '--display-width': `${width}px`, '--display-height': `${height}px` } as CSSProperties
      }
    >
      <img ref={underRef} style={canvasStyle} data-layer="under" alt="" draggable={false} />
      <canvas ref={movingRef} style={canvasStyle} data-layer="moving" />
      <img ref={overRef} style={canvasStyle} data-layer="over" alt="" draggable={false} />
    </div>
  );
}
