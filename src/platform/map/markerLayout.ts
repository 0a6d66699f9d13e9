import type { CameraPosition, MapAnchor, MapMarker } from './MapTypes';
import { toScreen, type Point, type Size } from './webMercator';

/** Google's default pin, in logical pixels, for a marker without an icon. */
export const DEFAULT_PIN: Size = { width: 22, height: 36 };
const DEFAULT_ANCHOR: MapAnchor = { x: 0.5, y: 1 };
/** Fingers are wider than small icons. */
const TAP_SLOP = 6;

/** Where a marker's icon is drawn in the view, in logical pixels. */
export interface PlacedMarker {
  readonly marker: MapMarker;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The icon's box with its anchor on the marker's position. */
export function placeMarker(
  marker: MapMarker,
  camera: CameraPosition,
  view: Size,
  icon: Size = DEFAULT_PIN,
): PlacedMarker {
  const at = toScreen(marker.position, camera, view);
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  return {
    marker,
    left: at.x - anchor.x * icon.width,
    top: at.y - anchor.y * icon.height,
    width: icon.width,
    height: icon.height,
  };
}

/** The point of the icon where its info window stands (the middle of its top edge by default). */
export function infoWindowPoint(placed: PlacedMarker): Point {
  const anchor = placed.marker.infoWindow?.anchor ?? { x: 0.5, y: 0 };
  return {
    x: placed.left + anchor.x * placed.width,
    y: placed.top + anchor.y * placed.height,
  };
}

/** The marker under `point`: of overlapping ones the last drawn, which lies on top. */
export function markerAt(point: Point, placed: readonly PlacedMarker[]): MapMarker | undefined {
  for (let i = placed.length - 1; i >= 0; i--) {
    const p = placed[i]!;
    if (
      point.x >= p.left - TAP_SLOP &&
      point.x <= p.left + p.width + TAP_SLOP &&
      point.y >= p.top - TAP_SLOP &&
      point.y <= p.top + p.height + TAP_SLOP
    ) {
      return p.marker;
    }
  }
  return undefined;
}
