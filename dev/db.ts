import { existsSync, readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';

/** A bound value; every query takes its outside values through these, never through SQL text. */
export type Param = number | string | null | Uint8Array;
export type Row = Record<string, number | string | Uint8Array | null>;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  name TEXT,
  nickname TEXT,
  picture TEXT,
  user_metadata TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  last_login TEXT,
  logins_count INTEGER NOT NULL DEFAULT 0,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  blocked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT,
  make TEXT,
  model TEXT,
  year INTEGER,
  vin TEXT,
  insurance_date TEXT,
  service_date TEXT,
  registration_number TEXT,
  is_active INTEGER NOT NULL DEFAULT 0,
  current_odometer REAL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX cars_user ON cars(user_id);
CREATE TABLE car_images (
  id TEXT PRIMARY KEY,
  car_id INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX car_images_car ON car_images(car_id);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  car_id INTEGER REFERENCES cars(id),
  vehicle_id TEXT,
  registered_at TEXT NOT NULL,
  linked_at TEXT,
  UNIQUE (user_id, device_id)
);
CREATE TABLE trips (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  car_id INTEGER NOT NULL REFERENCES cars(id),
  start_ts INTEGER NOT NULL,
  end_ts INTEGER NOT NULL,
  start_address TEXT,
  end_address TEXT,
  distance REAL NOT NULL,
  average_speed REAL NOT NULL,
  max_speed REAL NOT NULL,
  tag TEXT,
  goal TEXT,
  rate TEXT,
  comment TEXT,
  polyline TEXT
);
CREATE INDEX trips_user_start ON trips(user_id, start_ts);
CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  car_id INTEGER NOT NULL REFERENCES cars(id),
  name TEXT,
  cost TEXT NOT NULL,
  type TEXT,
  date TEXT NOT NULL,
  comment TEXT,
  category INTEGER
);
CREATE TABLE push_tokens (
  user_id INTEGER NOT NULL REFERENCES users(id),
  token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, token)
);
`;

let sqlJs: Promise<SqlJsStatic> | undefined;

function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const require = createRequire(import.meta.url);
    const wasm = new Uint8Array(readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm')));
    sqlJs = initSqlJs({ wasmBinary: wasm.buffer });
  }
  return sqlJs;
}

/**
 * The stand-ins' SQLite database, in memory or kept in a file. Writes reach the file shortly
 * after they happen (and at `close`), written whole to a temporary file and then renamed.
 */
export class Db {
  private dirty = false;
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private txDepth = 0;

  private constructor(
    private db: Database,
    private readonly file: string | undefined,
    /** True when the schema was just made, so the caller seeds it. */
    readonly fresh: boolean,
  ) {
    this.db.run('PRAGMA foreign_keys = ON');
  }

  static async open(file?: string): Promise<Db> {
    const SQL = await loadSqlJs();
    if (file && existsSync(file)) {
      const db = new SQL.Database(readFileSync(file));
      const version = db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
      if (version !== SCHEMA_VERSION) {
        db.close();
        throw new Error(
          `${file} holds another schema (version ${String(version)}); delete it to re-seed`,
        );
      }
      return new Db(db, file, false);
    }
    const db = new SQL.Database();
    db.run(SCHEMA);
    db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    const result = new Db(db, file, true);
    result.markDirty();
    return result;
  }

  all<T = Row>(sql: string, params: readonly Param[] = []): T[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as Param[]);
      const rows: T[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as T);
      return rows;
    } finally {
      stmt.free();
    }
  }

  get<T = Row>(sql: string, params: readonly Param[] = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  run(sql: string, params: readonly Param[] = []): { changes: number; lastId: number } {
    const stmt = this.db.prepare(sql);
    try {
      stmt.run(params as Param[]);
    } finally {
      stmt.free();
    }
    const changes = this.db.getRowsModified();
    const lastId = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    if (changes > 0) this.markDirty();
    return { changes, lastId };
  }

  /** Runs `fn` as one transaction; `fn` must not await, so no other request interleaves. */
  tx<T>(fn: () => T): T {
    if (this.txDepth > 0) return fn();
    this.db.run('BEGIN');
    this.txDepth++;
    try {
      const result = fn();
      this.db.run('COMMIT');
      return result;
    } catch (error) {
      this.db.run('ROLLBACK');
      throw error;
    } finally {
      this.txDepth--;
    }
  }

  private markDirty(): void {
    if (!this.file) return;
    this.dirty = true;
    if (this.flushTimer) return;
    this.flushTimer = setTimeout(() => this.flush(), 100);
    this.flushTimer.unref?.();
  }

  flush(): void {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (!this.file || !this.dirty) return;
    if (this.txDepth > 0) {
      this.markDirty();
      return;
    }
    const bytes = this.db.export();
    // export() reopens the connection, which resets the pragmas.
    this.db.run('PRAGMA foreign_keys = ON');
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, bytes, { mode: 0o600 });
    renameSync(temp, this.file);
    this.dirty = false;
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
