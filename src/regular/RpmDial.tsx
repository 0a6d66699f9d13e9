import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { DialAnimator } from './DialAnimator';
import type { DialSurface } from './DialCanvas';
import {
  BALL_RADIUS,
  ballCentre,
  createRpmDialShaders,
  MOTION_SQUARE_ORIGIN,
  MyLinePainter,
  MyTextPainter,
  RPM_BAR_WIDTH,
  rpmBarSweep,
  type RpmDialShaders,
} from './RpmDialPainter';
import { measuredPaint } from './paintTiming';
import {
  VisibleSweep,
  currentPixelRatio,
  type DialAnimation,
  dialLayerCacheEnabled,
  useDialAnimation,
  useFontGeneration,
  useKeyedCache,
  useLayeredDialCanvas,
  useSpriteCanvas,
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
  const [barSweep] = useState(() => new VisibleSweep());
  // Enough room for the outer band (22.5 past the square) and, on small dials, the fixed-size motion square.
  const bleed = Math.max(24, 272 - size);
  const { underRef, movingRef, overRef, canvasStyle, beginFrame } = useLayeredDialCanvas(
    size,
    size,
    bleed,
  );
  const ball = useSpriteCanvas(BALL_RADIUS + 2);
  const shaders = useKeyedCache<RpmDialShaders>();
  const fonts = useFontGeneration();

  const draw = useCallback(
    () =>
      measuredPaint('paint:rpm-dial', () => {
        const box = { width: size, height: size };
        const face = (ctx: DialSurface) => shaders(size, () => createRpmDialShaders(ctx, box));
        const cached = dialLayerCacheEnabled();
        // Cached, the bar's layer changes only when the bar's end moves by a device pixel (or it
        // comes to rest), and the ball has a canvas of its own.
        const movingKey = cached
          ? [
              barSweep.keyFor(
                rpmBarSweep(animator.shownValue),
                size / 2 + RPM_BAR_WIDTH / 2,
                currentPixelRatio(),
                animator.running,
              ),
            ]
          : [animator.shownValue, accelX, accelY];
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
          movingKey,
        );
        const drawn: DialSurface[] = [];
        const accel = { x: accelX, y: accelY };
        if (frame) {
          const { ctx } = frame;
          const line = new MyLinePainter(animator.shownValue, face(ctx));
          if (cached) {
            line.paintBar(ctx, box, face(ctx));
          } else {
            line.paint(ctx, box);
            new MyTextPainter(accel, 1 / frame.pixelRatio).paint(ctx, box);
          }
          drawn.push(...frame.drawn);
        }
        if (cached) {
          const [x, y] = ballCentre(accel);
          const sprite = ball.paintAround(
            MOTION_SQUARE_ORIGIN[0] + x,
            MOTION_SQUARE_ORIGIN[1] + y,
            [],
            (ctx) => inMotionSquare(ctx, () => new MyTextPainter(accel).paintBall(ctx)),
          );
          if (sprite) drawn.push(sprite);
        }
        return drawn.length > 0 ? drawn : undefined;
      }),
    [animator, ball, barSweep, beginFrame, shaders, size, accelX, accelY, fonts],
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
      <canvas ref={ball.ref} className="rpm-dial-ball" data-layer="ball" />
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
