/**
 * The two persistent key-value stores: the plain preferences store (texts and truth values)
 * and the protected store for secrets. Every operation of one store completes in the order
 * it was issued.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface ProtectedStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Starts opening the storage behind the store, so the first operation need not wait for it; reads nothing. */
  prepare?(): void;
}

/** Serialises async operations so that each completes in the order it was issued. */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** In-memory stores: tests and the first moments before a platform store is chosen. */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
    return true;
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
    return true;
  }
  async remove(key: string) {
    return this.values.delete(key);
  }
}

export class MemoryProtectedStore implements ProtectedStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

let preferences: Promise<PreferencesStore> | null = null;
let secure: ProtectedStore | null = null;
let factory: { preferences: () => Promise<PreferencesStore>; secure: () => ProtectedStore } = {
  preferences: async () => new MemoryPreferencesStore(),
  secure: () => new MemoryProtectedStore(),
};

/** The process-wide preferences store; opening it may wait. */
export function getPreferencesStore(): Promise<PreferencesStore> {
  preferences ??= factory.preferences();
  return preferences;
}

/** The process-wide protected store. */
export function getProtectedStore(): ProtectedStore {
  secure ??= factory.secure();
  return secure;
}

/** Chooses how the process-wide stores are made (platform adapters at start-up, fakes in tests). */
export function installStores(make: typeof factory): void {
  factory = make;
  preferences = null;
  secure = null;
}
