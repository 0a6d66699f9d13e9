/**
 * Drawing cost of a long route on the single-trip screen, in headless Chromium at 390 × 844 and a
 * 3× pixel ratio, raster included, unthrottled and with the CPU throttled 4× (DevTools
 * `Emulation.setCPUThrottlingRate`, about a mid-range phone). Run with `npx tsx scripts/bench-route.ts`.
 *
 * Builds the release flavour of the test build (`VITE_DEBUG=false`) for its port into
 * dist-bench/route/, serves it with the stand-ins and opens the screen of a made-up trip
 * (the test page "RouteBench") again and again: with a 10,000-point drive and, as the yardstick,
 * with a 2-point route over the same box (its south-west and north-east corners), so that both
 * screens open on the same camera and fly to the same one. Loads alternate between the two.
 *
 * Per load the map's own measures are read (the page sets `__zentMeasurePaint`): the route's
 * decode (timed by the page on the same text), the scene change that projects it, and every
 * paint, each followed by reading a pixel so that the canvas rasters what was drawn. Prints, per
 * route and CPU rate: decode + scene change + the draw and raster of the first paint that shows
 * the route (the screen's first camera; the map projects and thins a line when it first draws
 * it), the first paint of the freshly sized canvas (its backing store's first touch, which the
 * map paints with the ground alone, and whether the route was in it), the draw and raster at
 * rest on the fitted camera, the
 * paint of each camera-flight frame, and the flight's frame lengths (from one flight paint to the
 * next), then the ratios long/2-point.
 *
 * Options (environment): BENCH_PORT (a free port), BENCH_LOADS (6 per route and rate),
 * BENCH_POINTS (10000), BENCH_THROTTLE (4), BENCH_TRACE (1: also print where the main thread
 * spends the throttled flights of the long route), CHROMIUM_PATH.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { encodePolyline, type LatLng } from '../dev/polyline';
import { createServer } from '../dev/server';
import {
  benchPort,
  buildReleaseTestBuild,
  launchChromium,
  phoneContext,
  median,
  percentile,
  root,
  throttleCpu,
} from './benchKit';

const loads = Number(process.env.BENCH_LOADS ?? 6);
const pointCount = Number(process.env.BENCH_POINTS ?? 10_000);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const traceFlights = process.env.BENCH_TRACE === '1';
const outDir = join('dist-bench', 'route');
/** One frame at 60 Hz for the whole first draw; flight frames within 1.5× the yardstick's. */
const targets = { firstDrawMs: 16.7, flightRatio: 1.5 };

/**
 * A drive of one GPS fix a second around Kraków: speed and heading wander as on roads, with a
 * turn now and then. Seeded, so every run draws the same route.
 */
function drive(count: number): LatLng[] {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const points: LatLng[] = [{ lat: 50.0614, lng: 19.9366 }];
  let heading = 0.7;
  let speed = 14; // m/s
  for (let i = 1; i < count; i++) {
    heading += (random() - 0.5) * 0.08 + (random() < 0.01 ? (random() - 0.5) * 3 : 0);
    speed = Math.min(33, Math.max(3, speed + (random() - 0.5) * 1.5));
    const { lat, lng } = points[i - 1]!;
    const north = Math.cos(heading) * speed;
    const east = Math.sin(heading) * speed;
    points.push({
      lat: lat + north / 111_320,
      lng: lng + east / (111_320 * Math.cos((lat * Math.PI) / 180)),
    });
  }
  return points;
}

/** The south-west and north-east corners of the route's box. */
function corners(points: readonly LatLng[]): LatLng[] {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return [
    { lat: Math.min(...lats), lng: Math.min(...lngs) },
    { lat: Math.max(...lats), lng: Math.max(...lngs) },
  ];
}

interface Load {
  decode: number;
  scene: number;
  /** Draw and raster of the first paint that shows the route, on the screen's first camera. */
  first: number;
  firstZoom: number;
  /** Draw and raster of the first paint of the freshly sized canvas, and the lines it drew. */
  fresh: number;
  freshLines: number;
  /** Draw and raster of the last paint, at rest on the fitted camera. */
  rest: number;
  restZoom: number;
  flightPaints: number[];
  flightFrames: number[];
}

interface Entry {
  name: string;
  startTime: number;
  duration: number;
  detail?: { flying?: boolean; zoom?: number; fresh?: boolean; lines?: number } | null;
}

