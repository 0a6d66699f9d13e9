/**
 * Scrolling cost of the trips log with 2,000 loaded trips, in headless Chromium at 390 × 844 and a
 * 3× pixel ratio, on the release build (no debug log). Run with `npx tsx scripts/bench-trips.ts`.
 *
 * Builds the test build for its own port into dist-bench/trips/ with `VITE_DEBUG=false`, starts the
 * stand-ins in this process on a fresh in-memory database and adds an account with 2,000 trips.
 * The log is then measured on two roads, each in a page of its own (each page of the context has
 * its own renderer and heap here: 30 MB held by one page leaves the other's heap as it was):
 *
 * - the log-in road: a new driver's page, from onboarding through the log-in page to the
 *   dashboard, the menu and the log, paged to its end (scrolling to the end, page after page); its
 *   heap holds the start-up, onboarding and log-in code as well. The page is closed after it.
 * - the returning driver: a fresh page with the token the log-in kept opens on the splash and
 *   the dashboard, then the same menu, log and paging. This page is then flung: frames per second,
 *   frames over 25 ms, the main thread's CPU time per fling.
 *
 * Of each, the JavaScript heap after the first page, half the pages and all of them; of the
 * returning driver's page also after the flings. Every page is driven through the protocol
 * (finger taps at a box read in the page, text inserted, waits polled in the page): Playwright's
 * page helpers would evaluate its own script and leave its compiled code in the measured heap.
 *
 * The yardstick, measured in the same run: the same trips with the same rows and day headers in
 * @tanstack/react-virtual (e2e/app/TripsPeerList.tsx), which loads every page and renders once,
 * waited for the same way; both roads' heaps are compared with its one. The throttled flings of
 * the two alternate, three of each, so that the drift of a shared machine touches both alike;
 * compare the ratios.
 *
 * Options (environment): BENCH_PORT (default: a free port), BENCH_TRIPS (2000), BENCH_RUNS (3),
 * BENCH_PROFILE (1: print where the first throttled fling of each spends its main-thread time),
 * BENCH_HEAP (1: print both heaps after all trips, by node type and by the heaviest nodes),
 * CHROMIUM_PATH.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../dev/seed';
import { seedTripsAccount } from '../dev/seedTrips';
import { createServer } from '../dev/server';
import {
  benchPort,
  buildReleaseTestBuild,
  evaluateInPage,
  heapSummary,
  launchChromium,
  phoneContext,
  median,
  root,
  tapInPage,
  typeInPage,
  waitForSelector,
} from './benchKit';

const tripCount = Number(process.env.BENCH_TRIPS ?? 2000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const email = 'bench@zent.app';
const outDir = join('dist-bench', 'trips');
const targets = { fps: 60, longFrameMs: 25 };
const THROTTLE = 4;

/** The page `name` on top of the app's stack (the only one that takes input). */
const top = (name: string) => `[data-route]:not([aria-hidden]) [data-page="${name}"]`;
const query = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

/** From the entry page: onboarding, "Log In", the form; ends on the dashboard. */
async function logIn(page: Page, cdp: CDPSession, port: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await tapInPage(cdp, query(`${top('OnBoarding')} .onboarding-log-in`));
  const login = top('LoginScreen');
  await typeInPage(cdp, query(`${login} input[autocomplete="username"]`), email);
  await typeInPage(
    cdp,
    query(`${login} input[autocomplete="current-password"]`),
    DEFAULT_DEMO_PASSWORD,
  );
  await tapInPage(cdp, query(`${login} .auth-submit`));
  await waitForSelector(cdp, top('DashboardScreen'));
}

/** From the dashboard: the menu, its "Trips Log" row; ends when the first trips show. */
async function openLog(cdp: CDPSession): Promise<void> {
  await tapInPage(cdp, query(`${top('DashboardScreen')} button[aria-label="Menu"]`));
  await tapInPage(
    cdp,
    `[...document.querySelectorAll(${JSON.stringify(`${top('NavigationScreen')} .navigation-row`)})]` +
      `.find((row) => row.textContent.trim() === 'Trips Log')`,
  );
  await waitForSelector(cdp, `${top('TripsScreen')} [data-trip-id]`);
}

