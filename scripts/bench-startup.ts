/**
 * Cold start of the release build (`VITE_DEBUG=false`) in headless Chromium at 390x844 and a 3x
 * pixel ratio: from navigation to the first screen (onboarding, no stored token) drawn, with an
 * empty cache, unthrottled and with the CPU throttled 4x. The yardstick, a plain page from the same
 * server (the terms page: HTML and CSS, no script), is loaded the same way in the same run, since
 * timings on shared machines drift; the goal is a ratio.
 *
 * "Drawn" is measured two ways, each in its own loads: in the page (in the first animation frame in
 * which the screen's element has a box, a task is posted; it runs once that frame's style, layout
 * and paint are done), and as the driver sees it (Playwright's visibility polling, then the page's
 * clock read over DevTools), the measure the first figures were taken with.
 *
 * Run `npx tsx scripts/bench-startup.ts`: it builds the release build into
 * node_modules/.cache/bench-startup/ and serves it with the stand-ins in this process. Options
 * (environment): BENCH_PORT (a free port), BENCH_RUNS (7), BENCH_TRACE (1: also trace one throttled
 * cold start and print where its main thread spends the time), BENCH_DIST (serve this release build,
 * e.g. one of an older commit, instead of building), BENCH_BASELINE_DIST (also load this release
 * build, e.g. one of an older commit, interleaved in the same run, served on BENCH_BASELINE_PORT or
 * a free port), CHROMIUM_PATH.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { createServer } from '../dev/server';
import {
  benchPort,
  freePort,
  launchChromium,
  median,
  phoneContext,
  root,
  throttleCpu,
} from './benchKit';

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
    __benchDrawn?: Promise<number>[];
  }
}

/**
 * Installed before any script of the page: `window.__benchDrawn[i]` resolves with the time the
 * first element matching `selectors[i]` was drawn. A text, since tsx would wrap a function's inner
 * functions in its own helpers.
 */
function watchDrawn(selectors: readonly string[]): string {
  return `window.__benchDrawn = ${JSON.stringify(selectors)}.map((selector, i) => new Promise((resolve) => {
    const check = () => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (!box || box.width === 0 || box.height === 0) return requestAnimationFrame(check);
      setTimeout(() => {
        performance.mark(i === ${selectors.length - 1} ? 'benchDrawn' : 'benchDrawn' + i);
        resolve(performance.now());
      }, 0);
    };
    requestAnimationFrame(check);
  }));`;
}

type Measure = 'page' | 'driver';

/**
 * Milliseconds from navigation start until each of `selectors` is drawn (in one load). `page`:
 * taken in the page (see above), followed by the first contentful paint of the Paint Timing API.
 * `driver`: as the driver sees it, the element visible to Playwright's polling and then
 * `performance.now()` read over the DevTools link; its polling and round trips run on the
 * throttled page too, so it adds about the same to both pages (the measure the first figures were
 * taken with).
 */
async function coldLoad(
  browser: Browser,
  url: string,
  selectors: readonly string[],
  cpuRate: number,
  measure: Measure,
  tracePath?: string,
): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    if (measure === 'page') await context.addInitScript(watchDrawn(selectors));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttleCpu(page, cpuRate);
    if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });
    await page.goto(url, { waitUntil: 'commit' });
    const drawn: number[] = [];
    if (measure === 'page') {
      drawn.push(...(await page.evaluate(() => Promise.all(window.__benchDrawn!))));
      // And the browser's own first contentful paint, which no busy main thread delays.
      drawn.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) =>
              // Reported once the frame is presented, which may be after the check above.
              new PerformanceObserver((list, observer) => {
                const paint = list.getEntriesByName('first-contentful-paint')[0];
                if (!paint) return;
                observer.disconnect();
                resolve(paint.startTime);
              }).observe({ type: 'paint', buffered: true }),
            ),
        ),
      );
    } else {
      for (const selector of selectors) {
        await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
        drawn.push(await page.evaluate(() => performance.now()));
      }
    }
    if (tracePath) await browser.stopTracing();
    return drawn;
  } finally {
    await context.close();
  }
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((x, y) => x - y);
  return `${median(values).toFixed(0)} ms (${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)})`;
}

