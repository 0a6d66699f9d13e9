import { Bloc } from '../../platform/state/Bloc';
import {
  AppStarted,
  AuthenticationAuthenticated,
  type AuthenticationEvent,
  AuthenticationLoading,
  type AuthenticationState,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  LoggedIn,
  LoggedOut,
} from './AuthenticationEventState';
import type { LoginRepository } from './LoginRepository';

/** Whether a user is signed in, that is, whether an identity token is stored. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  constructor(readonly loginRepository: LoginRepository) {
    super(new AuthenticationUninitialized());
  }

  protected async *mapEventToState(event: AuthenticationEvent) {
    if (event instanceof AppStarted) {
      // An expired token is not taken up; one the service refuses later ends the session then.
      const hasToken = await this.loginRepository.hasToken();
      yield hasToken ? new AuthenticationAuthenticated() : new AuthenticationUnauthenticated();
    }
    if (event instanceof LoggedIn) {
      yield new AuthenticationLoading();
      await this.loginRepository.persistToken(event.token, event.createdAt);
      yield new AuthenticationAuthenticated();
    }
    if (event instanceof LoggedOut) {
      yield new AuthenticationLoading();
      await this.loginRepository.deleteToken();
      yield new AuthenticationUnauthenticated();
    }
  }
}
