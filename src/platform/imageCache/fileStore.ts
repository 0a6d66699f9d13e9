/** Bytes by relative path, inside one cache directory. */
export interface FileStore {
  /**
   * Gives undefined, not an error, when nothing is stored under the path.
   */
  read(path: string): Promise<Uint8Array | undefined>;
  /**
   * Replaces the bytes already stored under the same path.
   */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removing a path that is not stored is no error in either implementation below.
   */
  remove(path: string): Promise<void>;
  list(): Promise<string[]>;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string) {
    return this.files.get(path);
  }
  async write(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async list() {
    return [...this.files.keys()];
  }
}

/** A file store in the IndexedDB database named `directory` (one object store, keyed by path). */
export class IndexedDbFileStore implements FileStore {
  /**
   * Kept as a promise, so that calls arriving while the database is still opening share that one
   * attempt.
   */
  private db: Promise<IDBDatabase> | undefined;

  constructor(readonly directory: string) {}

  async read(path: string): Promise<Uint8Array | undefined> {
    const value = await this.request('readonly', (files) => files.get(path));
    return value instanceof Uint8Array ? value : undefined;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // The object store has no key path, so the path must be passed as the key beside the bytes.
    await this.request('readwrite', (files) => files.put(bytes, path));
  }

  async remove(path: string): Promise<void> {
    await this.request('readwrite', (files) => files.delete(path));
  }

  async list(): Promise<string[]> {
    const keys = await this.request('readonly', (files) => files.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.directory, 1);
      // Runs when the database is first created at version 1, before onsuccess, so later
      // transactions find the object store.
      opening.onupgradeneeded = () => opening.result.createObjectStore('files');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error(`Cannot open ${this.directory}`));
    }).catch((error: unknown) => {
      // Let the next call try again.
      this.db = undefined;
      // Those already waiting on this attempt still see it fail; a later call starts a new one.
      throw error;
    });
    return this.db;
  }

  private async request<T>(
    mode: IDBTransactionMode,
    make: (files: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction('files', mode);
      // The request must be made right here, without awaiting first, because a transaction with
      // nothing pending commits by itself.
      const request = make(transaction.objectStore('files'));
      // Waits for the whole transaction, not just the request: a write whose request succeeded can
      // still fail to commit.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      // An abort can come without an error event, for example when the quota is exceeded at
      // commit; without this handler the promise would never settle.
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

/** IndexedDB named after the directory; memory where IndexedDB is missing. */
export function defaultFileStore(directory: string): FileStore {
  return typeof indexedDB === 'undefined'
    ? new MemoryFileStore()
    : new IndexedDbFileStore(directory);
}
