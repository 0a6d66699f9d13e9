/*
 * Exercises the shared session, the locale lookup, the debug logger and sign-out against in-memory
 * stores. Before each test a new preferences store is installed and the session object is dropped,
 * so no token or vehicle carries over. Tests read the raw store values as well as the session,
 * because memory and storage change at different moments. Stubbed cache managers, settings and log
 * capture are put back in finally blocks, so a failed expectation does not affect later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from '../feature/cars/Car';
import { captureLogs } from '../platform/log';
import { overrideSettings } from '../platform/settings';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../platform/stores/stores';
import * as locale from '../platform/locale';
import { SharedLogger } from '../Logger/SharedLogger';
import { UserProfile } from '../feature/profile/UserProfile';
import { CustomCacheManager } from '../utils/CustomCacheManager';
import { SharedSession } from './SharedSession';
import { signedInHintKey } from './signedInHint';
import { UserSession } from './UserSession';

let preferences: MemoryPreferencesStore;

beforeEach(() => {
  preferences = new MemoryPreferencesStore();
  // The secure factory builds a new store on each call; a test that must read back a stored token
  // installs one fixed instance instead.
  installStores({ preferences: async () => preferences, secure: () => new MemoryProtectedStore() });
  // Drops only the session object; sign-out listeners belong to the class and survive.
  SharedSession.resetForTest();
});

function car(fields: Partial<Car>): Car {
  return Object.assign(new Car(), fields);
}

describe('SharedSession', () => {
  it('is one object for every caller', () => {
    SharedSession.get().updateToken('t1');
    expect(SharedSession.get()).toBe(SharedSession.get());
    expect(SharedSession.get().token).toBe('t1');
    SharedSession.get().clearToken();
    expect(SharedSession.get().token).toBeUndefined();
  });

  it.each([
    ['no active vehicle', undefined, '', false],
    ['a vehicle without name or flag', car({}), '', false],
    [
      'a named, paired vehicle',
      car({ id: '1', name: 'Golf', isPairedWithCar: true }),
      'Golf',
      true,
    ],
  ])('with %s, gives the name and pairing flag', async (_n, active, name, paired) => {
    // The first row stores nothing, so the getters must fall back to '' and false by themselves.
    if (active) await SharedSession.get().storeActiveCar(active);
    expect(SharedSession.get().activeCarName()).toBe(name);
    expect(SharedSession.get().isZentDeviceAssignedToActiveCar()).toBe(paired);
  });

  it('stores the active vehicle as its JSON text; an absent one changes nothing', async () => {
    const golf = car({ id: '7', name: 'Golf' });
    expect(await SharedSession.get().storeActiveCar(golf)).toBe(true);
    expect(preferences.values.get('active_car2')).toBe(JSON.stringify(golf.toJson()));
    // An absent vehicle returns false before the store is opened, so Golf stays active.
    expect(await SharedSession.get().storeActiveCar(undefined)).toBe(false);
    expect(SharedSession.get().activeCar).toBe(golf);
    // After a restart the stored copy is not read back.
    SharedSession.resetForTest();
    expect(SharedSession.get().activeCar).toBeUndefined();
    expect(preferences.values.has('active_car2')).toBe(true);
  });

  it('changes the active vehicle in memory only once the store is open', async () => {
    // Assigned only when the store factory runs, so open() must come after storeActiveCar has
    // asked for the store.
    let open!: () => void;
    installStores({
      preferences: () => new Promise((r) => (open = () => r(preferences))),
      secure: () => new MemoryProtectedStore(),
    });
    const first = car({ name: 'first' });
    const storing = SharedSession.get().storeActiveCar(first);
    expect(SharedSession.get().activeCar).toBeUndefined();
    open();
    await storing;
    expect(SharedSession.get().activeCar).toBe(first);
  });

  it('keeps the paired device id in the preferences store', async () => {
    expect(await SharedSession.get().activeZentDeviceId()).toBeUndefined();
    // The session issues this write without awaiting it, so the read below relies on the memory
    // store having applied it by then.
    await SharedSession.get().storeZentDeviceId('AA:BB:CC');
    expect(await SharedSession.get().activeZentDeviceId()).toBe('AA:BB:CC');
  });
});

describe('UserSession', () => {
  it('uses "en_US" until the system locale is found', async () => {
    // The locale is held by the class and beforeEach does not reset it, hence a reset at both
    // ends.
    UserSession.resetForTest();
    vi.spyOn(locale, 'findSystemLocale').mockResolvedValue('de_DE');
    expect(UserSession.localeIdentifier).toBe('en_US');
    await UserSession.initializeLocale();
    expect(UserSession.localeIdentifier).toBe('de_DE');
    UserSession.resetForTest();
  });
});

describe('SharedLogger', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with debug %s writes %i lines, the message unchanged', (debug, count) => {
    const restore = overrideSettings({ debug });
    const logs = captureLogs();
    try {
      SharedLogger.get().logDebug('/v1/cars\nResponse:[]\nResponse code:200');
      expect(logs.lines).toHaveLength(count);
      if (count) expect(logs.lines[0]).toContain('Response code:200');
    } finally {
      logs.restore();
      restore();
    }
  });
});

describe('SharedSession.clearForSignOut', () => {
  it("forgets the token, the user record, the active vehicle and the token's pictures, and keeps the device", async () => {
    const secure = new MemoryProtectedStore();
    installStores({ preferences: async () => preferences, secure: () => secure });
    const removeCredentialed = vi.fn(async () => {});
    // Only removeCredentialed is supplied, so sign-out must call nothing else on the manager.
    const restore = CustomCacheManager.setInstanceForTest({
      removeCredentialed,
    } as unknown as CustomCacheManager);
    try {
      const session = SharedSession.get();
      session.updateToken('t0k');
      // updateToken changes memory only; the stored copy has to be written separately for its
      // removal to be observable.
      await secure.write('id_token', 't0k');
      localStorage.setItem(signedInHintKey, '1');
      await session.storeActiveCar(car({ id: '7', name: 'Audi' }));
      await session.storeZentDeviceId('AA:BB');
      await preferences.setString('created_at', '2021-03-05T10:00:00.000Z');
      session.userProfile = new UserProfile();

      // Deliberately not awaited yet: the fields are cleared before the method's first await, so
      // the token is already gone on return.
      const cleared = session.clearForSignOut();
      // In memory at once, so a request made right after carries no token.
      expect(session.token).toBeUndefined();
      await cleared;

      expect(session.userProfile).toBeUndefined();
      expect(session.activeCar).toBeUndefined();
      expect(await secure.read('id_token')).toBeNull();
      // The next start's index.html shows the signed-out screen again.
      expect(localStorage.getItem(signedInHintKey)).toBeNull();
      expect(await preferences.getString('active_car2')).toBeNull();
      expect(removeCredentialed).toHaveBeenCalledOnce();
      expect(await session.activeZentDeviceId()).toBe('AA:BB');
      // Sign-out removes single keys; wiping the whole preferences store would fail here and on
      // the device id.
      expect(await preferences.getString('created_at')).not.toBeNull();
    } finally {
      restore();
    }
  });

  it('still clears the session when the picture cache cannot be opened', async () => {
    const restore = CustomCacheManager.setInstanceForTest({
      // The rejection is caught within its own entry of the Promise.all, so the overall sign-out
      // still resolves.
      removeCredentialed: () => Promise.reject(new Error('no IndexedDB')),
    } as unknown as CustomCacheManager);
    try {
      SharedSession.get().updateToken('t0k');
      await expect(SharedSession.get().clearForSignOut()).resolves.toBeUndefined();
      expect(SharedSession.get().token).toBeUndefined();
    } finally {
      restore();
    }
  });
});
