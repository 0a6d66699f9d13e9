/** Degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A line's points packed as latitude, longitude pairs in degrees: a long route without an object
 * (and its two boxed numbers) per point.
 */
export class LatLngPath {
  constructor(readonly coordinates: Float64Array) {}

  get length(): number {
    return this.coordinates.length >> 1;
  }

  at(index: number): LatLng | undefined {
    if (index < 0 || index >= this.length) return undefined;
    return { latitude: this.coordinates[2 * index]!, longitude: this.coordinates[2 * index + 1]! };
  }

  toArray(): LatLng[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i)!);
  }
}

/** A line's points as a list, packed or not. */
export function latLngsOf(points: readonly LatLng[] | LatLngPath): readonly LatLng[] {
  return points instanceof LatLngPath ? points.toArray() : points;
}

/** A line's points packed as latitude, longitude pairs, packed or not. */
export function coordinatesOf(points: readonly LatLng[] | LatLngPath): Float64Array {
  if (points instanceof LatLngPath) return points.coordinates;
  const packed = new Float64Array(points.length * 2);
  for (let i = 0; i < points.length; i++) {
    packed[2 * i] = points[i]!.latitude;
    packed[2 * i + 1] = points[i]!.longitude;
  }
  return packed;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing?: number;
  /** Degrees from straight down. */
  readonly tilt?: number;
}

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  /** Fits the bounds into the view, keeping `padding` pixels free at each edge. */
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number };

/** A point of the icon, each coordinate 0..1 from the top left. */
export interface MapAnchor {
  readonly x: number;
  readonly y: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** PNG bytes; the map's default pin without. */
  readonly icon?: Uint8Array;
  readonly anchor?: MapAnchor;
  readonly infoWindow?: {
    readonly title?: string;
    readonly snippet?: string;
    readonly anchor?: MapAnchor;
  };
}

export type LineCap = 'butt' | 'round' | 'square';

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[] | LatLngPath;
  /** "#rrggbb". */
  readonly color: string;
  /** Pixels. */
  readonly width: number;
  readonly startCap?: LineCap;
  readonly endCap?: LineCap;
  readonly geodesic?: boolean;
}

export interface MapController {
  /** Rejects when the style cannot be applied. */
  setMapStyle(json: string): Promise<void>;
  animateCamera(update: CameraUpdate): Promise<void>;
  moveCamera(update: CameraUpdate): Promise<void>;
  getCameraPosition(): CameraPosition;
}

export interface ZentMapProps {
  initialCameraPosition: CameraPosition;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  onMapCreated?: (controller: MapController) => void;
  onTap?: (position: LatLng) => void;
  onCameraMove?: (position: CameraPosition) => void;
  /** Takes every gesture over the map (none scroll the page around it). */
  claimGestures?: boolean;
  className?: string;
}
