// @vitest-environment node
// Hostile use of the running stand-ins, on 127.0.0.1 only, with bounded loops.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION } from './auth';
import { DEMO_USERS } from './seed';
import { DEFAULT_CLIENT_ID, IDENTITY_BODY_LIMIT } from './server';
import { JPEG, PNG, WEBP } from './testImages';
import { startTestServer, type TestServer } from './testServer';

/**
 * Posts to an identity endpoint without a bearer token. `fields` is spread last, so a caller can
 * override the client id or the connection as well as add to them.
 */
const identity = (server: TestServer, path: string, fields: Record<string, unknown>) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ client_id: DEFAULT_CLIENT_ID, connection: CONNECTION, ...fields }),
  });

/**
 * Signs up through the real endpoint, then sets the verified flag straight in the database,
 * because sign-up stores every new account as unverified. The password must pass the app's rules,
 * and the address must be in lower case: the row holds it lowered, so an UPDATE with capitals
 * would match nothing. Each call also uses up one sign-up of this client's allowance.
 */
async function verifiedUser(server: TestServer, email: string, password: string) {
  expect((await identity(server, '/dbconnections/signup', { email, password })).status).toBe(200);
  server.dev.db.run('UPDATE users SET email_verified = 1 WHERE email = ?', [email]);
}

/**
 * Counts replies per status and drops their order, which parallel requests do not guarantee: [403,
 * 429, 403] becomes { 403: 2, 429: 1 }.
 */
const statusCounts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

describe('password guessing', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The per-client limit is out of the way here: only the account lock is under test.
    server = await startTestServer({ limits: { failedLoginsPerClient: 10_000 } });
  });
  afterAll(() => server.close());

  // The split between 403 and 429 is left open here; what counts is the state afterwards. The
  // tenth failure sets `blocked_until` 15 minutes ahead, and the endpoint tests that before it
  // looks at the password, so even the right one gets 429.
  it('locks an account after ten wrong guesses sent in parallel; the right password then gets 429', async () => {
    await verifiedUser(server, 'target@zent.app', 'Right-Pass1');
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => server.token('target@zent.app', `Wrong-Pass${i}`)),
    );
    expect(guesses.every((g) => g.status === 403 || g.status === 429)).toBe(true);
    const right = await server.token('target@zent.app', 'Right-Pass1');
    expect(right.status).toBe(429);
    expect(await right.json()).toMatchObject({ error: 'too_many_attempts' });
  });

  // Running checks count as failures on arrival. The first ten requests see 0 to 9 checks running
  // and go ahead, the eleventh sees 0 + 10 and gets 429, and so do those after it. When a check
  // ends, its running count drops and the stored failure count rises without an await between
  // them, so no extra guess slips in.
  it('answers the right password of a parallel batch as it answers the wrong ones, and locks', async () => {
    await verifiedUser(server, 'batch@zent.app', 'Right-Pass1');
    // Sent at once, the right one last: ten are checked, the others meet the lock.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        server.token('batch@zent.app', i === 29 ? 'Right-Pass1' : `Wrong-Pass${i}`),
      ),
    );
    const answers = await Promise.all(
      replies.map(async (r) => ({ status: r.status, body: (await r.json()) as unknown })),
    );
    expect(statusCounts(answers.map((a) => a.status))).toEqual({ 403: 10, 429: 20 });
    const right = answers[29]!;
    expect(right.status).toBe(429);
    // The right password's own reply is taken out by reference, then status and body are compared
    // with the remaining 429s. A differing body would tell the sender that this guess was the
    // right one.
    expect(answers.filter((a) => a.status === 429 && a !== right)).toContainEqual(right);
    expect((await server.token('batch@zent.app', 'Right-Pass1')).status).toBe(429);
  });

  // Twelve wrong guesses are more than the ten that may be checked, so the thirteenth request
  // meets either ten running checks or the lock they lead to. A correct password gives no way past
  // that.
  it('a right password racing with the guesses that lock the account is refused too', async () => {
    await verifiedUser(server, 'racer@zent.app', 'Right-Pass1');
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, () => server.token('racer@zent.app', 'Wrong-Pass1')),
      server.token('racer@zent.app', 'Right-Pass1'),
    ]);
    // Every check ran alongside the others; the lock came before the last one finished.
    expect(replies.at(-1)!.status).toBe(429);
  });

  // Sends its guesses one after another, so the position of each status is known: ten 403s, then
  // 429 for the eleventh. The twelfth reply is kept with its body, since a different text would
  // reveal which addresses have accounts just as a different status would.
  it('answers an unknown address like a known one: 403, then the same 429 after ten', async () => {
    const answers = async (email: string) => {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) statuses.push((await server.token(email, 'Wrong-Pass1')).status);
      const last = await server.token(email, 'Wrong-Pass1');
      return { statuses, last: { status: last.status, body: await last.json() } };
    };
    await verifiedUser(server, 'known@zent.app', 'Right-Pass1');
    // Both series can run side by side because the lock is kept per key, `user:<id>` for an
    // account and `address:<email>` for an unknown address.
    const [known, unknown] = await Promise.all([
      answers('known@zent.app'),
      answers('nobody-here@zent.app'),
    ]);
    expect(unknown).toEqual(known);
    expect(known.statuses.slice(0, 10)).toEqual(Array(10).fill(403));
    expect(known.last.status).toBe(429);
  });
});

