/** Starts the stand-ins on a free port for the dev tests and talks to them with real requests. */
import { CONNECTION, PASSWORD_REALM_GRANT } from './auth';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { createServer, DEFAULT_CLIENT_ID, type DevServer, type ServerOptions } from './server';

export interface TestServer {
  url: string;
  dev: DevServer;
  close(): Promise<void>;
  /** POSTs a password-realm token request; `fields` replace or add members. */
  token(email: string, password?: string, fields?: Record<string, unknown>): Promise<Response>;
  /** Logs in and gives the id_token. */
  login(email: string, password?: string): Promise<string>;
  /** A REST request with a bearer token (none when `token` is undefined). */
  call(token: string | undefined, method: string, path: string, body?: unknown): Promise<Response>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dev = await createServer(options);
  const running = await dev.start(0);
  const url = running.url;
  const token = (
    email: string,
    password = DEFAULT_DEMO_PASSWORD,
    fields: Record<string, unknown> = {},
  ) =>
    fetch(`${url}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: PASSWORD_REALM_GRANT,
        client_id: DEFAULT_CLIENT_ID,
        username: email,
        password,
        realm: CONNECTION,
        scope: 'openid profile email',
        ...fields,
      }),
    });
  return {
    url,
    dev,
    close: running.close,
    token,
    async login(email, password) {
      const reply = await token(email, password);
      if (reply.status !== 200) throw new Error(`log-in of ${email} gave ${reply.status}`);
      return ((await reply.json()) as { id_token: string }).id_token;
    },
    call(bearer, method, path, body) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
      return fetch(`${url}${path}`, {
        method,
        headers,
        body:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
  };
}
