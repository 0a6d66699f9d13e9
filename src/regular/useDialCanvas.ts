import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { DialSurface } from './DialCanvas';
import type { DialAnimator } from './DialAnimator';

export interface DialCanvas {
  canvasRef: RefObject<HTMLCanvasElement | null>;
  /** Places the canvas so that the painters' origin is the top-left corner of the dial's box. */
  canvasStyle: CSSProperties;
  /**
   * Starts a frame: sizes the backing store to the device pixel ratio, clears it and sets the transform so
   * that painters draw in CSS pixels from the box's corner. Null while there is no canvas or context.
   */
  beginFrame(): { ctx: DialSurface; pixelRatio: number } | null;
}

/**
 * A canvas for a box of `width` × `height` CSS pixels that also shows `bleed` pixels around it, for
 * strokes that reach past the box's edge.
 */
export function useDialCanvas(width: number, height: number, bleed = 0): DialCanvas {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const contextRef = useRef<{ canvas: HTMLCanvasElement; ctx: DialSurface } | null>(null);

  const beginFrame = useCallback(() => {
    const canvas = canvasRef.current;
    if (!canvas) return null;
    if (contextRef.current?.canvas !== canvas) {
      const ctx: DialSurface | null = canvas.getContext('2d');
      if (!ctx) return null;
      contextRef.current = { canvas, ctx };
    }
    const { ctx } = contextRef.current;
    const pixelRatio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const backingWidth = Math.round((width + 2 * bleed) * pixelRatio);
    const backingHeight = Math.round((height + 2 * bleed) * pixelRatio);
    // Setting a size reallocates and clears the store: only when it changes.
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, backingWidth, backingHeight);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, bleed * pixelRatio, bleed * pixelRatio);
    return { ctx, pixelRatio };
  }, [width, height, bleed]);

  const canvasStyle: CSSProperties = {
    position: 'absolute',
    left: -bleed,
    top: -bleed,
    width: width + 2 * bleed,
    height: height + 2 * bleed,
    pointerEvents: 'none',
  };
  return { canvasRef, canvasStyle, beginFrame };
}

/**
 * Keeps one value per key, made again only when the key changes: the painters' size-dependent shaders
 * live here so that frames reuse them.
 */
export function useKeyedCache<T>(): (key: unknown, make: () => T) => T {
  const entry = useRef<{ key: unknown; value: T } | null>(null);
  return useCallback((key: unknown, make: () => T) => {
    if (!entry.current || entry.current.key !== key) entry.current = { key, value: make() };
    return entry.current.value;
  }, []);
}

export interface DialAnimation {
  /** Whether an animation frame is already on its way; it will draw with the latest props. */
  framePending(): boolean;
}

/**
 * Feeds each new reading (a change of `value` or of `readingSeq`) to the animator and redraws on every
 * animation frame until the animator is done. The frame loop ends with the view.
 */
export function useDialAnimation(
  animator: DialAnimator,
  value: number | undefined,
  readingSeq: unknown,
  redraw: () => void,
): DialAnimation {
  const frame = useRef<number | undefined>(undefined);
  const redrawRef = useRef(redraw);
  useLayoutEffect(() => {
    redrawRef.current = redraw;
  });

  const loop = useCallback(
    (now: number) => {
      frame.current = undefined;
      const more = animator.tick(now);
      redrawRef.current();
      if (more) frame.current = requestAnimationFrame(loop);
    },
    [animator],
  );

  useEffect(() => {
    if (value === undefined) return;
    animator.reading(value);
    if (animator.running && frame.current === undefined)
      frame.current = requestAnimationFrame(loop);
  }, [animator, loop, value, readingSeq]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  return useMemo(() => ({ framePending: () => frame.current !== undefined }), []);
}

/** Canvas text does not redraw itself when a web font arrives: draw again once fonts have loaded. */
export function useRedrawWhenFontsLoad(redraw: () => void): void {
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let live = true;
    const onLoaded = () => {
      if (live) redraw();
    };
    void fonts.ready.then(onLoaded);
    fonts.addEventListener?.('loadingdone', onLoaded);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', onLoaded);
    };
  }, [redraw]);
}
