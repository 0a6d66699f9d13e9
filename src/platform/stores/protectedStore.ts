import { isNative } from '../device';
import { CapacitorPreferencesStore } from './preferencesStore';
import { installStores, OperationQueue, type ProtectedStore } from './stores';

/** The part of `@aparajita/capacitor-secure-storage` this store uses (raw texts, no JSON). */
export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

async function loadSecureStorage(): Promise<SecureItems> {
  // Loaded on phones only, so the web bundle does not carry the plugin. The plugin object is a
  // proxy that answers every property, `then` included, so it must not resolve a promise itself.
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
}

/** The protected store on phones: the Keychain (iOS) or the Keystore-backed storage (Android). */
export class NativeProtectedStore implements ProtectedStore {
  private readonly queue = new OperationQueue();
  private items: Promise<SecureItems> | null = null;

  constructor(private readonly load: () => Promise<SecureItems> = loadSecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => (await this.plugin()).getItem(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => (await this.plugin()).setItem(key, value));
  }

  delete(key: string): Promise<void> {
    return this.queue.run(async () => (await this.plugin()).removeItem(key));
  }

  prepare(): void {
    // A failed load is tried again by the first operation, which reports it.
    this.plugin().catch(() => undefined);
  }

  private plugin(): Promise<SecureItems> {
    if (!this.items) {
      const loading = this.load();
      this.items = loading;
      // A failed load is tried again by the next operation.
      loading.catch(() => {
        if (this.items === loading) this.items = null;
      });
    }
    return this.items;
  }
}

/** One encrypted value: AES-GCM ciphertext (with its tag) and the 12-byte IV it was sealed with. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/**
 * Where the web protected store keeps its key and its sealed values. The production one is
 * IndexedDB; tests give an in-memory one.
 */
export interface VaultPersistence {
  loadKey(): Promise<CryptoKey | null>;
  /** Keeps `key` unless a key is kept already (another tab may have made one); gives the kept key. */
  saveKeyOnce(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  /** Opens the storage ahead of the first operation. */
  open?(): Promise<unknown>;
}

const databaseName = 'zent-protected-store';
const keysStore = 'keys';
const valuesStore = 'values';
const keyName = 'aes-gcm';

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof Uint8Array;
}

/**
 * IndexedDB keeps the CryptoKey object itself (structured clone), so a non-extractable key
 * survives restarts without its bytes ever being readable by script.
 */
export class IndexedDbVault implements VaultPersistence {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | null> {
    const db = await this.open();
    const key: unknown = await result(
      db.transaction(keysStore).objectStore(keysStore).get(keyName),
    );
    return isCryptoKey(key) ? key : null;
  }

  async saveKeyOnce(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const transaction = db.transaction(keysStore, 'readwrite');
    const store = transaction.objectStore(keysStore);
    let kept = key;
    // Look and add in one transaction, so two tabs starting together keep a single key.
    const existing = store.get(keyName);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) kept = existing.result;
      else store.put(key, keyName);
    };
    await completion(transaction);
    return kept;
  }

  async get(name: string): Promise<SealedValue | null> {
    const db = await this.open();
    const value: unknown = await result(
      db.transaction(valuesStore).objectStore(valuesStore).get(name),
    );
    return isSealedValue(value) ? value : null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).put({ iv: value.iv, data: value.data }, name);
    await completion(transaction);
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(valuesStore, 'readwrite');
    transaction.objectStore(valuesStore).delete(name);
    await completion(transaction);
  }

  open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.factory) {
        reject(new Error('The protected store needs IndexedDB'));
        return;
      }
      const request = this.factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(keysStore)) db.createObjectStore(keysStore);
        if (!db.objectStoreNames.contains(valuesStore)) db.createObjectStore(valuesStore);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Let a newer version of the app (another tab) upgrade; the next operation reopens.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('Could not open IndexedDB'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }
}

const encoder = new TextEncoder();

/**
 * The protected store of the web build. Each value is sealed with AES-GCM under one
 * non-extractable key made on the first write; the entry's name is bound in as additional data,
 * so a sealed value copied under another name does not open. A value that does not open (key
 * lost, data changed) reads as absent; nothing is ever kept in clear text.
 */
export class WebProtectedStore implements ProtectedStore {
  private readonly queue = new OperationQueue();

  constructor(
    private readonly vault: VaultPersistence = new IndexedDbVault(),
    private readonly crypto: Crypto | null = globalThis.crypto ?? null,
  ) {}

  read(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const sealed = await this.vault.get(key);
      if (!sealed) return null;
      // Without a key (or without WebCrypto) nothing stored can be opened.
      const cryptoKey = await this.vault.loadKey();
      if (!cryptoKey || !this.crypto?.subtle) return null;
      try {
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: copy(sealed.iv), additionalData: encoder.encode(key) },
          cryptoKey,
          copy(sealed.data),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const crypto = this.crypto;
      if (!crypto?.subtle) {
        throw new Error('The protected store needs WebCrypto, which only secure pages have');
      }
      const cryptoKey = await this.keyForWriting(crypto.subtle);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      await this.vault.put(key, { iv, data: new Uint8Array(data) });
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(() => this.vault.delete(key));
  }

  prepare(): void {
    // Opening (and on a first start, making) the database is the slow part of the first read; a
    // failure here is met again, and reported, by that read.
    this.vault.open?.().catch(() => undefined);
  }

  private async keyForWriting(subtle: SubtleCrypto): Promise<CryptoKey> {
    const kept = await this.vault.loadKey();
    if (kept) return kept;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.vault.saveKeyOnce(fresh);
  }
}

// WebCrypto wants buffers over a plain ArrayBuffer; values read back from storage may be views.
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** The protected store for this platform. */
export function createProtectedStore(): ProtectedStore {
  return isNative() ? new NativeProtectedStore() : new WebProtectedStore();
}

/** Start-up: the process-wide stores become the platform's own. */
export function installPlatformStores(): void {
  installStores({
    preferences: async () => new CapacitorPreferencesStore(),
    secure: createProtectedStore,
  });
}
