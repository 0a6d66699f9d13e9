/*
 * Runs the web and phone protected stores against in-memory backends and checks ordering, sealing,
 * key handling and recovery from failures. Both backends delay their work by a shrinking number of
 * microtask turns, so an operation issued later would tend to finish first if a store did not
 * queue its work. The web tests reach into the vault's public key and value map to change what is
 * stored between operations. A second store built over the same vault plays the part of a restart
 * or another tab, because the two share nothing but that vault. The last group installs the
 * platform's adapters process-wide and puts memory stores back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatform } from '../device';
import { CapacitorPreferencesStore } from './preferencesStore';
import {
  installPlatformStores,
  NativeProtectedStore,
  type SealedValue,
  type SecureItems,
  type VaultPersistence,
  WebProtectedStore,
} from './protectedStore';
import {
  getPreferencesStore,
  getProtectedStore,
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
  type ProtectedStore,
} from './stores';

/**
 * Each await of a resolved promise gives up one microtask turn, so delays are counted in turns and
 * need no timers.
 */
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

/** Stands in for IndexedDB: keeps structured clones, as IndexedDB does; earlier calls are slower. */
class MemoryVault implements VaultPersistence {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();
  private calls = 0;

  /**
   * The first call waits 30 turns, the second 28, and from the sixteenth on there is no wait. The
   * work runs after the wait, so it sees the state at that moment, not at the time of the call.
   */
  private async later<T>(work: () => T): Promise<T> {
    await turns(Math.max(0, 30 - this.calls++ * 2));
    return work();
  }
  loadKey() {
    return this.later(() => this.key);
  }
  saveKeyOnce(key: CryptoKey) {
    // The first key saved wins and later callers get that one back, matching the contract of
    // saveKeyOnce.
    return this.later(() => (this.key ??= key));
  }
  get(name: string) {
    return this.later(() => {
      const value = this.values.get(name);
      return value ? structuredClone(value) : null;
    });
  }
  put(name: string, value: SealedValue) {
    return this.later(() => void this.values.set(name, structuredClone(value)));
  }
  delete(name: string) {
    return this.later(() => void this.values.delete(name));
  }
}

class SlowSecureItems implements SecureItems {
  readonly values = new Map<string, string>();
  private calls = 0;
  private async later<T>(work: () => T): Promise<T> {
    await turns(Math.max(0, 30 - this.calls++ * 3));
    return work();
  }
  getItem(key: string) {
    return this.later(() => this.values.get(key) ?? null);
  }
  setItem(key: string, value: string) {
    return this.later(() => void this.values.set(key, value));
  }
  removeItem(key: string) {
    return this.later(() => void this.values.delete(key));
  }
}

const token = 'eyJhbGciOiJSUzI1NiJ9.secret-token-payload.signature';

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A mismatch moves on to the next start position. A needle longer than the haystack never enters
  // the loop and gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe.each([
  ['web', () => new WebProtectedStore(new MemoryVault())],
  ['native', () => new NativeProtectedStore(async () => new SlowSecureItems())],
] as const)('%s protected store ordering', (_name, make: () => ProtectedStore) => {
  it('completes interleaved writes, reads and deletes in the order issued', async () => {
    const store = make();
    // Nothing is awaited between these calls, so all nine are pending together. Promise.all lists
    // results in argument order, not completion order; a read that overtook the write before it
    // would show up as a wrong value in its place.
    const results = await Promise.all([
      store.read('id_token'),
      store.write('id_token', 'old'),
      store.read('id_token'),
      store.write('id_token', 'new'),
      store.read('id_token'),
      store.delete('id_token'),
      store.read('id_token'),
      store.write('id_token', ''),
      store.read('id_token'),
    ]);
    expect(results).toEqual([
      null,
      undefined,
      'old',
      undefined,
      'new',
      undefined,
      null,
      undefined,
      '',
    ]);
  });
});

