/*
 * Events that move the authentication machine, and the states it answers with. AuthenticationBloc
 * picks its branch by instanceof, so the class of an event is what counts; LoggedIn alone also
 * carries data, which goes on to the repository's persistToken.
 */
import { Equatable } from '../../platform/state/Bloc';

export abstract class AuthenticationEvent extends Equatable {}

export class AppStarted extends AuthenticationEvent {
  override toString() {
    return 'AppStarted';
  }
}

export class LoggedIn extends AuthenticationEvent {
  constructor(
    readonly token: string,
    readonly createdAt: Date,
  ) {
    super();
  }

  /**
   * The token is part of props although toString leaves it out, so text meant for a log has to
   * come from toString.
   */
  override get props() {
    return [this.token, this.createdAt];
  }

  // The token never reaches a log line.
  override toString() {
    return 'LoggedIn';
  }
}

export class LoggedOut extends AuthenticationEvent {
  override toString() {
    return 'LoggedOut';
  }
}

export abstract class AuthenticationState extends Equatable {}

export class AuthenticationUninitialized extends AuthenticationState {
  override toString() {
    return 'AuthenticationUninitialized';
  }
}

export class AuthenticationLoading extends AuthenticationState {
  override toString() {
    return 'AuthenticationLoading';
  }
}

export class AuthenticationAuthenticated extends AuthenticationState {
  override toString() {
    return 'AuthenticationAuthenticated';
  }
}

export class AuthenticationUnauthenticated extends AuthenticationState {
  override toString() {
    return 'AuthenticationUnauthenticated';
  }
}
