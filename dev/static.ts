import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, posix, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/** The real path of a file under `root`, or undefined when the request points elsewhere. */
async function fileUnder(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const candidate = resolve(root, `.${posix.normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  try {
    // Following links could lead outside the folder; the real path must stay inside too.
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + sep)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app from `dir`. A folder's address gets its own index.html when it has one;
 * other paths without a file extension that match no file get the top index.html, so the app's
 * own addresses load it; a missing file with an extension is a 404.
 */
export function staticSite(dir: string) {
  let root: Promise<string> | undefined;
  return async (c: Context): Promise<Response | undefined> => {
    root ??= realpath(resolve(dir)).catch(() => resolve(dir));
    const base = await root;
    // The raw path, decoded once here before the containment test.
    const path = new URL(c.req.url).pathname;
    let file = path === '/' ? join(base, 'index.html') : await fileUnder(base, path);
    // A folder with an app of its own (the device test build under /device/) serves its index.
    if (!file && path.endsWith('/')) file = await fileUnder(base, `${path}index.html`);
    if (!file && extname(path) === '') file = join(base, 'index.html');
    if (!file) return undefined;
    let body: Buffer;
    try {
      body = await readFile(file);
    } catch {
      return undefined;
    }
    const isIndex = file.endsWith(`${sep}index.html`);
    return c.body(new Uint8Array(body), 200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': isIndex ? 'no-cache' : 'public, max-age=300',
    });
  };
}