describe('WebProtectedStore', () => {
  it('keeps a value across restarts, sealed under a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    await new WebProtectedStore(vault).write('id_token', token);

    const afterRestart = new WebProtectedStore(vault);
    expect(await afterRestart.read('id_token')).toBe(token);
    expect(await afterRestart.read('other')).toBeNull();

    const sealed = vault.values.get('id_token')!;
    const plain = new TextEncoder().encode(token);
    expect(contains(sealed.data, plain)).toBe(false);
    // Also looks for a 13-byte piece from the middle, since a partly readable value would pass the
    // whole-token check.
    expect(contains(sealed.data, plain.subarray(7, 20))).toBe(false);
    expect(sealed.iv).toHaveLength(12);
    expect(vault.key!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('seals every write with a fresh IV under the one key', async () => {
    const vault = new MemoryVault();
    const store = new WebProtectedStore(vault);
    await store.write('a', token);
    const first = vault.values.get('a')!;
    const key = vault.key;
    await store.write('b', token);
    const second = vault.values.get('b')!;
    expect(vault.key).toBe(key);
    // The entry names differ and are bound in as additional data, which alone changes the tag at
    // the end of the data. Comparing the IVs is what shows that a fresh one was drawn.
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
  });

  it.each([
    [
      'a changed ciphertext byte',
      (v: MemoryVault) => void (v.values.get('id_token')!.data[3] ^= 1),
    ],
    ['a changed IV', (v: MemoryVault) => void (v.values.get('id_token')!.iv[0] ^= 1)],
    [
      'a cut ciphertext',
      (v: MemoryVault) => {
        const sealed = v.values.get('id_token')!;
        // WebCrypto appends the tag to the ciphertext, so this drops the tag's last byte.
        sealed.data = sealed.data.slice(0, sealed.data.length - 1);
      },
    ],
    [
      'a value copied from another entry',
      (v: MemoryVault) => {
        // The copied value is intact and sealed under the same key, but with the name 'decoy' as
        // additional data, so opening it as 'id_token' fails.
        v.values.set('id_token', v.values.get('decoy')!);
      },
    ],
  ])('reads %s as absent, and a new write replaces it', async (_case, tamper) => {
    const vault = new MemoryVault();
    const store = new WebProtectedStore(vault);
    await store.write('id_token', token);
    await store.write('decoy', 'another value');
    tamper(vault);
    expect(await store.read('id_token')).toBeNull();
    await store.write('id_token', 'fresh');
    expect(await store.read('id_token')).toBe('fresh');
  });

  it('reads values as absent once their key is lost', async () => {
    const vault = new MemoryVault();
    await new WebProtectedStore(vault).write('id_token', token);
    vault.key = null;
    // Here the sealed value is found but no key is, so read returns null before trying to decrypt.
    // The last check takes the other path: a key exists and decryption fails.
    expect(await new WebProtectedStore(vault).read('id_token')).toBeNull();
    // A key made later does not open values sealed under the lost one.
    await new WebProtectedStore(vault).write('other', 'x');
    expect(await new WebProtectedStore(vault).read('id_token')).toBeNull();
  });

  it('keeps one key when two pages write their first values at once', async () => {
    const vault = new MemoryVault();
    const tabA = new WebProtectedStore(vault);
    const tabB = new WebProtectedStore(vault);
    // Each store has its own queue, so nothing orders A against B and both may find no key and
    // generate one. Had each kept its own, the reads across tabs below would give null.
    await Promise.all([tabA.write('a', 'from A'), tabB.write('b', 'from B')]);
    expect(await tabA.read('b')).toBe('from B');
    expect(await tabB.read('a')).toBe('from A');
  });

  it('refuses to write without WebCrypto rather than keep the value in clear', async () => {
    const vault = new MemoryVault();
    // An explicit null is needed, because undefined would select the default parameter and bring
    // the global crypto back.
    const store = new WebProtectedStore(vault, null);
    await expect(store.write('id_token', token)).rejects.toThrow(/WebCrypto/);
    expect(vault.values.size).toBe(0);
    expect(await store.read('id_token')).toBeNull();
  });

  it('passes a storage failure on to the caller and serves the next operation', async () => {
    const vault = new MemoryVault();
    const store = new WebProtectedStore({
      loadKey: () => vault.loadKey(),
      saveKeyOnce: (key) => vault.saveKeyOnce(key),
      get: () => Promise.reject(new Error('quota')),
      put: (name, value) => vault.put(name, value),
      delete: (name) => vault.delete(name),
    });
    await expect(store.read('id_token')).rejects.toThrow('quota');
    // The rejected read must not block the queue for operations behind it.
    await expect(store.delete('id_token')).resolves.toBeUndefined();
  });
});

describe('NativeProtectedStore', () => {
  it('loads the plugin once and tries again after a failed load', async () => {
    const items = new SlowSecureItems();
    let loads = 0;
    const store = new NativeProtectedStore(async () => {
      loads++;
      if (loads === 1) throw new Error('plugin not ready');
      return items;
    });
    await expect(store.read('id_token')).rejects.toThrow('plugin not ready');
    await store.write('id_token', token);
    expect(await store.read('id_token')).toBe(token);
    expect(items.values.get('id_token')).toBe(token);
    // One failed load plus one that the write and the following read share.
    expect(loads).toBe(2);
  });
});

describe('prepare', () => {
  it("opens the web store's storage ahead of the first read, which then finds its value", async () => {
    const vault = new MemoryVault();
    let opens = 0;
    const opened = Object.assign(vault, { open: async () => void opens++ });
    await new WebProtectedStore(opened).write('id_token', token);
    const store = new WebProtectedStore(opened);
    store.prepare();
    // Checked without awaiting: an async function runs synchronously up to its first await, so the
    // count has already moved when prepare returns.
    expect(opens).toBe(1);
    expect(await store.read('id_token')).toBe(token);
  });

  it("loads the phone store's plugin once, and a failed early load is tried again by the first read", async () => {
    const items = new SlowSecureItems();
    items.values.set('id_token', token);
    let loads = 0;
    const store = new NativeProtectedStore(async () => {
      loads++;
      if (loads === 1) throw new Error('plugin not ready');
      return items;
    });
    store.prepare();
    // Gives the rejection time to clear the remembered promise, so the read below starts a second
    // load instead of receiving the first failure.
    await turns(5);
    expect(loads).toBe(1);
    expect(await store.read('id_token')).toBe(token);
    expect(await store.read('id_token')).toBe(token);
    expect(loads).toBe(2);
  });
});

describe('installPlatformStores', () => {
  afterEach(() => {
    // The installed stores are process-wide, so they would otherwise outlast the test.
    installStores({
      preferences: async () => new MemoryPreferencesStore(),
      secure: () => new MemoryProtectedStore(),
    });
  });

  it.each([
    ['web', WebProtectedStore],
    ['android', NativeProtectedStore],
    ['ios', NativeProtectedStore],
  ] as const)('on %s installs the platform adapters', async (platform, expected) => {
    // The override has to span the lookups too, since the protected store is handed over as a
    // function that checks the platform when called.
    const restore = overridePlatform(platform);
    try {
      installPlatformStores();
      expect(getProtectedStore()).toBeInstanceOf(expected);
      // Repeated lookups must share one instance, because the ordering queue belongs to the
      // instance.
      expect(getProtectedStore()).toBe(getProtectedStore());
      expect(await getPreferencesStore()).toBeInstanceOf(CapacitorPreferencesStore);
    } finally {
      restore();
    }
  });
});
