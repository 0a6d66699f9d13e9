import { IdentityServiceException, isPlainShortText } from './IdentityServiceException';
import { timedFetch } from './timedFetch';

const passwordRealmGrant = 'http://auth0.com/oauth/grant-type/password-realm';

/**
 * The three calls of the Auth0 Authentication API the app makes. Every failure, also a request
 * that got no reply, is an `IdentityServiceException`. Nothing here writes to any log: requests
 * carry passwords and replies carry tokens.
 */
export class Auth0Client {
  constructor(
    /** "scheme://tenant-host/" */
    readonly baseUrl: string,
    readonly clientId: string,
  ) {}

  /** The token reply ("id_token", "access_token", ...) of a password-realm grant. */
  async passwordRealm(args: {
    username: string;
    password: string;
    realm: string;
    scope?: string;
  }): Promise<Record<string, unknown>> {
    const reply = await this.post('oauth/token', {
      grant_type: passwordRealmGrant,
      client_id: this.clientId,
      username: args.username,
      password: args.password,
      realm: args.realm,
      scope: args.scope ?? 'openid profile email',
    });
    if (!isRecord(reply.body)) throw IdentityServiceException.invalidReply(reply.status);
    return reply.body;
  }

  /** Database sign-up; the reply (the new user's id and e-mail), or undefined for an empty reply. */
  async createUser(args: {
    email: string;
    password: string;
    connection: string;
    userMetadata?: Record<string, string>;
  }): Promise<unknown> {
    const body: Record<string, unknown> = {
      client_id: this.clientId,
      email: args.email,
      password: args.password,
      connection: args.connection,
    };
    if (args.userMetadata !== undefined) body.user_metadata = args.userMetadata;
    return (await this.post('dbconnections/signup', body)).body;
  }

  /**
   * Asks for the password-reset e-mail. True when the service confirmed it (it answers with a short
   * text); any other reply (an error page, an object) comes back as it is, which is no truth value.
   */
  async changePassword(args: { email: string; connection: string }): Promise<unknown> {
    const { body } = await this.post('dbconnections/change_password', {
      client_id: this.clientId,
      email: args.email,
      connection: args.connection,
    });
    return body === true || (typeof body === 'string' && isPlainShortText(body)) ? true : body;
  }

  private async post(
    path: string,
    body: Record<string, unknown>,
  ): Promise<{ status: number; body: unknown }> {
    let response: Response;
    let text: string;
    try {
      response = await timedFetch(this.baseUrl + path, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      text = await response.text();
    } catch (error) {
      throw IdentityServiceException.networkFailure(error);
    }
    const decoded = decodeReply(text);
    if (!response.ok) throw IdentityServiceException.fromReply(response.status, decoded);
    return { status: response.status, body: decoded };
  }
}

/** JSON when the reply is JSON, otherwise its text; undefined when it is empty. */
function decodeReply(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