interface Paged {
  heapFirst: number;
  heapHalf: number;
  heapLast: number;
  seconds: number;
  rendered: number;
  height: number;
}

/**
 * Pages the open log to its end as a user would: scroll to the very end, wait for the page; the
 * heap after the first page, half of them and all.
 */
async function pageToEnd(page: Page, cdp: CDPSession, pages: number): Promise<Paged> {
  const heapFirst = await heapMb(cdp);
  let heapHalf = 0;
  const started = Date.now();
  for (let number = 2; number <= pages; number++) {
    const reply = page.waitForResponse((r) => r.url().includes(`&page=${number}&`));
    await evaluateInPage(cdp, SCROLL_TO_END);
    await reply;
    await waitForSelector(cdp, '.trips-end [role="progressbar"]', false);
    if (number === Math.ceil(pages / 2)) heapHalf = await heapMb(cdp);
  }
  const seconds = (Date.now() - started) / 1000;
  const heapLast = await heapMb(cdp);
  return { heapFirst, heapHalf, heapLast, seconds, ...(await listSize(cdp, top('TripsScreen'))) };
}

/** The rows in the DOM of the page `page` and its list's height. */
function listSize(cdp: CDPSession, page: string): Promise<{ rendered: number; height: number }> {
  return evaluateInPage(
    cdp,
    `({ rendered: document.querySelectorAll('${page} [data-trip-id]').length, height: ${query(`${page} .trips-scroller`)}.scrollHeight })`,
  );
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

async function fling(cdp: CDPSession, distance: number): Promise<Fling> {
  await evaluateInPage(cdp, `${query('.trips-scroller')}.scrollTo({ top: 0 })`);
  await evaluateInPage(cdp, `(${RECORD})()`);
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
      farthest = await evaluateInPage<number>(cdp, `${query('.trips-scroller')}.scrollTop`);
    }
  }
  // The last frames of the gesture are drawn and rastered before the recording stops.
  await evaluateInPage(
    cdp,
    'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
  );
  const lengths = await evaluateInPage<number[]>(cdp, 'window.__benchStop()');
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

