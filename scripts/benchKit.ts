/**
 * What the browser benchmarks share: their port, the release test build, Chromium, CPU
 * throttling and percentiles. Benchmarks are scripts, never timed tests.
 */
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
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

/** A phone's screen: 390 × 844 at `pixelRatio` device pixels per pixel, touch, mobile layout. */
export function phoneContext(browser: Browser, pixelRatio = 3): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: pixelRatio,
    isMobile: true,
    hasTouch: true,
  });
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

interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

type Sums = Array<[key: string, bytes: number, count: number]>;

/**
 * A heap snapshot of the page, after a garbage collection, summed: by node type, by (type, name),
 * and the machine code of optimised functions by function and by script (a function's closures
 * share their code, counted once).
 */
export async function heapSummary(
  cdp: CDPSession,
): Promise<{ types: Sums; names: Sums; optimised: Sums; optimisedByScript: Sums }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const { meta } = heap.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map(field);
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const typeOf = (node: number) => meta.node_types[0][heap.nodes[node + typeAt!]!]!;
  const nameOf = (node: number) => heap.strings[heap.nodes[node + nameAt!]!]!;
  const sizeOf = (node: number) => heap.nodes[node + sizeAt!]!;
  // Where each node's edges start.
  const firstEdge = new Uint32Array(heap.nodes.length / nodeWidth + 1);
  for (let i = 0, edge = 0; i < heap.nodes.length / nodeWidth; i++) {
    firstEdge[i] = edge;
    edge += heap.nodes[i * nodeWidth + edgesAt!]! * edgeWidth;
  }
  /** The node an edge named `name` (or numbered, for elements) leads to, or -1. */
  const follow = (node: number, name: string): number => {
    const index = node / nodeWidth;
    const end = firstEdge[index]! + heap.nodes[node + edgesAt!]! * edgeWidth;
    for (let e = firstEdge[index]!; e < end; e += edgeWidth) {
      const type = meta.edge_types[0][heap.edges[e + edgeTypeAt!]!];
      const label = heap.edges[e + edgeNameAt!]!;
      // Elements and hidden edges are named by their index.
      const byIndex = type === 'element' || type === 'hidden';
      if ((byIndex ? String(label) : heap.strings[label]) === name)
        return heap.edges[e + edgeToAt!]!;
    }
    return -1;
  };
  const types = new Map<string, [number, number]>();
  const names = new Map<string, [number, number]>();
  const optimised = new Map<string, [number, number]>();
  const optimisedByScript = new Map<string, [number, number]>();
  const add = (map: Map<string, [number, number]>, key: string, size: number) => {
    const sum = map.get(key) ?? [0, 0];
    sum[0] += size;
    sum[1] += 1;
    map.set(key, sum);
  };
  const seenCode = new Set<number>();
  /** The code object with its machine code, relocation, deoptimisation and position tables. */
  const codeBytes = (code: number): number => {
    let bytes = sizeOf(code);
    for (const part of ['instruction_stream', 'deoptimization_data', 'source_position_table']) {
      const at = follow(code, part);
      if (at < 0) continue;
      bytes += sizeOf(at);
      for (const inner of ['relocation_info', '0', '4'])
        if (follow(at, inner) >= 0) bytes += sizeOf(follow(at, inner));
    }
    return bytes;
  };
  for (let node = 0; node < heap.nodes.length; node += nodeWidth) {
    const type = typeOf(node);
    add(types, type, sizeOf(node));
    add(names, `${type}: ${nameOf(node).slice(0, 80)}`, sizeOf(node));
    if (type !== 'closure') continue;
    const code = follow(node, 'code');
    if (code < 0 || seenCode.has(code)) continue;
    seenCode.add(code);
    // Only optimised code carries deoptimisation data; builtins and baseline code do not.
    if (follow(code, 'deoptimization_data') < 0) continue;
    const shared = follow(node, 'shared');
    const script = shared < 0 ? -1 : follow(shared, 'script');
    const fn = shared < 0 ? '' : nameOf(shared).replace(/^system \/ SharedFunctionInfo \/ ?/, '');
    const file = script < 0 ? '?' : nameOf(script).split('/').pop() || '(inline)';
    const bytes = codeBytes(code);
    add(optimised, `${fn || '(anonymous)'} ${file}`, bytes);
    add(optimisedByScript, file, bytes);
  }
  const sorted = (map: Map<string, [number, number]>): Sums =>
    [...map]
      .map(([key, [size, count]]): [string, number, number] => [key, size, count])
      .sort((a, b) => b[1] - a[1]);
  return {
    types: sorted(types),
    names: sorted(names),
    optimised: sorted(optimised),
    optimisedByScript: sorted(optimisedByScript),
  };
}
