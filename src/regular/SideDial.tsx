import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { changedByMoreThanOne, DialAnimator, everyReading } from './DialAnimator';
import {
  createCoolantShader,
  SmallLeftTextPainterRegular,
  SmallLinePainterLeftRegular,
  SmallLinePainterRightRegular,
  SmallRightTextPainterRegular,
} from './SideDialPainter';
import { measuredPaint } from './paintTiming';
import { loadStationImage } from './stationImage';
import {
  useDialAnimation,
  useDialCanvas,
  useKeyedCache,
  useRedrawWhenFontsLoad,
} from './useDialCanvas';
import './SideDial.css';

/** Time a side dial's bar takes to reach a new reading. */
export const SIDE_DIAL_ANIMATION_MS = 1000;

export type SideDialKind = 'coolant' | 'fuel';

export interface SideDialProps {
  /** 'coolant' (left of the speed) or 'fuel' (right of it). */
  kind: SideDialKind;
  /**
   * The latest reading: coolant temperature in °C or fuel level in percent; undefined until the first
   * live record.
   */
  value?: number;
  /** Changes with every live record, so that a repeated value still restarts the approach. */
  readingSeq?: number;
  /** Side of the square in CSS pixels; 100 in the band. */
  size?: number;
  /** Loads the station picture; the dial shows "loading" until it resolves, and keeps doing so if it fails. */
  loadImage?: () => Promise<CanvasImageSource>;
}

function makeAnimator(kind: SideDialKind): DialAnimator {
  // The fuel target starts at 0 and ignores readings within 1 of it; the coolant target follows every reading.
  return kind === 'fuel'
    ? new DialAnimator(SIDE_DIAL_ANIMATION_MS, changedByMoreThanOne, 0)
    : new DialAnimator(SIDE_DIAL_ANIMATION_MS, everyReading);
}

/** A small side dial: a three-quarter track, a bar animated toward each reading in 1 second, labels and value. */
export function SideDial({
  kind,
  value,
  readingSeq,
  size = 100,
  loadImage = loadStationImage,
}: SideDialProps) {
  const [animator] = useState(() => makeAnimator(kind));
  const [image, setImage] = useState<CanvasImageSource | null>(null);
  const { canvasRef, canvasStyle, beginFrame } = useDialCanvas(size, size, 4);
  const shader = useKeyedCache<CanvasGradient>();

  useEffect(() => {
    let live = true;
    loadImage().then(
      (loaded) => {
        if (live) setImage(loaded);
      },
      () => {
        // Without its picture the dial keeps showing "loading"; the rest of the display carries on.
      },
    );
    return () => {
      live = false;
    };
  }, [loadImage]);

  const draw = useCallback(() => {
    if (!image) return;
    measuredPaint('paint:side-dial', () => {
      const frame = beginFrame();
      if (!frame) return;
      const box = { width: size, height: size };
      const shown = animator.shownValue;
      if (kind === 'coolant') {
        const barShader = shader(size, () => createCoolantShader(frame.ctx, box));
        new SmallLinePainterLeftRegular(shown, barShader).paint(frame.ctx, box);
        new SmallLeftTextPainterRegular(shown, image).paint(frame.ctx, box);
      } else {
        new SmallLinePainterRightRegular(shown).paint(frame.ctx, box);
        new SmallRightTextPainterRegular(shown, image).paint(frame.ctx, box);
      }
    });
  }, [animator, beginFrame, image, kind, shader, size]);

  useEffect(draw, [draw]);
  useRedrawWhenFontsLoad(draw);
  // Readings move the shown value while the picture loads too, so the first drawing is already current.
  useDialAnimation(animator, value, readingSeq, draw);

  const box = { '--dial-size': `${size}px` } as CSSProperties;
  if (!image) {
    return (
      <div className="side-dial" data-loading="" style={box}>
        loading
      </div>
    );
  }
  return (
    <div className="side-dial" style={box}>
      <canvas ref={canvasRef} style={canvasStyle} />
    </div>
  );
}
