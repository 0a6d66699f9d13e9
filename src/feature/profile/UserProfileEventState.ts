import type { UserProfile } from './UserProfile';

// Plain classes without value equality: every state produced is delivered, so the page redraws
// after each edit-mode switch even though the record object stays the same.

export abstract class UserProfileEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class LoadUserProfile extends UserProfileEvent {}
export class EditButtonPressed extends UserProfileEvent {}
export class ExitEditingMode extends UserProfileEvent {}
export class SaveButtonPressed extends UserProfileEvent {
  constructor(readonly userProfile: UserProfile) {
    super();
  }
}

export abstract class UserProfileState {
  // Never the record: it may carry a new password.
  toString(): string {
    return this.constructor.name;
  }
}

export class UserLoading extends UserProfileState {}
export class UserLoaded extends UserProfileState {
  constructor(readonly userProfile: UserProfile) {
    super();
  }
}
export class EditingMode extends UserProfileState {
  constructor(readonly userProfile: UserProfile) {
    super();
  }
}
export class UserSaved extends UserProfileState {}
/** The record could not be loaded; the page offers to try again. */
export class UserLoadFailed extends UserProfileState {}
/** The save did not go through; the page stays in edit mode with the record as typed. */
export class UserSaveFailed extends UserProfileState {
  constructor(readonly userProfile: UserProfile) {
    super();
  }
}
