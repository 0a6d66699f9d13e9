import type { Api } from '../../api/Api';
import type { UserProfile } from '../profile/UserProfile';
import { SharedSession } from '../../Session/SharedSession';
import { rememberSignedIn } from '../../Session/signedInHint';
import { isExpiredToken } from '../../Session/tokenExpiry';
import {
  getPreferencesStore,
  getProtectedStore,
  type PreferencesStore,
  type ProtectedStore,
} from '../../platform/stores/stores';

const idTokenKey = 'id_token';
const createdAtKey = 'created_at';

/** Owner of the stored identity token and account creation date, and the door to the log-in calls. */
export class LoginRepository {
  preferences: PreferencesStore | undefined;

  constructor(readonly api: Api) {}

  authenticate({ username, password }: { username: string; password: string }): Promise<string> {
    return this.api.loginUser(username, password);
  }

  checkEmailVerification(token: string): Promise<UserProfile | undefined> {
    return this.api.checkEmailVerification(token);
  }

  /** True when a token is stored (an empty text counts); an expired one is removed instead. */
  async hasToken(): Promise<boolean> {
    const { secure } = await this.openStores();
    const stored = await secure.read(idTokenKey);
    const signedIn = stored !== null && !isExpiredToken(stored);
    // Also brings the hint in line with a token stored before the hint existed.
    rememberSignedIn(signedIn);
    if (stored === null || signedIn) return signedIn;
    await secure.delete(idTokenKey);
    return false;
  }

  async persistToken(token: string, createdAt: Date): Promise<void> {
    // In memory first, so a request started right after this call already carries the token.
    SharedSession.get().updateToken(token);
    const { preferences, secure } = await this.openStores();
    await Promise.all([
      secure.write(idTokenKey, token),
      preferences.setString(createdAtKey, createdAt.toISOString()),
    ]);
    rememberSignedIn(true);
  }

  async deleteToken(): Promise<void> {
    SharedSession.get().clearToken();
    rememberSignedIn(false);
    const { secure } = await this.openStores();
    await secure.delete(idTokenKey);
  }

  async saveCreationDate(date: Date): Promise<boolean> {
    const { preferences } = await this.openStores();
    await preferences.setString(createdAtKey, date.toISOString());
    return true;
  }

  async getCreationDate(): Promise<string | undefined> {
    const { preferences } = await this.openStores();
    return (await preferences.getString(createdAtKey)) ?? undefined;
  }

  private async openStores(): Promise<{ preferences: PreferencesStore; secure: ProtectedStore }> {
    this.preferences = await getPreferencesStore();
    return { preferences: this.preferences, secure: getProtectedStore() };
  }
}
