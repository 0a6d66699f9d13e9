/*
 * Drives the switch's round trip without a DOM: `openRow` mounts the state with a fake service and
 * spies, and each test calls `onToggle` and checks what was sent, reported and redrawn. The fake's
 * reply settles when the test wants, which makes late answers testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../api/Api';
import { captureLogs } from '../../platform/log';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import { Car } from './Car';
import { _VehicleRowState, switchFailedText } from './VehicleRowState';

function car(id: string, isActive: boolean): Car {
  const c = new Car();
  c.id = id;
  c.name = `Car ${id}`;
  c.isActive = isActive;
  return c;
}

/**
 * `reply` plays the service and receives the same car object the row holds.
 */
function openRow(target: Car, reply: (sent: Car) => Promise<Car | undefined>) {
  const sentActive: (boolean | undefined)[] = [];
  const api = {
    updateCarProfile: vi.fn((sent: Car) => {
      // The flag is copied at call time because `onToggle` changes the car in place and may undo
      // it later; the spy's stored argument would then show the old value.
      sentActive.push(sent.isActive);
      return reply(sent);
    }),
  };
  const onSwitched = vi.fn();
  const showErrorSnackBar = vi.fn();
  const redraws = vi.fn();
  const state = mountForTest(new _VehicleRowState(api as unknown as Api), {
    props: { car: target, onSwitched, showToggle: true, showErrorSnackBar },
    onRedraw: redraws,
  });
  return { state, api, sentActive, onSwitched, showErrorSnackBar, redraws };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the active switch', () => {
  it.each([
    ['turned on, the service agrees', false, true, true, 'the car'],
    ['turned off, the service agrees', true, false, false, 'no car'],
    // The reply decides, not the tap.
    ['turned on, the service keeps it off', false, true, false, 'no car'],
  ])('%s: reports %5$s', async (_case, before, tapped, replied, reported) => {
    const target = car('7', before);
    const updated = car('7', replied);
    const row = openRow(target, () => Promise.resolve(updated));
    await row.state.onToggle(tapped);
    // The car must already carry the tapped value when the request leaves.
    expect(row.sentActive).toEqual([tapped]);
    expect(row.onSwitched).toHaveBeenCalledExactlyOnceWith(
      reported === 'the car' ? updated : undefined,
    );
    expect(row.redraws).toHaveBeenCalled();
    expect(row.showErrorSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    ['no car back', () => Promise.resolve(undefined)],
    ['no network or no reply in time', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    '%s: the switch flips back, a red snack bar says so, nothing is reported',
    async (_c, reply) => {
      const target = car('7', false);
      const row = openRow(target, reply);
      await row.state.onToggle(true);
      // The tap set this to true before the request, so false here proves the old value was put
      // back.
      expect(target.isActive).toBe(false);
      expect(row.showErrorSnackBar).toHaveBeenCalledExactlyOnceWith(switchFailedText);
      expect(row.onSwitched).not.toHaveBeenCalled();
      expect(row.redraws).toHaveBeenCalled();
    },
  );

  it('ignores taps while an update runs, and drops a reply after the page was left', async () => {
    // The promise executor runs as soon as the update is requested, so `answer` is set once the
    // first `onToggle` call returns.
    let answer!: (c: Car) => void;
    const target = car('7', false);
    const row = openRow(target, () => new Promise((resolve) => (answer = resolve)));
    const first = row.state.onToggle(true);
    // Awaiting this cannot hang: `switching` is already true, so the call returns at once.
    await row.state.onToggle(true);
    expect(row.api.updateCarProfile).toHaveBeenCalledOnce();
    // The unmount must come before the answer, since `onToggle` checks `mounted` only after its
    // await.
    unmountForTest(row.state);
    answer(car('7', true));
    await first;
    expect(row.onSwitched).not.toHaveBeenCalled();
    expect(row.redraws).not.toHaveBeenCalled();
  });
});
