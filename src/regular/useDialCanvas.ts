import {
  type CSSProperties,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { DialSurface } from './DialCanvas';
import type { DialAnimator } from './DialAnimator';
import type { DeviceRect } from './ringTiles';
import { cancelDialFrame, requestDialFrame } from './dialFrames';

/** Sizes the backing store to the pixel ratio, clears it and sets the painters' transform. */
function beginSurface(
  canvas: HTMLCanvasElement,
  contexts: WeakMap<HTMLCanvasElement, DialSurface>,
  width: number,
  height: number,
  bleed: number,
  pixelRatio: number,
): DialSurface | null {
  let ctx = contexts.get(canvas);
  if (!ctx) {
    ctx = canvas.getContext('2d') ?? undefined;
    if (!ctx) return null;
    contexts.set(canvas, ctx);
  }
  const backingWidth = Math.round((width + 2 * bleed) * pixelRatio);
  const backingHeight = Math.round((height + 2 * bleed) * pixelRatio);
  if (canvas.width !== backingWidth) canvas.width = backingWidth;
  if (canvas.height !== backingHeight) canvas.height = backingHeight;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, backingWidth, backingHeight);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, bleed * pixelRatio, bleed * pixelRatio);
  return ctx;
}

/** A canvas outside the page for an unchanging layer, named like the layer it paints. */
function layerCanvas(layer: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.dataset.layer = layer;
  return canvas;
}

const pictureUrls = new WeakMap<HTMLImageElement, { shown?: string; latest: number }>();

/**
 * Shows what `canvas` holds now in `image`, as a PNG of its pixels (the same pixels, one to one at
 * the canvas's pixel ratio). Chromium hands every canvas of the page over to the compositor again
 * in each frame in which any canvas changed, at a cost that grows with its area; a picture is
 * rastered once. The image keeps its previous picture until the new one is decoded.
 */
function showPicture(canvas: HTMLCanvasElement, image: HTMLImageElement): void {
  const entry = pictureUrls.get(image) ?? { latest: 0 };
  pictureUrls.set(image, entry);
  const request = ++entry.latest;
  const show = (blob: Blob | null) => {
    if (!blob || request !== entry.latest || !image.isConnected) return;
    const url = URL.createObjectURL(blob);
    const previous = entry.shown;
    entry.shown = url;
    image.src = url;
    if (previous) {
      const revoke = () => URL.revokeObjectURL(previous);
      image.decode().then(revoke, revoke);
    }
  };
  try {
    canvas.toBlob(show, 'image/png');
  } catch {
    // No encoder (a test DOM): the layer is painted, only not shown.
  }
}

function forgetPicture(image: HTMLImageElement): void {
  const entry = pictureUrls.get(image);
  if (entry?.shown) URL.revokeObjectURL(entry.shown);
  pictureUrls.delete(image);
}

