// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, TokenService, verifyPassword } from './auth';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './seed';
import { startTestServer, type TestServer } from './testServer';

describe('identity tokens', () => {
  // The expiry test moves this clock forward, and it stays moved for the tests after it. Months
  // count from zero in Date.UTC, so 2 is March.
  let clock = Date.UTC(2026, 2, 10, 9);
  // The service gets a function and not the number, so it sees later changes of `clock`.
  const tokens = new TokenService(Buffer.alloc(32, 7), 'client-a', () => clock);
  // Issuer, audience and the two times are missing because `sign` adds them.
  const claims = {
    sub: 'auth0|abc',
    email: 'a@b.cd',
    email_verified: true,
    name: 'A',
    nickname: 'A',
    updated_at: '2026-03-10T09:00:00.000Z',
  };
  const parts = (token: string) => token.split('.');
  // Encodes a value as a token segment, so the cases below can build forged headers and payloads.
  const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

  it('accepts its own token and reads its claims', () => {
    const result = tokens.verify(tokens.sign(claims));
    // The clock stands on a whole second, so no rounding shows: exp is the time in seconds plus
    // 36000, which is ten hours.
    expect(result).toMatchObject({
      claims: { ...claims, aud: 'client-a', exp: clock / 1000 + 36000 },
    });
  });

  // Each case fails at a different check or for a different reason: the new payload no longer fits
  // the old signature, "none" is stopped at the header, another secret gives another signature,
  // client-b's token is well signed but has the wrong audience, and the last has no three parts.
  it.each([
    [
      'a changed payload',
      (t: string) => `${parts(t)[0]}.${b64({ ...claims, sub: 'auth0|other' })}.${parts(t)[2]}`,
    ],
    [
      'alg "none" without signature',
      (t: string) => `${b64({ alg: 'none', typ: 'JWT' })}.${parts(t)[1]}.`,
    ],
    [
      'another secret',
      () => new TokenService(Buffer.alloc(32, 8), 'client-a', () => clock).sign(claims),
    ],
    [
      'another client',
      () => new TokenService(Buffer.alloc(32, 7), 'client-b', () => clock).sign(claims),
    ],
    ['no token shape', () => 'not-a-token'],
  ])('refuses %s', (_case, make) => {
    // Asks only that there is some problem; which one is left open, so the order of the checks may
    // change.
    expect(tokens.verify(make(tokens.sign(claims)))).toHaveProperty('problem');
  });

  it('refuses a token once it has expired', () => {
    const token = tokens.sign(claims);
    // 36,000,000 ms is the full lifetime of 36000 s, so the clock stands exactly on the expiry
    // second. A token counts as expired at that moment, not just after it.
    clock += 36_000_000;
    expect(tokens.verify(token)).toEqual({ problem: 'Token expired' });
  });

  it('stores salted scrypt hashes that verify only the right password', async () => {
    // The same password is hashed twice to show the salt at work: the two results must differ, yet
    // each verifies.
    const [a, b] = await Promise.all([hashPassword('Secret-Pass1'), hashPassword('Secret-Pass1')]);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toContain('Secret-Pass1');
    expect(a).not.toBe(b);
    expect(await verifyPassword('Secret-Pass1', a)).toBe(true);
    expect(await verifyPassword('Secret-Pass2', a)).toBe(false);
  });
});

