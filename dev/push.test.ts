// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './seed';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let demo: string;

const post = (path: string, body: unknown) => server.call(undefined, 'POST', path, body);
const newToken = async () =>
  ((await (await post('/dev/push/tokens', {})).json()) as { token: string }).token;
const poll = async (token: string, waitMs = 0) =>
  (await (await post('/dev/push/poll', { token, waitMs })).json()) as {
    messages: { platform: string; message: unknown }[];
  };

beforeAll(async () => {
  server = await startTestServer();
  demo = await server.login(DEMO_USERS.demo.email);
});
afterAll(() => server.close());

describe('push stand-in', () => {
  it('delivers a message in the shape it was sent to every open app', async () => {
    const [a, b] = [await newToken(), await newToken()];
    expect(a).not.toBe(b);
    const ios = { aps: { alert: { title: 'T', body: 'B' } }, kvrZentTimestamp: '1' };
    const sent = await post('/dev/push', { platform: 'ios', message: ios });
    expect(await sent.json()).toMatchObject({ delivered: expect.any(Number) });
    for (const token of [a, b]) {
      expect((await poll(token)).messages).toEqual([{ platform: 'ios', message: ios }]);
      // Taken once.
      expect((await poll(token)).messages).toEqual([]);
    }
  });

  it('answers a waiting poll as soon as a message comes', async () => {
    const token = await newToken();
    const waiting = poll(token, 5_000);
    const message = { notification: { title: 'Now' }, data: {} };
    await post('/dev/push', { platform: 'android', message });
    const started = Date.now();
    expect((await waiting).messages).toEqual([{ platform: 'android', message }]);
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it("with an address, reaches only the tokens that user's account holds", async () => {
    const [registered, other] = [await newToken(), await newToken()];
    const reply = await server.call(demo, 'POST', '/v1/notifications/register', {
      token: registered,
    });
    expect(reply.status).toBe(201);
    const sent = await post('/dev/push', {
      platform: 'android',
      message: { notification: { title: 'Mine' } },
      email: DEMO_USERS.demo.email,
    });
    expect(await sent.json()).toEqual({ delivered: 1 });
    expect((await poll(registered)).messages).toHaveLength(1);
    expect((await poll(other)).messages).toEqual([]);
  });

  it.each([
    [{ platform: 'web', message: {} }, 'platform'],
    [{ platform: 'ios', message: 'text' }, 'message'],
    [{ platform: 'ios', message: {}, email: 'nobody@zent.app' }, 'user'],
  ])('refuses a delivery of %j', async (body, word) => {
    const reply = await post('/dev/push', body);
    expect(reply.status).toBe(400);
    expect(JSON.stringify(await reply.json())).toContain(word);
  });

  it('a poll with an unknown token is answered 404', async () => {
    expect((await post('/dev/push/poll', { token: 'made-up' })).status).toBe(404);
  });

  it('makes the REST service refuse and then accept a user’s tokens again', async () => {
    const token = await newToken();
    const register = (path: string) =>
      server.call(demo, 'POST', `/v1/notifications/${path}`, { token });
    await post('/dev/push/refusals', { email: DEMO_USERS.demo.email, refuse: true });
    expect((await register('register')).status).toBe(400);
    expect((await register('unregister')).status).toBe(400);
    await post('/dev/push/refusals', { email: DEMO_USERS.demo.email, refuse: false });
    expect((await register('register')).status).toBe(201);
    expect((await register('unregister')).status).toBe(201);
  });
});

describe('test accounts', () => {
  it('makes a verified account that logs in with the demo password, once per address', async () => {
    const email = 'fresh.driver@zent.app';
    const made = await post('/dev/users', { email, metadata: { user_name: 'Fresh' } });
    expect(made.status).toBe(201);
    const token = await server.login(email);
    const record = (await (await server.call(token, 'GET', '/users')).json()) as {
      email_verified: boolean;
      user_metadata: Record<string, unknown>;
    };
    expect(record.email_verified).toBe(true);
    expect(record.user_metadata).toEqual({ user_name: 'Fresh', conditions_accepted: false });
    expect((await post('/dev/users', { email })).status).toBe(409);
  });
});