export function currentPixelRatio(): number {
  return window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/** Off only for the head-up display benchmark's comparison pass. */
export function dialLayerCacheEnabled(): boolean {
  return typeof window === 'undefined' || window.__zentDialCache !== false;
}

export interface DialFrame {
  /** The moving layer, cleared, in the painters' transform. */
  readonly ctx: DialSurface;
  readonly pixelRatio: number;
  /** Whether the unchanging layers are kept in their canvases; otherwise the frame draws everything. */
  readonly cached: boolean;
  /** Every surface drawn in this frame (the benchmark flushes their raster). */
  readonly drawn: readonly DialSurface[];
}

export interface LayeredDialCanvas {
  /** The pictures of the unchanging layers under and over the moving one. */
  underRef: RefObject<HTMLImageElement | null>;
  movingRef: RefObject<HTMLCanvasElement | null>;
  overRef: RefObject<HTMLImageElement | null>;
  /** Places each canvas so that the painters' origin is the top-left corner of the dial's box. */
  canvasStyle: CSSProperties;
  /**
   * Starts a frame of the moving layer. The unchanging layers under and over it are painted by
   * `paintStatic` only when the box, the pixel ratio or `staticKey` (fonts, pictures) changed.
   * Null when there is nothing to draw: no canvas yet, or `movingKey` (what the moving parts show)
   * is the one of the frame already on screen.
   */
  beginFrame(
    staticKey: readonly unknown[],
    paintStatic: (under: DialSurface, over: DialSurface) => void,
    movingKey?: readonly unknown[],
  ): DialFrame | null;
  /**
   * Paints only the unchanging layers, when they need it: the surfaces drawn (none when they are
   * current), or null when there is no canvas yet.
   */
  paintStill(
    staticKey: readonly unknown[],
    paintStatic: (under: DialSurface, over: DialSurface) => void,
  ): DialSurface[] | null;
}

function sameKey(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && b.every((part, i) => part === a[i]);
}

/**
 * A dial drawn in three stacked canvases of `width` × `height` CSS pixels (plus `bleed` around):
 * the unchanging parts under and over the moving ones stay painted between frames and the browser
 * composites them, so a frame rasters only what moves.
 */
export function useLayeredDialCanvas(width: number, height: number, bleed = 0): LayeredDialCanvas {
  const underRef = useRef<HTMLImageElement | null>(null);
  const movingRef = useRef<HTMLCanvasElement | null>(null);
  const overRef = useRef<HTMLImageElement | null>(null);
  const stillCanvases = useRef<{ under: HTMLCanvasElement; over: HTMLCanvasElement } | null>(null);
  const contexts = useRef(new WeakMap<HTMLCanvasElement, DialSurface>());
  const painted = useRef<readonly unknown[] | null>(null);
  const movingPainted = useRef<readonly unknown[] | null>(null);

  useEffect(
    () => () => {
      for (const image of [underRef.current, overRef.current]) if (image) forgetPicture(image);
    },
    [],
  );

  const paintStill = useCallback(
    (
      staticKey: readonly unknown[],
      paintStatic: (under: DialSurface, over: DialSurface) => void,
    ) => {
      const [underImage, overImage] = [underRef.current, overRef.current];
      if (!underImage || !overImage) return null;
      const pixelRatio = currentPixelRatio();
      const cached = dialLayerCacheEnabled();
      const key = [width, height, bleed, pixelRatio, cached, underImage, overImage, ...staticKey];
      if (sameKey(painted.current, key)) return [];
      const { under, over } = (stillCanvases.current ??= {
        under: layerCanvas('under'),
        over: layerCanvas('over'),
      });
      const underCtx = beginSurface(under, contexts.current, width, height, bleed, pixelRatio);
      const overCtx = beginSurface(over, contexts.current, width, height, bleed, pixelRatio);
      if (!underCtx || !overCtx) return null;
      painted.current = key;
      // Without the cache the layers stay empty and every frame draws everything.
      if (!cached) return [];
      paintStatic(underCtx, overCtx);
      showPicture(under, underImage);
      showPicture(over, overImage);
      return [underCtx, overCtx];
    },
    [width, height, bleed],
  );

  const beginFrame = useCallback(
    (
      staticKey: readonly unknown[],
      paintStatic: (under: DialSurface, over: DialSurface) => void,
      movingKey?: readonly unknown[],
    ) => {
      const moving = movingRef.current;
      if (!moving) return null;
      const pixelRatio = currentPixelRatio();
      const cached = dialLayerCacheEnabled();
      // A frame that would draw the picture on screen again (a reading equal to the shown value)
      // draws nothing, so the browser has no canvas to raster and hand over.
      const still = paintStill(staticKey, paintStatic);
      if (!still) return null;
      const frameKey = movingKey && [painted.current, moving, ...movingKey];
      if (frameKey && sameKey(movingPainted.current, frameKey)) return null;
      const ctx = beginSurface(moving, contexts.current, width, height, bleed, pixelRatio);
      if (!ctx) return null;
      movingPainted.current = frameKey ?? null;
      return { ctx, pixelRatio, cached, drawn: [...still, ctx] };
    },
    [width, height, bleed, paintStill],
  );

  const canvasStyle: CSSProperties = {
    position: 'absolute',
    left: -bleed,
    top: -bleed,
    width: width + 2 * bleed,
    height: height + 2 * bleed,
    pointerEvents: 'none',
  };
  return { underRef, movingRef, overRef, canvasStyle, beginFrame, paintStill };
}

/**
 * The sweep a moving arc's frame key holds. While the dial animates it stays at the sweep last
 * drawn until the arc's end would move by a device pixel along its outer edge, so frames whose
 * change is too small to see draw nothing; at rest it is the exact sweep, so the picture a dial
 * settles on is drawn exactly.
 */
export class VisibleSweep {
  private drawn: number | undefined;

  keyFor(sweep: number, outerRadius: number, pixelRatio: number, animating: boolean): number {
    const last = this.drawn;
    const unseen =
      animating && last !== undefined && Math.abs(sweep - last) * outerRadius * pixelRatio < 1;
    if (!unseen) this.drawn = sweep;
    return this.drawn!;
  }
}

export interface SpriteCanvas {
  ref: RefObject<HTMLCanvasElement | null>;
  /**
   * Paints a small moving part around (x, y) of the dial's box into the sprite's own canvas, which
   * sits at a whole CSS pixel near there; `paint` draws in the box's coordinates. Moving the
   * canvas is the compositor's work, so the dial's big layers stay as they are. Null when there is
   * no canvas yet or `key` is the one already painted.
   */
  paintAround(
    x: number,
    y: number,
    key: readonly unknown[],
    paint: (ctx: DialSurface) => void,
  ): DialSurface | null;
}

/** A sprite of `halfSize` CSS pixels around its point (room for anti-aliasing included). */
export function useSpriteCanvas(halfSize: number): SpriteCanvas {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const context = useRef<DialSurface | null>(null);
  const painted = useRef<readonly unknown[] | null>(null);
  const paintAround = useCallback(
    (x: number, y: number, key: readonly unknown[], paint: (ctx: DialSurface) => void) => {
      const canvas = ref.current;
      if (!canvas) return null;
      const pixelRatio = currentPixelRatio();
      const frameKey = [canvas, pixelRatio, x, y, ...key];
      if (sameKey(painted.current, frameKey)) return null;
      context.current ??= canvas.getContext('2d');
      const ctx = context.current;
      if (!ctx) return null;
      // One CSS pixel more than the sprite, for the part of a pixel that the point lies off the grid.
      const backing = Math.ceil((2 * halfSize + 1) * pixelRatio);
      if (canvas.width !== backing) canvas.width = backing;
      if (canvas.height !== backing) canvas.height = backing;
      // At a whole CSS pixel, hence a whole device pixel at whole ratios.
      const left = Math.floor(x - halfSize);
      const top = Math.floor(y - halfSize);
      canvas.style.setProperty('--sprite-size', `${backing / pixelRatio}px`);
      canvas.style.setProperty('--sprite-x', `${left}px`);
      canvas.style.setProperty('--sprite-y', `${top}px`);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, backing, backing);
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, -left * pixelRatio, -top * pixelRatio);
      paint(ctx);
      painted.current = frameKey;
      return ctx;
    },
    [halfSize],
  );
  return { ref, paintAround };
}

