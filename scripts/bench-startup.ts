/**
 * Cold start of the production build in headless Chromium at 390x844: from navigation to the first
 * screen (onboarding, no stored token) drawn, with an empty cache, unthrottled and with the CPU
 * throttled 4x. A plain page from the same server (the terms page: HTML and CSS, no script) is
 * loaded the same way in the same run, since timings on shared machines drift.
 *
 * Run `npm run build` first, then `npx tsx scripts/bench-startup.ts`. Options (environment):
 * BENCH_RUNS (7), CHROMIUM_PATH.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  freePort,
  launchChromium,
  median,
  root,
  startServer,
  stopServer,
  throttleCpu,
} from './benchKit';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const target = { throttledMs: 500 };

/** Milliseconds from navigation start until `selector` is in the page, and the first paint. */
async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  cpuRate: number,
): Promise<{ ready: number; firstPaint: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttleCpu(page, cpuRate);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    return await page.evaluate(() => ({
      ready: performance.now(),
      firstPaint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('No production build in dist/: run `npm run build` first');
  }
  const port = await freePort();
  const server = await startServer(['dev/start.ts', '--no-build'], port);
  const browser = await launchChromium();
  const base = `http://127.0.0.1:${port}`;
  try {
    for (const cpuRate of [1, 4]) {
      const app: number[] = [];
      const appPaint: number[] = [];
      const plain: number[] = [];
      // Interleaved, so drift hits both alike.
      for (let i = 0; i < runs; i++) {
        const a = await coldLoad(browser, `${base}/`, '[data-page="OnBoarding"]', cpuRate);
        app.push(a.ready);
        appPaint.push(a.firstPaint);
        plain.push((await coldLoad(browser, `${base}/terms`, 'body', cpuRate)).ready);
      }
      const label = cpuRate === 1 ? 'unthrottled' : `CPU throttled ${cpuRate}x`;
      console.log(
        `${label}: first screen ${median(app).toFixed(0)} ms (first paint ${median(appPaint).toFixed(0)} ms), ` +
          `plain page ${median(plain).toFixed(0)} ms, medians of ${runs}`,
      );
      if (cpuRate === 4) {
        const ok = median(app) <= target.throttledMs;
        console.log(
          `target: first screen within ${target.throttledMs} ms at 4x: ${ok ? 'met' : 'NOT met'}`,
        );
      }
    }
  } finally {
    await browser.close();
    stopServer(server);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
