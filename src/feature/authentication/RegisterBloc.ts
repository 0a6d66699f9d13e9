import { IdentityServiceException } from '../../api/IdentityServiceException';
import { Bloc } from '../../platform/state/Bloc';
import { plainFailureText } from './ErrorDescription';
import {
  RegisterButtonPressed,
  type RegisterEvent,
  RegisterFailure,
  RegisterInitial,
  RegisterLoading,
  type RegisterState,
} from './RegisterEventState';
import type { RegisterRepository } from './RegisterRepository';

/** One sign-up; it signs nobody in, the user logs in once the address is verified. */
export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  constructor(readonly registerRepository: RegisterRepository) {
    super(new RegisterInitial());
  }

  protected async *mapEventToState(event: RegisterEvent) {
    if (!(event instanceof RegisterButtonPressed)) return;
    yield new RegisterLoading();
    let next: RegisterState;
    try {
      const created = await this.registerRepository.signUp({
        username: event.username,
        password: event.password,
      });
      // An empty answer says nothing about the account; the user must not be left waiting.
      next = created ? new RegisterInitial() : new RegisterFailure('Unknown error');
    } catch (error) {
      next = new RegisterFailure(registerFailureText(error));
    }
    yield next;
  }
}

function registerFailureText(error: unknown): string {
  if (error instanceof IdentityServiceException) {
    if (error.isNetworkFailure) return 'Unknown error';
    return error.description || String(error);
  }
  return plainFailureText(error);
}
