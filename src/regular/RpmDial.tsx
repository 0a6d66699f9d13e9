import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { DialAnimator } from './DialAnimator';
import type { DialSurface } from './DialCanvas';
import {
  createRpmDialShaders,
  MOTION_SQUARE_ORIGIN,
  MyLinePainter,
  MyTextPainter,
  type RpmDialShaders,
} from './RpmDialPainter';
import { measuredPaint } from './paintTiming';
import {
  currentPixelRatio,
  type DialAnimation,
  useDialAnimation,
  useFontGeneration,
  useKeyedCache,
  useLayeredDialCanvas,
} from './useDialCanvas';
import './RpmDial.css';

/** Time the bar takes to reach a new reading. */
export const RPM_ANIMATION_MS = 900;

export interface RpmDialProps {
  /** Side of the square dial in CSS pixels: the largest width its parent allows. */
  size: number;
  /** Engine speed of the latest live record; undefined until the first record (the bar stands at 0). */
  rpm?: number;
  /** Changes with every live record, so that a repeated rpm still restarts the approach. */
  readingSeq?: number;
  /** The latest motion vector's x and y; (0, 0) until the first one. */
  accelX?: number;
  accelY?: number;
}

/**
 * The big tachometer: face, value bar animated toward each reading in 900 ms, numerals and the motion
 * square. Its bands reach past the square, so the parent should leave a margin of about 24.
 */
export function RpmDial({ size, rpm, readingSeq, accelX = 0, accelY = 0 }: RpmDialProps) {
  const [animator] = useState(() => new DialAnimator(RPM_ANIMATION_MS));
  // Enough room for the outer band (22.5 past the square) and, on small dials, the fixed-size motion square.
  const bleed = Math.max(24, 272 - size);
  const { underRef, movingRef, overRef, canvasStyle, beginFrame } = useLayeredDialCanvas(
    size,
    size,
    bleed,
  );
  const shaders = useKeyedCache<RpmDialShaders>();
  const fonts = useFontGeneration();

  const draw = useCallback(
    () =>
      measuredPaint('paint:rpm-dial', () => {
        const box = { width: size, height: size };
        const face = (ctx: DialSurface) => shaders(size, () => createRpmDialShaders(ctx, box));
        // The face, the motion square's grid (under the ball) and, over the bar, the scale and the
        // square's labels do not move: they stay painted until the size, the ratio or the fonts change.
        const frame = beginFrame(
          [fonts],
          (under, over) => {
            const still = new MyTextPainter({ x: 0, y: 0 }, 1 / currentPixelRatio());
            new MyLinePainter(0, face(under)).paintFace(under, box, face(under));
            inMotionSquare(under, () => still.paintMotionGrid(under));
            still.paintScale(over, box);
            inMotionSquare(over, () => still.paintAxisLabels(over));
          },
          [animator.shownValue, accelX, accelY],
        );
        if (!frame) return;
        const { ctx } = frame;
        const line = new MyLinePainter(animator.shownValue, face(ctx));
        const text = new MyTextPainter({ x: accelX, y: accelY }, 1 / frame.pixelRatio);
        if (frame.cached) {
          line.paintBar(ctx, box, face(ctx));
          inMotionSquare(ctx, () => text.paintBall(ctx));
        } else {
          line.paint(ctx, box);
          text.paint(ctx, box);
        }
        return frame.drawn;
      }),
    [animator, beginFrame, shaders, size, accelX, accelY, fonts],
  );

  // The ball moves with every motion vector; while the bar animates, the frame on its way draws it,
  // so each animation frame paints the dial once.
  const animation = useRef<DialAnimation | null>(null);
  useEffect(() => {
    if (!animation.current?.framePending()) draw();
  }, [draw]);
  animation.current = useDialAnimation(animator, rpm, readingSeq, draw);

  return (
    <div className="rpm-dial" style={{ '--dial-size': `${size}px` } as CSSProperties}>
      <canvas ref={underRef} style={canvasStyle} data-layer="under" />
      <canvas ref={movingRef} style={canvasStyle} data-layer="moving" />
      <canvas ref={overRef} style={canvasStyle} data-layer="over" />
    </div>
  );
}

/** Draws in the motion square's frame. */
function inMotionSquare(ctx: DialSurface, draw: () => void): void {
  ctx.save();
  ctx.translate(...MOTION_SQUARE_ORIGIN);
  draw();
  ctx.restore();
}
