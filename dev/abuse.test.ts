// @vitest-environment node
// Hostile use of the running stand-ins, on 127.0.0.1 only, with bounded loops.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION } from './auth';
import { DEMO_USERS } from './seed';
import { DEFAULT_CLIENT_ID, IDENTITY_BODY_LIMIT } from './server';
import { startTestServer, type TestServer } from './testServer';

/**
 * The caller's fields are spread last, so a test can replace the client or the connection. Both
 * are checked before the address and password, so without these defaults the requests would be
 * refused too early to test anything else.
 */
const identity = (server: TestServer, path: string, fields: Record<string, unknown>) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: DEFAULT_CLIENT_ID, connection: CONNECTION, ...fields }),
  });

/**
 * Signing up over HTTP lets the server hash the password itself. It also uses up one sign-up of
 * this client's allowance.
 */
async function verifiedUser(server: TestServer, email: string, password: string) {
  expect((await identity(server, '/dbconnections/signup', { email, password })).status).toBe(200);
  // Sign-up stores the user as unverified, so the flag is set directly in the database. Pass the
  // address in lower case, the form in which insertUser stores it.
  server.dev.db.run('UPDATE users SET email_verified = 1 WHERE email = ?', [email]);
}

/**
 * Counts how often a status occurs, whatever the order: [403, 429, 429] gives { 403: 1, 429: 2 }.
 */
const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

describe('password guessing', () => {
  // One server and database serve the whole block, so each test uses addresses of its own; a lock
  // left by one test would otherwise change the next.
  let server: TestServer;
  beforeAll(async () => {
    // The per-client limit is out of the way here: only the account lock is under test.
    server = await startTestServer({ limits: { failedLoginsPerClient: 10_000 } });
  });
  afterAll(() => server.close());

  it('locks an account after ten wrong guesses sent in parallel; the right password then gets 429', async () => {
    await verifiedUser(server, 'target@zent.app', 'Right-Pass1');
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => server.token('target@zent.app', `Wrong-Pass${i}`)),
    );
    // A guess that passed the lock check before the tenth failure was recorded still ends in 403,
    // so the split between the two statuses depends on timing and is not asserted.
    expect(guesses.every((g) => g.status === 403 || g.status === 429)).toBe(true);
    // The guesses have all been answered by now, so the lock is in the user row and this request
    // is refused before its password is checked.
    const right = await server.token('target@zent.app', 'Right-Pass1');
    expect(right.status).toBe(429);
    expect(await right.json()).toMatchObject({ error: 'too_many_attempts' });
  });

  it('a right password racing with the guesses that lock the account is refused too', async () => {
    await verifiedUser(server, 'racer@zent.app', 'Right-Pass1');
    // Twelve wrong guesses are two more than the lock needs. The right password goes last and may
    // pass the first lock check; the server then has to notice the lock when it reads the row
    // again after hashing.
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, () => server.token('racer@zent.app', 'Wrong-Pass1')),
      server.token('racer@zent.app', 'Right-Pass1'),
    ]);
    // Every check ran alongside the others; the lock came before the last one finished.
    expect(replies.at(-1)!.status).toBe(429);
  });

  it('answers an unknown address like a known one: 403, then the same 429 after ten', async () => {
    const answers = async (email: string) => {
      const statuses: number[] = [];
      // Sent one after another, because parallel guesses would make the position of the first 429
      // depend on timing. The two addresses may still run side by side, since their failures are
      // counted separately.
      for (let i = 0; i < 11; i++) statuses.push((await server.token(email, 'Wrong-Pass1')).status);
      const last = await server.token(email, 'Wrong-Pass1');
      return { statuses, last: { status: last.status, body: await last.json() } };
    };
    await verifiedUser(server, 'known@zent.app', 'Right-Pass1');
    const [known, unknown] = await Promise.all([
      answers('known@zent.app'),
      answers('nobody-here@zent.app'),
    ]);
    // Compares the eleven statuses as well as the status and body of the twelfth answer, so a
    // difference in wording would fail too.
    expect(unknown).toEqual(known);
    // The tenth failure sets the lock but is itself answered with 403; the eleventh request is the
    // first to meet the lock.
    expect(known.statuses.slice(0, 10)).toEqual(Array(10).fill(403));
    expect(known.last.status).toBe(429);
  });
});

