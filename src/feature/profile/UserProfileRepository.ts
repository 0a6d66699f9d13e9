import type { Api } from '../../api/Api';
import { deviceLog } from '../../platform/log';
import type { UserProfile } from './UserProfile';

/** The two REST calls of the profile page. */
export class UserProfileRepository {
  constructor(readonly api: Api) {}

  /** The signed-in user's record, or undefined when it cannot be had. */
  loadUserData(): Promise<UserProfile | undefined> {
    return this.api.getUserInfo();
  }

  /** The record as the service saved it, or undefined when it was not saved. */
  async saveUserData(profile: UserProfile): Promise<UserProfile | undefined> {
    try {
      return await this.api.updateUserProfile(profile);
    } catch (error) {
      // No reply, or one that is no record: as far as we know nothing was saved.
      deviceLog(`Saving the user record failed: ${String(error)}`);
      return undefined;
    }
  }
}
