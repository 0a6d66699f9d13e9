// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHandlerServer } from '../../testing/RecordingServer';
import type { RecordedRequest } from '../../testing/RecordingServer';
import { MemoryFileStore } from './fileStore';
import { ImageCache, ImageDownloadError, type ImageCacheConfig } from './imageCache';

/**
 * Given to sql.js as bytes, so that it has no asset to fetch under node.
 */
const wasm = new Uint8Array(
  readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm')),
);
const DAY = 24 * 60 * 60 * 1000;

/** What the server saw, and how it answers: a path's status (default 200) and whether it sends an ETag. */
const seen: { path: string; headers: RecordedRequest['headers'] }[] = [];
const statusOf = new Map<string, number>();
let server: { base: string; close(): Promise<void> };
let base: string;

beforeAll(async () => {
  server = await startHandlerServer((req, res) => {
    const path = req.url ?? '';
    seen.push({ path, headers: req.headers });
    // Paths containing "etag" get a fixed ETag, and a request that sends it back in If-None-Match
    // is answered with 304 and no body.
    const etag = path.includes('etag') ? '"v1"' : undefined;
    if (etag && req.headers['if-none-match'] === etag) {
      res.writeHead(304).end();
      return;
    }
    const status = statusOf.get(path) ?? 200;
    res.writeHead(status, { 'Content-Type': 'image/png', ...(etag ? { ETag: etag } : {}) });
    res.end(status === 200 ? `bytes of ${path}` : 'no');
  });
  base = server.base;
});

afterAll(() => server.close());

/**
 * The cache's clock in milliseconds; tests move it forward instead of waiting.
 */
let now: number;
let files: MemoryFileStore;

beforeEach(() => {
  seen.length = 0;
  statusOf.clear();
  now = 1_700_000_000_000;
  // Fresh for each test but shared by the caches made within it, so a second makeCache() acts like
  // a restart over the same stored files.
  files = new MemoryFileStore();
});

function makeCache(config: Partial<ImageCacheConfig> = {}) {
  return new ImageCache({
    key: 'testCache',
    stalePeriodMs: 14 * DAY,
    maxNrOfCacheObjects: 2000,
    directory: async () => 'tmp/testCache',
    // Read through a closure, so moving the clock also affects caches that already exist.
    now: () => now,
    files: () => files,
    sqlJsWasm: wasm,
    ...config,
  });
}

const requestsFor = (path: string) => seen.filter((s) => s.path === path).length;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The index's database image is saved into the same store, so it is left out when counting images.
 */
const imageFiles = () => [...files.files.keys()].filter((k) => k !== 'testCache.db');

