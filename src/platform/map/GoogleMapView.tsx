import { GoogleMap, LatLngBounds } from '@capacitor/google-maps';
import type { GoogleMapConfig } from '@capacitor/google-maps/dist/typings/definitions';
import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { deviceLog } from '../log';
import { settings } from '../settings';
import type { MapAdapterProps } from './mapAdapter';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapMarker,
  MapPolyline,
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
async function pluginMarker(marker: MapMarker) {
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
    path: line.points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    strokeColor: line.color,
    strokeWeight: line.width,
    geodesic: line.geodesic ?? false,
  };
}

/**
 * Google Maps through the Capacitor plugin: the native map under the web view on phones, the
 * Maps JavaScript API on the web. The plugin takes a style only when it makes the map, so a new
 * style makes the map again with the same camera, markers and lines.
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
  const latest = useRef({ onTap, onCamera, onMapCreated, markers, polylines });
  useLayoutEffect(() => {
    latest.current = { onTap, onCamera, onMapCreated, markers, polylines };
  });
  const map = useRef<{
    instance: Promise<GoogleMap>;
    sync: () => Promise<void>;
  } | null>(null);

  useEffect(() => {
    const id = `zent-map-${nextMapId++}`;
    let camera: CameraPosition = initialCameraPosition;
    let disposed = false;
    let shown: { markers: string[]; lines: string[] } = { markers: [], lines: [] };
    let instance: Promise<GoogleMap>;

    const create = async (styles: MapStyleRule[] | undefined) => {
      const created = await GoogleMap.create({
        id,
        element: element.current!,
        apiKey: settings().googleMapsApiKey,
        forceCreate: true,
        config: {
          center: { lat: camera.target.latitude, lng: camera.target.longitude },
          zoom: camera.zoom,
          heading: camera.bearing ?? 0,
          styles: styles as GoogleMapConfig['styles'],
        },
      });
      shown = { markers: [], lines: [] };
      await created.setOnMapClickListener((e) =>
        latest.current.onTap?.({ latitude: e.latitude, longitude: e.longitude }),
      );
      await created.setOnCameraIdleListener((e) => {
        camera = {
          target: { latitude: e.latitude, longitude: e.longitude },
          zoom: e.zoom,
          bearing: e.bearing,
          tilt: e.tilt,
        };
        latest.current.onCamera(camera, true);
      });
      return created;
    };

    const sync = async () => {
      const m = await instance;
      if (disposed) return;
      if (shown.markers.length) await m.removeMarkers(shown.markers);
      if (shown.lines.length) await m.removePolylines(shown.lines);
      const { markers: nextMarkers, polylines: nextLines } = latest.current;
      shown = {
        markers: nextMarkers.length
          ? await m.addMarkers(await Promise.all(nextMarkers.map(pluginMarker)))
          : [],
        lines: nextLines.length ? await m.addPolylines(nextLines.map(pluginPolyline)) : [],
      };
    };

    const move = async (update: CameraUpdate, animate: boolean) => {
      const m = await instance;
      if (update.kind === 'bounds') {
        const { southwest, northeast } = update.bounds;
        const sw = { lat: southwest.latitude, lng: southwest.longitude };
        const ne = { lat: northeast.latitude, lng: northeast.longitude };
        const center = { lat: (sw.lat + ne.lat) / 2, lng: (sw.lng + ne.lng) / 2 };
        await m.fitBounds(
          new LatLngBounds({ southwest: sw, northeast: ne, center }),
          update.padding,
        );
        return;
      }
      const p = update.position;
      await m.setCamera({
        coordinate: { lat: p.target.latitude, lng: p.target.longitude },
        zoom: p.zoom,
        bearing: p.bearing ?? 0,
        angle: p.tilt ?? 0,
        animate,
      });
    };

    instance = create(undefined);
    map.current = { instance, sync };
    const controller: MapController = {
      setMapStyle: async (json) => {
        const rules = parseMapStyle(json);
        const old = await instance;
        await old.destroy();
        instance = create(rules);
        map.current = { instance, sync };
        await instance;
        await sync();
      },
      animateCamera: (update) => move(update, true),
      moveCamera: (update) => move(update, false),
      getCameraPosition: () => camera,
    };
    instance.then(
      () => {
        if (disposed) return;
        void sync();
        latest.current.onMapCreated?.(controller);
      },
      (error: unknown) => deviceLog(`Google Maps could not start: ${String(error)}`),
    );
    return () => {
      disposed = true;
      map.current = null;
      void instance.then((m) => m.destroy()).catch(() => {});
    };
    // The camera is the map's own once it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void map.current?.sync().catch((error: unknown) => deviceLog(`Map overlays: ${String(error)}`));
  }, [markers, polylines]);

  // The plugin's element: on phones the native map shows through it.
  return createElement('capacitor-google-map', {
    ref: element,
    class: className ? `zent-map-google ${className}` : 'zent-map-google',
  });
}
