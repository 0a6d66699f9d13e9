/**
 * What the browser benchmarks share: their port, the release test build, Chromium, CPU
 * throttling and percentiles. Benchmarks are scripts, never timed tests.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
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
