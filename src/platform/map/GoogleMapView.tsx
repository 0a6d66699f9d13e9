import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { deviceLog } from '../log';
import { usePageShown } from '../navigation/Navigator';
import { settings } from '../settings';
import type {
  GoogleMapsPlugin,
  MapBox,
  PluginCameraIdle,
  PluginMap,
  PluginMarker,
  PluginMapOptions,
} from './googleMapsPlugin';
import { googleMapsPlugin, nativeMapMode, type MapAdapterProps } from './mapAdapter';
import {
  latLngsOf,
  type CameraPosition,
  type CameraUpdate,
  type MapController,
  type MapMarker,
  type MapPolyline,
} from './MapTypes';
import { parseMapStyle, type MapStyleRule } from './mapStyle';

let nextMapId = 1;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function pixelSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** A marker in the plugin's terms; icons one image pixel to one screen pixel, as on the phones. */
async function pluginMarker(marker: MapMarker): Promise<PluginMarker> {
  const base = {
    coordinate: { lat: marker.position.latitude, lng: marker.position.longitude },
    title: marker.infoWindow?.title,
    snippet: marker.infoWindow?.snippet,
  };
  if (!marker.icon) return base;
  const { width, height } = await pixelSize(marker.icon);
  const ratio = window.devicePixelRatio || 1;
  const anchor = marker.anchor ?? { x: 0.5, y: 1 };
  return {
    ...base,
    iconUrl: `data:image/png;base64,${base64(marker.icon)}`,
    iconSize: { width: width / ratio, height: height / ratio },
    iconAnchor: { x: (anchor.x * width) / ratio, y: (anchor.y * height) / ratio },
  };
}

function pluginPolyline(line: MapPolyline) {
  // The plugin has no line caps; its lines end butt.
  return {
    path: latLngsOf(line.points).map((p) => ({ lat: p.latitude, lng: p.longitude })),
    strokeColor: line.color,
    strokeWeight: line.width,
    geodesic: line.geodesic ?? false,
  };
}

/** Whether the camera came to rest where `position` asked (to the precision a map reports). */
function restsAt(idle: PluginCameraIdle, position: CameraPosition): boolean {
  return (
    Math.abs(idle.latitude - position.target.latitude) < 1e-6 &&
    Math.abs(idle.longitude - position.target.longitude) < 1e-6 &&
    Math.abs(idle.zoom - position.zoom) < 1e-3
  );
}

function boxOf(element: Element): MapBox {
  const r = element.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}

const sameBox = (a: MapBox | undefined, b: MapBox) =>
  a !== undefined && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** Elements marked as lying over a shown native map, with how many maps each lies over. */
const overNativeMap = new Map<Element, number>();

/** Makes the element and every one above it transparent (see ZentMap.css); returns the undo. */
function markOverNativeMap(element: Element): () => void {
  const marked: Element[] = [];
  for (let e: Element | null = element; e; e = e.parentElement) {
    marked.push(e);
    overNativeMap.set(e, (overNativeMap.get(e) ?? 0) + 1);
    e.setAttribute('data-over-native-map', '');
  }
  return () => {
    for (const e of marked) {
      const count = (overNativeMap.get(e) ?? 1) - 1;
      if (count > 0) overNativeMap.set(e, count);
      else {
        overNativeMap.delete(e);
        e.removeAttribute('data-over-native-map');
      }
    }
  };
}

interface SessionHost {
  readonly element: HTMLElement;
  readonly plugin: Promise<GoogleMapsPlugin>;
  /** The newest overlays and callbacks. */
  latest(): Pick<MapAdapterProps, 'markers' | 'polylines' | 'onTap' | 'onCamera' | 'onMapCreated'>;
}

/**
 * One map view over the plugin. Every plugin call runs in one queue, in the order asked. The
 * plugin takes a style only when it makes a map, and a covered page's map is destroyed so that
 * it cannot show through the page on top; either way a new map is made where the camera was
 * last sent (a move asked for and not yet at rest included), with the same overlays.
 */