describe('identity stand-in over HTTP', () => {
  // The tests share this server and its database, so those that lock an account or change a
  // password sign up a user of their own.
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The unverified user gets a token like the others; it is the user record that tells the app
  // about the missing verification.
  it.each([
    [DEMO_USERS.demo.email, true, true],
    [DEMO_USERS.newDriver.email, true, false],
    [DEMO_USERS.unverified.email, false, false],
  ])(
    'logs in %s; the user record shows verified %s, terms accepted %s',
    async (email, verified, accepted) => {
      const reply = await server.token(email);
      expect(reply.status).toBe(200);
      const body = (await reply.json()) as Record<string, unknown>;
      expect(body).toMatchObject({ token_type: 'Bearer', id_token: expect.any(String) });
      const user = await server.call(body.id_token as string, 'GET', '/users');
      expect(user.status).toBe(200);
      const record = (await user.json()) as Record<string, unknown>;
      expect(record).toMatchObject({
        email,
        email_verified: verified,
        created_at: expect.any(String),
      });
      // A user who has not accepted the terms may have no such member at all; the double negation
      // turns that into false.
      expect(!!(record.user_metadata as Record<string, unknown>).conditions_accepted).toBe(
        accepted,
      );
      // The record comes from the row that also holds the hash, which must not leave the server.
      expect(record).not.toHaveProperty('password_hash');
    },
  );

  // Columns: label, address, password, extra fields, then the expected status, error and
  // description. An undefined password leaves the choice to the `token` helper, and the extra
  // fields replace its own. The wrong password and the unknown address expect the same answer, so
  // it does not tell which addresses exist.
  const refusals: [
    string,
    string,
    string | undefined,
    Record<string, unknown>,
    number,
    string,
    string,
  ][] = [
    [
      'a wrong password',
      DEMO_USERS.demo.email,
      'Wrong-Pass1',
      {},
      403,
      'invalid_grant',
      'Wrong email or password.',
    ],
    [
      'an unknown address',
      'nobody@zent.app',
      'Wrong-Pass1',
      {},
      403,
      'invalid_grant',
      'Wrong email or password.',
    ],
    [
      'no password',
      DEMO_USERS.demo.email,
      '',
      {},
      400,
      'invalid_request',
      'Missing required parameter: password',
    ],
    [
      'another realm',
      DEMO_USERS.demo.email,
      undefined,
      { realm: 'other' },
      400,
      'invalid_request',
      'connection not found',
    ],
    [
      'another client',
      DEMO_USERS.demo.email,
      undefined,
      { client_id: 'x' },
      401,
      'access_denied',
      'Unauthorized',
    ],
    [
      'another grant',
      DEMO_USERS.demo.email,
      undefined,
      { grant_type: 'password' },
      403,
      'unsupported_grant_type',
      'Unsupported grant type: password',
    ],
  ];
  it.each(refusals)(
    'refuses %s in the identity service form',
    async (_case, email, password, fields, status, error, description) => {
      const reply = await server.token(email, password, fields);
      expect(reply.status).toBe(status);
      // toEqual compares the whole body, so an additional member would fail as well.
      expect(await reply.json()).toEqual({ error, error_description: description });
    },
  );

  it('takes the token request as a form too, and refuses a body that is neither', async () => {
    const form = new URLSearchParams({
      grant_type: 'http://auth0.com/oauth/grant-type/password-realm',
      client_id: 'zent-driver-app',
      username: DEMO_USERS.demo.email,
      password: DEFAULT_DEMO_PASSWORD,
      realm: 'Username-Password-Authentication',
    });
    // With URLSearchParams as the body, fetch sets the form content type by itself.
    const ok = await fetch(`${server.url}/oauth/token`, { method: 'POST', body: form });
    expect(ok.status).toBe(200);
    // The JSON breaks off in the middle, so parsing throws and the answer must be a 400 in the
    // usual error form.
    const bad = await fetch(`${server.url}/oauth/token`, {
      method: 'POST',
      body: '{"grant',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: 'invalid_request' });
  });

  it('blocks an account after ten wrong passwords in a row', async () => {
    const email = 'blocked@zent.app';
    const password = 'Blocked-Pass1';
    // `signUp` is declared further down, which works because test bodies run after the whole
    // describe callback has finished.
    await signUp({ email, password });
    // The tenth failure sets the lock but is still answered with 403, so all ten expect the same
    // status.
    for (let i = 0; i < 10; i++)
      expect((await server.token(email, 'Wrong-Pass1')).status).toBe(403);
    const reply = await server.token(email, password);
    expect(reply.status).toBe(429);
    expect(await reply.json()).toMatchObject({ error: 'too_many_attempts' });
  });

  // The fields come last, so a case can replace the connection.
  const signUp = (fields: Record<string, unknown>) =>
    fetch(`${server.url}/dbconnections/signup`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: 'zent-driver-app',
        connection: 'Username-Password-Authentication',
        ...fields,
      }),
    });

  it('signs up an unverified user with metadata, who can then log in; the password is stored hashed', async () => {
    const reply = await signUp({
      email: 'Fresh@Zent.app',
      password: 'Fresh-Start9',
      user_metadata: { city: 'Kraków' },
    });
    expect(reply.status).toBe(200);
    // The address was sent in mixed case and comes back in lower case, the form used for storing
    // and looking up. The id is 12 random bytes, hence 24 hex digits.
    expect(await reply.json()).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      email: 'fresh@zent.app',
      email_verified: false,
      user_metadata: { city: 'Kraków' },
    });
    const token = await server.login('fresh@zent.app', 'Fresh-Start9');
    const record = (await (await server.call(token, 'GET', '/users')).json()) as Record<
      string,
      unknown
    >;
    expect(record).toMatchObject({ email_verified: false, user_metadata: { city: 'Kraków' } });
    // Read straight from the database, since the HTTP record does not contain the hash.
    const row = server.dev.db.get<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE email = ?',
      ['fresh@zent.app'],
    );
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('Fresh-Start9');
  });

  // Each case is valid up to the check it aims at. The taken address, for example, needs a good
  // password, because the lookup comes last; "lowercase1" is long enough and has a digit, so the
  // missing capital is what stops it.
  it.each([
    [
      'a taken address',
      { email: DEMO_USERS.demo.email, password: 'Other-Pass1' },
      'BadRequestError',
      'invalid_signup',
      'Invalid sign up',
    ],
    [
      'a weak password',
      { email: 'weak@zent.app', password: 'lowercase1' },
      'PasswordStrengthError',
      'invalid_password',
      'Password must contain at least 1 upper and 1 lower case character.',
    ],
    [
      'a bad address',
      { email: 'no-at-sign', password: 'Fresh-Start9' },
      'BadRequestError',
      'invalid_parameter',
      'Invalid email address',
    ],
    [
      'metadata that is not text',
      { email: 'meta@zent.app', password: 'Fresh-Start9', user_metadata: { a: 1 } },
      'BadRequestError',
      'invalid_parameter',
      expect.stringContaining('user_metadata'),
    ],
    [
      'another connection',
      { email: 'c@zent.app', password: 'Fresh-Start9', connection: 'x' },
      'BadRequestError',
      'invalid_connection',
      'Connection not found',
    ],
  ])(
    'refuses a sign-up with %s, naming and describing the error',
    async (_case, fields, name, code, description) => {
      const reply = await signUp(fields);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({ name, code, description, statusCode: 400 });
    },
  );

  it('answers a password reset alike for known and unknown addresses', async () => {
    const ask = (email: string) =>
      fetch(`${server.url}/dbconnections/change_password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          client_id: 'zent-driver-app',
          email,
          connection: 'Username-Password-Authentication',
        }),
      });
    const [known, unknown] = await Promise.all([
      ask(DEMO_USERS.demo.email),
      ask('nobody@zent.app'),
    ]);
    expect([known.status, unknown.status]).toEqual([200, 200]);
    // The texts are compared with each other and not with a fixed sentence: what matters is that
    // they do not differ.
    expect(await known.text()).toBe(await unknown.text());
  });

  it('changes the password through the user record', async () => {
    const email = 'changer@zent.app';
    await signUp({ email, password: 'Before-Pass1' });
    const token = await server.login(email, 'Before-Pass1');
    // Five characters break the length rule, and the refusal must come before anything is saved.
    const weak = await server.call(token, 'PUT', '/users', { password: 'short' });
    expect(weak.status).toBe(400);
    const reply = await server.call(token, 'PUT', '/users', {
      password: 'Brand-New-Pass2',
      user_metadata: {},
    });
    expect(reply.status).toBe(200);
    // Both log-ins are tried, because the new password working would not prove that the old one
    // has stopped.
    expect((await server.token(email, 'Before-Pass1')).status).toBe(403);
    expect((await server.token(email, 'Brand-New-Pass2')).status).toBe(200);
  });
});
