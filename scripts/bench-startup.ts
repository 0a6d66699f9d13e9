/**
 * Cold start of the release build (`VITE_DEBUG=false`) in headless Chromium at 390x844 and a 3x
 * pixel ratio: from navigation to the first screen (onboarding, no stored token) drawn, with an
 * empty cache, unthrottled and with the CPU throttled 4x. The yardstick, a plain page from the same
 * server (the terms page: HTML and CSS, no script), is loaded the same way in the same run, since
 * timings on shared machines drift; the goal is a ratio.
 *
 * "Drawn" is taken in the page: the first animation frame in which the screen's element has a box,
 * then the start of the frame after it, so the frame that shows it has been produced.
 *
 * Run `npx tsx scripts/bench-startup.ts`: it builds the release build into
 * node_modules/.cache/bench-startup/ and serves it with the stand-ins in this process. Options
 * (environment): BENCH_PORT (a free port), BENCH_RUNS (7), BENCH_TRACE (1: also trace one throttled
 * cold start and print where its main thread spends the time), BENCH_DIST (serve this release build,
 * e.g. one of an older commit, instead of building), CHROMIUM_PATH.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { createServer } from '../dev/server';
import { freePort, launchChromium, median, root, throttleCpu } from './benchKit';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const outDir = process.env.BENCH_DIST ?? join('node_modules', '.cache', 'bench-startup', 'dist');
/** The first screen within twice the plain page at 4x; under half a second if reachable. */
const targets = { ratio: 2, throttledMs: 500 };

function buildRelease(): void {
  console.log(`Building the release build (VITE_DEBUG=false) into ${outDir}/ ...`);
  const env = { ...process.env, VITE_DEBUG: 'false' };
  const built = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error('the release build failed');
  spawnSync('npx', ['tsx', 'scripts/report-size.ts', outDir], { cwd: root, stdio: 'inherit' });
}

declare global {
  interface Window {
    __benchDrawn?: Promise<number>;
  }
}

/**
 * Installed before any script of the page: `window.__benchDrawn` resolves with the time the element
 * was drawn. A text, since tsx would wrap a function's inner functions in its own helpers.
 */
function watchDrawn(selector: string): string {
  return `window.__benchDrawn = new Promise((resolve) => {
    const check = () => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return requestAnimationFrame(check);
      requestAnimationFrame(() => resolve(performance.now()));
    };
    requestAnimationFrame(check);
  });`;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

/** Milliseconds from navigation start until `selector` is drawn, and the first contentful paint. */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  cpuRate: number,
  tracePath?: string,
): Promise<{ drawn: number; firstPaint: number }> {
  const context = await newContext(browser);
  try {
    await context.addInitScript(watchDrawn(selector));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttleCpu(page, cpuRate);
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await page.evaluate(() => window.__benchDrawn!);
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    if (tracePath) await browser.stopTracing();
    return { drawn, firstPaint };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_DIST) console.log(`Serving the build in ${outDir}/`);
  else buildRelease();
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort();
  const server = await createServer({ staticDir: resolve(root, outDir) });
  const running = await server.start(port);
  const browser = await launchChromium();
  const base = running.url;
  const app = { url: `${base}/`, selector: '[data-page="OnBoarding"]' };
  const plain = { url: `${base}/terms`, selector: 'body' };
  console.log(`Serving on ${base}; yardstick: the plain page ${plain.url}`);
  try {
    for (const cpuRate of [1, 4]) {
      const appTimes: number[] = [];
      const appPaint: number[] = [];
      const plainTimes: number[] = [];
      const ratios: number[] = [];
      // Interleaved, so drift hits both alike.
      for (let i = 0; i < runs; i++) {
        const a = await coldLoad(browser, app.url, app.selector, cpuRate);
        const p = await coldLoad(browser, plain.url, plain.selector, cpuRate);
        appTimes.push(a.drawn);
        appPaint.push(a.firstPaint);
        plainTimes.push(p.drawn);
        ratios.push(a.drawn / p.drawn);
      }
      const label = cpuRate === 1 ? 'unthrottled' : `CPU throttled ${cpuRate}x`;
      const sorted = [...appTimes].sort((x, y) => x - y);
      const sortedPlain = [...plainTimes].sort((x, y) => x - y);
      console.log(
        `${label}: first screen ${median(appTimes).toFixed(0)} ms ` +
          `(${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)}; first paint ${median(appPaint).toFixed(0)} ms), ` +
          `plain page ${median(plainTimes).toFixed(0)} ms ` +
          `(${sortedPlain[0]!.toFixed(0)}–${sortedPlain.at(-1)!.toFixed(0)}), ` +
          `ratio ${median(ratios).toFixed(2)}x, medians of ${runs}`,
      );
      if (cpuRate === 4) {
        const ratioMet = median(ratios) <= targets.ratio;
        const msMet = median(appTimes) <= targets.throttledMs;
        console.log(
          `goal: first screen within ${targets.ratio}x the plain page at 4x: ${ratioMet ? 'met' : 'NOT met'}; ` +
            `within ${targets.throttledMs} ms: ${msMet ? 'met' : 'not met'}`,
        );
      }
    }
    if (process.env.BENCH_TRACE === '1') {
      const tracePath = join(root, 'node_modules', '.cache', 'bench-startup', 'trace.json');
      await coldLoad(browser, app.url, app.selector, 4, tracePath);
      const { summarizeStartupTrace } = await import('./startupTrace');
      console.log(`trace of one throttled cold start (${tracePath}):`);
      console.log(summarizeStartupTrace(tracePath));
    }
  } finally {
    await browser.close();
    await running.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
