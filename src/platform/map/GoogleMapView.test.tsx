import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform } from '../device';
import { NavigatorController, NavigatorView } from '../navigation/Navigator';
import { overrideSettings } from '../settings';
import { RecordingGoogleMapsPlugin, type RecordedMapCall } from './GoogleMapsStandIn';
import { overrideGoogleMapsPlugin } from './mapAdapter';
import type { CameraUpdate, MapController, MapPolyline, ZentMapProps } from './MapTypes';
import { ZentMap } from './ZentMap';

let plugin: RecordingGoogleMapsPlugin;
const restores: (() => void)[] = [];
beforeEach(() => {
  plugin = new RecordingGoogleMapsPlugin();
  restores.push(overrideSettings({ mapAdapter: 'google', googleMapsApiKey: 'test-key' }));
  restores.push(overrideGoogleMapsPlugin(plugin));
});
afterEach(() => {
  while (restores.length) restores.pop()!();
});

const line: MapPolyline = {
  id: '42',
  points: [
    { latitude: 50, longitude: 19 },
    { latitude: 50.1, longitude: 19.2 },
  ],
  color: '#ff7b46',
  width: 2,
};

const mapProps = (onMapCreated: (c: MapController) => void): ZentMapProps => ({
  initialCameraPosition: { target: { latitude: 50, longitude: 19 }, zoom: 10 },
  markers: [{ id: '1', position: { latitude: 50, longitude: 19 }, infoWindow: { title: 'Start' } }],
  polylines: [line],
  onMapCreated,
});

const names = (calls: readonly RecordedMapCall[]) => calls.map((c) => c.call);
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function renderGoogle(extra: Partial<ZentMapProps> = {}) {
  let controller: MapController | undefined;
  const view = render(<ZentMap {...mapProps((c) => (controller = c))} {...extra} />);
  await waitFor(() => expect(controller).toBeDefined(), { timeout: 5000 });
  return { controller: controller!, root: view.getByTestId('zent-map'), view };
}

/** Where the live map's camera was last sent: its creation or a later `setCamera`. */
function sentCamera(calls: readonly RecordedMapCall[]) {
  let camera: { lat: number; lng: number; zoom: number } | undefined;
  for (const { call, args } of calls) {
    if (call === 'create') {
      const config = args[0] as { center: { lat: number; lng: number }; zoom: number };
      camera = { ...config.center, zoom: config.zoom };
    }
    if (call === 'setCamera') {
      const c = args[0] as { coordinate: { lat: number; lng: number }; zoom: number };
      camera = { ...c.coordinate, zoom: c.zoom };
    }
  }
  return camera;
}

const toTrip: CameraUpdate = {
  kind: 'position',
  position: { target: { latitude: 50.07, longitude: 19.95 }, zoom: 15, bearing: 0, tilt: 0 },
};
const style = '[{"featureType":"water","stylers":[{"color":"#111318"}]}]';

