import { isNative } from '../device';
import { deviceLog } from '../log';
import { defaultFileStore, type FileStore } from './fileStore';
import {
  openCapacitorSqliteDatabase,
  openSqlJsDatabase,
  type IndexDatabase,
  type SqlJsWasm,
} from './sqlite';

/**
 * The network-image download cache.
 *
 * Storage: the index is one SQLite table (`cacheObject`); the file bytes live in a `FileStore`
 * named after the cache's directory. On every platform that store is IndexedDB (memory where
 * IndexedDB is missing): no file-system plugin is installed, and pushing image bytes through
 * the native SQLite bridge as blobs would be slow. The index is sql.js on the web, its database
 * image saved into the same file store (file "<key>.db"), and the native SQLite plugin on phones.
 *
 * Rules: a file is kept at most `stalePeriodMs` after its download; beyond
 * `maxNrOfCacheObjects` files the least recently used go first; a failed download stores
 * nothing; concurrent requests for one key share one lookup and one download.
 */

export type FetchFunction = (
  url: string,
  init: { headers: Record<string, string> },
) => Promise<Response>;

export interface ImageCacheConfig {
  /** Names the index database. */
  key: string;
  /** How long a downloaded file is served before it is fetched again, in milliseconds. */
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  /** The directory the files live under. */
  directory: () => Promise<string>;
  fetch?: FetchFunction;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Default: IndexedDB named after the directory, memory where IndexedDB is missing. */
  files?: (directory: string) => FileStore | Promise<FileStore>;
  /** Default: the native plugin on phones, sql.js saved into the file store elsewhere. */
  database?: (key: string, files: FileStore) => Promise<IndexDatabase>;
  /** The WebAssembly of the default sql.js index; default: the bundled asset. */
  sqlJsWasm?: SqlJsWasm;
}

/** A cached (or freshly downloaded) file. */
export interface CachedFile {
  readonly url: string;
  readonly bytes: Uint8Array;
  /** From the file name's extension; empty when the server named no image type. */
  readonly contentType: string;
  /** Milliseconds since the epoch; after it the file is fetched again. */
  readonly validTill: number;
}

