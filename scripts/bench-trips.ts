/**
 * Scrolling cost of the trips log with 2,000 loaded trips, in headless Chromium at 390 × 844 and a
 * 3× pixel ratio, on the release build (no debug log). Run with `npx tsx scripts/bench-trips.ts`.
 *
 * Builds the test build for its own port into dist-bench/trips/ with `VITE_DEBUG=false`, starts the
 * stand-ins in this process on a fresh in-memory database, adds an account with 2,000 trips, logs in
 * through the log-in page, opens the log from the menu, pages the whole account into the log
 * (scrolling to the end, page after page) and flings through it: frames per second, frames over
 * 25 ms, the main thread's CPU time per fling, and the JavaScript heap after the first page, after
 * the last and after the flings.
 *
 * The yardstick, measured in the same run: the same trips with the same rows and day headers in
 * @tanstack/react-virtual (e2e/app/TripsPeerList.tsx). The throttled flings of the two alternate,
 * three of each, so that the drift of a shared machine touches both alike; compare the ratios.
 *
 * Options (environment): BENCH_PORT (default: a free port), BENCH_TRIPS (2000), BENCH_RUNS (3),
 * BENCH_PROFILE (1: print where the first throttled fling of each spends its main-thread time),
 * CHROMIUM_PATH.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../dev/seed';
import { seedTripsAccount } from '../dev/seedTrips';
import { createServer } from '../dev/server';
import { benchPort, buildReleaseTestBuild, launchChromium, median, root } from './benchKit';

const tripCount = Number(process.env.BENCH_TRIPS ?? 2000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const email = 'bench@zent.app';
const outDir = join('dist-bench', 'trips');
const targets = { fps: 60, longFrameMs: 25 };
const THROTTLE = 4;

async function logIn(page: Page, port: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('[data-page="DashboardScreen"]').last().waitFor();
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

const SCROLL_TO_END = `(s => s.scrollTo({ top: s.scrollHeight }))(document.querySelector('.trips-scroller'))`;

// Sent as text: the bundler's helpers for named functions do not exist in the page.
const RECORD = `() => {
  const lengths = [];
  let last;
  let running = true;
  function frame(now) {
    if (last !== undefined) lengths.push(now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  window.__benchStop = () => { running = false; return lengths; };
}`;

/**
 * Flings the list with touch gestures as a finger would (the browser scrolls, the page hears the
 * scroll): down `distance` px and back up, and gives every frame's length meanwhile.
 */
interface Fling {
  lengths: number[];
  /** Main-thread CPU time (thread ticks, so neither the throttle's pauses nor other processes) in ms. */
  work: Work;
}

type Work = Record<'task' | 'script' | 'style' | 'layout', number>;

const METRICS = {
  task: 'TaskDuration',
  script: 'ScriptDuration',
  style: 'RecalcStyleDuration',
  layout: 'LayoutDuration',
} as const;

async function workSoFar(cdp: CDPSession): Promise<Work> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value(METRICS.task),
    script: value(METRICS.script),
    style: value(METRICS.style),
    layout: value(METRICS.layout),
  };
}

async function fling(page: Page, cdp: CDPSession, distance: number): Promise<Fling> {
  await page.locator('.trips-scroller').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.evaluate(`(${RECORD})()`);
  const before = await workSoFar(cdp);
  let farthest = 0;
  for (const direction of [-1, 1]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: direction < 0 ? 700 : 200,
      yDistance: direction * distance,
      speed: 4000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    if (direction < 0) {
      farthest = await page.locator('.trips-scroller').evaluate((el) => el.scrollTop);
    }
  }
  // The last frames of the gesture are drawn and rastered before the recording stops.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const lengths = (await page.evaluate('window.__benchStop()')) as number[];
  const after = await workSoFar(cdp);
  if (farthest < distance / 2) throw new Error(`the fling scrolled only ${farthest} px`);
  const work = { ...after };
  for (const key of Object.keys(METRICS) as Array<keyof Work>) work[key] -= before[key];
  return { lengths, work };
}

interface Figures {
  fps: number;
  over25: number;
  worst: number;
  frames: number;
  work: Work;
}

function figures({ lengths, work }: Fling): Figures {
  const total = lengths.reduce((a, b) => a + b, 0);
  return {
    fps: (lengths.length * 1000) / total,
    over25: lengths.filter((ms) => ms > targets.longFrameMs).length,
    worst: Math.max(...lengths),
    frames: lengths.length,
    work,
  };
}