async function main(): Promise<void> {
  if (process.env.BENCH_DIST) console.log(`Serving the build in ${outDir}/`);
  else buildRelease();
  const port = await benchPort();
  const server = await createServer({ staticDir: resolve(root, outDir) });
  const running = await server.start(port);
  const browser = await launchChromium();
  const base = running.url;
  // The build writes a copy of the onboarding page into index.html, whose own script lets it take
  // swipes and taps (and marks its carousel once it does); the live page replaces it. Both are
  // timed: first drawn and taking input (either), and the live page.
  const live = '[data-page="OnBoarding"]';
  const app = {
    url: `${base}/`,
    selectors: [`#static-first-screen [data-swipe-ready], ${live}`, live],
  };
  const plain = { url: `${base}/terms`, selectors: ['body'] };
  console.log(`Serving on ${base}; yardstick: the plain page ${plain.url}`);
  const baselineDir = process.env.BENCH_BASELINE_DIST;
  const baselineServer = baselineDir
    ? await (
        await createServer({ staticDir: resolve(root, baselineDir) })
      ).start(
        process.env.BENCH_BASELINE_PORT
          ? Number(process.env.BENCH_BASELINE_PORT)
          : await freePort(),
      )
    : undefined;
  if (baselineServer) console.log(`Baseline build ${baselineDir}/ on ${baselineServer.url}`);
  try {
    for (const cpuRate of [1, 4]) {
      const label = cpuRate === 1 ? 'unthrottled' : `CPU throttled ${cpuRate}x`;
      for (const measure of ['page', 'driver'] as const) {
        const appTimes: number[][] = [[], [], []];
        const plainTimes: number[] = [];
        const plainPaints: number[] = [];
        const baselineFirst: number[] = [];
        const baselineTimes: number[] = [];
        const ratios: number[][] = [[], [], []];
        const baselineFirstRatios: number[] = [];
        const baselineRatios: number[] = [];
        // Interleaved, so drift hits all alike.
        for (let i = 0; i < runs; i++) {
          const a = await coldLoad(browser, app.url, app.selectors, cpuRate, measure);
          const [p, pPaint] = await coldLoad(browser, plain.url, plain.selectors, cpuRate, measure);
          plainTimes.push(p!);
          a.forEach((time, k) => {
            // The paints are compared with each other.
            const yardstick = k < 2 ? p! : pPaint!;
            appTimes[k]!.push(time);
            ratios[k]!.push(time / yardstick);
          });
          if (pPaint !== undefined) plainPaints.push(pPaint);
          if (baselineServer) {
            const [b0, b] = await coldLoad(
              browser,
              `${baselineServer.url}/`,
              app.selectors,
              cpuRate,
              measure,
            );
            baselineFirst.push(b0!);
            baselineFirstRatios.push(b0! / p!);
            baselineTimes.push(b!);
            baselineRatios.push(b! / p!);
          }
        }
        console.log(
          `${label}, drawn as seen by the ${measure}: plain page ${spread(plainTimes)} (median of ${runs} loads)` +
            (baselineServer
              ? `; baseline build's first screen ${spread(baselineFirst)}, ratio ${median(baselineFirstRatios).toFixed(2)}x, ` +
                `its live onboarding ${spread(baselineTimes)}, ratio ${median(baselineRatios).toFixed(2)}x`
              : ''),
        );
        const series = [
          'first screen drawn, taking swipes and taps (static copy or live page)',
          "the app's live onboarding page drawn",
        ];
        if (measure === 'page') {
          series.push(`first contentful paint (plain page's ${spread(plainPaints)})`);
        }
        series.forEach((what, k) => {
          const ratio = median(ratios[k]!);
          console.log(
            `  ${what}: ${spread(appTimes[k]!)}, ratio ${ratio.toFixed(2)}x (median of ${runs} pairs)` +
              (cpuRate === 4
                ? `; goal within ${targets.ratio}x: ${ratio <= targets.ratio ? 'met' : 'NOT met'}, ` +
                  `within ${targets.throttledMs} ms: ${median(appTimes[k]!) <= targets.throttledMs ? 'met' : 'not met'}`
                : ''),
          );
        });
      }
    }
    if (process.env.BENCH_TRACE === '1') {
      const tracePath = join(root, 'node_modules', '.cache', 'bench-startup', 'trace.json');
      await coldLoad(browser, app.url, app.selectors, 4, 'page', tracePath);
      const { summarizeStartupTrace } = await import('./startupTrace');
      console.log(`trace of one throttled cold start (${tracePath}):`);
      console.log(summarizeStartupTrace(tracePath));
    }
  } finally {
    await browser.close();
    await running.close();
    await baselineServer?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
