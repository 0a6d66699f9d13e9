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
  RPM_BAR_START,
  RPM_BAR_WIDTH,
  RPM_TIP_START,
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
  useTileCanvases,
} from './useDialCanvas';
import { type DeviceRect, overlaps, ringTiles, sectorBounds, sectorTouches } from './ringTiles';
import './RpmDial.css';

/** The bar's layer is split into this many tiles a side (those in the ring's middle stay empty). */
const BAR_TILES = 4;
const NO_TILE: DeviceRect = { left: 0, top: 0, right: 0, bottom: 0 };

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
  const { underRef, movingRef, overRef, canvasStyle, beginFrame, paintStill } =
    useLayeredDialCanvas(size, size, bleed);
  const ball = useSpriteCanvas(BALL_RADIUS + 2);
  const shaders = useKeyedCache<RpmDialShaders>();
  const fonts = useFontGeneration();
  const tiles = useTileCanvases(BAR_TILES * BAR_TILES);
  const barTiles = useRef<{ layout: DeviceRect[]; ratio: number; sweep?: number } | null>(null);

  /**
   * Draws the bar into the tiles its change touches: those over the ring between the end drawn
   * last and the new end (a device pixel away, or at rest), or all of them when `fresh`.
   */
  const paintBarTiles = useCallback(
    (fresh: boolean, face: (ctx: DialSurface) => RpmDialShaders): DialSurface[] => {
      const ratio = currentPixelRatio();
      const c = size / 2;
      const [inner, outer] = [c - RPM_BAR_WIDTH / 2 - 1, c + RPM_BAR_WIDTH / 2 + 1];
      const shown = barSweep.keyFor(
        rpmBarSweep(animator.shownValue),
        c + RPM_BAR_WIDTH / 2,
        ratio,
        animator.running,
      );
      let state = barTiles.current;
      if (fresh || !state || state.ratio !== ratio) {
        state = { layout: ringTiles(c, c, inner, outer, BAR_TILES, ratio), ratio };
        barTiles.current = state;
      } else if (state.sweep === shown) {
        return [];
      }
      const last = state.sweep;
      // The bar's end and the tip's, with a pixel or so for their anti-aliased edges.
      const region =
        last === undefined
          ? undefined
          : sectorBounds(
              c,
              c,
              inner,
              outer,
              RPM_BAR_START + Math.min(last, shown) - 0.02,
              RPM_TIP_START + Math.max(last, shown) + 0.02,
              ratio,
            );
      const line = new MyLinePainter(animator.shownValue);
      const box = { width: size, height: size };
      const drawn: DialSurface[] = [];
      // Where the whole bar lies now: a tile it does not reach is emptied to no pixels, since
      // every canvas costs its area in each frame in which any canvas changed.
      const [barFrom, barTo] = [
        RPM_BAR_START + Math.min(0, shown) - 0.02,
        RPM_TIP_START + Math.max(0, shown) + 0.02,
      ];
      for (let i = 0; i < BAR_TILES * BAR_TILES; i++) {
        const rect = state.layout[i] ?? NO_TILE;
        if (region && (rect === NO_TILE || !overlaps(rect, region))) continue;
        const holdsBar =
          rect !== NO_TILE && sectorTouches(rect, c, c, inner, outer, barFrom, barTo, ratio);
        const ctx = tiles.paintTile(i, holdsBar ? rect : NO_TILE, ratio, (tile) =>
          line.paintBar(tile, box, face(tile)),
        );
        if (ctx) drawn.push(ctx);
      }
      state.sweep = shown;
      return drawn;
    },
    [animator, barSweep, size, tiles],
  );

  const draw = useCallback(
    () =>
      measuredPaint('paint:rpm-dial', () => {
        const box = { width: size, height: size };
        const face = (ctx: DialSurface) => shaders(size, () => createRpmDialShaders(ctx, box));
        // The face, the motion square's grid (under the ball) and, over the bar, the scale and the
        // square's labels do not move: they stay painted until the size, the ratio or the fonts change.
        const paintStatic = (under: DialSurface, over: DialSurface) => {
          const still = new MyTextPainter({ x: 0, y: 0 }, 1 / currentPixelRatio());
          new MyLinePainter(0, face(under)).paintFace(under, box, face(under));
          inMotionSquare(under, () => still.paintMotionGrid(under));
          still.paintScale(over, box);
          inMotionSquare(over, () => still.paintAxisLabels(over));
        };
        const accel = { x: accelX, y: accelY };
        if (!dialLayerCacheEnabled()) {
          const frame = beginFrame([fonts], paintStatic, [animator.shownValue, accelX, accelY]);
          if (!frame) return;
          const { ctx } = frame;
          new MyLinePainter(animator.shownValue, face(ctx)).paint(ctx, box);
          new MyTextPainter(accel, 1 / frame.pixelRatio).paint(ctx, box);
          return frame.drawn;
        }
        const still = paintStill([fonts], paintStatic);
        if (!still) return;
        const drawn = [...still];
        drawn.push(...paintBarTiles(still.length > 0, (ctx) => face(ctx)));
        const [x, y] = ballCentre(accel);
        const sprite = ball.paintAround(
          MOTION_SQUARE_ORIGIN[0] + x,
          MOTION_SQUARE_ORIGIN[1] + y,
          [],
          (ctx) => inMotionSquare(ctx, () => new MyTextPainter(accel).paintBall(ctx)),
        );
        if (sprite) drawn.push(sprite);
        return drawn.length > 0 ? drawn : undefined;
      }),
    [animator, ball, beginFrame, paintStill, paintBarTiles, shaders, size, accelX, accelY, fonts],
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
      <img ref={underRef} style={canvasStyle} data-layer="under" alt="" draggable={false} />
      <canvas ref={movingRef} style={canvasStyle} data-layer="moving" />
      {tiles.refs.map((ref, i) => (
        <canvas key={i} ref={ref} className="rpm-dial-tile" data-layer="bar" />
      ))}
      <canvas ref={ball.ref} className="rpm-dial-ball" data-layer="ball" />
      <img ref={overRef} style={canvasStyle} data-layer="over" alt="" draggable={false} />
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