describe('ImageCache', () => {
  it('sends the headers, shares one download between concurrent requests and then serves from the cache', async () => {
    const cache = makeCache();
    const headers = { Authorization: 'Bearer t0k', 'X-Consumer-Custom-Id': '1234' };
    const [a, b] = await Promise.all([
      cache.getSingleFile(`${base}/img/a`, { headers }),
      cache.getSingleFile(`${base}/img/a`, { headers }),
    ]);
    expect(requestsFor('/img/a')).toBe(1);
    expect(seen[0]!.headers).toMatchObject({
      authorization: 'Bearer t0k',
      'x-consumer-custom-id': '1234',
    });
    expect(text(a.bytes)).toBe('bytes of /img/a');
    // The very same object: the second call was given the first one's pending promise.
    expect(b).toBe(a);

    now += DAY;
    const again = await cache.getSingleFile(`${base}/img/a`, { headers });
    expect(requestsFor('/img/a')).toBe(1);
    expect(text(again.bytes)).toBe('bytes of /img/a');
    expect(again.contentType).toBe('image/png');
  });

  it('fetches a file again once its 14 days are over', async () => {
    const cache = makeCache();
    await cache.getSingleFile(`${base}/img/old`);
    // One millisecond before the end. A file is served while validTill is greater than now, so it
    // is still valid at 1,209,599,999 ms after the download and expired at 1,209,600,000 ms.
    now += 14 * DAY - 1;
    await cache.getSingleFile(`${base}/img/old`);
    expect(requestsFor('/img/old')).toBe(1);
    now += 1;
    await cache.getSingleFile(`${base}/img/old`);
    expect(requestsFor('/img/old')).toBe(2);
    // The new download got a new random file name, so a count of one shows that the old file was
    // removed.
    expect(imageFiles()).toHaveLength(1);

    // An expired file whose refresh fails is not served any longer.
    now += 14 * DAY;
    statusOf.set('/img/old', 404);
    await expect(cache.getSingleFile(`${base}/img/old`)).rejects.toMatchObject({ status: 404 });
    expect(imageFiles()).toEqual([]);
  });

  it('revalidates an expired file with its ETag and keeps it on 304', async () => {
    const cache = makeCache();
    await cache.getSingleFile(`${base}/img/etag`);
    // No cleanup has run since the download, so the expired row and its bytes are still there to
    // revalidate.
    now += 15 * DAY;
    const renewed = await cache.getSingleFile(`${base}/img/etag`);
    expect(seen.at(-1)!.headers['if-none-match']).toBe('"v1"');
    expect(text(renewed.bytes)).toBe('bytes of /img/etag');
    // The 304 on day 15 moved validTill to day 29, so on day 28 the file is served without a third
    // request.
    now += 13 * DAY;
    await cache.getSingleFile(`${base}/img/etag`);
    expect(requestsFor('/img/etag')).toBe(2);
  });

  it('evicts the least recently used file beyond the limit', async () => {
    const cache = makeCache({ maxNrOfCacheObjects: 3 });
    for (const name of ['a', 'b', 'c']) {
      await cache.getSingleFile(`${base}/img/${name}`);
      // Gives each file a distinct touched time, which decides the order of eviction.
      now += 1000;
    }
    await cache.getSingleFile(`${base}/img/a`); // a is now used more recently than b
    now += 1000;
    // Counted from the start, the touched times are now b 1 s, c 2 s, a 3 s and d 4 s. With a
    // limit of 3, the cleanup after storing d removes b.
    await cache.getSingleFile(`${base}/img/d`);
    expect(imageFiles()).toHaveLength(3);

    for (const name of ['a', 'c', 'd']) await cache.getSingleFile(`${base}/img/${name}`);
    // Checked before b is requested again, since that download would add a request and evict
    // another file.
    expect(seen.map((s) => s.path)).toEqual(['/img/a', '/img/b', '/img/c', '/img/d']);
    await cache.getSingleFile(`${base}/img/b`);
    expect(requestsFor('/img/b')).toBe(2);
  });

  it('caches no failed download', async () => {
    const cache = makeCache();
    statusOf.set('/img/broken', 500);
    await expect(cache.getSingleFile(`${base}/img/broken`)).rejects.toMatchObject({
      name: 'ImageDownloadError',
      status: 500,
    });
    expect(imageFiles()).toEqual([]);

    statusOf.delete('/img/broken');
    // The failed request has left the in-flight map and stored no row, so this call downloads
    // anew.
    const file = await cache.getSingleFile(`${base}/img/broken`);
    expect(text(file.bytes)).toBe('bytes of /img/broken');
    expect(requestsFor('/img/broken')).toBe(2);
  });

  it('reports a network failure without a status', async () => {
    // A rejected fetch never yields a response, so the error is wrapped in ImageDownloadError with
    // its status left undefined.
    const cache = makeCache({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const failure = await cache.getSingleFile(`${base}/img/x`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageDownloadError);
    expect((failure as ImageDownloadError).status).toBeUndefined();
  });

  it('keeps its index in the file store across instances and drops files the index lost', async () => {
    const first = makeCache();
    await first.getSingleFile(`${base}/img/kept`);
    // Saving the sql.js index is deferred. Without this wait the second cache could load an image
    // that lacks the row, and would then delete the file as an orphan.
    await first.flush();
    // No row names this file, so opening the second cache sweeps it away.
    await files.write('stray.png', new Uint8Array([1]));

    const second = makeCache();
    const file = await second.getSingleFile(`${base}/img/kept`);
    expect(text(file.bytes)).toBe('bytes of /img/kept');
    expect(requestsFor('/img/kept')).toBe(1);
    expect(files.files.has('stray.png')).toBe(false);
  });

  it('removes at sign-out exactly the files downloaded with an Authorization header', async () => {
    const cache = makeCache();
    await cache.getSingleFile(`${base}/img/private`, { headers: { Authorization: 'Bearer t' } });
    // Header names are compared without regard to case, so this spelling must mark the file as
    // private too.
    await cache.getSingleFile(`${base}/img/lower`, { headers: { authorization: 'Bearer t' } });
    await cache.getSingleFile(`${base}/img/public`, { headers: { 'X-Consumer-Custom-Id': '1' } });
    // This also waits for the index to be saved, so the restart below loads one without the
    // private rows.
    await cache.removeCredentialed();
    expect(imageFiles()).toHaveLength(1);

    // Across a restart too: the public file is served from the cache, the others are fetched again.
    const next = makeCache();
    for (const name of ['private', 'lower', 'public'])
      await next.getSingleFile(`${base}/img/${name}`);
    expect(['private', 'lower', 'public'].map((n) => requestsFor(`/img/${n}`))).toEqual([2, 2, 1]);
  });

  it('counts the files of an index from before the credentials column as private', async () => {
    const old = makeCache({
      // The earlier schema, without the column.
      database: async (key, store) => {
        const { openSqlJsDatabase } = await import('./sqlite');
        const db = await openSqlJsDatabase({
          wasm,
          load: () => store.read(`${key}.db`),
          save: (image) => store.write(`${key}.db`, image),
        });
        // The cache's own CREATE TABLE IF NOT EXISTS leaves this table as it is, so the missing
        // column is added by ALTER TABLE, whose default of 1 marks existing rows as private.
        await db.execute(
          'CREATE TABLE cacheObject (_id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT NOT NULL, key TEXT NOT NULL UNIQUE, relativePath TEXT NOT NULL, eTag TEXT, validTill INTEGER NOT NULL, touched INTEGER NOT NULL, length INTEGER NOT NULL)',
        );
        // File and row are both in place before the cache finishes opening, and the row is valid
        // for another day. Neither the orphan sweep nor the cleanup takes the file, which leaves
        // its removal to removeCredentialed.
        await files.write('old.png', new Uint8Array([1]));
        await db.run(
          'INSERT INTO cacheObject (url, key, relativePath, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?)',
          ['u', 'u', 'old.png', now + DAY, now, 1],
        );
        return db;
      },
    });
    await old.removeCredentialed();
    expect(imageFiles()).toEqual([]);
  });
});
