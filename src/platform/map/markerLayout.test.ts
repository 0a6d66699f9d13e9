import { describe, expect, it } from 'vitest';
import type { MapMarker } from './MapTypes';
import { DEFAULT_PIN, infoWindowPoint, markerAt, placeMarker } from './markerLayout';

const view = { width: 400, height: 400 };
const camera = { target: { latitude: 0, longitude: 0 }, zoom: 5 };
const centre = { latitude: 0, longitude: 0 };
const marker = (id: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: centre,
  ...extra,
});

describe('marker layout and hit-testing', () => {
  it.each([
    ['bottom middle (a pin)', { x: 0.5, y: 1 }, { left: 170, top: 120 }],
    ['top left', { x: 0, y: 0 }, { left: 200, top: 200 }],
    ['the centre', { x: 0.5, y: 0.5 }, { left: 170, top: 160 }],
  ])('an icon anchored at its %s stands with that point on the position', (_n, anchor, box) => {
    const placed = placeMarker(marker('1', { anchor }), camera, view, { width: 60, height: 80 });
    expect({ left: placed.left, top: placed.top }).toEqual(box);
  });

  it('a marker without anchor or icon is the default pin standing on its point', () => {
    const placed = placeMarker(marker('1'), camera, view);
    expect(placed).toMatchObject({
      left: 200 - DEFAULT_PIN.width / 2,
      top: 200 - DEFAULT_PIN.height,
      ...DEFAULT_PIN,
    });
  });

  it('the info window stands at its anchor of the icon, the top middle by default', () => {
    const icon = { width: 60, height: 80 };
    const plain = placeMarker(marker('1', { anchor: { x: 0.5, y: 1 } }), camera, view, icon);
    expect(infoWindowPoint(plain)).toEqual({ x: 200, y: 120 });
    const low = placeMarker(
      marker('2', {
        anchor: { x: 0.5, y: 1 },
        infoWindow: { title: 't', anchor: { x: 1, y: 0.5 } },
      }),
      camera,
      view,
      icon,
    );
    expect(infoWindowPoint(low)).toEqual({ x: 230, y: 160 });
  });

  it.each([
    ['inside the icon', { x: 200, y: 150 }, '2'],
    ['just outside, within the finger slop', { x: 234, y: 150 }, '2'],
    ['well outside', { x: 260, y: 150 }, undefined],
    ['below the anchor point', { x: 200, y: 210 }, undefined],
  ])('a tap %s finds %s (the later of two overlapping markers)', (_n, point, id) => {
    const icon = { width: 60, height: 80 };
    const placed = [
      placeMarker(marker('1', { anchor: { x: 0.5, y: 1 } }), camera, view, icon),
      placeMarker(marker('2', { anchor: { x: 0.5, y: 1 } }), camera, view, icon),
    ];
    expect(markerAt(point, placed)?.id).toBe(id);
  });
});