describe('limits per client address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { failedLoginsPerClient: 5, signUpsPerClient: 3, resetsPerClient: 2 },
    });
  });
  afterAll(() => server.close());

  it('stops guesses across many addresses, also when sent in parallel', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.token(`someone${i}@zent.app`, 'Wrong-Pass1').then((r) => r.status),
      ),
    );
    // Each address is guessed once, far from the ten failures of an account lock, so the 429s come
    // from the client limit. The split is exact even in parallel because an attempt is counted
    // before the slow hash: 5 of 20 get through and 15 are refused.
    expect(statusCounts(statuses)).toEqual({ 403: 5, 429: 15 });
    // The client is held back as a whole, right password or not.
    expect((await server.token(DEMO_USERS.demo.email)).status).toBe(429);
  });

  it('limits sign-ups and password-reset requests', async () => {
    const signUps: number[] = [];
    // Addresses are new and the password passes the rules, because a sign-up is counted after its
    // fields have been validated. Going one by one keeps the order of the statuses fixed.
    for (let i = 0; i < 5; i++) {
      const reply = await identity(server, '/dbconnections/signup', {
        email: `new${i}@zent.app`,
        password: 'Fresh-Pass1',
      });
      signUps.push(reply.status);
    }
    expect(signUps).toEqual([200, 200, 200, 429, 429]);
    const resets: number[] = [];
    for (let i = 0; i < 4; i++) {
      resets.push(
        (await identity(server, '/dbconnections/change_password', { email: 'a@zent.app' })).status,
      );
    }
    // Resets have a counter of their own: the sign-ups above used none of these two. Asking for an
    // address without an account counts as well.
    expect(resets).toEqual([200, 200, 429, 429]);
  });
});

describe('request bodies', () => {
  let server: TestServer;
  // The demo user's token goes with every request of `send`, so that the paths that ask for a
  // log-in do not refuse the body for lack of one.
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(DEMO_USERS.demo.email);
  });
  afterAll(() => server.close());

  /** Sends `size` bytes with a declared length or streamed in chunks; resolves with the status. */
  const send = (path: string, size: number, streamed: boolean) =>
    new Promise<number>((resolve, reject) => {
      const url = new URL(path, server.url);
      const headers: Record<string, string | number> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      };
      // Without a declared length Node sends the body in chunks, so the server learns the size
      // only by counting what arrives.
      if (!streamed) headers['Content-Length'] = size;
      const req = httpRequest(url, { method: 'POST', headers }, (res) => {
        // The response body is thrown away, but it has to be read for the socket to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The server closes the connection after its 413; writing on is then refused.
      req.on('error', (error: NodeJS.ErrnoException) => {
        // These two codes may follow a refusal and are passed over, since the response callback
        // settles the promise. Other errors fail the test.
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
      // The filler is spaces, written in pieces of 64 KiB. Sizes should be multiples of that, or
      // the last piece would run past the declared length; 4 MiB makes 64 pieces.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          // `write` returns false when its buffer is full. The pump then stops and goes on at the
          // next drain, with `sent` remembering how far it got.
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });

  it.each([
    ['/oauth/token', 64 * 1024],
    ['/dbconnections/signup', 64 * 1024],
    ['/dbconnections/change_password', 64 * 1024],
    ['/v1/cars', 4 * 1024 * 1024],
    ['/users', 4 * 1024 * 1024],
    ['/somewhere-else', 4 * 1024 * 1024],
  ])('answers a too large body to %s with 413, declared or streamed', async (path, size) => {
    expect(await send(path, size, false)).toBe(413);
    expect(await send(path, size, true)).toBe(413);
  });

  it('takes an identity request just under its limit, and still serves after the refusals', async () => {
    // Leaves 400 bytes for the other fields and the JSON around them, so the whole body stays
    // below the limit.
    const padding = 'x'.repeat(IDENTITY_BODY_LIMIT - 400);
    // The same server has just refused the bodies of the cases above, so this log-in also shows
    // that those refusals left it working.
    const reply = await server.token(DEMO_USERS.demo.email, undefined, { padding });
    expect(reply.status).toBe(200);
  });
});

describe('a password change alongside profile edits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps every edit saved while the new password was being hashed', async () => {
    const email = 'editor@zent.app';
    await verifiedUser(server, email, 'Before-Pass1');
    const token = await server.login(email, 'Before-Pass1');
    // Not awaited on purpose: the request has to be in progress, with its password being hashed,
    // while the edits below arrive.
    const change = server.call(token, 'PUT', '/users', {
      password: 'After-Pass22',
      user_metadata: { conditions_accepted: true },
    });
    // Gives the password change a head start, so that its handler has begun before the first edit
    // is sent.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const edits = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.call(token, 'PUT', '/users', { user_metadata: { [`edit${i}`]: i } }),
      ),
    );
    expect(edits.map((e) => e.status)).toEqual(Array(20).fill(200));
    expect((await change).status).toBe(200);
    const record = (await (await server.call(token, 'GET', '/users')).json()) as {
      user_metadata: Record<string, unknown>;
    };
    // Twenty edits and the change's own flag must all be there. A handler that read the metadata
    // before hashing and wrote it back whole afterwards would drop the edits saved in between.
    expect(record.user_metadata).toMatchObject({
      conditions_accepted: true,
      ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`edit${i}`, i])),
    });
    expect((await server.token(email, 'After-Pass22')).status).toBe(200);
  });
});