/** Where the two heaps differ, by node type, by the heaviest kinds of node, by optimised code. */
async function printHeaps(log: CDPSession, peer: CDPSession) {
  const [ours, theirs] = [await heapSummary(log), await heapSummary(peer)];
  const kb = (bytes: number | undefined) => `${((bytes ?? 0) / 1024).toFixed(0)} KB`.padStart(9);
  const titles = {
    types: 'node type',
    names: 'node type and name',
    optimised: 'optimised function (machine code and its deoptimisation data)',
    optimisedByScript: 'script of optimised functions',
  };
  for (const key of ['types', 'names', 'optimised', 'optimisedByScript'] as const) {
    const peerOf = new Map(theirs[key].map(([name, size]) => [name, size]));
    const sum = (all: typeof ours.types) => all.reduce((total, [, size]) => total + size, 0);
    console.log(
      `Heap by ${titles[key]}: log (${kb(sum(ours[key])).trim()}), peer (${kb(sum(theirs[key])).trim()})`,
    );
    for (const [name, size, count] of ours[key].slice(0, 40))
      console.log(`  ${kb(size)} ${kb(peerOf.get(name))}  ${name} (${count})`);
  }
  const onlyPeer = theirs.optimised.filter(([name]) => !ours.optimised.some(([n]) => n === name));
  console.log('Optimised in the peer only:');
  for (const [name, size] of onlyPeer.slice(0, 15)) console.log(`  ${kb(size)}  ${name}`);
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
    const context = await phoneContext(browser);
    const pages = Math.ceil(tripCount / 7);

    // The log-in road: a new driver logs in, opens the log from the menu and pages it to its end,
    // all in one page; then that page is closed.
    const first = await context.newPage();
    const firstCdp = await context.newCDPSession(first);
    await logIn(first, firstCdp, port);
    await openLog(firstCdp);
    const loggedIn = await pageToEnd(first, firstCdp, pages);
    await first.close();

    // The returning driver's road, in a new page: the token kept by the log-in opens the app on
    // the splash and then the dashboard; the log from the menu, paged to its end. This page is
    // then flung.
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${port}/`);
    await waitForSelector(cdp, top('DashboardScreen'));
    await openLog(cdp);
    const returning = await pageToEnd(page, cdp, pages);

    // The yardstick, in the same browser: the same trips in @tanstack/react-virtual; first with
    // the first page only, for what the trips themselves add.
    const firstPeer = await context.newPage();
    const firstPeerCdp = await context.newCDPSession(firstPeer);
    await firstPeer.goto(`http://127.0.0.1:${port}/e2e/app/test.html?page=TripsPeerList&pages=1`);
    await waitForSelector(firstPeerCdp, '[data-page="TripsPeerList"][data-loaded]');
    const peerHeapFirst = await heapMb(firstPeerCdp);
    await firstPeer.close();
    const peer = await context.newPage();
    const peerCdp = await context.newCDPSession(peer);
    await peer.goto(`http://127.0.0.1:${port}/e2e/app/test.html?page=TripsPeerList`);
    await waitForSelector(
      peerCdp,
      '[data-page="TripsPeerList"][data-loaded] [data-trip-id]',
      true,
      120_000,
    );
    const peerHeap = await heapMb(peerCdp);
    const { rendered: peerRows, height: peerHeight } = await listSize(
      peerCdp,
      '[data-page="TripsPeerList"]',
    );

    if (process.env.BENCH_HEAP === '1') await printHeaps(cdp, peerCdp);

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
      await fling(subject.cdp, 2000); // warm-up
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
        throttled.get(subject.label)!.push(figures(await fling(subject.cdp, 24_000)));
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
      await fling(subject.cdp, 2000);
      unthrottled.push([`${subject.label}, CPU 1x`, figures(await fling(subject.cdp, 24_000))]);
    }

    // The heap again after the same flings on both: each has now run (and compiled) its scrolling.
    const heapAfter = await heapMb(cdp);
    const peerHeapAfter = await heapMb(peerCdp);

    console.log(
      `\nTrips log with ${tripCount} trips (${pages} pages paged in ${returning.seconds.toFixed(1)} s), 390x844 @3x, release build`,
    );
    console.log(
      `  list height: log ${returning.height} px, peer ${peerHeight} px; rows in the DOM: log ${returning.rendered}, peer ${peerRows}`,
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
    const mb = (value: number) => `${value.toFixed(1)} MB`.padStart(8);
    const perTrip = (from: number, to: number) =>
      `${(((to - from) * 1024 * 1024) / tripCount).toFixed(0)} bytes per loaded trip`;
    console.log('JavaScript heap after a garbage collection:');
    for (const [road, paged] of [
      ['log-in road', loggedIn],
      ['returning driver', returning],
    ] as const) {
      console.log(
        `  log, ${road.padEnd(17)} page 1 ${mb(paged.heapFirst)}, page ${Math.ceil(pages / 2)} ${mb(paged.heapHalf)}, ` +
          `page ${pages} ${mb(paged.heapLast)} (${perTrip(paged.heapFirst, paged.heapLast)})`,
      );
    }
    console.log(
      `  peer                    page 1 ${mb(peerHeapFirst)}, all loaded ${mb(peerHeap)} (${perTrip(peerHeapFirst, peerHeap)})`,
    );
    for (const [road, paged] of [
      ['log-in road', loggedIn],
      ['returning driver', returning],
    ] as const) {
      console.log(
        `  ${road}: log/peer ${ratio(paged.heapLast, peerHeap)} (goal <= 1.50x); growth from page 1, log/peer ${ratio(paged.heapLast - paged.heapFirst, peerHeap - peerHeapFirst)}`,
      );
    }
    console.log(
      `  after the flings (returning driver): log ${heapAfter.toFixed(1)} MB, peer ${peerHeapAfter.toFixed(1)} MB: log/peer ${ratio(heapAfter, peerHeapAfter)}`,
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
