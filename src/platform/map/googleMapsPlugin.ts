import type { GoogleMapConfig } from '@capacitor/google-maps/dist/typings/definitions';
import { platformName } from '../device';

/** Where the map's element lies in the web view, in CSS pixels. */
export interface MapBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PluginLatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface PluginCameraIdle {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface PluginMarker {
  readonly coordinate: PluginLatLng;
  readonly title?: string;
  readonly snippet?: string;
  readonly iconUrl?: string;
  readonly iconSize?: { width: number; height: number };
  readonly iconAnchor?: { x: number; y: number };
}

export interface PluginPolyline {
  readonly path: PluginLatLng[];
  readonly strokeColor: string;
  readonly strokeWeight: number;
  readonly geodesic: boolean;
}

export interface PluginCamera {
  readonly coordinate: PluginLatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly angle: number;
  readonly animate: boolean;
}

export interface PluginBounds {
  readonly southwest: PluginLatLng;
  readonly northeast: PluginLatLng;
  readonly center: PluginLatLng;
}

/** One map the plugin made: the calls the adapter makes on it. */
export interface PluginMap {
  setOnMapClickListener(
    callback: (e: { latitude: number; longitude: number }) => void,
  ): Promise<void>;
  setOnCameraIdleListener(callback: (e: PluginCameraIdle) => void): Promise<void>;
  setOnCameraMoveStartedListener(callback: (e: { isGesture: boolean }) => void): Promise<void>;
  addMarkers(markers: PluginMarker[]): Promise<string[]>;
  removeMarkers(ids: string[]): Promise<void>;
  addPolylines(lines: PluginPolyline[]): Promise<string[]>;
  removePolylines(ids: string[]): Promise<void>;
  setCamera(camera: PluginCamera): Promise<void>;
  fitBounds(bounds: PluginBounds, padding?: number): Promise<void>;
  /** The element moved or changed size: the native map follows it. */
  updateBounds(box: MapBox): Promise<void>;
  destroy(): Promise<void>;
}

export interface PluginMapOptions {
  readonly id: string;
  readonly element: HTMLElement;
  readonly apiKey: string;
  readonly config: Pick<GoogleMapConfig, 'center' | 'zoom' | 'heading' | 'styles'>;
}

/** What the Google Maps adapter needs of `@capacitor/google-maps`. */
export interface GoogleMapsPlugin {
  create(options: PluginMapOptions): Promise<PluginMap>;
}

/** The plugin itself, loaded with the adapter's chunk. */
export async function capacitorGoogleMaps(): Promise<GoogleMapsPlugin> {
  const { GoogleMap, LatLngBounds } = await import('@capacitor/google-maps');
  return {
    async create(options) {
      const map = await GoogleMap.create({ ...options, forceCreate: true });
      return {
        setOnMapClickListener: (callback) => map.setOnMapClickListener(callback),
        setOnCameraIdleListener: (callback) => map.setOnCameraIdleListener(callback),
        setOnCameraMoveStartedListener: (callback) => map.setOnCameraMoveStartedListener(callback),
        addMarkers: (markers) => map.addMarkers(markers),
        removeMarkers: (ids) => map.removeMarkers(ids),
        addPolylines: (lines) => map.addPolylines(lines),
        removePolylines: (ids) => map.removePolylines(ids),
        setCamera: (camera) => map.setCamera(camera),
        fitBounds: (bounds, padding) => map.fitBounds(new LatLngBounds(bounds), padding),
        updateBounds: async () => {
          // Android places its map by the element's box, which the plugin only re-reads on
          // window scrolls; iOS keeps the map inside the element's own scroll view. On the web
          // the map is the element's content.
          // `updateMapBounds` is what the plugin runs on a window scroll (typed private there).
          const own = map as unknown as { updateMapBounds?: () => void };
          if (platformName() === 'android') own.updateMapBounds?.();
        },
        destroy: () => map.destroy(),
      };
    },
  };
}