describe('the Google Maps adapter', () => {
  it('makes the map on the camera and hands it the markers and the line', async () => {
    const { root } = await renderGoogle();
    expect(root.dataset.adapter).toBe('google');
    expect(names(plugin.calls)).toEqual(['create', 'addMarkers', 'addPolylines']);
    expect(plugin.calls[0]!.args[0]).toEqual(
      expect.objectContaining({ center: { lat: 50, lng: 19 }, zoom: 10 }),
    );
    expect(plugin.calls[1]!.args[0]).toEqual([
      { coordinate: { lat: 50, lng: 19 }, title: 'Start', snippet: undefined },
    ]);
    expect(plugin.calls[2]!.args[0]).toEqual([
      {
        path: [
          { lat: 50, lng: 19 },
          { lat: 50.1, lng: 19.2 },
        ],
        strokeColor: '#ff7b46',
        strokeWeight: 2,
        geodesic: false,
      },
    ]);
  });

  it('moves the camera to a point or fits bounds with the padding; the rest shows in the attributes', async () => {
    const { controller, root } = await renderGoogle();
    await controller.animateCamera({
      kind: 'position',
      position: { target: { latitude: 51, longitude: 20 }, zoom: 12 },
    });
    expect(plugin.calls.at(-1)).toEqual(
      expect.objectContaining({
        call: 'setCamera',
        args: [{ coordinate: { lat: 51, lng: 20 }, zoom: 12, bearing: 0, angle: 0, animate: true }],
      }),
    );
    await controller.moveCamera({
      kind: 'bounds',
      bounds: {
        southwest: { latitude: 50, longitude: 19 },
        northeast: { latitude: 50.2, longitude: 19.4 },
      },
      padding: 150,
    });
    const fit = plugin.calls.at(-1)!;
    expect(fit.call).toBe('fitBounds');
    expect(fit.args).toEqual([
      {
        southwest: { lat: 50, lng: 19 },
        northeast: { lat: 50.2, lng: 19.4 },
        center: { lat: 50.1, lng: expect.closeTo(19.2, 9) },
      },
      150,
    ]);
    act(() => plugin.idle({ latitude: 50.1, longitude: 19.2, zoom: 11.5, bearing: 0, tilt: 0 }));
    expect([root.dataset.cameraLat, root.dataset.cameraZoom]).toEqual(['50.1', '11.5']);
    expect(controller.getCameraPosition().zoom).toBe(11.5);
  });

  it('reports map taps', async () => {
    const taps: unknown[] = [];
    await renderGoogle({ onTap: (p) => taps.push(p) });
    plugin.tap(50.5, 19.5);
    expect(taps).toEqual([{ latitude: 50.5, longitude: 19.5 }]);
  });

  it('a style makes the map again with it and the same overlays; a bad style is refused', async () => {
    const { controller } = await renderGoogle();
    plugin.calls.length = 0;
    await controller.setMapStyle(style);
    expect(names(plugin.calls)).toEqual(['destroy', 'create', 'addMarkers', 'addPolylines']);
    expect(plugin.calls[1]!.args[0]).toEqual(
      expect.objectContaining({ styles: JSON.parse(style) }),
    );
    expect(plugin.liveMaps).toHaveLength(1);
    await expect(controller.setMapStyle('{')).rejects.toThrow('not JSON');
  });
});

describe('a style and a camera move', () => {
  const trip = { lat: 50.07, lng: 19.95, zoom: 15 };
  const start = { latitude: 50, longitude: 19, zoom: 10, bearing: 0, tilt: 0 };
  const user = { latitude: 50.3, longitude: 19.1, zoom: 13, bearing: 0, tilt: 0 };

  // Each case ends with the styled map; where its camera was last sent.
  it.each([
    {
      order: 'the style, then the move',
      run: async (c: MapController) => {
        await c.setMapStyle(style);
        await c.animateCamera(toTrip);
      },
      ends: trip,
    },
    {
      order: 'the move, then the style, before the camera rests',
      run: async (c: MapController) => {
        await c.animateCamera(toTrip);
        await c.setMapStyle(style);
      },
      ends: trip,
    },
    {
      order: 'both asked at once, the move first',
      run: async (c: MapController) => {
        await Promise.all([c.animateCamera(toTrip), c.setMapStyle(style)]);
      },
      ends: trip,
    },
    {
      order: "the move, the new map's first rest at its start, then the style",
      run: async (c: MapController) => {
        await c.animateCamera(toTrip);
        plugin.idle(start);
        await c.setMapStyle(style);
      },
      ends: trip,
    },
    {
      order: 'the move, its rest, then the style',
      run: async (c: MapController) => {
        await c.animateCamera(toTrip);
        plugin.idle({ latitude: trip.lat, longitude: trip.lng, zoom: 15, bearing: 0, tilt: 0 });
        await c.setMapStyle(style);
      },
      ends: trip,
    },
    {
      order: 'the move, then a finger moves the map elsewhere, then the style',
      run: async (c: MapController) => {
        await c.animateCamera(toTrip);
        plugin.gestureStarted();
        plugin.idle(user);
        await c.setMapStyle(style);
      },
      ends: { lat: user.latitude, lng: user.longitude, zoom: 13 },
    },
  ])('$order: the map ends where it was sent last', async ({ run, ends }) => {
    const { controller } = await renderGoogle();
    await act(() => run(controller));
    const lastCreate = plugin.calls.findLastIndex((c) => c.call === 'create');
    expect(plugin.calls[lastCreate]!.args[0]).toEqual(
      expect.objectContaining({ styles: JSON.parse(style) }),
    );
    expect(sentCamera(plugin.calls.slice(lastCreate))).toEqual(ends);
    expect(plugin.liveMaps).toHaveLength(1);
  });

  it('bounds asked before a style are fitted again on the styled map', async () => {
    const { controller } = await renderGoogle();
    const bounds: CameraUpdate = {
      kind: 'bounds',
      bounds: {
        southwest: { latitude: 50, longitude: 19 },
        northeast: { latitude: 50.2, longitude: 19.4 },
      },
      padding: 150,
    };
    await act(async () => {
      await controller.moveCamera(bounds);
      await controller.setMapStyle(style);
    });
    const afterCreate = plugin.calls.slice(plugin.calls.findLastIndex((c) => c.call === 'create'));
    expect(names(afterCreate)).toContain('fitBounds');
  });
});

