import { Api } from '../../api/Api';
import { Bloc, type StateStream } from '../../platform/state/Bloc';
import { SharedSession } from '../../Session/SharedSession';
import type { UserProfile } from './UserProfile';
import {
  EditButtonPressed,
  EditingMode,
  ExitEditingMode,
  LoadUserProfile,
  SaveButtonPressed,
  UserLoaded,
  UserLoadFailed,
  UserLoading,
  UserSaved,
  UserSaveFailed,
  type UserProfileEvent,
  type UserProfileState,
} from './UserProfileEventState';
import { UserProfileRepository } from './UserProfileRepository';

/** The profile page's state machine: load, edit, cancel and save the signed-in user's record. */
export class UserProfileBloc extends Bloc<UserProfileEvent, UserProfileState> {
  /** The last record loaded, shared by every page that shows it; pages edit it in place. */
  static get currentUser(): UserProfile | undefined {
    // Kept by the session, so that signing out forgets it with the rest.
    return SharedSession.get().userProfile;
  }

  static set currentUser(profile: UserProfile | undefined) {
    SharedSession.get().userProfile = profile;
  }

  /**
   * The record as the service last gave it: the page edits `currentUser` in place, so this copy is
   * what a request that must not carry unsaved edits sends (the password change).
   */
  storedProfile: UserProfile | undefined;

  constructor(readonly userProfileRepository = new UserProfileRepository(new Api())) {
    super(new UserLoading());
  }

  protected async *mapEventToState(event: UserProfileEvent): StateStream<UserProfileState> {
    if (event instanceof LoadUserProfile) {
      if (!(this.state instanceof UserLoading)) yield new UserLoading();
      UserProfileBloc.currentUser = await this.userProfileRepository.loadUserData();
      const loaded = UserProfileBloc.currentUser;
      this.storedProfile = loaded?.copy();
      // Not a spinner for ever: the page offers to try again.
      yield loaded ? new UserLoaded(loaded) : new UserLoadFailed();
    } else if (event instanceof EditButtonPressed) {
      // The edit view needs a record; before one has loaded there is nothing to edit.
      const current = UserProfileBloc.currentUser;
      if (current) yield new EditingMode(current);
    } else if (event instanceof ExitEditingMode) {
      const current = UserProfileBloc.currentUser;
      if (current) yield new UserLoaded(current);
    } else if (event instanceof SaveButtonPressed) {
      const saved = await this.userProfileRepository.saveUserData(event.userProfile);
      if (saved) this.storedProfile = saved.copy();
      yield saved ? new UserSaved() : new UserSaveFailed(event.userProfile);
    }
  }
}
