import type { CameraPosition, LatLng, LatLngBounds } from './MapTypes';

/** Width of the whole world at zoom 0, in logical pixels (one Google tile). */
export const TILE_SIZE = 256;
/** The Web Mercator square ends here; the poles themselves cannot be drawn. */
export const MAX_LATITUDE = 85.05112878;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 21;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** -180 <= longitude < 180. */
export function wrapLongitude(longitude: number): number {
  return longitude >= -180 && longitude < 180
    ? longitude
    : ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** The point in world pixels at zoom 0: x 0..256 west to east, y 0..256 north to south. */
export function project({ latitude, longitude }: LatLng): Point {
  const lat = Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: TILE_SIZE * (0.5 + longitude / 360),
    y: TILE_SIZE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

export function unproject({ x, y }: Point): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return {
    latitude: (Math.atan(Math.sinh(n)) * 180) / Math.PI,
    longitude: wrapLongitude((x / TILE_SIZE - 0.5) * 360),
  };
}

/** Logical pixels per world pixel of zoom 0. */
export function scaleAt(zoom: number): number {
  return 2 ** zoom;
}

/** Where `position` lies in a view of `size` whose centre shows the camera's target. */
export function toScreen(position: LatLng, camera: CameraPosition, size: Size): Point {
  const centre = project(camera.target);
  const p = project(position);
  let dx = p.x - centre.x;
  // The shorter way round the world, so a route across the date line stays in one piece.
  if (dx > TILE_SIZE / 2) dx -= TILE_SIZE;
  else if (dx < -TILE_SIZE / 2) dx += TILE_SIZE;
  const scale = scaleAt(camera.zoom);
  return { x: size.width / 2 + dx * scale, y: size.height / 2 + (p.y - centre.y) * scale };
}

export function fromScreen(point: Point, camera: CameraPosition, size: Size): LatLng {
  const centre = project(camera.target);
  const scale = scaleAt(camera.zoom);
  return unproject({
    x: centre.x + (point.x - size.width / 2) / scale,
    y: centre.y + (point.y - size.height / 2) / scale,
  });
}

/**
 * The camera that shows `bounds` as large as possible in a view of `size` with `padding` logical
 * pixels kept free at every edge, centred on the box's middle in the projection. A box of one
 * point (or a view too small for the padding) gives the largest zoom that still holds it.
 */
export function fitBounds(
  bounds: LatLngBounds,
  size: Size,
  padding: number,
  current: Pick<CameraPosition, 'bearing' | 'tilt'> = {},
): CameraPosition {
  const sw = project(bounds.southwest);
  const ne = project(bounds.northeast);
  // East before west: the box goes across the date line.
  const spanX = ne.x >= sw.x ? ne.x - sw.x : ne.x + TILE_SIZE - sw.x;
  const spanY = Math.abs(sw.y - ne.y);
  const freeWidth = Math.max(0, size.width - 2 * padding);
  const freeHeight = Math.max(0, size.height - 2 * padding);
  const zoomFor = (free: number, span: number) =>
    span === 0 ? MAX_ZOOM : free === 0 ? MIN_ZOOM : Math.log2(free / span);
  const zoom = clampZoom(Math.min(zoomFor(freeWidth, spanX), zoomFor(freeHeight, spanY)));
  const target = unproject({ x: sw.x + spanX / 2, y: (sw.y + ne.y) / 2 });
  return { ...current, target, zoom };
}

/** Moves the camera so that the world point under `from` comes under `to` (a drag). */
export function panBy(camera: CameraPosition, dx: number, dy: number): CameraPosition {
  const centre = project(camera.target);
  const scale = scaleAt(camera.zoom);
  const y = Math.min(TILE_SIZE, Math.max(0, centre.y - dy / scale));
  return { ...camera, target: unproject({ x: centre.x - dx / scale, y }) };
}

/** Zooms to `zoom` keeping the world point under `focus` (view coordinates) where it is. */
export function zoomAround(
  camera: CameraPosition,
  zoom: number,
  focus: Point,
  size: Size,
): CameraPosition {
  const next = clampZoom(zoom);
  const anchor = project(fromScreen(focus, camera, size));
  const scale = scaleAt(next);
  const y = Math.min(TILE_SIZE, Math.max(0, anchor.y - (focus.y - size.height / 2) / scale));
  return {
    ...camera,
    zoom: next,
    target: unproject({ x: anchor.x - (focus.x - size.width / 2) / scale, y }),
  };
}