async function openOnce(
  browser: Browser,
  port: number,
  encoded: string,
  rate: number,
  trace: boolean,
): Promise<{ load: Load; trace?: Buffer }> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript((route) => {
      window.__zentMeasurePaint = true;
      window.__zentBenchRoute = route;
    }, encoded);
    await throttleCpu(page, rate);
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline'] });
    await page.goto(`http://127.0.0.1:${port}/e2e/app/test.html?page=RouteBench`);
    const map = page.locator('[data-page="SingleTripScreen"] [data-testid="zent-map"]');
    // The map writes its camera when it comes to rest: zoom 10 until the flight to the route ends.
    await map.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const zoom = document.querySelector<HTMLElement>('[data-testid="zent-map"]')?.dataset
          .cameraZoom;
        return zoom !== undefined && zoom !== '10';
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(300);
    const traced = trace ? await browser.stopTracing() : undefined;
    const entries = (await page.evaluate(() =>
      performance.getEntriesByType('measure').map((m) => ({
        name: m.name,
        startTime: m.startTime,
        duration: m.duration,
        detail: (m as PerformanceMeasure).detail as Entry['detail'],
      })),
    )) as Entry[];
    const byName = (name: string) => entries.filter((e) => e.name === name);
    const paints = byName('paint:map');
    const flight = paints.filter((e) => e.detail?.flying);
    const rest = paints.at(-1);
    if (!rest || rest.detail?.flying || flight.length < 2)
      throw new Error(
        `the map did not fly to the route and come to rest: ${JSON.stringify(entries.slice(-5))}`,
      );
    // The scene change with the route is the one with lines; the first paint after it that
    // draws lines shows the route first.
    const scenes = byName('scene:map');
    const scene = scenes.find((e) => (e.detail?.lines ?? 0) > 0) ?? scenes[0]!;
    const first = paints.find(
      (e) => e.startTime >= scene.startTime + scene.duration && (e.detail?.lines ?? 0) > 0,
    );
    const fresh = paints.find((e) => e.detail?.fresh);
    return {
      load: {
        decode: byName('decode:route')[0]?.duration ?? NaN,
        scene: scene.duration,
        first: first?.duration ?? NaN,
        firstZoom: first?.detail?.zoom ?? NaN,
        fresh: fresh?.duration ?? NaN,
        freshLines: fresh?.detail?.lines ?? NaN,
        rest: rest.duration,
        restZoom: rest.detail?.zoom ?? NaN,
        flightPaints: flight.map((e) => e.duration),
        flightFrames: flight.slice(1).map((e, i) => e.startTime - flight[i]!.startTime),
      },
      trace: traced,
    };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Self time by event name on the renderer's main thread (tracing slows the page: for shares). */
function mainThreadShares(trace: Buffer): string[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const slice of slices) {
    while (stack.length > 0 && stack.at(-1)!.end <= slice.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - slice.dur!);
    self.set(slice.name, (self.get(slice.name) ?? 0) + slice.dur!);
    stack.push({ end: slice.ts + slice.dur!, name: slice.name });
  }
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, us]) => `    ${name.padEnd(40)} ${(us / 1000).toFixed(1)} ms`);
}

interface Figures {
  firstDraw: number;
  decode: number;
  scene: number;
  first: number;
  firstZoom: number;
  fresh: number;
  freshLines: number;
  rest: number;
  restZoom: number;
  flightPaint: number;
  flightPaintP95: number;
  flightFrame: number;
  flightFrameP95: number;
  flightFrames: number;
}

function summarise(results: readonly Load[]): Figures {
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const frames = sorted(results.flatMap((r) => r.flightFrames));
  const paints = sorted(results.flatMap((r) => r.flightPaints));
  return {
    firstDraw: median(results.map((r) => r.decode + r.scene + r.first)),
    decode: median(results.map((r) => r.decode)),
    scene: median(results.map((r) => r.scene)),
    first: median(results.map((r) => r.first)),
    firstZoom: median(results.map((r) => r.firstZoom)),
    fresh: median(results.map((r) => r.fresh)),
    freshLines: Math.max(...results.map((r) => r.freshLines)),
    rest: median(results.map((r) => r.rest)),
    restZoom: median(results.map((r) => r.restZoom)),
    flightPaint: percentile(paints, 50),
    flightPaintP95: percentile(paints, 95),
    flightFrame: percentile(frames, 50),
    flightFrameP95: percentile(frames, 95),
    flightFrames: frames.length,
  };
}

