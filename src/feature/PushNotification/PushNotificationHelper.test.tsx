/*
 * Drives the push helper from outside, with a fake messaging service, a stubbed `fetch` and
 * in-memory stores, and judges it by its requests, log lines, open pages and stored values. Each
 * test gets a fresh fake and a fresh log capture, shared through module variables, and what it
 * overrides is queued to be undone afterwards. The tests run from permission and token request,
 * through messages arriving while the app is open, to registering the token and withdrawing it at
 * sign-out. After each test the captured log is also searched for the token.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform } from '../../platform/device';
import { captureLogs } from '../../platform/log';
import { NavigatorController, NavigatorView } from '../../platform/navigation/Navigator';
import { FakePushMessaging, installPushMessaging } from '../../platform/push/push';
import { overrideSettings } from '../../platform/settings';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { Api } from '../../api/Api';
import { PushNotificationHelper } from './PushNotificationHelper';

const TOKEN = 'fcm-t0ken-SECRET';

let messaging: FakePushMessaging;
let logs: ReturnType<typeof captureLogs>;
/**
 * Undo functions in the order the overrides were made; a test that overrides something more, such
 * as the platform, pushes its own here.
 */
const restores: (() => void)[] = [];

beforeEach(() => {
  messaging = new FakePushMessaging(TOKEN);
  restores.push(installPushMessaging(messaging), overrideSettings({ debug: true }));
  logs = captureLogs();
  restores.push(logs.restore);
});

afterEach(() => {
  // The token must not show in any line, whatever the test did.
  expect(logs.lines.join('\n')).not.toContain(TOKEN);
  // `splice(0)` empties the shared list while handing over its contents, so no undo runs again
  // after the next test. Reversing undoes the latest override first: a test's platform override,
  // then the log capture, the settings and the messaging.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.unstubAllGlobals();
});

