import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas, toDevice } from '../../testing/RecordingCanvas';
import { LatLngPath, type CameraPosition, type LatLng, type MapPolyline } from './MapTypes';
import { OfflineMapEngine } from './OfflineMapEngine';
import { routeKernelReady } from './routeKernel';

// The compiled path is ready before any test runs, as on a phone before a route is decoded.
beforeAll(() => routeKernelReady);

const VIEW = { width: 390, height: 844 };
const ROUTE_COLOUR = '#ff7b46';
/** The drawn line may stray this far (device pixels) from the full one, and no farther. */
const HALF_PIXEL = 0.5;

interface Pt {
  x: number;
  y: number;
}

/** Web Mercator written out again, so that the map's own projection is not checked by itself. */
function deviceOf(p: LatLng, camera: CameraPosition, pixelRatio: number): Pt {
  const world = (latitude: number, longitude: number) => {
    const sin = Math.sin((latitude * Math.PI) / 180);
    return {
      x: ((longitude + 180) / 360) * 256,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
    };
  };
  const scale = 2 ** camera.zoom;
  const c = world(camera.target.latitude, camera.target.longitude);
  const q = world(p.latitude, p.longitude);
  let dx = q.x - c.x;
  if (dx > 128) dx -= 256;
  if (dx < -128) dx += 256;
  return {
    x: (VIEW.width / 2 + dx * scale) * pixelRatio,
    y: (VIEW.height / 2 + (q.y - c.y) * scale) * pixelRatio,
  };
}

function distanceToSegment(p: Pt, a: Pt, b: Pt): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t =
    length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

function distanceToPath(p: Pt, path: readonly Pt[]): number {
  if (path.length === 1) return Math.hypot(p.x - path[0]!.x, p.y - path[0]!.y);
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    best = Math.min(best, distanceToSegment(p, path[i - 1]!, path[i]!));
  }
  return best;
}

/** A seeded drive: one fix a second, speed and heading wandering, a few metres of GPS noise. */
function drive(start: LatLng, count: number, seed: number): LatLng[] {
  let s = seed;
  const random = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const points: LatLng[] = [start];
  let heading = 1.1;
  let speed = 15;
  for (let i = 1; i < count; i++) {
    heading += (random() - 0.5) * 0.1 + (random() < 0.02 ? (random() - 0.5) * 3 : 0);
    speed = Math.min(33, Math.max(0, speed + (random() - 0.5) * 2));
    const { latitude, longitude } = points[i - 1]!;
    const noise = () => (random() - 0.5) * 4;
    const north = Math.cos(heading) * speed + noise();
    const east = Math.sin(heading) * speed + noise();
    points.push({
      latitude: latitude + north / 111_320,
      longitude: longitude + east / (111_320 * Math.cos((latitude * Math.PI) / 180)),
    });
  }
  return points;
}

/** Out along a road and back along the same road: the far end lies on the line of start and end. */
function thereAndBack(): LatLng[] {
  const out = Array.from({ length: 800 }, (_, i) => ({
    latitude: 50 + i * 0.0001,
    longitude: 19.9 + Math.sin(i / 40) * 0.0004,
  }));
  return [...out, ...out.slice(0, -1).reverse()];
}

const routes: [string, LatLng[]][] = [
  ['a 3,000-point drive', drive({ latitude: 50.06, longitude: 19.94 }, 3000, 11)],
  ['a drive across the date line', drive({ latitude: -16.5, longitude: 179.7 }, 1500, 5)],
  ['a drive there and back on one road', thereAndBack()],
];

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

/** Runs the due frames and those they ask for, until the map is idle. */
function flushFrames(): void {
  for (let round = 0; frames.length > 0; round++) {
    if (round > 10) throw new Error('the map keeps asking for frames');
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  }
}