export interface TileCanvases {
  /** One ref per tile canvas, in order. */
  readonly refs: readonly ((canvas: HTMLCanvasElement | null) => void)[];
  /**
   * Clears tile `index`, places it over `rect` (device pixels from the dial box's top-left corner)
   * and lets `paint` draw in the box's coordinates; the canvas clips it to the tile. An empty
   * `rect` empties the tile. Null when there is no canvas yet.
   */
  paintTile(
    index: number,
    rect: DeviceRect,
    pixelRatio: number,
    paint: (ctx: DialSurface) => void,
  ): DialSurface | null;
}

/**
 * Canvases that each hold a tile of one layer: a frame that changes a small part of the layer
 * draws, rasters and hands over only the tiles it touches, not the whole layer.
 */
export function useTileCanvases(count: number): TileCanvases {
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  const contexts = useRef(new WeakMap<HTMLCanvasElement, DialSurface>());
  const placed = useRef(new WeakMap<HTMLCanvasElement, string>());
  const refs = useMemo(
    () =>
      Array.from({ length: count }, (_, i) => (canvas: HTMLCanvasElement | null) => {
        canvases.current[i] = canvas;
      }),
    [count],
  );
  const paintTile = useCallback(
    (index: number, rect: DeviceRect, pixelRatio: number, paint: (ctx: DialSurface) => void) => {
      const canvas = canvases.current[index];
      if (!canvas) return null;
      let ctx = contexts.current.get(canvas);
      // A tile that is empty and was never drawn stays without a context, hence without a layer.
      if (!ctx && (rect.right <= rect.left || rect.bottom <= rect.top)) return null;
      if (!ctx) {
        ctx = canvas.getContext('2d') ?? undefined;
        if (!ctx) return null;
        contexts.current.set(canvas, ctx);
      }
      const width = rect.right - rect.left;
      const height = rect.bottom - rect.top;
      const place = `${rect.left},${rect.top},${width},${height}`;
      if (placed.current.get(canvas) !== place) {
        placed.current.set(canvas, place);
        canvas.width = width;
        canvas.height = height;
        canvas.style.setProperty('--tile-x', `${rect.left / pixelRatio}px`);
        canvas.style.setProperty('--tile-y', `${rect.top / pixelRatio}px`);
        canvas.style.setProperty('--tile-width', `${width / pixelRatio}px`);
        canvas.style.setProperty('--tile-height', `${height / pixelRatio}px`);
      }
      if (width === 0 || height === 0) return ctx;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, width, height);
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, -rect.left, -rect.top);
      paint(ctx);
      return ctx;
    },
    [],
  );
  return { refs, paintTile };
}

/** Counts font loads: canvas text does not redraw itself when a web font arrives. */
export function useFontGeneration(): number {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    let live = true;
    const onLoaded = () => {
      if (live) setGeneration((g) => g + 1);
    };
    void fonts.ready.then(onLoaded);
    fonts.addEventListener?.('loadingdone', onLoaded);
    return () => {
      live = false;
      fonts.removeEventListener?.('loadingdone', onLoaded);
    };
  }, []);
  return generation;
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
      if (more) frame.current = requestDialFrame(loop);
    },
    [animator],
  );

  useEffect(() => {
    if (value === undefined) return;
    animator.reading(value);
    if (animator.running && frame.current === undefined) frame.current = requestDialFrame(loop);
  }, [animator, loop, value, readingSeq]);

  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelDialFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );

  return useMemo(() => ({ framePending: () => frame.current !== undefined }), []);
}
