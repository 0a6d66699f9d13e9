import { Equatable } from '../../platform/state/Bloc';
import type { UserProfile } from '../profile/UserProfile';

export abstract class LoginEvent extends Equatable {}

export class LoginButtonPressed extends LoginEvent {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }

  override get props() {
    return [this.username, this.password];
  }

  // The observer logs this text: the password stays out of it.
  override toString() {
    return `LoginButtonPressed { username: ${this.username} }`;
  }
}

export abstract class LoginState extends Equatable {}

/** Idle: at first, and again after a verified log-in. */
export class LoginInitial extends LoginState {
  override toString() {
    return 'LoginInitial';
  }
}

export class LoginLoading extends LoginState {
  override toString() {
    return 'LoginLoading';
  }
}

export class LoginFailure extends LoginState {
  constructor(readonly error: string | undefined) {
    super();
  }

  override get props() {
    return [this.error];
  }

  override toString() {
    return `LoginFailure { error: ${this.error ?? 'null'} }`;
  }
}

/** Signed in, e-mail verified, terms accepted. */
export class UserVerified extends LoginState {
  override toString() {
    return 'UserVerified';
  }
}

/** The password was right but the e-mail address is not verified yet. */
export class EmailNotVerified extends LoginState {
  override toString() {
    return 'EmailNotVerified';
  }
}

/** Signed in and verified; the terms of use are still to be accepted. */
export class ConditionsNotAccepted extends LoginState {
  constructor(readonly userProfile: UserProfile) {
    super();
  }

  override get props() {
    return [this.userProfile];
  }

  // The user record stays out of the log.
  override toString() {
    return 'ConditionsNotAccepted';
  }
}
