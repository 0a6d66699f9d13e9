import { describe, expect, it, vi } from 'vitest';
import { FakePushMessaging, StandInPushMessaging, toPushMessage } from './push';

describe('toPushMessage', () => {
  // Each row gives the test name, the `ios` flag, the plugin's notification and the expected
  // message.
  it.each([
    [
      'Android: shown part under "notification", data under "data"',
      false,
      { title: 'T', data: { kvrZentType: 'crash' } },
      { notification: { title: 'T' }, data: { kvrZentType: 'crash' } },
    ],
    [
      'iOS: data keys at the top level, beside "notification"',
      true,
      { title: 'T', body: 'B', data: { aps: { alert: 'x' }, kvrZentTimestamp: '1' } },
      { aps: { alert: 'x' }, kvrZentTimestamp: '1', notification: { title: 'T', body: 'B' } },
    ],
    [
      'iOS without title or body: only the data, "aps" kept',
      true,
      { data: { aps: { alert: { title: 'A' } } } },
      { aps: { alert: { title: 'A' } } },
    ],
  ])('%s', (_name, ios, notification, expected) => {
    expect(toPushMessage(notification, ios)).toEqual(expected);
  });
});

describe('FakePushMessaging', () => {
  it('keeps messages that arrive before any handlers for the first configure', () => {
    const messaging = new FakePushMessaging();
    // No handlers exist yet, so the slot queues this message; `configure` then replays it
    // synchronously, which is why the assertion needs no waiting.
    messaging.launch({ n: 1 });
    const onLaunch = vi.fn();
    messaging.configure({ onMessage: vi.fn(), onLaunch, onResume: vi.fn() });
    expect(onLaunch).toHaveBeenCalledWith({ n: 1 });
  });
});

describe('StandInPushMessaging', () => {
  /** A stand-in that answers each poll with the next batch, then holds the poll open. */
  /** A batch of 'fail' answers that poll with status 500. */
  function standIn(batches: (unknown[] | 'fail')[], tokenStatus = 201) {
    // Filled in call order with the base address cut off, so tests can count requests by path and
    // inspect their bodies.
    const requests: { path: string; body: unknown }[] = [];
    const fetch = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const path = String(url).replace('http://push.test/dev/push', '');
      requests.push({ path, body: JSON.parse(String(init?.body)) });
      if (path === '/tokens') {
        return new Response(JSON.stringify({ token: 'standin-t0k' }), { status: tokenStatus });
      }
      const batch = batches.shift();
      // Once the batches run out the poll never settles. An immediate empty reply would make the
      // client's loop ask again without pause.
      if (!batch) return new Promise<Response>(() => {});
      if (batch === 'fail') return new Response('', { status: 500 });
      return new Response(JSON.stringify({ messages: batch }), { status: 200 });
    });
    const messaging = new StandInPushMessaging('http://push.test/dev/push', {
      fetch: fetch as typeof globalThis.fetch,
      retryDelayMs: 0,
    });
    return { messaging, requests };
  }

  it('asks for one token and hands each message to the handler in the shape it came in', async () => {
    const ios = { aps: { alert: { title: 'T' } }, kvrZentTimestamp: '1' };
    const android = { notification: { title: 'A' }, data: {} };
    const { messaging, requests } = standIn([
      [{ platform: 'ios', message: ios }],
      [{ platform: 'android', message: android }],
    ]);
    const onMessage = vi.fn();
    messaging.configure({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    // Both calls are made before the token reply arrives; the second gets the promise stored by
    // the first, so only one `/tokens` request goes out.
    const [first, second] = await Promise.all([messaging.getToken(), messaging.getToken()]);
    expect([first, second]).toEqual(['standin-t0k', 'standin-t0k']);
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledTimes(2));
    expect(onMessage.mock.calls).toEqual([
      [ios, 'ios'],
      [android, 'android'],
    ]);
    expect(requests.filter((r) => r.path === '/tokens')).toHaveLength(1);
    // The token travels in the body, never in the address.
    expect(requests.find((r) => r.path === '/poll')!.body).toMatchObject({ token: 'standin-t0k' });
    messaging.stop();
  });

  it('a dropped token shows none of the messages its held poll brings, and a new token is asked for', async () => {
    let answerPoll!: (reply: Response) => void;
    const requests: string[] = [];
    let tokens = 0;
    const fetch = vi.fn(async (url: string | URL | Request) => {
      const path = String(url).replace('http://push.test/dev/push', '');
      requests.push(path);
      if (path === '/tokens') {
        return new Response(JSON.stringify({ token: `t${++tokens}` }), { status: 201 });
      }
      // The path is already recorded above, so a count of 1 means this is the first poll. Its
      // reply is held back for the test to release through `answerPoll`.
      return requests.filter((r) => r === '/poll').length === 1
        ? new Promise<Response>((resolve) => (answerPoll = resolve))
        : new Promise<Response>(() => {});
    });
    const messaging = new StandInPushMessaging('http://push.test/dev/push', {
      fetch: fetch as typeof globalThis.fetch,
      retryDelayMs: 0,
    });
    const onMessage = vi.fn();
    messaging.configure({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    expect(await messaging.getToken()).toBe('t1');
    // `answerPoll` is assigned only when the first poll is made, so the test must see that poll
    // before it can answer it.
    await vi.waitFor(() => expect(requests).toContain('/poll'));
    await messaging.deleteToken();
    answerPoll(
      new Response(
        JSON.stringify({ messages: [{ platform: 'android', message: { notification: {} } }] }),
        { status: 200 },
      ),
    );
    expect(await messaging.getToken()).toBe('t2');
    // One poll belongs to `t1` and one to `t2`: the loop of `t1` finds that its token is no longer
    // current and returns without polling again.
    await vi.waitFor(() => expect(requests.filter((r) => r === '/poll')).toHaveLength(2));
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('keeps polling after a failed poll', async () => {
    const { messaging, requests } = standIn([
      'fail',
      [{ platform: 'android', message: { notification: {} } }],
    ]);
    const onMessage = vi.fn();
    messaging.configure({ onMessage, onLaunch: vi.fn(), onResume: vi.fn() });
    await messaging.getToken();
    await vi.waitFor(() => expect(onMessage).toHaveBeenCalledOnce());
    // A lower bound, because the loop may already have sent a third poll, after the failed one and
    // the one that brought the message.
    expect(requests.filter((r) => r.path === '/poll').length).toBeGreaterThanOrEqual(2);
    messaging.stop();
  });

  it('a token request that fails is made again next time', async () => {
    const { messaging, requests } = standIn([], 503);
    await expect(messaging.getToken()).rejects.toThrow('503');
    // The first rejection cleared the stored promise, so this call sends a second `/tokens`
    // request instead of repeating the old failure.
    await expect(messaging.getToken()).rejects.toThrow('503');
    expect(requests.filter((r) => r.path === '/tokens')).toHaveLength(2);
  });
});