export class GoogleMapSession {
  private readonly id = `zent-map-${nextMapId++}`;
  private queue: Promise<unknown> = Promise.resolve();
  private map: PluginMap | undefined;
  private overlays: { markers: string[]; lines: string[] } = { markers: [], lines: [] };
  private styles: MapStyleRule[] | undefined;
  private camera: CameraPosition;
  /** The latest move asked for, until the camera rests there or a finger takes over. */
  private heading: CameraUpdate | undefined;
  private shown: boolean;
  private disposed = false;
  private announced = false;
  private sentBox: MapBox | undefined;
  private readonly stopTracking: () => void;

  constructor(
    private readonly host: SessionHost,
    initialCamera: CameraPosition,
    shown: boolean,
  ) {
    this.camera = initialCamera;
    this.shown = shown;
    this.stopTracking = this.trackBox();
    this.enqueue(() => this.make());
  }

  readonly controller: MapController = {
    setMapStyle: async (json) => {
      const rules = parseMapStyle(json);
      await this.enqueue(async () => {
        this.styles = rules;
        if (!this.map) return;
        await this.unmake();
        await this.make();
      });
    },
    animateCamera: (update) => this.move(update, true),
    moveCamera: (update) => this.move(update, false),
    getCameraPosition: () => this.camera,
  };

  /** Shown again: a new map where the old one was; covered: the map goes. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    void this.enqueue(() => (shown ? this.make() : this.unmake()));
  }

  syncOverlays(): Promise<void> {
    return this.enqueue(() => this.sendOverlays());
  }

  dispose(): void {
    this.disposed = true;
    this.stopTracking();
    void this.enqueue(() => this.unmake());
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    // A failed step is the caller's to see; the queue goes on.
    this.queue = run.catch((error: unknown) => deviceLog(`Google Maps: ${String(error)}`));
    return run;
  }

  private move(update: CameraUpdate, animate: boolean): Promise<void> {
    this.heading = update;
    return this.enqueue(async () => {
      if (this.map) await this.send(this.map, update, animate);
    });
  }

  private async send(map: PluginMap, update: CameraUpdate, animate: boolean): Promise<void> {
    if (update.kind === 'bounds') {
      const { southwest, northeast } = update.bounds;
      const sw = { lat: southwest.latitude, lng: southwest.longitude };
      const ne = { lat: northeast.latitude, lng: northeast.longitude };
      const center = { lat: (sw.lat + ne.lat) / 2, lng: (sw.lng + ne.lng) / 2 };
      await map.fitBounds({ southwest: sw, northeast: ne, center }, update.padding);
      return;
    }
    const p = update.position;
    await map.setCamera({
      coordinate: { lat: p.target.latitude, lng: p.target.longitude },
      zoom: p.zoom,
      bearing: p.bearing ?? 0,
      angle: p.tilt ?? 0,
      animate,
    });
  }

  private async make(): Promise<void> {
    if (this.map || this.disposed || !this.shown) return;
    const heading = this.heading;
    const start = heading?.kind === 'position' ? heading.position : this.camera;
    const options: PluginMapOptions = {
      id: this.id,
      element: this.host.element,
      apiKey: settings().googleMapsApiKey,
      config: {
        center: { lat: start.target.latitude, lng: start.target.longitude },
        zoom: start.zoom,
        heading: start.bearing ?? 0,
        styles: this.styles as PluginMapOptions['config']['styles'],
      },
    };
    const map = await (await this.host.plugin).create(options);
    this.map = map;
    this.overlays = { markers: [], lines: [] };
    this.sentBox = boxOf(this.host.element);
    await map.setOnMapClickListener((e) =>
      this.host.latest().onTap?.({ latitude: e.latitude, longitude: e.longitude }),
    );
    await map.setOnCameraIdleListener((e) => {
      if (map !== this.map) return;
      this.camera = {
        target: { latitude: e.latitude, longitude: e.longitude },
        zoom: e.zoom,
        bearing: e.bearing,
        tilt: e.tilt,
      };
      // A rest elsewhere is one from before the move (the first rest of a new map, say).
      if (this.heading?.kind === 'position' && restsAt(e, this.heading.position)) {
        this.heading = undefined;
      }
      this.host.latest().onCamera(this.camera, true);
    });
    await map.setOnCameraMoveStartedListener((e) => {
      if (e.isGesture && map === this.map) this.heading = undefined;
    });
    if (heading?.kind === 'bounds') await this.send(map, heading, false);
    await this.sendOverlays();
    if (!this.announced) {
      this.announced = true;
      this.host.latest().onMapCreated?.(this.controller);
    }
  }

  private async unmake(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.map = undefined;
    await map.destroy();
  }

  private async sendOverlays(): Promise<void> {
    const map = this.map;
    if (!map) return;
    if (this.overlays.markers.length) await map.removeMarkers(this.overlays.markers);
    if (this.overlays.lines.length) await map.removePolylines(this.overlays.lines);
    const { markers = [], polylines = [] } = this.host.latest();
    this.overlays = {
      markers: markers.length
        ? await map.addMarkers(await Promise.all(markers.map(pluginMarker)))
        : [],
      lines: polylines.length ? await map.addPolylines(polylines.map(pluginPolyline)) : [],
    };
  }

  /**
   * The plugin places a native map by the element's box, and follows only window scrolls. The
   * box also moves when any scrolling element around it scrolls, when it changes size and while
   * the page slides in or out, so it is sent again then, once a frame at most.
   */
  private trackBox(): () => void {
    if (typeof window === 'undefined') return () => {};
    let frame = 0;
    const send = () => {
      frame = 0;
      const map = this.map;
      if (!map || !this.shown) return;
      const box = boxOf(this.host.element);
      if (sameBox(this.sentBox, box)) return;
      this.sentBox = box;
      void map
        .updateBounds(box)
        .catch((error: unknown) => deviceLog(`Map bounds: ${String(error)}`));
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(send);
    };
    // Each frame while a page's transition runs.
    let following = 0;
    const follow = () => {
      send();
      const running =
        typeof document.getAnimations === 'function' &&
        document.getAnimations().some((a) => a.playState === 'running');
      following = running ? requestAnimationFrame(follow) : 0;
    };
    const onAnimation = () => {
      following ||= requestAnimationFrame(follow);
    };
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : undefined;
    resize?.observe(this.host.element);
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    document.addEventListener('animationstart', onAnimation, true);
    document.addEventListener('animationend', schedule, true);
    return () => {
      resize?.disconnect();
      document.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      document.removeEventListener('animationstart', onAnimation, true);
      document.removeEventListener('animationend', schedule, true);
      cancelAnimationFrame(frame);
      cancelAnimationFrame(following);
    };
  }
}