const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`;

async function main(): Promise<void> {
  const port = await benchPort();
  buildReleaseTestBuild(port, outDir);
  const route = drive(pointCount);
  // Through JSON, as the service's reply hands the text over: a flat string.
  const routes = {
    long: JSON.parse(JSON.stringify(encodePolyline(route))) as string,
    yardstick: encodePolyline(corners(route)),
  };
  const server = await createServer({ staticDir: join(root, outDir) });
  const running = await server.start(port);
  const browser = await launchChromium();
  const figures = new Map<string, Figures>();
  try {
    for (const rate of [1, throttle]) {
      const results: Record<keyof typeof routes, Load[]> = { long: [], yardstick: [] };
      const traces: Buffer[] = [];
      // One load of each to warm the server and the browser's caches, then alternating loads, so a
      // machine that speeds up or slows down weighs on both alike.
      for (const name of ['long', 'yardstick'] as const)
        await openOnce(browser, port, routes[name], rate, false);
      for (let i = 0; i < loads; i++) {
        const order =
          i % 2 === 0 ? (['long', 'yardstick'] as const) : (['yardstick', 'long'] as const);
        for (const name of order) {
          const trace = traceFlights && rate === throttle && name === 'long' && i === 0;
          const once = await openOnce(browser, port, routes[name], rate, trace);
          results[name].push(once.load);
          if (once.trace) traces.push(once.trace);
        }
      }
      for (const name of ['long', 'yardstick'] as const) {
        const f = summarise(results[name]);
        figures.set(`${name} ${rate}`, f);
        const label = name === 'long' ? `${pointCount}-point route` : '2-point route (yardstick)';
        console.log('');
        console.log(
          `${label}, CPU ${rate === 1 ? 'full speed' : `throttled ${rate}x`}: ${loads} loads, 390x844 @3x`,
        );
        console.log(
          `  decode + scene + route's first paint ${ms(f.firstDraw)}  (decode ${ms(f.decode)}, scene ${ms(f.scene)}, first paint with the route ${ms(f.first)} at zoom ${f.firstZoom.toFixed(2)}: projection, thinning, draw and raster)`,
        );
        console.log(
          `  fresh canvas's first paint        ${ms(f.fresh)}  (lines in it: ${f.freshLines})`,
        );
        console.log(
          `  draw and raster at rest           ${ms(f.rest)}  (the fitted camera, zoom ${f.restZoom.toFixed(2)})`,
        );
        console.log(
          `  flight paint (draw+raster)        ${ms(f.flightPaint)}  p95 ${ms(f.flightPaintP95)}`,
        );
        console.log(
          `  flight frame                      ${ms(f.flightFrame)}  p95 ${ms(f.flightFrameP95)}  (${f.flightFrames} frames)`,
        );
      }
      for (const trace of traces) {
        console.log(
          `  main thread during one traced throttled load of the long route, by self time:`,
        );
        for (const line of mainThreadShares(trace)) console.log(line);
      }
    }
  } finally {
    await browser.close();
    await running.close();
  }
  console.log('');
  console.log(
    `Summary (medians; ratio = ${pointCount}-point route / 2-point route of the same run)`,
  );
  let met = true;
  for (const rate of [1, throttle]) {
    const long = figures.get(`long ${rate}`)!;
    const yardstick = figures.get(`yardstick ${rate}`)!;
    const frameRatio = long.flightFrame / yardstick.flightFrame;
    const paintRatio = long.flightPaint / yardstick.flightPaint;
    const firstOk = long.firstDraw <= targets.firstDrawMs;
    if (rate === throttle) met &&= firstOk && frameRatio <= targets.flightRatio;
    console.log(
      `  CPU ${rate}x: fresh canvas's first paint ${ms(long.fresh)} vs ${ms(yardstick.fresh)} (lines in it: ${long.freshLines} vs ${yardstick.freshLines})`,
    );
    console.log(
      `  CPU ${rate}x: first draw ${ms(long.firstDraw)} vs ${ms(yardstick.firstDraw)} (target ≤ ${targets.firstDrawMs} ms: ${firstOk ? 'met' : 'NOT met'}); flight frame ${ms(long.flightFrame)} vs ${ms(yardstick.flightFrame)} = ${frameRatio.toFixed(2)} (target ≤ ${targets.flightRatio}); flight paint ratio ${paintRatio.toFixed(2)}`,
    );
  }
  console.log(`  throttled ${throttle}x targets ${met ? 'met' : 'NOT all met'}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
