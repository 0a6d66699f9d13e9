import type {
  GoogleMapsPlugin,
  MapBox,
  PluginCameraIdle,
  PluginMap,
  PluginMapOptions,
} from './googleMapsPlugin';

/** One call the adapter made, in order, with the map it was made on. */
export interface RecordedMapCall {
  readonly map: string;
  readonly call:
    | 'create'
    | 'destroy'
    | 'setCamera'
    | 'fitBounds'
    | 'updateBounds'
    | 'addMarkers'
    | 'removeMarkers'
    | 'addPolylines'
    | 'removePolylines';
  readonly args: readonly unknown[];
}

interface Listeners {
  click?: (e: { latitude: number; longitude: number }) => void;
  idle?: (e: PluginCameraIdle) => void;
  moveStarted?: (e: { isGesture: boolean }) => void;
}

function boxOf(element: HTMLElement): MapBox {
  const r = element.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

/**
 * A stand-in of the Google Maps plugin that draws nothing and records every call, as a phone's
 * native map would receive them. With `settleMoves`, each camera move comes to rest where it was
 * asked to (an idle report follows), as a map does once its animation ends.
 */
export class RecordingGoogleMapsPlugin implements GoogleMapsPlugin {
  readonly calls: RecordedMapCall[] = [];
  private readonly listeners = new Map<string, Listeners>();
  private readonly live = new Set<string>();
  private nextId = 0;

  constructor(private readonly options: { settleMoves?: boolean } = {}) {}

  /** The maps made and not destroyed. */
  get liveMaps(): string[] {
    return [...this.live];
  }

  /** The camera of `map` (the newest live one by default) comes to rest at `e`. */
  idle(e: PluginCameraIdle, map = this.liveMaps.at(-1)): void {
    if (map) this.listeners.get(map)?.idle?.(e);
  }

  /** The user starts moving the map with a finger. */
  gestureStarted(map = this.liveMaps.at(-1)): void {
    if (map) this.listeners.get(map)?.moveStarted?.({ isGesture: true });
  }

  tap(latitude: number, longitude: number, map = this.liveMaps.at(-1)): void {
    if (map) this.listeners.get(map)?.click?.({ latitude, longitude });
  }

  create(options: PluginMapOptions): Promise<PluginMap> {
    const map = options.id;
    const listeners: Listeners = {};
    this.listeners.set(map, listeners);
    this.live.add(map);
    this.record(map, 'create', options.config, boxOf(options.element));
    const record = this.record.bind(this, map);
    const settle = (e: PluginCameraIdle) => {
      // After the call's own turn, as a map reports rest after it was asked to move.
      if (this.options.settleMoves) setTimeout(() => this.live.has(map) && listeners.idle?.(e), 0);
    };
    return Promise.resolve({
      setOnMapClickListener: async (callback) => void (listeners.click = callback),
      setOnCameraIdleListener: async (callback) => void (listeners.idle = callback),
      setOnCameraMoveStartedListener: async (callback) => void (listeners.moveStarted = callback),
      addMarkers: async (markers) => {
        record('addMarkers', markers);
        return markers.map(() => `marker-${this.nextId++}`);
      },
      removeMarkers: async (ids) => record('removeMarkers', ids),
      addPolylines: async (lines) => {
        record('addPolylines', lines);
        return lines.map(() => `line-${this.nextId++}`);
      },
      removePolylines: async (ids) => record('removePolylines', ids),
      setCamera: async (camera) => {
        record('setCamera', camera);
        settle({
          latitude: camera.coordinate.lat,
          longitude: camera.coordinate.lng,
          zoom: camera.zoom,
          bearing: camera.bearing,
          tilt: camera.angle,
        });
      },
      fitBounds: async (bounds, padding) => record('fitBounds', bounds, padding),
      updateBounds: async (box) => record('updateBounds', box),
      destroy: async () => {
        record('destroy');
        this.live.delete(map);
        this.listeners.delete(map);
      },
    });
  }

  private record(map: string, call: RecordedMapCall['call'], ...args: unknown[]): void {
    this.calls.push({ map, call, args });
  }
}

declare global {
  interface Window {
    /** Test builds with `?nativeMap`: the calls the page made on the stand-in plugin. */
    __zentNativeMap?: RecordingGoogleMapsPlugin;
  }
}

/** The test build's one stand-in, where browser tests read its calls. */
export function testBuildStandIn(): RecordingGoogleMapsPlugin {
  window.__zentNativeMap ??= new RecordingGoogleMapsPlugin({ settleMoves: true });
  return window.__zentNativeMap;
}