/**
 * Google Maps through the Capacitor plugin: the native map under the web view on phones, the
 * Maps JavaScript API on the web. On phones everything over the map's box is made transparent
 * while the map is shown.
 */
export default function GoogleMapView({
  initialCameraPosition,
  markers = [],
  polylines = [],
  onMapCreated,
  onTap,
  onCamera,
  className,
}: MapAdapterProps) {
  const element = useRef<HTMLElement>(null);
  const shown = usePageShown();
  const latest = useRef({ onTap, onCamera, onMapCreated, markers, polylines });
  useLayoutEffect(() => {
    latest.current = { onTap, onCamera, onMapCreated, markers, polylines };
  });
  const session = useRef<GoogleMapSession | null>(null);
  const firstShown = useRef(shown);

  useEffect(() => {
    const created = new GoogleMapSession(
      { element: element.current!, plugin: googleMapsPlugin(), latest: () => latest.current },
      initialCameraPosition,
      firstShown.current,
    );
    session.current = created;
    return () => {
      session.current = null;
      created.dispose();
    };
    // The camera is the map's own once it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    session.current?.setShown(shown);
    // The map's root (the view's box) and every element above it.
    const root = element.current?.parentElement;
    return shown && root && nativeMapMode() ? markOverNativeMap(root) : undefined;
  }, [shown]);

  const overlaysSent = useRef(false);
  useEffect(() => {
    // The first overlays go with the map as it is made.
    if (!overlaysSent.current) {
      overlaysSent.current = true;
      return;
    }
    void session.current
      ?.syncOverlays()
      .catch((error: unknown) => deviceLog(`Map overlays: ${String(error)}`));
  }, [markers, polylines]);

  // The plugin's element: on phones the native map shows through it.
  return createElement('capacitor-google-map', {
    ref: element,
    class: className ? `zent-map-google ${className}` : 'zent-map-google',
  });
}
