import { Equatable } from '../../platform/state/Bloc';

export abstract class RegisterEvent extends Equatable {}

export class RegisterButtonPressed extends RegisterEvent {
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
    return `RegisterButtonPressed { username: ${this.username} }`;
  }
}

export abstract class RegisterState extends Equatable {}

/** Idle: at first, and again after a sign-up went through. */
export class RegisterInitial extends RegisterState {
  override toString() {
    return 'RegisterInitial';
  }
}

export class RegisterLoading extends RegisterState {
  override toString() {
    return 'RegisterLoading';
  }
}

export class RegisterFailure extends RegisterState {
  constructor(readonly error: string | undefined) {
    super();
  }

  override get props() {
    return [this.error];
  }

  override toString() {
    return `RegisterFailure { error: ${this.error ?? 'null'} }`;
  }
}
