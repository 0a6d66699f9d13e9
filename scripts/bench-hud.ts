/**
 * Painting cost of the head-up display in headless Chromium, raster included, with the simulated
 * device sending 20 frames a second of each kind. Run with `npx tsx scripts/bench-hud.ts`.
 *
 * Builds the release build (`VITE_DEBUG=false`) of the test entry, with the simulated device, for
 * its own port into dist-bench/hud/, serves it with the stand-ins and opens the display four
 * times: with the dials' layer cache and without it (the yardstick: every layer drawn in every
 * frame), each at full speed and with the CPU throttled 4x (DevTools
 * `Emulation.setCPUThrottlingRate`, about a mid-range phone). Each dial paint is timed with its
 * raster: the canvas is made to raster at once by reading a pixel (`getImageData`) before the
 * time is taken. Prints frames per second, frames longer than 25 ms, the painting time per frame
 * (median, p95) per pass and per dial, and the cached/uncached ratios.
 *
 * Options (environment): BENCH_PORT (a free port), BENCH_SECONDS (10 per pass), BENCH_FPS (20,
 * frames per second of the device), BENCH_DPR (3, device pixel ratio), BENCH_THROTTLE (4),
 * BENCH_TRACE (1: also print where the renderer's main thread spends each frame), CHROMIUM_PATH.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  benchPort,
  buildReleaseTestBuild,
  launchChromium,
  phoneContext,
  percentile,
  root,
  throttleCpu,
} from './benchKit';
import { createServer, optionsFromEnv } from '../dev/server';
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const deviceFps = Number(process.env.BENCH_FPS ?? 20);
const pixelRatio = Number(process.env.BENCH_DPR ?? 3);
const throttle = Number(process.env.BENCH_THROTTLE ?? 4);
const deviceId = 'C4:7F:51:0A:1B:2C';
/**
 * Cached painting at most half of uncached; throttled, at least 55 frames a second with at most
 * 5 % of them over 25 ms.
 */
const targets = { ratio: 0.5, fps: 55, longFrameMs: 25, longFrameShare: 0.05 };
const outDir = join('dist-bench', 'hud');

interface Measure {
  readonly name: string;
  readonly start: number;
  readonly duration: number;
}

interface Recording {
  readonly frames: number[];
  readonly measures: Measure[];
  readonly long: LongFrame[];
}

interface LongFrame {
  readonly duration: number;
  readonly blocking: number;
  /** Style, layout and paint at the end of the frame. */
  readonly render: number;
  readonly scripts: { duration: number; invoker: string; source: string }[];
}

/** BENCH_TRACE=1: where the renderer's main thread spends each frame, from a DevTools trace. */
const traceMainThread = process.env.BENCH_TRACE === '1';
const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink'];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string };
}

/**
 * Self time per event name on the renderer's main thread, per animation frame. Tracing slows the
 * page, so the figures are for comparing names and passes, not for frame budgets.
 */
function mainThreadLines(trace: Buffer, frames: number): string[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const slices = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const slice of slices) {
    while (stack.length > 0 && stack.at(-1)!.end <= slice.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - slice.dur!);
    else busy += slice.dur!;
    self.set(slice.name, (self.get(slice.name) ?? 0) + slice.dur!);
    stack.push({ end: slice.ts + slice.dur!, name: slice.name });
  }
  const perFrame = (us: number) => ms(us / 1000 / frames);
  return [
    `  main thread (traced)      ${perFrame(busy)} per frame; by self time:`,
    ...[...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, us]) => `    ${name.padEnd(48)} ${perFrame(us)}`),
  ];
}

interface Pass {
  readonly cached: boolean;
  readonly throttle: number;
}

interface PassResult extends Pass {
  readonly fps: number;
  readonly frames: number;
  readonly longFrames: number;
  readonly worstFrameMs: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly byDial: Map<string, { paints: number; medianMs: number; p95Ms: number }>;
  readonly longAnimationFrames: LongFrame[];
  /** BENCH_TRACE: the main thread's time by trace event. */
  readonly mainThread?: readonly string[];
}