describe('limits per client address', () => {
  let server: TestServer;
  // One server serves both tests below, and its counters are not reset between them. They do not
  // disturb each other because failed log-ins, sign-ups and resets are counted separately.
  beforeAll(async () => {
    server = await startTestServer({
      limits: { failedLoginsPerClient: 5, signUpsPerClient: 3, resetsPerClient: 2 },
    });
  });
  afterAll(() => server.close());

  // Every guess names another address, so no address comes near ten failures and only the limit
  // per client can stop them. A place is taken before the password is checked and given back only
  // after a right one, so 20 parallel guesses against a limit of 5 give five 403s and fifteen
  // 429s.
  it('stops guesses across many addresses, also when sent in parallel', async () => {
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server.token(`someone${i}@zent.app`, 'Wrong-Pass1').then((r) => r.status),
      ),
    );
    expect(statusCounts(statuses)).toEqual({ 403: 5, 429: 15 });
    // The client is held back as a whole, right password or not.
    expect((await server.token(DEMO_USERS.demo.email)).status).toBe(429);
  });

  // Each sign-up uses a fresh address, as a repeated one would be answered with 400 for being
  // taken and hide the limit.
  it('limits sign-ups and password-reset requests', async () => {
    const signUps: number[] = [];
    for (let i = 0; i < 5; i++) {
      const reply = await identity(server, '/dbconnections/signup', {
        email: `new${i}@zent.app`,
        password: 'Fresh-Pass1',
      });
      signUps.push(reply.status);
    }
    expect(signUps).toEqual([200, 200, 200, 429, 429]);
    // No account exists for this address, yet the first two requests get 200: the endpoint answers
    // known and unknown addresses alike and counts both.
    const resets: number[] = [];
    for (let i = 0; i < 4; i++) {
      resets.push(
        (await identity(server, '/dbconnections/change_password', { email: 'a@zent.app' })).status,
      );
    }
    expect(resets).toEqual([200, 200, 429, 429]);
  });
});

