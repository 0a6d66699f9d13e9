/*
 * Passes a sign-up on to the API and returns its answer unchanged.
 */
import type { Api } from '../../api/Api';

export class RegisterRepository {
  constructor(readonly api: Api) {}

  signUp({ username, password }: { username: string; password: string }): Promise<boolean> {
    return this.api.registerUser(username, password);
  }
}