const line = (label: string, f: Figures) =>
  `  ${label.padEnd(38)} ${f.fps.toFixed(1).padStart(5)} fps, ${String(f.over25).padStart(4)} of ${String(f.frames).padStart(4)} frames > 25 ms, worst ${f.worst.toFixed(0).padStart(3)} ms; ` +
  `CPU ${f.work.task.toFixed(0)} ms (script ${f.work.script.toFixed(0)}, style ${f.work.style.toFixed(0)}, layout ${f.work.layout.toFixed(0)})`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** The functions with the most self time in a CPU profile. */
function printProfile(
  label: string,
  profile: {
    nodes: ProfileNode[];
    samples?: number[];
    timeDeltas?: number[];
  },
) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  console.log(`Main-thread self time during the throttled fling of the ${label}:`);
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

interface TraceFile {
  traceEvents: Array<{
    name: string;
    ph: string;
    dur?: number;
    tid: number;
    pid: number;
    args?: { name?: string };
  }>;
}

/** Main-thread time by kind of work (style, layout, paint, script) from a timeline trace. */
function printTrace(label: string, trace: TraceFile) {
  // Each page may have its own renderer: the busiest renderer main thread is the flung page's.
  const mains = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const byThread = new Map<string, Map<string, number>>();
  for (const e of trace.traceEvents) {
    const thread = `${e.pid}/${e.tid}`;
    if (!mains.has(thread) || e.ph !== 'X' || !e.dur) continue;
    const totals = byThread.get(thread) ?? new Map<string, number>();
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    byThread.set(thread, totals);
  }
  const sum = (totals: Map<string, number>) => [...totals.values()].reduce((a, b) => a + b, 0);
  const totals = [...byThread.values()].sort((a, b) => sum(b) - sum(a))[0] ?? new Map();
  console.log(`Main-thread time of the ${label} by trace event (nested events overlap):`);
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 12))
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

const ratio = (log: number, peer: number) => `${(log / peer).toFixed(2)}x`;