async function main(): Promise<void> {
  const port = await benchPort();
  buildReleaseTestBuild(port, outDir);
  // The stand-ins in this process, on fresh data; the display itself makes no REST calls.
  const server = await (
    await createServer({
      ...optionsFromEnv(process.env),
      dataFile: undefined,
      staticDir: join(root, outDir),
    })
  ).start(port);
  const browser = await launchChromium();
  const results: PassResult[] = [];
  try {
    for (const rate of [1, throttle]) {
      for (const cached of [true, false]) {
        results.push(await runPass(browser, port, { cached, throttle: rate }));
        printPass(results.at(-1)!);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  printSummary(results);
}

async function runPass(browser: Browser, port: number, pass: Pass): Promise<PassResult> {
  const context = await phoneContext(browser, pixelRatio);
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ({ fps, cached }) => {
        window.__zentSimulatorOptions = { startupDelayMs: 0, framesPerSecond: fps };
        window.__zentMeasurePaint = true;
        window.__zentDialCache = cached;
      },
      { fps: deviceFps, cached: pass.cached },
    );
    const base = `http://127.0.0.1:${port}/e2e/app/test.html`;
    await page.goto(base);
    await page.waitForFunction(() => !!window.__zentTest);
    await page.evaluate((id) => window.__zentTest!.writePreference('zentDeviceId', id), deviceId);
    await page.goto(`${base}?page=HUDScreen`);
    await page.locator('[data-part="display"]').waitFor({ timeout: 15_000 });
    await throttleCpu(page, pass.throttle);
    // Let the first frames, the fonts and the station picture arrive before measuring.
    await page.waitForTimeout(1500);
    if (traceMainThread) await browser.startTracing(page, { categories: traceCategories });
    const recording = (await page.evaluate(recordingScript(seconds))) as Recording;
    const trace = traceMainThread ? await browser.stopTracing() : undefined;
    const result = { ...pass, ...summarise(recording) };
    return trace ? { ...result, mainThread: mainThreadLines(trace, result.frames) } : result;
  } finally {
    await context.close();
  }
}

/** Passed as text: tsx names the functions of this file with a helper the page does not have. */
function recordingScript(forSeconds: number): string {
  return `(async () => {
    performance.clearMeasures();
    const frames = [];
    // What made frames long: the browser's own account of each long animation frame.
    const long = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        long.push({
          duration: e.duration,
          blocking: e.blockingDuration,
          render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          scripts: (e.scripts || []).map((s) => ({
            duration: s.duration,
            invoker: s.invoker,
            source: (s.sourceFunctionName || '') + ' ' + (s.sourceURL || '').split('/').pop(),
          })),
        });
      }
    });
    observer.observe({ type: 'long-animation-frame', buffered: false });
    await new Promise((resolve) => {
      const end = performance.now() + ${forSeconds * 1000};
      requestAnimationFrame(function onFrame(now) {
        frames.push(now);
        if (now < end) requestAnimationFrame(onFrame);
        else resolve();
      });
    });
    const measures = performance
      .getEntriesByType('measure')
      .filter((m) => m.name.startsWith('paint:'))
      .map((m) => ({ name: m.name, start: m.startTime, duration: m.duration }));
    observer.disconnect();
    return { frames, measures, long };
  })()`;
}

function summarise({
  frames,
  measures,
  long: longAnimationFrames,
}: Recording): Omit<PassResult, keyof Pass> {
  const intervals = frames.length - 1;
  const elapsed = frames[frames.length - 1]! - frames[0]!;
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);

  // Each paint counts toward the animation frame it ran in: from one frame's start to the next.
  const perFrame = new Array<number>(intervals).fill(0);
  const perFrameByName = new Map<string, number[]>();
  let frame = 0;
  for (const m of [...measures].sort((a, b) => a.start - b.start)) {
    if (m.start < frames[0]! || m.start >= frames[intervals]!) continue;
    while (frames[frame + 1]! <= m.start) frame += 1;
    perFrame[frame]! += m.duration;
    const byName = perFrameByName.get(m.name) ?? new Array<number>(intervals).fill(0);
    byName[frame]! += m.duration;
    perFrameByName.set(m.name, byName);
  }
  const painted = perFrame.filter((ms) => ms > 0).sort((a, b) => a - b);
  const byDial = new Map<string, { paints: number; medianMs: number; p95Ms: number }>();
  for (const [name, values] of [...perFrameByName].sort()) {
    const nonZero = values.filter((ms) => ms > 0).sort((a, b) => a - b);
    byDial.set(name, {
      paints: measures.filter((m) => m.name === name).length,
      medianMs: percentile(nonZero, 50),
      p95Ms: percentile(nonZero, 95),
    });
  }
  return {
    fps: (intervals / elapsed) * 1000,
    frames: intervals,
    longFrames: gaps.filter((gap) => gap > targets.longFrameMs).length,
    worstFrameMs: Math.max(...gaps),
    medianMs: percentile(painted, 50),
    p95Ms: percentile(painted, 95),
    byDial,
    longAnimationFrames,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const passName = (pass: Pass) =>
  `${pass.cached ? 'cached  ' : 'uncached'} CPU ${pass.throttle === 1 ? 'full speed' : `throttled ${pass.throttle}x`}`;

function printPass(result: PassResult): void {
  console.log('');
  console.log(
    `${passName(result)}: ${seconds} s, device at ${deviceFps} frames/s, 390×844 at ${pixelRatio}x`,
  );
  console.log(
    `  animation frames          ${result.frames} (${result.fps.toFixed(1)} fps; ${result.longFrames} longer than ${targets.longFrameMs} ms, worst ${ms(result.worstFrameMs)})`,
  );
  console.log(
    `  painting per frame        median ${ms(result.medianMs)}, p95 ${ms(result.p95Ms)} (raster included)`,
  );
  for (const [name, dial] of result.byDial) {
    console.log(
      `  ${name.padEnd(24)}  ${String(dial.paints).padStart(4)} paints, per frame median ${ms(dial.medianMs)}, p95 ${ms(dial.p95Ms)}`,
    );
  }
  for (const line of result.mainThread ?? []) console.log(line);
  for (const lf of result.longAnimationFrames.slice(0, 4)) {
    const scripts = lf.scripts
      .sort((a, b) => b.duration - a.duration)
      .slice(0, 3)
      .map((s) => `${s.invoker} ${s.source.trim()} ${s.duration.toFixed(0)} ms`)
      .join('; ');
    console.log(
      `  long animation frame      ${lf.duration.toFixed(0)} ms, render ${lf.render.toFixed(0)} ms: ${scripts || 'no script'}`,
    );
  }
}

function printSummary(results: readonly PassResult[]): void {
  console.log('');
  console.log('Summary (median painting per frame, raster included)');
  let met = true;
  for (const rate of [...new Set(results.map((r) => r.throttle))]) {
    const cached = results.find((r) => r.throttle === rate && r.cached)!;
    const uncached = results.find((r) => r.throttle === rate && !r.cached)!;
    const ratio = cached.medianMs / uncached.medianMs;
    met &&= ratio <= targets.ratio;
    console.log(
      `  CPU ${rate}x: cached ${ms(cached.medianMs)} / uncached ${ms(uncached.medianMs)} = ${ratio.toFixed(2)} (target ≤ ${targets.ratio}); fps ${cached.fps.toFixed(1)} vs ${uncached.fps.toFixed(1)}; frames > ${targets.longFrameMs} ms ${cached.longFrames} vs ${uncached.longFrames}`,
    );
    for (const [name, dial] of cached.byDial) {
      const other = uncached.byDial.get(name);
      console.log(
        `    ${name.padEnd(18)} cached ${ms(dial.medianMs)}, uncached ${other ? ms(other.medianMs) : '-'}`,
      );
    }
  }
  const throttled = results.find((r) => r.throttle === throttle && r.cached);
  if (throttled) {
    const yardstick = results.find((r) => r.throttle === throttle && !r.cached);
    const share = throttled.longFrames / throttled.frames;
    const smooth = throttled.fps >= targets.fps && share <= targets.longFrameShare;
    met &&= smooth;
    console.log(
      `  throttled ${throttle}x, cached: ${throttled.fps.toFixed(1)} fps, ${throttled.longFrames} of ${throttled.frames} frames > ${targets.longFrameMs} ms (${percent(share)}) (target ≥ ${targets.fps} fps, ≤ ${percent(targets.longFrameShare)}): ${smooth ? 'met' : 'NOT met'}`,
    );
    if (yardstick) {
      console.log(
        `  yardstick, uncached dials in the same run: ${yardstick.fps.toFixed(1)} fps, ${yardstick.longFrames} of ${yardstick.frames} frames > ${targets.longFrameMs} ms (${percent(yardstick.longFrames / yardstick.frames)}); fps ratio ${(throttled.fps / yardstick.fps).toFixed(2)}`,
      );
    }
  }
  console.log(`  targets ${met ? 'met' : 'NOT all met'}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
