/*
 * Exercises the preferences store over the real plugin, which here writes to localStorage, and
 * over hand-made backends that are slow or fail. The plugin tests show how typed values are kept
 * as JSON text and what reads as absent. The slow backend counts its calls in and out to show that
 * operations wait for each other, and the failing one shows that a rejection does not stop the
 * operation behind it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferencesStore, type PreferencesBackend } from './preferencesStore';

// Earlier calls take more turns of the event loop, so without serialising they would finish last.
async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await Promise.resolve();
}

function slowBackend(): PreferencesBackend & { inFlight: number; maxInFlight: number } {
  const values = new Map<string, string>();
  let calls = 0;
  const backend = {
    inFlight: 0,
    maxInFlight: 0,
    async run<T>(work: () => T): Promise<T> {
      backend.inFlight++;
      backend.maxInFlight = Math.max(backend.maxInFlight, backend.inFlight);
      // Waits shrink by three: 20, 17, 14, down to -1 and -4 for the eighth and ninth calls, where
      // the loop does not run at all.
      await turns(20 - calls++ * 3);
      backend.inFlight--;
      // The map is touched only after the wait, so overlapping calls would take effect in the
      // wrong order and show in the results.
      return work();
    },
    get: ({ key }: { key: string }) => backend.run(() => ({ value: values.get(key) ?? null })),
    set: ({ key, value }: { key: string; value: string }) =>
      backend.run(() => void values.set(key, value)),
    remove: ({ key }: { key: string }) => backend.run(() => void values.delete(key)),
  };
  return backend;
}

describe('CapacitorPreferencesStore', () => {
  afterEach(() => {
    localStorage.clear();
  });

  it('keeps texts and truth values apart under the web plugin (localStorage)', async () => {
    const store = new CapacitorPreferencesStore();
    expect(await store.setString('text', 'true')).toBe(true);
    expect(await store.setBool('flag', true)).toBe(true);

    expect(await store.getString('text')).toBe('true');
    // Stored with its quotes, the text parses to a string, which getBool turns into null.
    expect(await store.getBool('text')).toBeNull();
    expect(await store.getBool('flag')).toBe(true);
    expect(await store.getString('flag')).toBeNull();
    // The stored form, as it survives a restart.
    expect(localStorage.getItem('CapacitorStorage.text')).toBe('"true"');
    expect(localStorage.getItem('CapacitorStorage.flag')).toBe('true');

    await store.setBool('flag', false);
    expect(await store.getBool('flag')).toBe(false);
    expect(await store.remove('flag')).toBe(true);
    expect(await store.getBool('flag')).toBeNull();
    expect(await new CapacitorPreferencesStore().getString('text')).toBe('true');
  });

  // 'plain text' fails JSON.parse and is caught; '42' parses to a number, which neither getter
  // accepts.
  it.each([
    ['a text written by other code', 'plain text'],
    ['a number', '42'],
  ])('reads %s as absent', async (_case, raw) => {
    localStorage.setItem('CapacitorStorage.other', raw);
    const store = new CapacitorPreferencesStore();
    expect(await store.getString('other')).toBeNull();
    expect(await store.getBool('other')).toBeNull();
  });

  it('completes interleaved operations in the order issued, one at a time', async () => {
    const backend = slowBackend();
    const store = new CapacitorPreferencesStore(backend);
    const results = await Promise.all([
      store.getString('k'),
      store.setString('k', 'first'),
      store.getString('k'),
      store.setString('k', 'second'),
      store.getString('k'),
      store.remove('k'),
      store.getString('k'),
      store.setBool('b', true),
      store.getBool('b'),
    ]);
    expect(results).toEqual([null, true, 'first', true, 'second', true, null, true, true]);
    expect(backend.maxInFlight).toBe(1);
  });

  it('passes a store failure on and goes on with the next operation', async () => {
    const failing: PreferencesBackend = {
      // The inner quotes matter: without them the text would not parse and would read as null.
      get: async () => ({ value: '"kept"' }),
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => undefined,
    };
    const store = new CapacitorPreferencesStore(failing);
    // Both are issued before either is awaited, so the read is already queued behind the write
    // that fails.
    const write = store.setString('k', 'v');
    const read = store.getString('k');
    await expect(write).rejects.toThrow('disk full');
    expect(await read).toBe('kept');
  });
});
