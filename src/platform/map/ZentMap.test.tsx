import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { MapController } from './MapTypes';
import { ZentMap } from './ZentMap';

it('hands over a controller that moves the camera shown in the data attributes', async () => {
  let controller: MapController | undefined;
  const moves: number[] = [];
  render(
    <ZentMap
      initialCameraPosition={{ target: { latitude: 50, longitude: 19 }, zoom: 10 }}
      markers={[{ id: 'start', position: { latitude: 50, longitude: 19 } }]}
      polylines={[{ id: 'route', points: [], color: '#ff7b46', width: 3 }]}
      onMapCreated={(c) => (controller = c)}
      onCameraMove={(p) => moves.push(p.zoom)}
    />,
  );
  const map = screen.getByTestId('zent-map');
  expect(map.dataset.cameraZoom).toBe('10');
  await act(() =>
    controller!.animateCamera({
      kind: 'position',
      position: { target: { latitude: 51, longitude: 20 }, zoom: 14 },
    }),
  );
  expect([map.dataset.cameraLat, map.dataset.cameraLng, map.dataset.cameraZoom]).toEqual([
    '51',
    '20',
    '14',
  ]);
  expect(controller!.getCameraPosition().zoom).toBe(14);
  expect(moves).toEqual([14]);
  expect(map.querySelector('[data-marker-id="start"]')).not.toBeNull();
  expect(map.querySelector('[data-polyline-id="route"]')?.getAttribute('data-points')).toBe('0');
  await expect(controller!.setMapStyle('not json')).rejects.toThrow();
});
