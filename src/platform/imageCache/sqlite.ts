import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { deviceLog } from '../log';

/** The SQLite openers of the image cache's index: sql.js on the web, the native plugin on phones. */

export type SqlParam = string | number | null;
export type SqlRow = Record<string, unknown>;

/** The SQLite connection the index needs. */
export interface IndexDatabase {
  execute(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlParam[]): Promise<void>;
  query(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  /** Resolves once every change made so far is on disk, where writing is deferred. */
  flush?(): Promise<void>;
}

/** Where sql.js gets its WebAssembly: an address to fetch, or the bytes themselves. */
export type SqlJsWasm = string | Uint8Array;

const sqlJsModules = new Map<SqlJsWasm, Promise<SqlJsStatic>>();

/** Loads sql.js on first use only, so it stays out of the start-up bundle. */
function loadSqlJs(wasm: SqlJsWasm): Promise<SqlJsStatic> {
  let loading = sqlJsModules.get(wasm);
  if (!loading) {
    loading = import('sql.js').then(({ default: initSqlJs }) =>
      initSqlJs(
        typeof wasm === 'string' ? { locateFile: () => wasm } : { wasmBinary: toArrayBuffer(wasm) },
      ),
    );
    loading.catch(() => sqlJsModules.delete(wasm));
    sqlJsModules.set(wasm, loading);
  }
  return loading;
}

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

class SqlJsIndexDatabase implements IndexDatabase {
  private dirty = false;
  private saving: Promise<void> | undefined;

  constructor(
    private readonly db: Database,
    private readonly save?: (image: Uint8Array) => Promise<void>,
  ) {}

  async execute(sql: string) {
    this.db.exec(sql);
    this.changed();
  }

  async run(sql: string, params: readonly SqlParam[] = []) {
    this.db.run(sql, params as SqlValue[]);
    this.changed();
  }

  async query(sql: string, params: readonly SqlParam[] = []) {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  /** Resolves once every change made so far is saved. */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private changed() {
    if (!this.save) return;
    this.dirty = true;
    this.saving ??= this.saveLoop();
  }

  private async saveLoop() {
    try {
      while (this.dirty) {
        // One save for the burst of statements that one cache operation makes.
        await new Promise((resolve) => setTimeout(resolve, 0));
        this.dirty = false;
        await this.save!(this.db.export());
      }
    } catch (error) {
      deviceLog(`image cache: saving the index failed: ${String(error)}`);
    } finally {
      this.saving = undefined;
    }
  }
}

export interface SqlJsDatabaseOptions {
  wasm?: SqlJsWasm;
  /** The saved database image, if any. */
  load?: () => Promise<Uint8Array | undefined>;
  save?: (image: Uint8Array) => Promise<void>;
}

/** An index database in sql.js, optionally loaded from and saved to a database image. */
export async function openSqlJsDatabase(
  options: SqlJsDatabaseOptions = {},
): Promise<IndexDatabase> {
  const SQL = await loadSqlJs(options.wasm ?? sqlWasmUrl);
  const image = await options.load?.();
  if (image) {
    try {
      const db = new SQL.Database(image);
      db.exec('SELECT count(*) FROM sqlite_master');
      return new SqlJsIndexDatabase(db, options.save);
    } catch (error) {
      // A damaged image only costs the cached files: start over.
      deviceLog(`image cache: discarding an unreadable index: ${String(error)}`);
    }
  }
  return new SqlJsIndexDatabase(new SQL.Database(), options.save);
}

/** The index database in the native SQLite plugin (phones). */
export async function openCapacitorSqliteDatabase(name: string): Promise<IndexDatabase> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const exists = (await sqlite.isConnection(name, false)).result === true;
  const db =
    consistent && exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return {
    async execute(sql) {
      await db.execute(sql, false);
    },
    async run(sql, params = []) {
      await db.run(sql, [...params], false);
    },
    async query(sql, params = []) {
      return ((await db.query(sql, [...params])).values ?? []) as SqlRow[];
    },
  };
}
