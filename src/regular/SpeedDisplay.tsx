import { useCallback, useEffect, type CSSProperties } from 'react';
import {
  BAND_SIZE,
  CENTRE_MARKS_ORIGIN,
  CurvePainterInnerRegular,
  CurvePainterOuterRegular,
  DrawCircle,
} from './SpeedDisplayPainter';
import { measuredPaint } from './paintTiming';
import { useDialCanvas, useRedrawWhenFontsLoad } from './useDialCanvas';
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
  const { canvasRef, canvasStyle, beginFrame } = useDialCanvas(width, height);

  const draw = useCallback(
    () =>
      measuredPaint('paint:speed-band', () => {
        const frame = beginFrame();
        if (!frame) return;
        const { ctx } = frame;
        new CurvePainterOuterRegular().paint(ctx, BAND_SIZE);
        new CurvePainterInnerRegular(vehicleSpeed).paint(ctx, BAND_SIZE);
        // The marks belong to the dial row, which lies over the band's shapes.
        ctx.save();
        ctx.translate(CENTRE_MARKS_ORIGIN.x, CENTRE_MARKS_ORIGIN.y);
        new DrawCircle().paint(ctx, { width: 0, height: 0 });
        ctx.restore();
      }),
    [beginFrame, vehicleSpeed],
  );

  useEffect(draw, [draw]);
  useRedrawWhenFontsLoad(draw);

  return (
    <div
      className="speed-display"
      style={
        { '--display-width': `${width}px`, '--display-height': `${height}px` } as CSSProperties
      }
    >
      <canvas ref={canvasRef} style={canvasStyle} />
    </div>
  );
}
