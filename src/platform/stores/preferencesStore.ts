import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { OperationQueue, type PreferencesStore } from './stores';

/** The part of the Capacitor preferences plugin this store uses. */
export type PreferencesBackend = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/**
 * The preferences store over `@capacitor/preferences` (SharedPreferences / UserDefaults on
 * phones, localStorage on the web).
 *
 * The plugin keeps texts only, so each value is stored as its JSON text: the text "true" is kept
 * as `"true"` (with quotes) and the truth value true as `true`. A key therefore holds one typed
 * value, as it does in the in-memory store: `getBool` of a text, `getString` of a truth value and
 * either of an entry that is not such JSON (written by something else) read as absent.
 *
 * Every operation goes through one queue, so reads and writes complete in the order issued.
 */
export class CapacitorPreferencesStore implements PreferencesStore {
  private readonly queue = new OperationQueue();

  constructor(private readonly backend: PreferencesBackend = Preferences) {}

  getString(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const value = await this.readValue(key);
      return typeof value === 'string' ? value : null;
    });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.queue.run(() => this.writeValue(key, value));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.queue.run(async () => {
      const value = await this.readValue(key);
      return typeof value === 'boolean' ? value : null;
    });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.queue.run(() => this.writeValue(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.queue.run(async () => {
      await this.backend.remove({ key });
      return true;
    });
  }

  private async readValue(key: string): Promise<unknown> {
    const { value } = await this.backend.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }

  private async writeValue(key: string, value: string | boolean): Promise<boolean> {
    await this.backend.set({ key, value: JSON.stringify(value) });
    return true;
  }
}
