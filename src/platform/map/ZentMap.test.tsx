import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../settings';
import type { CameraPosition, MapController, MapMarker, ZentMapProps } from './MapTypes';
import { fitBounds, fromScreen } from './webMercator';
import { ZentMap } from './ZentMap';

const view = { width: 390, height: 844 };
const initial: CameraPosition = { target: { latitude: 50, longitude: 19 }, zoom: 10 };
const markers: MapMarker[] = [
  { id: '1', position: { latitude: 50, longitude: 19 }, infoWindow: { title: 'Home street 1' } },
];

let restore: () => void;
beforeEach(() => {
  restore = overrideSettings({ mapAdapter: 'offline' });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, ...view }),
  );
});
afterEach(() => restore());

async function renderMap(props: Partial<ZentMapProps> = {}) {
  let controller: MapController | undefined;
  const moves: CameraPosition[] = [];
  // The camera in the attributes at the moment of each reported move.
  const shownAtMove: string[] = [];
  render(
    <ZentMap
      initialCameraPosition={initial}
      markers={markers}
      polylines={[{ id: 'route', points: [], color: '#ff7b46', width: 2 }]}
      onMapCreated={(c) => (controller = c)}
      onCameraMove={(p) => {
        moves.push(p);
        shownAtMove.push(screen.getByTestId('zent-map').dataset.cameraZoom!);
      }}
      claimGestures
      {...props}
    />,
  );
  await waitFor(() => expect(controller).toBeDefined(), { timeout: 5000 });
  const root = screen.getByTestId('zent-map');
  const canvas = root.querySelector('canvas')!;
  const camera = () => ({
    lat: Number(root.dataset.cameraLat),
    lng: Number(root.dataset.cameraLng),
    zoom: Number(root.dataset.cameraZoom),
  });
  return { controller: controller!, moves, shownAtMove, root, canvas, camera };
}

const pointer = (type: string, x: number, y: number, pointerId = 1) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId, button: 0, bubbles: true });

describe('the offline map view', () => {
  it('animates the camera, reporting moves on the way and the rest in its data attributes', async () => {
    const { controller, moves, shownAtMove, camera, root } = await renderMap();
    expect(root.dataset.adapter).toBe('offline');
    expect(camera()).toEqual({ lat: 50, lng: 19, zoom: 10 });
    const flight = controller.animateCamera({
      kind: 'position',
      position: { target: { latitude: 51, longitude: 20 }, zoom: 14 },
    });
    await act(() => flight);
    // Under way the attributes keep the last rest; they change with the last move.
    expect(shownAtMove.slice(0, -1).every((zoom) => zoom === '10')).toBe(true);
    expect(shownAtMove.at(-1)).toBe('14');
    expect(camera()).toEqual({ lat: expect.closeTo(51, 9), lng: expect.closeTo(20, 9), zoom: 14 });
    expect(controller.getCameraPosition().zoom).toBe(14);
    expect(moves.at(-1)!.zoom).toBe(14);
    expect(moves.some((m) => m.zoom > 10 && m.zoom < 14)).toBe(true);
  });

  it('fits bounds with the margin into its own size, and moves at once without a flight', async () => {
    const { controller, camera } = await renderMap();
    const bounds = {
      southwest: { latitude: 50.01, longitude: 19.84 },
      northeast: { latitude: 50.11, longitude: 20.05 },
    };
    await act(() => controller.moveCamera({ kind: 'bounds', bounds, padding: 150 }));
    const expected = fitBounds(bounds, view, 150);
    expect(camera().zoom).toBeCloseTo(expected.zoom, 9);
    expect(camera().lat).toBeCloseTo(expected.target.latitude, 9);
    expect(camera().lng).toBeCloseTo(expected.target.longitude, 9);
  });

  it('applies a style and refuses one that is no style', async () => {
    const { controller } = await renderMap();
    await expect(
      controller.setMapStyle('[{"featureType":"landscape","stylers":[{"color":"#101010"}]}]'),
    ).resolves.toBeUndefined();
    await expect(controller.setMapStyle('not json')).rejects.toThrow('not JSON');
  });

  it('a tap on a marker opens its info window; a tap elsewhere closes it and reports the point', async () => {
    const onTap = vi.fn();
    const { canvas, root } = await renderMap({ onTap });
    const info = root.querySelector<HTMLElement>('.zent-map-info')!;
    // The default pin stands with its tip on the centre (195, 422).
    await act(async () => {
      canvas.dispatchEvent(pointer('pointerdown', 195, 405));
      canvas.dispatchEvent(pointer('pointerup', 195, 405));
    });
    await waitFor(() => expect(info.dataset.infoWindow).toBe('1'));
    expect(info.hidden).toBe(false);
    expect(info.textContent).toBe('Home street 1');
    expect(onTap).not.toHaveBeenCalled();

    await act(async () => {
      canvas.dispatchEvent(pointer('pointerdown', 50, 100));
      canvas.dispatchEvent(pointer('pointerup', 52, 101));
    });
    await waitFor(() => expect(info.hidden).toBe(true));
    const expected = fromScreen({ x: 50, y: 100 }, initial, view);
    expect(onTap).toHaveBeenCalledWith(expected);
  });

  it('pans with a drag and zooms with the wheel, and keeps those gestures from the page', async () => {
    const { canvas, camera, root } = await renderMap();
    const page = vi.fn();
    root.parentElement!.addEventListener('pointermove', page);
    root.parentElement!.addEventListener('wheel', page);
    const grabbed = fromScreen({ x: 100, y: 100 }, initial, view);
    await act(async () => {
      canvas.dispatchEvent(pointer('pointerdown', 100, 100));
      canvas.dispatchEvent(pointer('pointermove', 150, 160));
      canvas.dispatchEvent(pointer('pointermove', 200, 300));
      canvas.dispatchEvent(pointer('pointerup', 200, 300));
    });
    // The grabbed point stays under the finger: the map moved down and right, the camera north-west.
    const moved = { target: { latitude: camera().lat, longitude: camera().lng }, zoom: 10 };
    const under = fromScreen({ x: 200, y: 300 }, moved, view);
    expect(camera().lat).toBeGreaterThan(initial.target.latitude);
    expect(camera().lng).toBeLessThan(initial.target.longitude);
    expect(under.latitude).toBeCloseTo(grabbed.latitude, 9);
    expect(under.longitude).toBeCloseTo(grabbed.longitude, 9);

    fireEvent.wheel(canvas, { deltaY: -250, clientX: 195, clientY: 422 });
    await waitFor(() => expect(camera().zoom).toBeCloseTo(11, 9));
    expect(page).not.toHaveBeenCalled();
  });

  it('without claiming, leaves the wheel to the page', async () => {
    const { canvas, camera } = await renderMap({ claimGestures: false });
    fireEvent.wheel(canvas, { deltaY: -250 });
    await new Promise((r) => setTimeout(r, 200));
    expect(camera().zoom).toBe(10);
  });
});