describe('the map box', () => {
  function stubBox(element: Element, box: { x: number; y: number; width: number; height: number }) {
    element.getBoundingClientRect = () =>
      ({
        ...box,
        top: box.y,
        left: box.x,
        right: box.x + box.width,
        bottom: box.y + box.height,
      }) as DOMRect;
  }
  const frame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const boxes = () => plugin.calls.filter((c) => c.call === 'updateBounds').map((c) => c.args[0]);

  it('is sent again when a scrolling element around the map scrolls and when the window resizes', async () => {
    let controller: MapController | undefined;
    const view = render(
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <ZentMap {...mapProps((c) => (controller = c))} />
      </div>,
    );
    await waitFor(() => expect(controller).toBeDefined());
    const element = view.container.querySelector('capacitor-google-map')!;
    stubBox(element, { x: 0, y: -120, width: 390, height: 400 });
    view.getByTestId('scroller').dispatchEvent(new Event('scroll'));
    await frame();
    expect(boxes()).toEqual([{ x: 0, y: -120, width: 390, height: 400 }]);

    // An unchanged box is not sent twice.
    window.dispatchEvent(new Event('resize'));
    await frame();
    expect(boxes()).toHaveLength(1);

    stubBox(element, { x: 0, y: -120, width: 844, height: 390 });
    window.dispatchEvent(new Event('resize'));
    await frame();
    expect(boxes().at(-1)).toEqual({ x: 0, y: -120, width: 844, height: 390 });

    // After the view has gone, nothing more.
    view.unmount();
    await settle();
    const sent = boxes().length;
    window.dispatchEvent(new Event('resize'));
    await frame();
    expect(boxes()).toHaveLength(sent);
    expect(plugin.liveMaps).toEqual([]);
  });
});

