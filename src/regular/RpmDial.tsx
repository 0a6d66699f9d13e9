import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { DialAnimator } from './DialAnimator';
import {
  createRpmDialShaders,
  MyLinePainter,
  MyTextPainter,
  type RpmDialShaders,
} from './RpmDialPainter';
import { measuredPaint } from './paintTiming';
import {
  type DialAnimation,
  useDialAnimation,
  useDialCanvas,
  useKeyedCache,
  useRedrawWhenFontsLoad,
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
  const { canvasRef, canvasStyle, beginFrame } = useDialCanvas(size, size, bleed);
  const shaders = useKeyedCache<RpmDialShaders>();

  const draw = useCallback(
    () =>
      measuredPaint('paint:rpm-dial', () => {
        const frame = beginFrame();
        if (!frame) return;
        const box = { width: size, height: size };
        const faceShaders = shaders(size, () => createRpmDialShaders(frame.ctx, box));
        new MyLinePainter(animator.shownValue, faceShaders).paint(frame.ctx, box);
        new MyTextPainter({ x: accelX, y: accelY }, 1 / frame.pixelRatio).paint(frame.ctx, box);
      }),
    [animator, beginFrame, shaders, size, accelX, accelY],
  );

  // The ball moves with every motion vector; while the bar animates, the frame on its way draws it,
  // so each animation frame paints the dial once.
  const animation = useRef<DialAnimation | null>(null);
  useEffect(() => {
    if (!animation.current?.framePending()) draw();
  }, [draw]);
  useRedrawWhenFontsLoad(draw);
  animation.current = useDialAnimation(animator, rpm, readingSeq, draw);

  return (
    <div className="rpm-dial" style={{ '--dial-size': `${size}px` } as CSSProperties}>
      <canvas ref={canvasRef} style={canvasStyle} />
    </div>
  );
}
