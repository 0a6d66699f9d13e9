import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { MapAdapterProps } from './mapAdapter';
import { OfflineMapEngine } from './OfflineMapEngine';
import type { Point } from './webMercator';

/** Farther than this between press and release, or longer, and it is no tap. */
const TAP_DISTANCE = 8;
const TAP_MS = 500;
/** Zoom levels per logical pixel of wheel movement. */
const WHEEL_ZOOM = 1 / 250;

/**
 * The map without tiles or network: ground in the style's colour, a faint tile grid, the lines
 * and the markers in Web Mercator. Pans with one finger or the mouse, zooms with two fingers and
 * the wheel.
 */
export default function OfflineMap({
  initialCameraPosition,
  markers = [],
  polylines = [],
  onMapCreated,
  onTap,
  onCamera,
  claimGestures = false,
}: MapAdapterProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const info = useRef<HTMLDivElement>(null);
  const engine = useRef<OfflineMapEngine | null>(null);
  const [openInfo, setOpenInfo] = useState<string | undefined>(undefined);
  const latest = useRef({ onTap, onCamera, onMapCreated });
  useLayoutEffect(() => {
    latest.current = { onTap, onCamera, onMapCreated };
  });

  useLayoutEffect(() => {
    const element = canvas.current!;
    const map = new OfflineMapEngine(
      element,
      initialCameraPosition,
      {
        onCamera: (p, settled) => latest.current.onCamera(p, settled),
        onTap: (p) => latest.current.onTap?.(p),
        onInfoWindow: setOpenInfo,
      },
      () => info.current,
    );
    engine.current = map;
    const measure = () => {
      const box = element.getBoundingClientRect();
      map.resize(box.width, box.height, window.devicePixelRatio || 1);
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    latest.current.onMapCreated?.(map.controller);
    return () => {
      observer?.disconnect();
      map.dispose();
      engine.current = null;
    };
    // The camera is the map's own once it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    engine.current?.setScene(markers, polylines);
  }, [markers, polylines]);

  useEffect(() => {
    const element = canvas.current!;
    return attachGestures(element, () => engine.current, claimGestures);
  }, [claimGestures]);

  const shown = markers.find((m) => m.id === openInfo)?.infoWindow;
  return (
    <>
      <canvas
        ref={canvas}
        className={claimGestures ? 'zent-map-canvas zent-map-claims' : 'zent-map-canvas'}
      />
      <div ref={info} className="zent-map-info" data-info-window={openInfo} hidden={!shown}>
        {shown?.title && <div className="zent-map-info-title">{shown.title}</div>}
        {shown?.snippet && <div className="zent-map-info-snippet">{shown.snippet}</div>}
      </div>
    </>
  );
}

/** Pointer and wheel gestures on the canvas; listeners on the element itself, so that with
 * `claim` no scrolling page or swiping pager around the map sees them. */
function attachGestures(
  element: HTMLElement,
  map: () => OfflineMapEngine | null,
  claim: boolean,
): () => void {
  const pointers = new Map<number, Point>();
  let tap: { x: number; y: number; at: number } | undefined;
  let moved = false;

  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = element.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const centreAndSpread = () => {
    const [a, b] = [...pointers.values()];
    if (!a) return undefined;
    if (!b) return { centre: a, spread: 0 };
    return {
      centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      spread: Math.hypot(a.x - b.x, a.y - b.y),
    };
  };

  const down = (e: PointerEvent) => {
    if (claim) e.stopPropagation();
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    element.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.set(e.pointerId, p);
    tap = pointers.size === 1 ? { ...p, at: e.timeStamp } : undefined;
    moved = false;
  };
  const move = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    if (claim) e.stopPropagation();
    const engine = map();
    const before = centreAndSpread()!;
    const p = local(e);
    pointers.set(e.pointerId, p);
    const after = centreAndSpread()!;
    if (tap && Math.hypot(p.x - tap.x, p.y - tap.y) > TAP_DISTANCE) tap = undefined;
    if (!engine || tap) return;
    moved = true;
    engine.drag(after.centre.x - before.centre.x, after.centre.y - before.centre.y);
    if (before.spread > 0 && after.spread > 0) {
      engine.zoomBy(Math.log2(after.spread / before.spread), after.centre);
    }
  };
  const up = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    if (claim) e.stopPropagation();
    pointers.delete(e.pointerId);
    const engine = map();
    if (e.type === 'pointerup' && tap && e.timeStamp - tap.at < TAP_MS) engine?.tap(tap);
    tap = undefined;
    if (pointers.size === 0 && moved) engine?.settle();
  };
  let wheelEnd: ReturnType<typeof setTimeout> | undefined;
  const wheel = (e: WheelEvent) => {
    if (!claim) return;
    e.preventDefault();
    e.stopPropagation();
    const engine = map();
    if (!engine) return;
    const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? engine.size.height : 1;
    engine.zoomBy(-e.deltaY * lines * WHEEL_ZOOM, local(e));
    clearTimeout(wheelEnd);
    wheelEnd = setTimeout(() => map()?.settle(), 150);
  };

  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', up);
  element.addEventListener('wheel', wheel, { passive: false });
  return () => {
    clearTimeout(wheelEnd);
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', up);
    element.removeEventListener('wheel', wheel);
  };
}