describe('request bodies', () => {
  let server: TestServer;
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
      // Without this header Node sends the body in chunks, so the server cannot refuse by the
      // declared size and has to count the bytes as they arrive.
      if (!streamed) headers['Content-Length'] = size;
      const req = httpRequest(url, { method: 'POST', headers }, (res) => {
        // Discards the response body so that the socket is freed; the status is already known from
        // the headers.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The server closes the connection after its 413; writing on is then refused.
      req.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
      // Whole chunks are written, so `size` has to be a multiple of 64 KiB. Any other size would
      // send more bytes than the Content-Length declares.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at the next `drain`. A write that
      // returns false has still accepted its chunk, so `sent` is raised before the test and no
      // chunk goes out twice.
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });

  // The identity paths have a much smaller limit than the others, hence 64 KiB there and 4 MiB
  // elsewhere. The last path has no route of its own: the size is refused with 413 before a
  // missing route would matter.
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

  // The 400 bytes left over hold the ordinary log-in fields around the padding. The endpoint
  // ignores the unknown `padding` member, so only the size of the body is on trial.
  it('takes an identity request just under its limit, and still serves after the refusals', async () => {
    const padding = 'x'.repeat(IDENTITY_BODY_LIMIT - 400);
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

  // Hashing makes the password change slow, and the twenty edits are saved in the meantime. If the
  // change wrote back the metadata it had read before hashing, those edits would be lost; it has
  // to merge into the record as it stands afterwards.
  it('keeps every edit saved while the new password was being hashed', async () => {
    const email = 'editor@zent.app';
    await verifiedUser(server, email, 'Before-Pass1');
    const token = await server.login(email, 'Before-Pass1');
    const change = server.call(token, 'PUT', '/users', {
      password: 'After-Pass22',
      user_metadata: { conditions_accepted: true },
    });
    // Gives the change time to reach the server and start hashing before the edits are sent.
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
    // Looks for 21 members, `conditions_accepted` from the password change and `edit0` to `edit19`
    // from the edits, so a loss on either side shows.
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

  // Sends the body exactly as given. Lone surrogates have to be written as JSON escapes, because
  // fetch encodes a string as UTF-8 and would replace them with U+FFFD on the way.
  const raw = (path: string, method: string, body: string | Uint8Array<ArrayBuffer>) =>
    fetch(`${server.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });

  // The doubled backslashes leave the escape in the JSON text, so plain ASCII travels and the bad
  // character appears only once the server has parsed it. The expected messages name the place,
  // down to a nested member such as `user_metadata.city`.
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

  // The three bytes ED A0 80 stand for U+D800, and the JSON around them is valid. A lenient
  // decoder would therefore accept the request and store a name the client never sent.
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

  // The counterpart to the refusals: the car emoji is the pair D83D DE97 in UTF-16, so a check
  // that refused every surrogate, not just unpaired ones, would fail here.
  it('stores paired surrogates and other letters as sent', async () => {
    const name = 'Škoda 🚗 Kraków';
    const reply = await raw('/v1/cars', 'POST', JSON.stringify({ name }));
    expect(reply.status).toBe(201);
    const { id } = (await reply.json()) as { id: number };
    const stored = await server.call(token, 'GET', `/v1/cars/${id}`);
    expect(((await stored.json()) as { name: string }).name).toBe(name);
  });

  // The text check runs while the fields are read, ahead of the address check, so the reply names
  // the NUL instead of saying `Invalid email address`.
  it('refuses such text in the identity requests too', async () => {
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

describe('deeply nested JSON', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(DEMO_USERS.demo.email);
  });
  afterAll(() => server.close());

  // 20,000 levels (40 KB) where the body may be 1 MB; the identity requests take 8 KB.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // `nested(3)` gives `[[[]]]`; here it is 20,000 opening brackets followed by as many closing
  // ones.
  const deep = nested(20_000);
  const tooDeep = 'Request body is nested too deeply (at most 32 levels)';

  // The same message is expected wherever the nesting sits, even in `name`, where any array would
  // be wrong. Depth therefore has to be judged before the single fields are.
  it.each([
    ['POST', '/v1/cars', `{"name":${deep}}`],
    ['PUT', '/users', `{"user_metadata":{"city":${deep}}}`],
    ['POST', '/v1/trips/delete', deep],
    ['POST', '/dev/push', `{"platform":"android","message":{"data":${deep}}}`],
    ['POST', '/dev/push/poll', `{"token":${deep}}`],
    ['POST', '/dev/push/refusals', `{"email":${deep}}`],
    ['POST', '/dev/users', `{"email":"deep@zent.app","metadata":${deep}}`],
  ])('answers %s %s with 400 and says why', async (method, path, body) => {
    const reply = await server.call(token, method, path, body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ statusCode: 400, message: tooDeep });
  });

  // 3,900 levels make 7,800 characters, which with the client id stays under the 8 KB limit, so
  // the answer is 400 for depth and not 413 for size. `member` is where each endpoint's error
  // format puts its text.
  it.each([
    ['/oauth/token', 'error_description'],
    ['/dbconnections/signup', 'description'],
    ['/dbconnections/change_password', 'description'],
  ])('answers %s with 400 too', async (path, member) => {
    const reply = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"client_id":"${DEFAULT_CLIENT_ID}","extra":${nested(3_900)}}`,
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toMatchObject({ [member]: tooDeep });
  });

  // The body object and `message` are two levels and the arrays thirty more, which makes exactly
  // the 32 allowed.
  it('takes a body nested as deep as the limit', async () => {
    const body = { platform: 'android', message: { data: JSON.parse(nested(30)) as unknown } };
    const reply = await server.call(undefined, 'POST', '/dev/push', body);
    expect(reply.status).toBe(200);
  });
});

describe('vehicle images', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    const email = 'pictures@zent.app';
    await verifiedUser(server, email, 'Right-Pass1');
    token = await server.login(email, 'Right-Pass1');
  });
  afterAll(() => server.close());

  // The default is evaluated at each call, so it picks up the token that `beforeAll` has set by
  // then.
  const newCar = async (bearer = token) =>
    (
      (await (await server.call(bearer, 'POST', '/v1/cars', { name: 'Car' })).json()) as {
        id: number;
      }
    ).id;
  const upload = async (
    carId: number,
    bytes: Uint8Array,
    type = 'registration',
    bearer = token,
  ) => {
    // Every upload is declared as `image/jpg` with a `.jpg` name, PNG and WebP included, so the
    // server can learn the true format only from the bytes. No Content-Type header is set on the
    // request, because fetch has to add the form's boundary itself.
    const form = new FormData();
    form.set(
      'file',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpg' }),
      'some-file-name.jpg',
    );
    form.set('type', type);
    const reply = await fetch(`${server.url}/v1/cars/${carId}/images`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}` },
      body: form,
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  /** A JPEG of `size` bytes: comment segments of filler after the start, then the real image. */
  const jpegOfSize = (size: number) => {
    const out = new Uint8Array(size);
    out.set(JPEG.subarray(0, 2));
    let at = 2;
    // `size - at - JPEG.length + 2` is the room left before the rest of the real image. With 100
    // bytes of room, `length` is 98 and the segment fills all 100, since the two marker bytes are
    // not part of `length`. A segment's length field holds 16 bits, so larger fillers take several
    // segments.
    while (size - at - JPEG.length + 2 > 4) {
      const length = Math.min(0xffff, size - at - JPEG.length + 2 - 2);
      // FF FE marks a JPEG comment, followed by its length with the high byte first: 98 is written
      // as 00 62.
      out.set([0xff, 0xfe, length >> 8, length & 0xff], at);
      at += 2 + length;
    }
    out.set(JPEG.subarray(2), at);
    // The loop leaves up to four bytes of room unfilled, so the result is cut to what was written
    // and can be that much shorter than `size`.
    return out.subarray(0, at + JPEG.length - 2);
  };
  // Works on a copy, because the image constants are shared by the other tests.
  const withByte = (bytes: Uint8Array, at: number, value: number) => {
    const copy = bytes.slice();
    copy[at] = value;
    return copy;
  };

  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
  ])('stores %s and serves it as it was sent', async (_case, bytes, mime) => {
    const carId = await newCar();
    const sent = await upload(carId, bytes);
    expect(sent.status).toBe(201);
    const served = await fetch(
      `${server.url}/v1/cars/${carId}/images/${String(sent.body.imageId)}`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    // The type served must come from the content, as all three images were uploaded under the same
    // declared type.
    expect(served.headers.get('content-type')).toBe(mime);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  // `incomplete` is for data that ends too early, `damaged` for data that breaks the format. In
  // the third case an empty FF E0 segment is followed by 0x41 where a marker's FF must stand. Byte
  // 40 of the PNG lies in the type of the chunk after IHDR, so changing it makes that chunk's CRC
  // wrong.
  it.each([
    ['three bytes of a JPEG start', JPEG.subarray(0, 3), 'The JPEG image is incomplete'],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), 'The JPEG image is incomplete'],
    [
      'a JPEG start and text',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 2, 0x41, 0x42]),
      'The JPEG image is damaged',
    ],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 12), 'The PNG image is incomplete'],
    ['a PNG with a changed byte', withByte(PNG, 40, PNG[40]! ^ 0xff), 'The PNG image is damaged'],
    ['a WebP cut short', WEBP.subarray(0, WEBP.length - 30), 'The WebP image is incomplete'],
  ])('refuses %s with 400', async (_case, bytes, message) => {
    const carId = await newCar();
    const sent = await upload(carId, bytes);
    expect(sent).toEqual({
      status: 400,
      body: { statusCode: 400, message, error: 'Bad Request' },
    });
  });

  it('refuses an image over 10 MiB with 413, also when the whole form fits the body limit', async () => {
    const carId = await newCar();
    const limit = 10 * 1024 * 1024;
    expect((await upload(carId, jpegOfSize(limit))).status).toBe(201);
    const over = jpegOfSize(limit + 60 * 1024);
    // Makes sure the filler reached the intended size, so that the 413 below is for an image truly
    // 60 KiB over the limit.
    expect(over.length).toBe(limit + 60 * 1024);
    expect(await upload(carId, over)).toMatchObject({ status: 413 });
  });

  it('caps the images of a vehicle and of an account; a new avatar still replaces the old one', async () => {
    await verifiedUser(server, 'many-pictures@zent.app', 'Right-Pass1');
    const own = await server.login('many-pictures@zent.app', 'Right-Pass1');
    const first = await newCar(own);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await upload(first, JPEG, 'passport', own)).status);
    expect(statuses).toEqual([...Array(10).fill(201), 409]);

    // The avatar and nine passports fill this vehicle. The PNG avatar is still taken because it
    // replaces the first one and leaves the count at ten, while one more passport would be the
    // eleventh image.
    const second = await newCar(own);
    expect((await upload(second, JPEG, 'avatar', own)).status).toBe(201);
    for (let i = 0; i < 9; i++)
      expect((await upload(second, JPEG, 'passport', own)).status).toBe(201);
    expect((await upload(second, PNG, 'avatar', own)).status).toBe(201);
    expect(await upload(second, JPEG, 'passport', own)).toMatchObject({
      status: 409,
      body: { message: 'A vehicle holds at most 10 images' },
    });

    // The account now holds 20 images, so ten more just fit. Had the replaced avatar stayed in the
    // count, the tenth upload here would be refused.
    const third = await newCar(own);
    for (let i = 0; i < 10; i++)
      expect((await upload(third, JPEG, 'passport', own)).status).toBe(201);
    // This vehicle is empty, so only the account's limit of 30 can be the reason for the refusal.
    const fourth = await newCar(own);
    expect(await upload(fourth, JPEG, 'passport', own)).toMatchObject({
      status: 409,
      body: { message: 'An account holds at most 30 images' },
    });
    // Another account is not held back by this one's images.
    expect((await upload(await newCar(), JPEG)).status).toBe(201);
  });
});

describe('the developer endpoints', () => {
  let server: TestServer;
  // The tests of this block share the four sign-ups and rely on running in order: none are used by
  // the refused requests, two by the second test and two by the third.
  beforeAll(async () => {
    server = await startTestServer({ limits: { signUpsPerClient: 4 } });
  });
  afterAll(() => server.close());

  /** A raw request, so that the Host header can be any name. */
  const post = (path: string, headers: Record<string, string>, body: unknown) =>
    new Promise<number>((resolve, reject) => {
      // The body is JSON whatever Content-Type the headers claim, so a refusal depends on the
      // headers alone. Content-Length is counted in bytes, which differs from the string's length
      // for non-ASCII text.
      const text = JSON.stringify(body);
      const req = httpRequest(
        new URL(path, server.url),
        { method: 'POST', headers: { 'Content-Length': Buffer.byteLength(text), ...headers } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  const json = { 'Content-Type': 'application/json' };
  // A function, because `server` is not set until `beforeAll` has run, after this block has been
  // read.
  const own = () => ({ ...json, Origin: server.url });

  // The second test sends these same bodies with proper headers and has them accepted, so in the
  // first test only the headers can cause the refusal.
  const cases = (email: string) =>
    [
      ['/dev/users', { email }],
      ['/dev/push', { platform: 'android', message: { data: { kvrZentType: 'engine' } } }],
      ['/dev/push/refusals', { email: DEMO_USERS.demo.email, refuse: true }],
      ['/dev/push/tokens', {}],
    ] as const;

  // A web page can send the first two content types to another origin without a preflight request,
  // which is why they get 415. The 403 cases are JSON with a foreign Origin, with the `null` that
  // sandboxed pages send, or with a Host that is not this server's.
  it.each([
    ['text/plain', { 'Content-Type': 'text/plain' }, 415],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['JSON from another origin', { ...json, Origin: 'http://evil.example' }, 403],
    ['JSON from a sandboxed page', { ...json, Origin: 'null' }, 403],
    ['JSON for another host name', { ...json, Host: 'rebound.example' }, 403],
  ])('refuses %s', async (_case, headers, status) => {
    const email = `refused-${status}-${Object.values(headers).join('').length}@zent.app`;
    for (const [path, body] of cases(email)) {
      expect(await post(path, headers, body), path).toBe(status);
    }
    // Nothing was made or changed.
    expect(server.dev.db.get('SELECT id FROM users WHERE email = ?', [email])).toBeUndefined();
    // A registration that still succeeds shows that the `refuse: true` sent for the demo user
    // above had no effect.
    const token = await server.login(DEMO_USERS.demo.email);
    const registered = await server.call(token, 'POST', '/v1/notifications/register', {
      token: 'standin-x',
    });
    expect(registered.status).toBe(201);
  });

  it('takes JSON from tools without an Origin and from the pages of this server', async () => {
    for (const [path, body] of cases('own-page@zent.app')) {
      expect(await post(path, own(), body), path).toBeLessThan(300);
    }
    // Takes back the refusal that the loop has just switched on for the demo user, this time
    // without an Origin header.
    expect(
      await post('/dev/push/refusals', json, { email: DEMO_USERS.demo.email, refuse: false }),
    ).toBe(200);
    expect(await post('/dev/users', json, { email: 'tool@zent.app' })).toBe(201);
  });

  it('makes test accounts by the rules and the count of sign-ups', async () => {
    // Both requests break the sign-up rules, by an overlong metadata text and by a malformed
    // address. They must be refused without using up a sign-up, or the count below would not work
    // out.
    expect(
      await post('/dev/users', json, {
        email: 'long@zent.app',
        metadata: { city: 'x'.repeat(100_000) },
      }),
    ).toBe(400);
    expect(await post('/dev/users', json, { email: 'not-an-address' })).toBe(400);
    // Two of the four sign-ups were made above; a sign-up and a test account use up the rest.
    const signUp = await fetch(`${server.url}/dbconnections/signup`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        client_id: DEFAULT_CLIENT_ID,
        connection: CONNECTION,
        email: 'signed-up@zent.app',
        password: 'Fresh-Pass1',
      }),
    });
    expect(signUp.status).toBe(200);
    // This is the fourth account and the last one allowed. The 429 that follows shows that
    // sign-ups and test accounts draw on one count.
    expect(await post('/dev/users', json, { email: 'last@zent.app' })).toBe(201);
    expect(await post('/dev/users', json, { email: 'one-too-many@zent.app' })).toBe(429);
  });
});

describe('user metadata', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login(DEMO_USERS.demo.email);
  });
  afterAll(() => server.close());

  // The pair of 101 and 100 characters pins the limit for member names from both sides, and the
  // value of 1,001 characters tests the limit for texts.
  it.each([
    ['a member name of 100,000 characters', { ['k'.repeat(100_000)]: 'x' }, 400],
    ['a member name of 101 characters', { ['k'.repeat(101)]: 'x' }, 400],
    ['a value of 1,001 characters', { city: 'x'.repeat(1001) }, 400],
    ['a member name of 100 characters', { ['k'.repeat(100)]: 'x' }, 200],
  ])('answers %s as it should', async (_case, metadata, status) => {
    const reply = await server.call(token, 'PUT', '/users', { user_metadata: metadata });
    expect(reply.status).toBe(status);
  });
});

describe('one address asked for at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // All five sign-ups can pass the checks and hash their passwords side by side. The address is
  // looked up only after that wait, directly before the insert, so the first to finish makes the
  // account and the other four get 400.
  it('makes one account from parallel sign-ups and test-account requests; the others are refused', async () => {
    const signUps = await Promise.all(
      Array.from({ length: 5 }, () =>
        identity(server, '/dbconnections/signup', {
          email: 'twin@zent.app',
          password: 'Fresh-Pass1',
        }).then((r) => r.status),
      ),
    );
    expect(statusCounts(signUps)).toEqual({ 200: 1, 400: 4 });
    // The developer endpoint has to hold to the same rule but reports it differently: 201 for the
    // account made and 409 for the four that came too late.
    const made = await Promise.all(
      Array.from({ length: 5 }, () =>
        server
          .call(undefined, 'POST', '/dev/users', { email: 'twin-test@zent.app' })
          .then((r) => r.status),
      ),
    );
    expect(statusCounts(made)).toEqual({ 201: 1, 409: 4 });
  });
});
