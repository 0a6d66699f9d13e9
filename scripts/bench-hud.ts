/**
 * Painting cost of the head-up display in headless Chromium, with the simulated device sending
 * 20 frames a second of each kind for 10 seconds. Run with `npx tsx scripts/bench-hud.ts`.
 *
 * Builds the test build when it is missing or older than the sources (`--build` forces it),
 * serves it with the stand-ins on a free port, opens the display and reports, per animation frame,
 * the time spent painting the dials (median and 95th percentile, from the dials' own
 * performance measures) and the frames per second the page reached.
 *
 * Options (environment): BENCH_SECONDS (10), BENCH_FPS (20, frames per second of the device),
 * BENCH_DPR (2, device pixel ratio), CHROMIUM_PATH.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const deviceFps = Number(process.env.BENCH_FPS ?? 20);
const pixelRatio = Number(process.env.BENCH_DPR ?? 2);
const deviceId = 'C4:7F:51:0A:1B:2C';
const targets = { fps: 60, medianMs: 2, p95Ms: 4 };

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestMtime(join(path, name))));
}

function ensureBuild(): void {
  const built = join(root, 'dist-test', 'e2e', 'app', 'test.html');
  const sources = ['src', 'assets', 'e2e/app', 'index.html', 'vite.config.ts', '.env.e2e'];
  const stale =
    !existsSync(built) ||
    statSync(built).mtimeMs < Math.max(...sources.map((p) => newestMtime(join(root, p))));
  if (!stale && !process.argv.includes('--build')) {
    console.log('Reusing the test build in dist-test/');
    return;
  }
  console.log('Building the test build (vite build --mode e2e) ...');
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the test build failed');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * The stand-ins on `port`. The build has the REST host of the browser tests baked in, but the
 * display makes no REST calls, so any port serves it.
 */
async function startStandIns(port: number): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'dev/serve-e2e.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it also stops the server under npx.
    detached: true,
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop(child);
  throw new Error('the stand-ins did not start');
}

function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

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

async function main(): Promise<void> {
  ensureBuild();
  const port = await freePort();
  const server = await startStandIns(port);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: pixelRatio,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript((fps) => {
      window.__zentSimulatorOptions = { startupDelayMs: 0, framesPerSecond: fps };
      window.__zentMeasurePaint = true;
    }, deviceFps);
    const base = `http://127.0.0.1:${port}/e2e/app/test.html`;
    await page.goto(base);
    await page.waitForFunction(() => !!window.__zentTest);
    await page.evaluate((id) => window.__zentTest!.writePreference('zentDeviceId', id), deviceId);
    await page.goto(`${base}?page=HUDScreen`);
    await page.locator('[data-part="display"]').waitFor({ timeout: 15_000 });
    // Let the first frames, the fonts and the station picture arrive before measuring.
    await page.waitForTimeout(1500);

    // Passed as text: tsx names the functions of this file with a helper the page does not have.
    const recording = (await page.evaluate(`(async () => {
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
        const end = performance.now() + ${seconds * 1000};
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
    })()`)) as Recording;

    report(recording);
  } finally {
    await browser.close();
    stop(server);
  }
}

function report({ frames, measures, long: longFrames }: Recording): void {
  const intervals = frames.length - 1;
  const elapsed = frames[frames.length - 1]! - frames[0]!;
  const fps = (intervals / elapsed) * 1000;
  const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
  const long = gaps.filter((gap) => gap > 1.5 * (1000 / 60)).length;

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
  const all = [...perFrame].sort((a, b) => a - b);
  const median = percentile(painted, 50);
  const p95 = percentile(painted, 95);
  const f = (ms: number) => `${ms.toFixed(3)} ms`;

  console.log('');
  console.log(
    `Head-up display, ${seconds} s, device at ${deviceFps} frames/s, 390×844 at ${pixelRatio}x`,
  );
  console.log(
    `  animation frames          ${intervals} (${fps.toFixed(1)} fps; ${long} longer than 25 ms)`,
  );
  console.log(`  frames with painting      ${painted.length} of ${intervals}`);
  console.log(`  paints                    ${measures.length}`);
  console.log(
    `  painting per frame        median ${f(median)}, p95 ${f(p95)}, max ${f(painted.at(-1) ?? NaN)}`,
  );
  console.log(
    `  (over all frames)         median ${f(percentile(all, 50))}, p95 ${f(percentile(all, 95))}`,
  );
  for (const [name, values] of [...perFrameByName].sort()) {
    const nonZero = values.filter((ms) => ms > 0).sort((a, b) => a - b);
    const count = measures.filter((m) => m.name === name).length;
    console.log(
      `  ${name.padEnd(24)}  ${String(count).padStart(4)} paints, per frame median ${f(percentile(nonZero, 50))}, p95 ${f(percentile(nonZero, 95))}`,
    );
  }
  if (longFrames.length > 0) {
    console.log(
      `  long animation frames     ${longFrames.length} (the browser's account, > 50 ms of work)`,
    );
    for (const lf of longFrames.slice(0, 8)) {
      const scripts = lf.scripts
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((s) => `${s.invoker} ${s.source.trim()} ${s.duration.toFixed(0)} ms`)
        .join('; ');
      console.log(
        `    ${lf.duration.toFixed(0)} ms, render ${lf.render.toFixed(0)} ms: ${scripts || 'no script'}`,
      );
    }
  }
  const ok = fps >= targets.fps - 1 && median <= targets.medianMs && p95 <= targets.p95Ms;
  console.log(
    `  target                    ${targets.fps} fps, median ≤ ${targets.medianMs} ms, p95 ≤ ${targets.p95Ms} ms: ${ok ? 'met' : 'NOT met'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
