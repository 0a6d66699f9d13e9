import { describe, expect, it, vi } from 'vitest';
import { FakePushMessaging, toPushMessage } from './push';

describe('toPushMessage', () => {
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
    messaging.launch({ n: 1 });
    const onLaunch = vi.fn();
    messaging.configure({ onMessage: vi.fn(), onLaunch, onResume: vi.fn() });
    expect(onLaunch).toHaveBeenCalledWith({ n: 1 });
  });
});
