/*
 * Checks what `startUp` waits for by giving it an orientation lock and push calls that never
 * settle, and a locale step the test completes by hand. A flag set when `startUp` resolves shows
 * that it is still pending before the locale is done and finishes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserSession } from '../Session/UserSession';
import { FakePushMessaging, installPushMessaging } from '../platform/push/push';
import { ScriptedBleClient } from '../testing/ScriptedBleClient';
import { startUp } from './AppEntries';

/**
 * A promise that never settles; code that awaited it would hang until the test times out.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

let restorePush: (() => void) | undefined;
afterEach(() => restorePush?.());

describe('start-up', () => {
  it('waits for the locale only: an orientation lock and a push set-up that never answer do not hold it', async () => {
    const push = new FakePushMessaging();
    push.requestPermission = vi.fn(() => never<void>());
    push.getToken = vi.fn(() => never<string | undefined>());
    restorePush = installPushMessaging(push);
    const lock = vi.fn(() => never<void>());
    // Assigned only when the mocked locale step is called, so it may be used only after the wait
    // below has seen that call.
    let localeDone!: () => void;
    const locale = vi
      .spyOn(UserSession, 'initializeLocale')
      .mockImplementation(() => new Promise<void>((resolve) => (localeDone = resolve)));

    let started = false;
    // Not awaited here, since start-up cannot finish before `localeDone` is called further down.
    const objects = startUp({ ble: new ScriptedBleClient(), orientation: { lock } }).then((o) => {
      started = true;
      return o;
    });
    await vi.waitFor(() => expect(locale).toHaveBeenCalled());
    // Both were asked for before the locale, and neither has answered.
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' });
    expect(push.requestPermission).toHaveBeenCalled();
    expect(push.getToken).toHaveBeenCalled();
    // Gives promise callbacks that are already queued a turn, so a start-up that did not wait
    // would have a chance to set the flag.
    await Promise.resolve();
    expect(started).toBe(false);

    localeDone();
    expect((await objects).appState).toBeDefined();
    expect(started).toBe(true);
  });
});