/** Lets the token request and the REST call run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('PushNotificationHelper.setup', () => {
  it('asks for all four settings and the token, logging the settings report but never the token', async () => {
    // `setup` is not awaited here, so the test settles before it looks at the requests and the
    // log.
    PushNotificationHelper.setup();
    await settle();
    expect(messaging.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: true },
    ]);
    expect(messaging.tokenRequests).toBe(1);
    expect(logs.lines).toEqual(
      expect.arrayContaining(['Settings registered: receive: granted', 'Waiting for token...']),
    );
  });
});

describe('foreground messages', () => {
  // Renders a navigator whose only page holds a text field and connects the helper to it. One
  // entry in `navigator.entries` therefore means that no dialog is open.
  function showApp() {
    const navigator = new NavigatorController({ home: () => <input aria-label="Name" /> });
    render(<NavigatorView controller={navigator} />);
    PushNotificationHelper.setupHandlersForContext(navigator);
    return navigator;
  }

  it('open the dialog; "OK" closes it and takes the focus off the text field', () => {
    restores.push(overridePlatform('android'));
    const navigator = showApp();
    const field = screen.getByRole('textbox', { name: 'Name' });
    field.focus();
    act(() => messaging.deliver({ notification: { title: 'Trip started', body: 'Audi A4' } }));
    expect(logs.lines[0]).toBe(
      'onMessage: {"notification":{"title":"Trip started","body":"Audi A4"}}',
    );
    expect(screen.getByRole('alertdialog', { name: 'Trip started' })).toBeDefined();

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    expect(navigator.entries).toHaveLength(1);
    expect(document.activeElement).not.toBe(field);
  });

  it('that cannot be read show nothing and are logged', () => {
    restores.push(overridePlatform('ios'));
    const navigator = showApp();
    // On iOS the alert is taken from `aps`, here a bare string. It is passed on as the
    // `notification` part unchecked, and `fromJson` then rejects it because it is not an object.
    // The error must end in the log and not reach whoever delivered the message.
    expect(() => messaging.deliver({ aps: { alert: 'Low battery' } })).not.toThrow();
    expect(navigator.entries).toHaveLength(1);
    expect(logs.lines.at(-1)).toMatch(/^Push message not shown: .*expected a JSON object/);
  });

  it('launch and resume messages are only logged', () => {
    const navigator = showApp();
    messaging.launch({ data: { kvrZentType: 'a' } });
    messaging.resume({ data: { kvrZentType: 'b' } });
    expect(logs.lines).toEqual([
      'onLaunch: {"data":{"kvrZentType":"a"}}',
      'onResume: {"data":{"kvrZentType":"b"}}',
    ]);
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('PushNotificationHelper.setPushNotificationRegister', () => {
  function serverAnswers(status: number | 'offline') {
    const fetch = vi.fn(async () => {
      // `fetch` rejects with a `TypeError` when no answer arrives, whereas a 404 or 500 still
      // resolves; the helper has to report both as failure.
      if (status === 'offline') throw new TypeError('Failed to fetch');
      return new Response('{}', { status, headers: { 'content-type': 'application/json' } });
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it.each([
    [true, 201, true, '/v1/notifications/register', undefined],
    [false, 201, true, '/v1/notifications/unregister', undefined],
    [true, 500, false, '/v1/notifications/register', 'Registering token failed :('],
    [false, 404, false, '/v1/notifications/unregister', 'Unregistering token failed :('],
    [true, 'offline' as const, false, '/v1/notifications/register', 'Registering token failed :('],
  ])(
    'register=%s, status %s: calls back %s',
    async (register, status, result, path, failureLine) => {
      const fetch = serverAnswers(status);
      const callback = vi.fn();
      await PushNotificationHelper.setPushNotificationRegister(register, callback);
      // Returns before the token has even arrived.
      expect(callback).not.toHaveBeenCalled();
      // The call back comes some time after the method's promise has resolved, so it is polled
      // for. The count is checked afterwards, since waiting alone would also accept a second call.
      await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(result));
      expect(callback).toHaveBeenCalledOnce();
      const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
      expect(new URL(url).pathname).toBe(path);
      expect(JSON.parse(String(init.body))).toEqual({ token: TOKEN });
      // Rows that succeed have no failure line: `includes(undefined)` is false on a list of
      // strings, and so is the right-hand side. For a failing row both sides must be true.
      expect(logs.lines.includes(failureLine!)).toBe(failureLine !== undefined);
      // Only registering asks for permission; unregistering needs just the token.
      expect(messaging.permissionRequests).toHaveLength(register ? 1 : 0);
    },
  );

  it('without a token never calls back and sends nothing', async () => {
    messaging.token = undefined;
    const fetch = serverAnswers(201);
    const callback = vi.fn();
    await PushNotificationHelper.setPushNotificationRegister(true, callback);
    // Nothing signals that a call back will not come, so the test gives the helper time to make
    // one before checking that it did not.
    await settle();
    expect(messaging.tokenRequests).toBe(1);
    expect(fetch).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('PushNotificationHelper at sign-out', () => {
  let preferences: MemoryPreferencesStore;
  let secure: MemoryProtectedStore;
  beforeEach(async () => {
    preferences = new MemoryPreferencesStore();
    secure = new MemoryProtectedStore();
    // Both factories hand out the instances held by the test, so it can read back what the helper
    // stored.
    installStores({ preferences: async () => preferences, secure: () => secure });
    // The switch starts as on, so that reading null later proves it was removed and not merely
    // never set.
    await preferences.setBool('notifications_on', true);
  });

  /** The REST stand-in in front of the app: one status per request, in order. */
  function serverAnswers(...statuses: (number | 'offline')[]) {
    const fetch = vi.fn(async () => {
      // Requests beyond the listed statuses are answered with 500, so an unexpected extra one
      // fails but still shows up in `sent()`.
      const status = statuses.shift() ?? 500;
      if (status === 'offline') throw new TypeError('Failed to fetch');
      return new Response('{}', { status, headers: { 'content-type': 'application/json' } });
    });
    vi.stubGlobal('fetch', fetch);
    // Reads the recorded calls each time it is invoked, so it also covers requests made after
    // `serverAnswers` returned.
    const sent = () =>
      fetch.mock.calls.map((call) => {
        const [url, init] = call as unknown as [string, RequestInit];
        return [new URL(url).pathname, JSON.parse(String(init.body)) as unknown];
      });
    return { fetch, sent };
  }

  it.each([
    ['accepted', 201, false],
    ['refused', 500, true],
    ['not answered', 'offline' as const, true],
  ])(
    'an unregistration %s: the switch is forgotten; a failed one drops the token and waits for the next log-in',
    async (_case, status, pending) => {
      const { sent } = serverAnswers(status);
      await PushNotificationHelper.forgetForSignOut(new Api());
      expect(sent()).toEqual([['/v1/notifications/unregister', { token: TOKEN }]]);
      expect(await preferences.getBool('notifications_on')).toBeNull();
      expect(messaging.tokenDeletions).toBe(pending ? 1 : 0);
      expect(await secure.read('push_token_unregister')).toBe(pending ? TOKEN : null);
    },
  );

  it('the next log-in unregisters the token that is still pending, once it is accepted', async () => {
    const { sent } = serverAnswers(500, 500, 201);
    await PushNotificationHelper.forgetForSignOut(new Api());
    // The phone now has another token, yet the retries must send the stored one, as that is what
    // the server still has registered.
    messaging.token = 'a-new-token';
    await PushNotificationHelper.retryPendingUnregistration();
    expect(await secure.read('push_token_unregister')).toBe(TOKEN);
    await PushNotificationHelper.retryPendingUnregistration();
    expect(await secure.read('push_token_unregister')).toBeNull();
    // The 500 at sign-out and the 500 at the first retry keep the token stored, and the 201 at the
    // second clears it. This third retry finds nothing pending and sends nothing, which leaves
    // three requests in all.
    await PushNotificationHelper.retryPendingUnregistration();
    expect(sent().map(([, body]) => body)).toEqual([
      { token: TOKEN },
      { token: TOKEN },
      { token: TOKEN },
    ]);
  });

  it('a phone without a push token sends nothing and only forgets the switch', async () => {
    messaging.token = undefined;
    const { fetch } = serverAnswers(201);
    await PushNotificationHelper.forgetForSignOut(new Api());
    expect(fetch).not.toHaveBeenCalled();
    expect(await preferences.getBool('notifications_on')).toBeNull();
  });
});
