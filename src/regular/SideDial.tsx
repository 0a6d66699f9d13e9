import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { changedByMoreThanOne, DialAnimator, everyReading } from './DialAnimator';
import {
  coolantBarSweep,
  coolantValueText,
  createCoolantShader,
  fuelBarSweep,
  fuelValueText,
  SIDE_BAR_WIDTH,
  SmallLeftTextPainterRegular,
  SmallLinePainterLeftRegular,
  SmallLinePainterRightRegular,
  SmallRightTextPainterRegular,
} from './SideDialPainter';
import { measuredPaint } from './paintTiming';
import { loadStationImage } from './stationImage';
import type { DialSurface } from './DialCanvas';
import {
  VisibleSweep,
  currentPixelRatio,
  dialLayerCacheEnabled,
  useDialAnimation,
  useFontGeneration,
  useKeyedCache,
  useLayeredDialCanvas,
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

/**
 * Cached, a side dial's moving layer changes only when its bar's end moves by a device pixel, its
 * value text changes or it comes to rest.
 */
function movingKey(
  kind: SideDialKind,
  animator: DialAnimator,
  barSweep: VisibleSweep,
  size: number,
): unknown[] {
  const value = animator.shownValue;
  if (!dialLayerCacheEnabled()) return [value];
  const sweep = kind === 'coolant' ? coolantBarSweep(value) : fuelBarSweep(value);
  const text = kind === 'coolant' ? coolantValueText(value) : fuelValueText(value);
  const outerRadius = size / 2 + SIDE_BAR_WIDTH / 2;
  return [barSweep.keyFor(sweep, outerRadius, currentPixelRatio(), animator.running), text];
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
  const [barSweep] = useState(() => new VisibleSweep());
  const [image, setImage] = useState<CanvasImageSource | null>(null);
  const { underRef, movingRef, overRef, canvasStyle, beginFrame } = useLayeredDialCanvas(
    size,
    size,
    4,
  );
  const shader = useKeyedCache<CanvasGradient>();
  const fonts = useFontGeneration();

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
      const box = { width: size, height: size };
      const painters = (value: number, ctx: DialSurface) =>
        kind === 'coolant'
          ? {
              line: new SmallLinePainterLeftRegular(
                value,
                shader(size, () => createCoolantShader(ctx, box)),
              ),
              text: new SmallLeftTextPainterRegular(value, image),
            }
          : {
              line: new SmallLinePainterRightRegular(value),
              text: new SmallRightTextPainterRegular(value, image),
            };
      // The track under the bar, and the ticks, labels and picture over it, do not move.
      const frame = beginFrame(
        [fonts, image],
        (under, over) => {
          const still = painters(0, under);
          still.line.paintTrack(under, box);
          still.text.paint(over, box, { scale: true, value: false });
        },
        movingKey(kind, animator, barSweep, size),
      );
      if (!frame) return;
      const { ctx } = frame;
      const { line, text } = painters(animator.shownValue, ctx);
      if (frame.cached) {
        line.paintBar(ctx, box);
        text.paint(ctx, box, { scale: false, value: true });
      } else {
        line.paint(ctx, box);
        text.paint(ctx, box);
      }
      return frame.drawn;
    });
  }, [animator, barSweep, beginFrame, image, kind, shader, size, fonts]);

  useEffect(draw, [draw]);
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
      <img ref={underRef} style={canvasStyle} data-layer="under" alt="" draggable={false} />
      <canvas ref={movingRef} style={canvasStyle} data-layer="moving" />
      <img ref={overRef} style={canvasStyle} data-layer="over" alt="" draggable={false} />
    </div>
  );
}
