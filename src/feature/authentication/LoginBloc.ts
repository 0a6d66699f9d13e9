import { Api } from '../../api/Api';
import { Bloc } from '../../platform/state/Bloc';
import { deviceLog } from '../../platform/log';
import type { AuthenticationBloc } from './AuthenticationBloc';
import { LoggedIn } from './AuthenticationEventState';
import { errorDescription } from './ErrorDescription';
import {
  ConditionsNotAccepted,
  EmailNotVerified,
  LoginButtonPressed,
  type LoginEvent,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  type LoginState,
  UserVerified,
} from './LoginEventState';
import { LoginRepository } from './LoginRepository';

/** One log-in: the identity service's token, the e-mail check on the user record, then the hand-over. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    readonly loginRepository: LoginRepository,
    readonly authenticationBloc: AuthenticationBloc,
  ) {
    super(new LoginInitial());
  }

  protected async *mapEventToState(event: LoginEvent) {
    if (!(event instanceof LoginButtonPressed)) return;
    yield new LoginLoading();
    let next: LoginState[];
    try {
      next = await this.logIn(event.username, event.password);
    } catch (error) {
      next = [new LoginFailure(errorDescription(error))];
    }
    yield* next;
  }

  private async logIn(username: string, password: string): Promise<LoginState[]> {
    const token = await this.loginRepository.authenticate({ username, password });
    // The page was left while the service answered: an abandoned log-in signs nobody in.
    if (this.isClosed) return [];
    const profile = await this.loginRepository.checkEmailVerification(token);
    if (this.isClosed) return [];
    // An absent record or flag is a failure, not an unverified address.
    if (profile === undefined) throw new TypeError('The user record is absent');
    if (typeof profile.emailVerified !== 'boolean') {
      throw new TypeError('The user record has no e-mail verification flag');
    }
    if (!profile.emailVerified) return [new EmailNotVerified()];
    const createdAt = profile.createdAt;
    if (createdAt === undefined) throw new TypeError('The user record has no creation date');

    // Not waited for: persisting the token through LoggedIn writes the same date as well.
    new LoginRepository(new Api())
      .saveCreationDate(createdAt)
      .catch((error: unknown) => deviceLog(`Could not store the creation date: ${String(error)}`));
    this.authenticationBloc.add(new LoggedIn(token, createdAt));
    return [
      profile.userMetadata.conditionsAccepted
        ? new UserVerified()
        : new ConditionsNotAccepted(profile),
      new LoginInitial(),
    ];
  }
}