async function main(): Promise<void> {
  const port = await benchPort();
  buildReleaseTestBuild(port, outDir);
  const server = await createServer({ staticDir: join(root, outDir) });
  await seedTripsAccount(server.db, Date.now(), DEFAULT_DEMO_PASSWORD, {
    email,
    trips: tripCount,
    perDay: 3,
  });
  const running = await server.start(port);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await logIn(page, port);

    // The log, opened from the menu and paged to its end as a user would: scroll to the very
    // end, wait for the page.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Trips Log', exact: true }).click();
    await page.locator('[data-page="TripsScreen"] [data-trip-id]').first().waitFor();
    const heapFirst = await heapMb(cdp);
    const pages = Math.ceil(tripCount / 7);
    let heapHalf = 0;
    const started = Date.now();
    // Scrolled through the protocol and waited for from Playwright's own world: its page helpers
    // (a third of a megabyte of script, and the code compiled from it) would otherwise land in the
    // log's heap only, since the peer's is measured before anything is evaluated in its page.
    for (let number = 2; number <= pages; number++) {
      const reply = page.waitForResponse((r) => r.url().includes(`&page=${number}&`));
      await cdp.send('Runtime.evaluate', { expression: SCROLL_TO_END });
      await reply;
      await page.locator('.trips-end [role="progressbar"]').waitFor({ state: 'detached' });
      if (number === Math.ceil(pages / 2)) heapHalf = await heapMb(cdp);
    }
    const loadSeconds = (Date.now() - started) / 1000;
    const heapLast = await heapMb(cdp);
    const rendered = await page.locator('[data-page="TripsScreen"] [data-trip-id]').count();
    const height = await page.locator('.trips-scroller').evaluate((el) => el.scrollHeight);

    // The yardstick, in the same browser: the same trips in @tanstack/react-virtual; first with
    // the first page only, for what the trips themselves add.
    const firstPeer = await context.newPage();
    await firstPeer.goto(`http://127.0.0.1:${port}/e2e/app/test.html?page=TripsPeerList&pages=1`);
    await firstPeer.locator('[data-page="TripsPeerList"][data-loaded]').waitFor();
    const peerHeapFirst = await heapMb(await context.newCDPSession(firstPeer));
    await firstPeer.close();
    const peer = await context.newPage();
    const peerCdp = await context.newCDPSession(peer);
    await peer.goto(`http://127.0.0.1:${port}/e2e/app/test.html?page=TripsPeerList`);
    await peer.locator('[data-page="TripsPeerList"][data-loaded]').waitFor({ timeout: 120_000 });
    await peer.locator('[data-trip-id]').first().waitFor();
    const peerHeap = await heapMb(peerCdp);
    const peerRows = await peer.locator('[data-trip-id]').count();
    const peerHeight = await peer.locator('.trips-scroller').evaluate((el) => el.scrollHeight);

    for (const session of [cdp, peerCdp])
      await session.send('Performance.enable', { timeDomain: 'threadTicks' });
    const subjects = [
      { label: 'log', page, cdp },
      { label: 'peer (@tanstack/react-virtual)', page: peer, cdp: peerCdp },
    ];
    const throttled = new Map<string, Figures[]>(subjects.map((s) => [s.label, []]));
    for (const subject of subjects) {
      await subject.page.bringToFront();
      await subject.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await fling(subject.page, subject.cdp, 2000); // warm-up
    }
    for (let run = 1; run <= runs; run++) {
      for (const subject of subjects) {
        await subject.page.bringToFront();
        const profiling = run === 1 && process.env.BENCH_PROFILE === '1';
        if (profiling) {
          await subject.cdp.send('Profiler.enable');
          await subject.cdp.send('Profiler.start');
          await browser.startTracing(subject.page, { categories: ['devtools.timeline'] });
        }
        throttled.get(subject.label)!.push(figures(await fling(subject.page, subject.cdp, 24_000)));
        if (profiling) {
          printProfile(subject.label, (await subject.cdp.send('Profiler.stop')).profile);
          printTrace(
            subject.label,
            JSON.parse((await browser.stopTracing()).toString()) as TraceFile,
          );
        }
      }
    }
    const unthrottled: Array<[string, Figures]> = [];
    for (const subject of subjects) {
      await subject.page.bringToFront();
      await subject.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await fling(subject.page, subject.cdp, 2000);
      unthrottled.push([
        `${subject.label}, CPU 1x`,
        figures(await fling(subject.page, subject.cdp, 24_000)),
      ]);
    }

    // The heap again after the same flings on both: each has now run (and compiled) its scrolling.
    const heapAfter = await heapMb(cdp);
    const peerHeapAfter = await heapMb(peerCdp);

    console.log(
      `\nTrips log with ${tripCount} trips (${pages} pages paged in ${loadSeconds.toFixed(1)} s), 390x844 @3x, release build`,
    );
    console.log(
      `  list height: log ${height} px, peer ${peerHeight} px; rows in the DOM: log ${rendered}, peer ${peerRows}`,
    );
    console.log(
      `Fling: scroll gestures at 4,000 px/s, 24,000 px down and back up; CPU ${THROTTLE}x, ${runs} runs each, alternating; CPU: main-thread time in thread ticks`,
    );
    for (let run = 0; run < runs; run++) {
      for (const { label } of subjects)
        console.log(line(`${label}, run ${run + 1}`, throttled.get(label)![run]!));
    }
    const [logRuns, peerRuns] = subjects.map(({ label }) => throttled.get(label)!);
    const logFps = median(logRuns!.map((f) => f.fps));
    const peerFps = median(peerRuns!.map((f) => f.fps));
    console.log(
      `  median fps at CPU ${THROTTLE}x: log ${logFps.toFixed(1)}, peer ${peerFps.toFixed(1)}: log/peer ${ratio(logFps, peerFps)} (goal >= 1.00x)`,
    );
    const logCpu = median(logRuns!.map((f) => f.work.task));
    const peerCpu = median(peerRuns!.map((f) => f.work.task));
    console.log(
      `  median main-thread CPU per fling: log ${logCpu.toFixed(0)} ms, peer ${peerCpu.toFixed(0)} ms: log/peer ${ratio(logCpu, peerCpu)}`,
    );
    for (const [label, f] of unthrottled) console.log(line(label, f));
    console.log('JavaScript heap after a garbage collection:');
    console.log(`  log after page 1        ${heapFirst.toFixed(1)} MB`);
    console.log(`  log after page ${Math.ceil(pages / 2)}      ${heapHalf.toFixed(1)} MB`);
    console.log(
      `  log after page ${pages}      ${heapLast.toFixed(1)} MB (${(((heapLast - heapFirst) * 1024 * 1024) / tripCount).toFixed(0)} bytes per loaded trip)`,
    );
    console.log(`  peer, page 1 only       ${peerHeapFirst.toFixed(1)} MB`);
    console.log(
      `  peer, all loaded        ${peerHeap.toFixed(1)} MB (${(((peerHeap - peerHeapFirst) * 1024 * 1024) / tripCount).toFixed(0)} bytes per loaded trip)`,
    );
    console.log(
      `  log/peer ${ratio(heapLast, peerHeap)} (goal <= 1.50x); growth from page 1, log/peer ${ratio(heapLast - heapFirst, peerHeap - peerHeapFirst)}`,
    );
    console.log(
      `  after the flings: log ${heapAfter.toFixed(1)} MB, peer ${peerHeapAfter.toFixed(1)} MB: log/peer ${ratio(heapAfter, peerHeapAfter)}`,
    );
    console.log(
      `Targets: ${targets.fps} fps, no frame over ${targets.longFrameMs} ms, heap growing with the trip records only.`,
    );
  } finally {
    await browser.close();
    await running.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
