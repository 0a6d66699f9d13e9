import type { Car } from '../feature/cars/Car';
import { getPreferencesStore, getProtectedStore } from '../platform/stores/stores';

const zentDeviceIdKey = 'zentDeviceId';
const activeCarKey = 'active_car2';
const idTokenKey = 'id_token';

/** The process-wide session: bearer token, active vehicle and the paired device's id. */
export class SharedSession {
  private static instance: SharedSession | undefined;

  token: string | undefined;
  activeCar: Car | undefined;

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

  async refreshUserToken(): Promise<void> {
    const stored = await getProtectedStore().read(idTokenKey);
    this.token = stored ?? undefined;
  }

  async storeZentDeviceId(deviceId: string): Promise<void> {
    const preferences = await getPreferencesStore();
    // Not waited for: the caller moves on as soon as the write is issued.
    void preferences.setString(zentDeviceIdKey, deviceId).catch((error: unknown) => {
      console.warn('could not store the paired device', error);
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
}