/** Runs the frames due now only. */
function nextFrame(): void {
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

function openMap(points: LatLng[] | LatLngPath, camera: CameraPosition, pixelRatio: number) {
  const recording = new RecordingCanvas();
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => recording,
  } as unknown as HTMLCanvasElement;
  const engine = new OfflineMapEngine(canvas, camera, {
    onCamera: () => undefined,
    onInfoWindow: () => undefined,
  });
  engine.resize(VIEW.width, VIEW.height, pixelRatio);
  const line: MapPolyline = { id: 'route', points, color: ROUTE_COLOUR, width: 2 };
  engine.setScene([], [line]);
  /** The route as the last paint stroked it, in device pixels. */
  const drawn = (): Pt[] => {
    const stroke = recording.strokes.filter((s) => s.style === ROUTE_COLOUR).at(-1);
    expect(stroke).toBeDefined();
    return stroke!.path.map((segment) => {
      if (segment.type !== 'moveTo' && segment.type !== 'lineTo') throw new Error(segment.type);
      const [x, y] = toDevice(segment.matrix, segment.x, segment.y);
      return { x, y };
    });
  };
  const paint = (at: CameraPosition = camera) => {
    recording.clearLog();
    void engine.controller.moveCamera({ kind: 'position', position: at });
    flushFrames();
    return drawn();
  };
  return { engine, paint };
}

/**
 * Checks the drawn line against the full one: its points are the route's own, in order, with the
 * first and the last; every point of the route, and the middle of every step, lies within half a
 * device pixel of the drawn line between the same two kept points; and every drawn segment stays
 * within half a device pixel of the route it stands for.
 */
function expectWithinHalfPixel(full: readonly Pt[], drawn: readonly Pt[]): void {
  const same = (a: Pt, b: Pt) => Math.abs(a.x - b.x) < 1e-5 && Math.abs(a.y - b.y) < 1e-5;
  const kept: number[] = [];
  let at = 0;
  for (const point of drawn) {
    while (at < full.length && !same(full[at]!, point)) at++;
    expect(at, 'a drawn point that is no route point, or out of order').toBeLessThan(full.length);
    kept.push(at++);
  }
  expect(kept[0]).toBe(0);
  expect(kept.at(-1)).toBe(full.length - 1);
  let worst = 0;
  for (let k = 1; k < kept.length; k++) {
    const a = full[kept[k - 1]!]!;
    const b = full[kept[k]!]!;
    const stretch = full.slice(kept[k - 1]!, kept[k]! + 1);
    for (let i = 1; i < stretch.length; i++) {
      const p = stretch[i]!;
      const q = stretch[i - 1]!;
      worst = Math.max(worst, distanceToSegment(p, a, b));
      worst = Math.max(worst, distanceToSegment({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }, a, b));
    }
    for (let t = 0; t <= 8; t++) {
      const on = { x: a.x + ((b.x - a.x) * t) / 8, y: a.y + ((b.y - a.y) * t) / 8 };
      worst = Math.max(worst, distanceToPath(on, stretch));
    }
  }
  expect(worst).toBeLessThanOrEqual(HALF_PIXEL + 1e-9);
}

describe.each([
  ['compiled', () => undefined],
  // Where the platform has no WebAssembly the map thins in JavaScript.
  ['in JavaScript', () => vi.stubGlobal('WebAssembly', undefined)],
])('the offline map draws a long route through fewer points, %s', (_path, setUp) => {
  beforeEach(setUp);
  const zooms = [3, 8.4, 10, 11.3, 12.75, 14, 16.6, 21];
  const cases = routes.flatMap(([name, points]) =>
    zooms.flatMap((zoom) => [1, 3].map((ratio) => [name, zoom, ratio, points] as const)),
  );

  it.each(cases)(
    '%s at zoom %s and pixel ratio %s stays within half a device pixel of the full route',
    (_name, zoom, ratio, points) => {
      const camera: CameraPosition = { target: points[points.length >> 1]!, zoom };
      const full = points.map((p) => deviceOf(p, camera, ratio));
      const { paint } = openMap(points, camera, ratio);
      expectWithinHalfPixel(full, paint());
    },
  );

  it('leaves out most points where they crowd, and keeps nearly all where each is pixels apart', () => {
    const [, points] = routes[0]!;
    const [z8, z11, z14, z21] = [8, 11, 14, 21].map(
      (zoom) => openMap(points, { target: points[1500]!, zoom }, 3).paint().length,
    );
    expect(z8).toBeLessThan(100);
    expect(z11).toBeLessThan(300);
    expect(z14).toBeLessThan(points.length / 2);
    // At zoom 21 a metre is many pixels: nearly every fix of the drive is drawn.
    expect(z21).toBeGreaterThan(2900);
  });

  it.each([8.4, 14, 21])('draws a packed route as the list of its points at zoom %s', (zoom) => {
    const [, points] = routes[1]!;
    const packed = new LatLngPath(
      new Float64Array(points.flatMap((p) => [p.latitude, p.longitude])),
    );
    const camera: CameraPosition = { target: points[700]!, zoom };
    expect(openMap(packed, camera, 3).paint()).toEqual(openMap(points, camera, 3).paint());
  });

  it('follows the zoom: zooming in draws more of the points, zooming out fewer again', () => {
    const [, points] = routes[0]!;
    const far: CameraPosition = { target: points[1500]!, zoom: 9 };
    const near: CameraPosition = { ...far, zoom: 13 };
    const { paint } = openMap(points, far, 3);
    const drawnFar = paint();
    const drawnNear = paint(near);
    expectWithinHalfPixel(
      points.map((p) => deviceOf(p, near, 3)),
      drawnNear,
    );
    expect(drawnNear.length).toBeGreaterThan(drawnFar.length * 2);
    expect(paint(far)).toEqual(drawnFar);
    // The same line whichever zoom came first.
    expect(openMap(points, near, 3).paint(far)).toEqual(drawnFar);
  });
});

