/**
 * What the browser benchmarks share: their port, the release test build, Chromium, CPU
 * throttling and percentiles. Benchmarks are scripts, never timed tests.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export const root = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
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

/** The port a benchmark serves on: the `BENCH_PORT` setting, or else a free one. */
export function benchPort(env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const setting = env.BENCH_PORT;
  if (setting === undefined || setting === '') return freePort();
  const port = Number(setting);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    return Promise.reject(new Error(`BENCH_PORT must be a port number, not "${setting}"`));
  }
  return Promise.resolve(port);
}

/**
 * The release flavour (no debug log, which grows the heap with every reply) of the test build,
 * its services on `port`, into `outDir`.
 */
export function buildReleaseTestBuild(port: number, outDir: string): void {
  const host = `127.0.0.1:${port}`;
  console.log(`Building the release test build (VITE_DEBUG=false) for ${host} into ${outDir}/ ...`);
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir], {
    cwd: root,
    env: {
      ...process.env,
      VITE_DEBUG: 'false',
      VITE_SERVER_HOST: host,
      VITE_AUTH_HOST: host,
      VITE_WEB_PANEL_HOST: host,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the test build failed');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

/** Slows the page's CPU `rate` times, as a mid-range phone is slower than this machine (1 = off). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/**
 * Page work done through the protocol alone. Playwright's page helpers (locators, `fill`, `click`,
 * `waitFor`) evaluate a third of a megabyte of its own script in the page, and the code compiled
 * from it stays in the page's heap; a benchmark that measures that heap drives the page with
 * these instead, which evaluate only the few lines each needs.
 */

/** The value of `expression` in the page's main world (a promise is awaited). */
export async function evaluateInPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const reply = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (reply.exceptionDetails) {
    const { text, exception } = reply.exceptionDetails;
    throw new Error(exception?.description ?? text);
  }
  return reply.result.value as T;
}

/**
 * Waits in the page until `poll` (a function's source, called every 20 ms with one object it may
 * keep state in) gives a value other than undefined, null or false, and gives that value.
 */
export function pollInPage<T>(
  cdp: CDPSession,
  poll: string,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  return evaluateInPage<T>(
    cdp,
    `new Promise((done, fail) => {
      const poll = ${poll};
      const state = {};
      const until = Date.now() + ${timeoutMs};
      (function next() {
        const value = poll(state);
        if (value !== undefined && value !== null && value !== false) done(value);
        else if (Date.now() > until) fail(new Error(${JSON.stringify(`timed out waiting for ${what}`)}));
        else setTimeout(next, 20);
      })();
    })`,
  );
}

/** Waits until the element `selector` is in the page (`present`) or gone from it. */
export async function waitForSelector(
  cdp: CDPSession,
  selector: string,
  present = true,
  timeoutMs?: number,
): Promise<void> {
  const found = `document.querySelector(${JSON.stringify(selector)})`;
  await pollInPage(
    cdp,
    present ? `() => !!${found}` : `() => !${found}`,
    `${selector} ${present ? 'to appear' : 'to go'}`,
    timeoutMs,
  );
}

/**
 * Taps, with a finger, the middle of the element that `element` (an expression) gives, once it
 * stands still (a page sliding in moves it) and nothing lies over its middle.
 */
export async function tapInPage(cdp: CDPSession, element: string): Promise<void> {
  const { x, y } = await pollInPage<{ x: number; y: number }>(
    cdp,
    `(state) => {
      const el = ${element};
      if (!el) return undefined;
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const at = x + ',' + y;
      const still = at === state.at;
      state.at = at;
      const hit = document.elementFromPoint(x, y);
      return still && box.width > 0 && hit && el.contains(hit) ? { x, y } : undefined;
    }`,
    `${element} to stand still`,
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the field `element` gives and types `text` into it. */
export async function typeInPage(cdp: CDPSession, element: string, text: string) {
  await tapInPage(cdp, element);
  await cdp.send('Input.insertText', { text });
}