/** A download that did not give a file: a network failure (no status) or an unexpected status. */
export class ImageDownloadError extends Error {
  constructor(
    readonly url: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(
      status === undefined
        ? `Download of ${url} failed`
        : `Download of ${url} failed with status ${status}`,
      options,
    );
    this.name = 'ImageDownloadError';
  }
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS cacheObject (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  key TEXT NOT NULL UNIQUE,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL,
  credentialed INTEGER NOT NULL DEFAULT 1
)`;

/** Downloaded with an "Authorization" header: the file belongs to whoever was signed in. */
function carriesCredentials(headers: Record<string, string>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');
}

interface CacheRow {
  id: number;
  relativePath: string;
  eTag: string | null;
  validTill: number;
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/avif': '.avif',
  'image/svg+xml': '.svg',
};

function extensionOf(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return EXTENSIONS[type] ?? '';
}

function contentTypeOf(relativePath: string): string {
  const dot = relativePath.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = relativePath.slice(dot);
  return Object.keys(EXTENSIONS).find((type) => EXTENSIONS[type] === extension) ?? '';
}

function newFileName(contentType: string | null): string {
  // getRandomValues also works outside secure contexts, where randomUUID is missing.
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `${id}${extensionOf(contentType)}`;
}

interface OpenCache {
  db: IndexDatabase;
  files: FileStore;
}

export class ImageCache {
  private readonly fetchFn: FetchFunction;
  private readonly now: () => number;
  private opened: Promise<OpenCache> | undefined;
  private readonly inFlight = new Map<string, Promise<CachedFile>>();

  constructor(private readonly config: ImageCacheConfig) {
    this.fetchFn = config.fetch ?? ((url, init) => fetch(url, init));
    this.now = config.now ?? Date.now;
  }

  /** The file of `url`, from the cache while it is valid, else downloaded with `headers`. */
  getSingleFile(
    url: string,
    options: { headers?: Record<string, string>; key?: string } = {},
  ): Promise<CachedFile> {
    const key = options.key ?? url;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.load(url, key, options.headers ?? {}).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return pending;
  }

  /**
   * Removes every file that was downloaded with an "Authorization" header (at sign-out, so the
   * next user of the phone never sees the last one's pictures).
   */
  async removeCredentialed(): Promise<void> {
    const cache = await this.open();
    const rows = await cache.db.query(
      'SELECT _id, relativePath FROM cacheObject WHERE credentialed <> 0',
    );
    await this.removeRows(
      cache,
      rows.map((r) => ({ id: Number(r._id), relativePath: String(r.relativePath) })),
    );
    await cache.db.flush?.();
  }

  /** Resolves once the index is saved (the web keeps it in memory between saves). */
  async flush(): Promise<void> {
    const cache = await this.opened?.catch(() => undefined);
    await cache?.db.flush?.();
  }

  private get indexFile(): string {
    return `${this.config.key}.db`;
  }

  private open(): Promise<OpenCache> {
    this.opened ??= this.openNow().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  private async openNow(): Promise<OpenCache> {
    const directory = await this.config.directory();
    const files = await (this.config.files ?? defaultFileStore)(directory);
    const db = await (this.config.database ?? ((key, store) => this.defaultDatabase(key, store)))(
      this.config.key,
      files,
    );
    await db.execute(SCHEMA);
    const columns = await db.query('PRAGMA table_info(cacheObject)');
    if (!columns.some((column) => column.name === 'credentialed')) {
      // An index from before the column: whose its files were is unknown, so they count as private.
      await db.execute(
        'ALTER TABLE cacheObject ADD COLUMN credentialed INTEGER NOT NULL DEFAULT 1',
      );
    }
    const cache = { db, files };
    await this.removeOrphans(cache);
    await this.cleanup(cache);
    return cache;
  }

  private defaultDatabase(key: string, files: FileStore): Promise<IndexDatabase> {
    if (isNative()) return openCapacitorSqliteDatabase(key);
    return openSqlJsDatabase({
      wasm: this.config.sqlJsWasm,
      load: () => files.read(this.indexFile),
      save: (image) => files.write(this.indexFile, image),
    });
  }

  private async load(
    url: string,
    key: string,
    headers: Record<string, string>,
  ): Promise<CachedFile> {
    let cache: OpenCache;
    try {
      cache = await this.open();
    } catch (error) {
      // Without an index the image still shows; it just is not kept.
      deviceLog(`image cache unavailable: ${String(error)}`);
      return this.downloadUncached(url, headers);
    }
    const row = await this.findRow(cache, key);
    let stale: { row: CacheRow; bytes: Uint8Array } | undefined;
    if (row) {
      const bytes = await cache.files.read(row.relativePath);
      if (bytes && row.validTill > this.now()) {
        await cache.db.run('UPDATE cacheObject SET touched = ? WHERE _id = ?', [
          this.now(),
          row.id,
        ]);
        return {
          url,
          bytes,
          contentType: contentTypeOf(row.relativePath),
          validTill: row.validTill,
        };
      }
      if (bytes && row.eTag) stale = { row, bytes };
    }
    return this.download(cache, url, key, headers, row, stale);
  }

  private async download(
    cache: OpenCache,
    url: string,
    key: string,
    headers: Record<string, string>,
    row: CacheRow | undefined,
    stale: { row: CacheRow; bytes: Uint8Array } | undefined,
  ): Promise<CachedFile> {
    let fetched: { response: Response; bytes?: Uint8Array };
    try {
      fetched = await this.fetchFile(
        url,
        stale ? { 'If-None-Match': stale.row.eTag!, ...headers } : headers,
        !!stale,
      );
    } catch (error) {
      // The old entry was out of date or incomplete; nothing takes its place.
      if (row) await this.removeRows(cache, [row]).catch(() => undefined);
      throw error;
    }
    const { response, bytes } = fetched;
    const validTill = this.now() + this.config.stalePeriodMs;

    if (!bytes) {
      // Not modified: the stale copy is good for another period.
      const kept = stale!;
      await cache.db
        .run('UPDATE cacheObject SET validTill = ?, touched = ? WHERE _id = ?', [
          validTill,
          this.now(),
          kept.row.id,
        ])
        .catch((error: unknown) =>
          deviceLog(`image cache: could not renew ${url}: ${String(error)}`),
        );
      return {
        url,
        bytes: kept.bytes,
        contentType: contentTypeOf(kept.row.relativePath),
        validTill,
      };
    }

    const relativePath = newFileName(response.headers.get('content-type'));
    try {
      await cache.files.write(relativePath, bytes);
      await cache.db.run(
        'INSERT OR REPLACE INTO cacheObject (url, key, relativePath, eTag, validTill, touched, length, credentialed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          url,
          key,
          relativePath,
          response.headers.get('etag'),
          validTill,
          this.now(),
          bytes.length,
          carriesCredentials(headers) ? 1 : 0,
        ],
      );
      if (row) await cache.files.remove(row.relativePath);
      await this.cleanup(cache);
    } catch (error) {
      // A full or broken store must not hide an image that did arrive.
      deviceLog(`image cache: could not keep ${url}: ${String(error)}`);
    }
    return { url, bytes, contentType: contentTypeOf(relativePath), validTill };
  }

  private async downloadUncached(
    url: string,
    headers: Record<string, string>,
  ): Promise<CachedFile> {
    const { response, bytes } = await this.fetchFile(url, headers, false);
    return {
      url,
      bytes: bytes!,
      contentType: contentTypeOf(extensionOf(response.headers.get('content-type'))),
      validTill: this.now(),
    };
  }

  /** The reply's bytes; none on 304 when `notModifiedAllowed`. Fails with `ImageDownloadError`. */
  private async fetchFile(
    url: string,
    headers: Record<string, string>,
    notModifiedAllowed: boolean,
  ): Promise<{ response: Response; bytes?: Uint8Array }> {
    try {
      const response = await this.fetchFn(url, { headers });
      if (notModifiedAllowed && response.status === 304) return { response };
      if (!response.ok) throw new ImageDownloadError(url, response.status);
      return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      throw error instanceof ImageDownloadError
        ? error
        : new ImageDownloadError(url, undefined, { cause: error });
    }
  }

  private async findRow(cache: OpenCache, key: string): Promise<CacheRow | undefined> {
    const [row] = await cache.db.query(
      'SELECT _id, relativePath, eTag, validTill FROM cacheObject WHERE key = ?',
      [key],
    );
    if (!row) return undefined;
    return {
      id: Number(row._id),
      relativePath: String(row.relativePath),
      eTag: typeof row.eTag === 'string' && row.eTag !== '' ? row.eTag : null,
      validTill: Number(row.validTill),
    };
  }

  /** Drops files past their time and, beyond the limit, the least recently used. */
  private async cleanup(cache: OpenCache): Promise<void> {
    const doomed = await cache.db.query(
      `SELECT _id, relativePath FROM cacheObject WHERE validTill <= ?
       UNION SELECT _id, relativePath FROM
         (SELECT _id, relativePath FROM cacheObject ORDER BY touched DESC, _id DESC LIMIT -1 OFFSET ?)`,
      [this.now(), this.config.maxNrOfCacheObjects],
    );
    await this.removeRows(
      cache,
      doomed.map((r) => ({ id: Number(r._id), relativePath: String(r.relativePath) })),
    );
  }

  private async removeRows(
    cache: OpenCache,
    rows: readonly { id: number; relativePath: string }[],
  ): Promise<void> {
    // In chunks: SQLite limits the number of parameters of one statement.
    for (let at = 0; at < rows.length; at += 500) {
      const chunk = rows.slice(at, at + 500);
      await cache.db.run(
        `DELETE FROM cacheObject WHERE _id IN (${chunk.map(() => '?').join(', ')})`,
        chunk.map((r) => r.id),
      );
    }
    for (const r of rows) await cache.files.remove(r.relativePath);
  }

  /** Files the index does not name (the index was saved before them, or lost). */
  private async removeOrphans(cache: OpenCache): Promise<void> {
    const known = new Set(
      (await cache.db.query('SELECT relativePath FROM cacheObject')).map((r) =>
        String(r.relativePath),
      ),
    );
    known.add(this.indexFile);
    for (const name of await cache.files.list()) {
      if (!known.has(name)) await cache.files.remove(name);
    }
  }
}