describe('text that cannot be stored as sent', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(DEMO_USERS.demo.email);
  });
  afterAll(() => server.close());

  // Takes the body as finished text or bytes and sends it untouched, so a test can send input that
  // is not valid UTF-8.
  const raw = (path: string, method: string, body: string | Uint8Array<ArrayBuffer>) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });

  // The doubled backslash puts a JSON escape into the body, which is therefore plain ASCII on the
  // wire. The bad character appears only after parsing, so these cases need a check on the parsed
  // values and member names, not on the bytes.
  it.each([
    [
      'a NUL in a car name',
      '/v1/cars',
      'POST',
      '{"name":"Golf\\u0000GTI"}',
      'name must not contain NUL characters',
    ],
    [
      'a lone high surrogate',
      '/v1/cars',
      'POST',
      '{"name":"Golf \\ud800"}',
      'name must be valid Unicode text (it holds an unpaired surrogate)',
    ],
    [
      'a lone low surrogate in metadata',
      '/users',
      'PUT',
      '{"user_metadata":{"city":"\\udc00"}}',
      'user_metadata.city must be valid Unicode text (it holds an unpaired surrogate)',
    ],
    [
      'a NUL in a member name',
      '/users',
      'PUT',
      '{"user_metadata":{"a\\u0000":"x"}}',
      'A member name in user_metadata must not contain NUL characters',
    ],
  ])('refuses %s with 400 and says why', async (_case, path, method, body, message) => {
    const reply = await raw(path, method, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ statusCode: 400, message });
  });

  it('refuses bytes that are not UTF-8 instead of replacing them', async () => {
    // A surrogate written out as UTF-8 bytes (CESU-8), which decoders turn into U+FFFD.
    const bytes = new Uint8Array([
      ...Buffer.from('{"name":"Golf '),
      0xed,
      0xa0,
      0x80,
      ...Buffer.from('"}'),
    ]);
    const reply = await raw('/v1/cars', 'POST', bytes);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ message: 'Request body must be UTF-8 text' });
  });

  it('stores paired surrogates and other letters as sent', async () => {
    // The car lies outside the 16-bit range, so JavaScript holds it as a high and a low surrogate.
    // Such a pair is valid text and must not be caught by the check for lone ones.
    const name = 'Škoda 🚗 Kraków';
    const reply = await raw('/v1/cars', 'POST', JSON.stringify({ name }));
    expect(reply.status).toBe(201);
    const { id } = (await reply.json()) as { id: number };
    // Read back with a second request, so the comparison covers what was stored and not an echo of
    // the input.
    const stored = await server.call(token, 'GET', `/v1/cars/${id}`);
    expect(((await stored.json()) as { name: string }).name).toBe(name);
  });

  it('refuses such text in the identity requests too', async () => {
    // Here the string holds a real NUL, which JSON.stringify writes as an escape. The text check
    // runs before the address check, so the answer names the NUL instead of calling the address
    // invalid.
    const reply = await identity(server, '/dbconnections/signup', {
      email: 'nul\u0000@zent.app',
      password: 'Fresh-Pass1',
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({
      description: 'email must not contain NUL characters',
    });
  });
});
