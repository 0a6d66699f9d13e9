import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../settings';
import type { MapController, MapPolyline } from './MapTypes';
import { ZentMap } from './ZentMap';

// The plugin itself needs Google's script or a phone; a recording stand-in takes its place.
const plugin = vi.hoisted(() => {
  const calls: [string, ...unknown[]][] = [];
  let idle: ((e: unknown) => void) | undefined;
  let click: ((e: unknown) => void) | undefined;
  let next = 0;
  const makeMap = () => ({
    setOnMapClickListener: async (cb: (e: unknown) => void) => void (click = cb),
    setOnCameraIdleListener: async (cb: (e: unknown) => void) => void (idle = cb),
    addMarkers: async (m: unknown[]) => {
      calls.push(['addMarkers', m]);
      return m.map(() => `m${next++}`);
    },
    removeMarkers: async (ids: string[]) => void calls.push(['removeMarkers', ids]),
    addPolylines: async (l: unknown[]) => {
      calls.push(['addPolylines', l]);
      return l.map(() => `l${next++}`);
    },
    removePolylines: async (ids: string[]) => void calls.push(['removePolylines', ids]),
    setCamera: async (c: unknown) => void calls.push(['setCamera', c]),
    fitBounds: async (b: unknown, p: number) => void calls.push(['fitBounds', b, p]),
    destroy: async () => void calls.push(['destroy']),
  });
  return {
    calls,
    idle: (e: unknown) => idle?.(e),
    click: (e: unknown) => click?.(e),
    GoogleMap: {
      create: async (args: { config: unknown }) => {
        calls.push(['create', args.config]);
        return makeMap();
      },
    },
  };
});

vi.mock('@capacitor/google-maps', () => ({
  GoogleMap: plugin.GoogleMap,
  LatLngBounds: class {
    constructor(readonly bounds: unknown) {}
  },
}));

let restore: () => void;
beforeEach(() => {
  plugin.calls.length = 0;
  restore = overrideSettings({ mapAdapter: 'google', googleMapsApiKey: 'test-key' });
});
afterEach(() => restore());

const line: MapPolyline = {
  id: '42',
  points: [
    { latitude: 50, longitude: 19 },
    { latitude: 50.1, longitude: 19.2 },
  ],
  color: '#ff7b46',
  width: 2,
};

async function renderGoogle() {
  let controller: MapController | undefined;
  const taps: unknown[] = [];
  const view = render(
    <ZentMap
      initialCameraPosition={{ target: { latitude: 50, longitude: 19 }, zoom: 10 }}
      markers={[
        { id: '1', position: { latitude: 50, longitude: 19 }, infoWindow: { title: 'Start' } },
      ]}
      polylines={[line]}
      onMapCreated={(c) => (controller = c)}
      onTap={(p) => taps.push(p)}
    />,
  );
  await waitFor(() => expect(controller).toBeDefined(), { timeout: 5000 });
  await waitFor(() => expect(plugin.calls.some(([name]) => name === 'addPolylines')).toBe(true));
  return { controller: controller!, taps, root: view.getByTestId('zent-map') };
}

describe('the Google Maps adapter', () => {
  it('makes the map on the camera and hands it the markers and the line', async () => {
    const { root } = await renderGoogle();
    expect(root.dataset.adapter).toBe('google');
    expect(plugin.calls[0]).toEqual([
      'create',
      expect.objectContaining({ center: { lat: 50, lng: 19 }, zoom: 10 }),
    ]);
    expect(plugin.calls).toContainEqual([
      'addMarkers',
      [{ coordinate: { lat: 50, lng: 19 }, title: 'Start', snippet: undefined }],
    ]);
    expect(plugin.calls).toContainEqual([
      'addPolylines',
      [
        {
          path: [
            { lat: 50, lng: 19 },
            { lat: 50.1, lng: 19.2 },
          ],
          strokeColor: '#ff7b46',
          strokeWeight: 2,
          geodesic: false,
        },
      ],
    ]);
  });

  it('moves the camera to a point or fits bounds with the padding; the rest shows in the attributes', async () => {
    const { controller, root } = await renderGoogle();
    await controller.animateCamera({
      kind: 'position',
      position: { target: { latitude: 51, longitude: 20 }, zoom: 12 },
    });
    expect(plugin.calls).toContainEqual([
      'setCamera',
      { coordinate: { lat: 51, lng: 20 }, zoom: 12, bearing: 0, angle: 0, animate: true },
    ]);
    await controller.moveCamera({
      kind: 'bounds',
      bounds: {
        southwest: { latitude: 50, longitude: 19 },
        northeast: { latitude: 50.2, longitude: 19.4 },
      },
      padding: 150,
    });
    const fit = plugin.calls.find(([name]) => name === 'fitBounds')!;
    expect(fit[2]).toBe(150);
    expect(fit[1]).toEqual({
      bounds: {
        southwest: { lat: 50, lng: 19 },
        northeast: { lat: 50.2, lng: 19.4 },
        center: { lat: 50.1, lng: expect.closeTo(19.2, 9) },
      },
    });
    act(() => plugin.idle({ latitude: 50.1, longitude: 19.2, zoom: 11.5, bearing: 0, tilt: 0 }));
    expect([root.dataset.cameraLat, root.dataset.cameraZoom]).toEqual(['50.1', '11.5']);
    expect(controller.getCameraPosition().zoom).toBe(11.5);
  });

  it('reports map taps', async () => {
    const { taps } = await renderGoogle();
    plugin.click({ latitude: 50.5, longitude: 19.5 });
    expect(taps).toEqual([{ latitude: 50.5, longitude: 19.5 }]);
  });

  it('a style makes the map again with it and the same overlays; a bad style is refused', async () => {
    const { controller } = await renderGoogle();
    plugin.calls.length = 0;
    const style = '[{"featureType":"water","stylers":[{"color":"#111318"}]}]';
    await controller.setMapStyle(style);
    expect(plugin.calls.map(([name]) => name)).toEqual([
      'destroy',
      'create',
      'addMarkers',
      'addPolylines',
    ]);
    expect(plugin.calls[1]![1]).toEqual(expect.objectContaining({ styles: JSON.parse(style) }));
    await expect(controller.setMapStyle('{')).rejects.toThrow('not JSON');
  });
});
