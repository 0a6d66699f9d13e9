import { logFailure } from '../platform/log';
import type { Car } from '../feature/cars/Car';
import type { UserProfile } from '../feature/profile/UserProfile';
import { deviceLog } from '../platform/log';
import { getPreferencesStore, getProtectedStore } from '../platform/stores/stores';
import { rememberSignedIn } from './signedInHint';
import { isExpiredToken } from './tokenExpiry';

const zentDeviceIdKey = 'zentDeviceId';
const activeCarKey = 'active_car2';
const idTokenKey = 'id_token';

/** The process-wide session: bearer token, active vehicle and the paired device's id. */
export class SharedSession {
  private static instance: SharedSession | undefined;

  token: string | undefined;
  activeCar: Car | undefined;

  private readonly sessionEndedListeners = new Set<() => void>();
  /** Class-wide: what other modules keep of a user outlives a fresh session object in tests too. */
  private static readonly signOutListeners = new Set<() => void>();

  private constructor() {}

  static get(): SharedSession {
    SharedSession.instance ??= new SharedSession();
    return SharedSession.instance;
  }

  /** Tests only: a fresh session, as after a restart. */
  static resetForTest(): void {
    SharedSession.instance = undefined;
  }

  updateToken(token: string): void {
    this.token = token;
  }

  clearToken(): void {
    this.token = undefined;
  }

  /** Reloads the stored token; one whose expiry time has passed is not taken up again. */
  async refreshUserToken(): Promise<void> {
    const stored = await getProtectedStore().read(idTokenKey);
    this.token = stored === null || isExpiredToken(stored) ? undefined : stored;
  }

  /**
   * The REST service refused a request made with `token` (status 401). When that is still the
   * session's token, the token is dropped at once and the listeners are told, once: later refusals
   * of the same token find it gone.
   */
  tokenRejected(token: string): void {
    if (this.token === undefined || token !== this.token) return;
    this.token = undefined;
    for (const listener of [...this.sessionEndedListeners]) listener();
  }

  /** Called each time the session ends because its token was refused; returns the removal. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => {
      this.sessionEndedListeners.delete(listener);
    };
  }

  /**
   * Called at the start of every `clearForSignOut`, for what a module keeps of the user outside
   * the session (a last map position); returns the removal.
   */
  static onClearedForSignOut(listener: () => void): () => void {
    SharedSession.signOutListeners.add(listener);
    return () => {
      SharedSession.signOutListeners.delete(listener);
    };
  }

  async storeZentDeviceId(deviceId: string): Promise<void> {
    const preferences = await getPreferencesStore();
    // Not waited for: the caller moves on as soon as the write is issued.
    void preferences.setString(zentDeviceIdKey, deviceId).catch((error: unknown) => {
      logFailure('could not store the paired device', error);
    });
  }

  async activeZentDeviceId(): Promise<string | undefined> {
    const preferences = await getPreferencesStore();
    return (await preferences.getString(zentDeviceIdKey)) ?? undefined;
  }

  activeCarName(): string {
    return this.activeCar?.name ?? '';
  }

  isZentDeviceAssignedToActiveCar(): boolean {
    return this.activeCar?.isPairedWithCar ?? false;
  }

  async storeActiveCar(car: Car | undefined | null): Promise<boolean> {
    if (!car) return false;
    const preferences = await getPreferencesStore();
    this.activeCar = car;
    return preferences.setString(activeCarKey, JSON.stringify(car.toJson()));
  }

  /**
   * The service holds no active vehicle any more (switched off, deleted, none reported): the
   * session forgets it too, in memory at once and then its stored copy.
   */
  async clearActiveCar(): Promise<void> {
    this.activeCar = undefined;
    const preferences = await getPreferencesStore();
    await preferences.remove(activeCarKey);
  }

  /** The signed-in user's record as a page last loaded it; one for every page that shows it. */
  userProfile: UserProfile | undefined;

  /**
   * Forgets the signed-in user on this phone: the token (in memory at once, then the stored one),
   * the user record, the active vehicle with its stored copy, and the cached pictures that were
   * fetched with the token. Log-out uses it, and so can the end of a session whose token the
   * service refused. The paired device's id stays: it names the hardware, not the account.
   */
  async clearForSignOut(): Promise<void> {
    for (const listener of [...SharedSession.signOutListeners]) listener();
    this.token = undefined;
    this.userProfile = undefined;
    this.activeCar = undefined;
    rememberSignedIn(false);
    const preferences = await getPreferencesStore();
    await Promise.all([
      getProtectedStore().delete(idTokenKey),
      preferences.remove(activeCarKey),
      // Loaded here, so the start-up code does not carry the cache; one that cannot be opened
      // holds nothing to clear.
      import('../utils/CustomCacheManager')
        .then(({ CustomCacheManager }) => CustomCacheManager.instance.removeCredentialed())
        .catch((error: unknown) => deviceLog(`image cache not cleared: ${String(error)}`)),
    ]);
  }
}
