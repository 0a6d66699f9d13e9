import { describe, expect, it } from 'vitest';
import { CameraAnimation } from './cameraAnimation';
import { project } from './webMercator';

const from = { target: { latitude: 50, longitude: 19 }, zoom: 10 };
const to = { target: { latitude: 52, longitude: 21 }, zoom: 14, bearing: 30 };

describe('camera animation', () => {
  it('starts where the camera was and ends exactly on the target, also when a frame is late', () => {
    const flight = new CameraAnimation(from, to, 1000, 600);
    expect(flight.at(1000).target.longitude).toBeCloseTo(19, 9);
    expect(flight.at(1000).target.latitude).toBeCloseTo(50, 9);
    expect(flight.at(1000).zoom).toBe(10);
    expect(flight.isDone(1599)).toBe(false);
    expect(flight.at(1600)).toBe(to);
    expect(flight.at(5000)).toBe(to);
    expect(flight.isDone(1600)).toBe(true);
  });

  it('moves in the projection and eases: halfway in time is halfway in world pixels', () => {
    const flight = new CameraAnimation(from, to, 0, 600);
    const mid = flight.at(300);
    const a = project(from.target);
    const b = project(to.target);
    const m = project(mid.target);
    expect(m.x).toBeCloseTo((a.x + b.x) / 2, 9);
    expect(m.y).toBeCloseTo((a.y + b.y) / 2, 9);
    expect(mid.zoom).toBeCloseTo(12, 9);
    expect(mid.bearing).toBeCloseTo(15, 9);
    // Slow at the start: a tenth of the time covers less than a tenth of the way.
    expect(flight.at(60).zoom - 10).toBeLessThan(0.4);
  });

  it('takes the short way across the date line', () => {
    const flight = new CameraAnimation(
      { target: { latitude: 0, longitude: 170 }, zoom: 3 },
      { target: { latitude: 0, longitude: -170 }, zoom: 3 },
      0,
      100,
    );
    expect(Math.abs(flight.at(50).target.longitude)).toBeCloseTo(180, 6);
  });

  it('a flight of no duration is over at once', () => {
    expect(new CameraAnimation(from, to, 0, 0).at(0)).toBe(to);
  });
});