describe('the offline map sizes its canvas in a frame of its own', () => {
  const points = routes[0]![1].slice(0, 200);
  const camera: CameraPosition = { target: points[100]!, zoom: 12 };

  function mapWithCanvas() {
    const recording = new RecordingCanvas();
    const canvas = { width: 0, height: 0, getContext: () => recording };
    const engine = new OfflineMapEngine(canvas as unknown as HTMLCanvasElement, camera, {
      onCamera: () => undefined,
      onInfoWindow: () => undefined,
    });
    const line: MapPolyline = { id: 'route', points, color: ROUTE_COLOUR, width: 2 };
    const marker = { id: 'end', position: points[199]! };
    /** What the next frame painted: ground fills, route strokes and pin fills. */
    const frame = () => {
      recording.clearLog();
      nextFrame();
      return {
        ground: recording.fills.some((f) => f.style === '#3a3a3f'),
        route: recording.strokes.filter((s) => s.style === ROUTE_COLOUR).length,
        pins: recording.fills.filter((f) => f.style === '#ea4335').length,
        more: frames.length > 0,
      };
    };
    return { engine, canvas, line, marker, frame };
  }

  it.each([
    ['a new canvas', false, 390, 844, 3],
    ['a new pixel ratio', true, 390, 844, 2],
    ['a taller view', true, 390, 900, 3],
  ])(
    '%s: the ground first, the route and markers in the next frame',
    (_, shown, width, height, ratio) => {
      const { engine, canvas, line, marker, frame } = mapWithCanvas();
      if (shown) {
        engine.resize(390, 844, 3);
        engine.setScene([marker], [line]);
        flushFrames();
      } else {
        engine.setScene([marker], [line]);
      }
      engine.resize(width, height, ratio);
      expect(canvas.width).toBe(Math.round(width * ratio));
      expect(frame()).toEqual({ ground: true, route: 0, pins: 0, more: true });
      expect(frame()).toEqual({ ground: true, route: 1, pins: 1, more: false });
    },
  );

  it('draws the route at once when the canvas keeps its size', () => {
    const { engine, line, marker, frame } = mapWithCanvas();
    engine.resize(390, 844, 3);
    flushFrames();
    engine.setScene([marker], [line]);
    expect(frame()).toEqual({ ground: true, route: 1, pins: 1, more: false });
    // A view a fraction of a pixel wider rounds to the same backing store.
    engine.resize(390.1, 844, 3);
    expect(frame()).toEqual({ ground: true, route: 1, pins: 1, more: false });
  });

  it('needs no second frame for a canvas with nothing on it but the ground', () => {
    const { engine, frame } = mapWithCanvas();
    engine.resize(390, 844, 3);
    expect(frame()).toEqual({ ground: true, route: 0, pins: 0, more: false });
  });
});