describe('on a page of the navigator', () => {
  async function mapUnderNavigator() {
    let controller: MapController | undefined;
    const navigator = new NavigatorController({
      home: () => (
        <div className="page">
          <ZentMap {...mapProps((c) => (controller = c))} />
        </div>
      ),
    });
    const view = render(<NavigatorView controller={navigator} />);
    await waitFor(() => expect(controller).toBeDefined());
    return { navigator, controller: controller!, view };
  }

  const transitionOver = () => act(() => new Promise((r) => setTimeout(r, 300)));

  it('goes while an opaque page covers it and comes back where it was, styled, with its overlays', async () => {
    const { navigator, controller } = await mapUnderNavigator();
    await act(() => controller.setMapStyle(style));
    await act(() => controller.animateCamera(toTrip));
    plugin.calls.length = 0;

    act(() => void navigator.push({ name: 'cover', build: () => <p>cover</p> }));
    await transitionOver();
    await settle();
    expect(names(plugin.calls)).toEqual(['destroy']);
    expect(plugin.liveMaps).toEqual([]);

    // Moves asked for meanwhile are where it comes back.
    const later: CameraUpdate = {
      kind: 'position',
      position: { target: { latitude: 49.9, longitude: 20.1 }, zoom: 14 },
    };
    await act(() => controller.moveCamera(later));
    act(() => void navigator.pop());
    await settle();
    expect(names(plugin.calls)).toEqual(['destroy', 'create', 'addMarkers', 'addPolylines']);
    expect(plugin.calls[1]!.args[0]).toEqual({
      center: { lat: 49.9, lng: 20.1 },
      zoom: 14,
      heading: 0,
      styles: JSON.parse(style),
    });
  });

  it('a dialog over it leaves it in place', async () => {
    const { navigator } = await mapUnderNavigator();
    plugin.calls.length = 0;
    act(() => void navigator.showDialog(() => <p>dialog</p>));
    await transitionOver();
    expect(plugin.calls).toEqual([]);
  });

  it.each([
    ['a phone', 'android' as const, true],
    ['the web', 'web' as const, false],
  ])(
    'on %s the elements from the map up to the document are marked to let the map through: %s',
    async (_where, platform, marked) => {
      restores.push(overridePlatform(platform));
      const { navigator, view } = await mapUnderNavigator();
      const isMarked = (e: Element | null) => !!e?.hasAttribute('data-over-native-map');
      const map = view.getByTestId('zent-map');
      const layer = map.closest('.zent-nav-layer');
      expect([map, layer, document.body, document.documentElement].map(isMarked)).toEqual(
        Array(4).fill(marked),
      );
      if (!marked) return;
      act(() => void navigator.push({ name: 'cover', build: () => <p>cover</p> }));
      await transitionOver();
      expect([map, layer, document.body].map(isMarked)).toEqual([false, false, false]);
      act(() => void navigator.pop());
      expect(isMarked(layer)).toBe(true);
      view.unmount();
      expect(isMarked(document.body)).toBe(false);
    },
  );
});

describe('the plugin itself', () => {
  it('is made with forceCreate, gets bounds as the plugin takes them, and follows the box only on Android', async () => {
    const made = vi.hoisted(() => ({
      options: [] as unknown[],
      fits: [] as unknown[],
      updates: 0,
    }));
    vi.doMock('@capacitor/google-maps', () => ({
      GoogleMap: {
        create: async (options: unknown) => {
          made.options.push(options);
          return {
            fitBounds: async (b: unknown) => void made.fits.push(b),
            updateMapBounds: () => void made.updates++,
          };
        },
      },
      LatLngBounds: class {
        constructor(readonly bounds: unknown) {}
      },
    }));
    const { capacitorGoogleMaps } = await import('./googleMapsPlugin');
    const real = await capacitorGoogleMaps();
    const element = document.createElement('div');
    const config = { center: { lat: 1, lng: 2 }, zoom: 3 };
    const map = await real.create({ id: 'm', element, apiKey: 'k', config });
    expect(made.options).toEqual([{ id: 'm', element, apiKey: 'k', config, forceCreate: true }]);
    const bounds = {
      southwest: { lat: 1, lng: 2 },
      northeast: { lat: 3, lng: 4 },
      center: { lat: 2, lng: 3 },
    };
    await map.fitBounds(bounds, 10);
    expect(made.fits).toEqual([{ bounds }]);
    const box = { x: 0, y: 0, width: 1, height: 1 };
    restores.push(overridePlatform('ios'));
    await map.updateBounds(box);
    expect(made.updates).toBe(0);
    restores.push(overridePlatform('android'));
    await map.updateBounds(box);
    expect(made.updates).toBe(1);
    vi.doUnmock('@capacitor/google-maps');
  });
});
