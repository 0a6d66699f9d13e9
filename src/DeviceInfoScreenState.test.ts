/*
 * Exercises the page state without rendering: a test mounts it with a channel and two counters,
 * sends raw message texts, then reads the record, the redraw count and the captured log. Mounting
 * already subscribes, so messages can be sent straight after it.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _DeviceInfoScreenState } from './DeviceInfoScreenState';
import { captureLogs } from './platform/log';
import { ManualNativeEventChannel } from './platform/nativeChannel/ManualNativeEventChannel';
import type { NativeEventChannel } from './platform/nativeChannel/NativeEventChannel';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';

const obd = (values: Record<string, string> = {}) =>
  JSON.stringify({
    TYPE: 'OBD',
    checkEngine: '0',
    vehicleSpeed: '50',
    rpm: '1800',
    coolantTemperature: '88',
    intakeTemperature: '21',
    load: '30',
    voltage: '13.9',
    fuelLevel: '62.5',
    runtime: '600',
    ...values,
  });
const position = JSON.stringify({ TYPE: 'GNNS', latitude: '50.06', longitude: '19.94' });

let logs: ReturnType<typeof captureLogs>;
let channel: ManualNativeEventChannel;
let closed: number;
let redraws: number;

/**
 * The default is evaluated at each call, so it picks up the channel made for the current test. The
 * counters record calls to closePage and redraws.
 */
function mount(over: NativeEventChannel = channel): _DeviceInfoScreenState {
  return mountForTest(new _DeviceInfoScreenState(), {
    props: { channel: over, closePage: () => closed++ },
    onRedraw: () => redraws++,
  });
}

beforeEach(() => {
  logs = captureLogs();
  channel = new ManualNativeEventChannel('zent/device_data');
  closed = 0;
  redraws = 0;
});

afterEach(() => logs.restore());

describe('the device data page state', () => {
  it('listens from the start, once, and keeps the latest device data', () => {
    const state = mount();
    // Mounting has subscribed already; this second call must return early, or each message would
    // be handled twice.
    state._startSubscription();
    expect(channel.listenerCount).toBe(1);
    expect(state.deviceData).toBeUndefined();

    channel.send(obd({ rpm: '2000' }));
    channel.send(obd({ rpm: '2100' }));
    expect(state.deviceData?.rpm).toBe(2100);
    expect(redraws).toBe(2);
  });

  it('keeps the record on a position message and on a message that is no JSON object, but redraws', () => {
    const state = mount();
    channel.send(obd());
    const shown = state.deviceData;
    // One redraw for the good message and five for these make six. Null and arrays also have
    // typeof 'object', so they need checks of their own; toBe shows that the very same record is
    // kept.
    for (const message of [position, 'not json', '[1,2]', 'null', '"text"']) channel.send(message);
    expect(state.deviceData).toBe(shown);
    expect(redraws).toBe(6);
  });

  it('a position message before any data leaves the spinner', () => {
    const state = mount();
    channel.send(position);
    expect(state.deviceData).toBeUndefined();
  });

  it('a message with a bad value replaces the record: only that value is missing', () => {
    const state = mount();
    channel.send(obd());
    // The record is built afresh from this message, so the voltage becomes undefined and does not
    // fall back to the earlier 13.9.
    channel.send(obd({ voltage: 'low', rpm: '1900' }));
    expect(state.deviceData?.voltage).toBeUndefined();
    expect(state.deviceData?.rpm).toBe(1900);
    expect(state.deviceData?.fuelLevel).toBe(62.5);
  });

  it('logs each kind of faulty message once, however often it comes', () => {
    mount();
    // Faults are remembered by their full text. Seven messages give three lines: the repeated bad
    // voltage, the one with its keys missing, and the broken JSON sent twice; the last message is
    // good and adds none.
    for (let i = 0; i < 3; i++) channel.send(obd({ voltage: 'low' }));
    channel.send(JSON.stringify({ TYPE: 'OBD' }));
    channel.send('{');
    channel.send('{');
    channel.send(obd());
    expect(logs.lines).toEqual([
      'Device data message: "voltage" not a number text',
      expect.stringMatching(/^Device data message: "checkEngine" missing, .*"runtime" missing$/),
      'Device data message is not a JSON object; values kept',
    ]);
  });

  // Each case takes its own path: a throw lands in the catch block, an immediate error arrives
  // before subscribe has returned, and a late one clears a subscription that was already stored.
  it.each([
    [
      'throws while subscribing',
      () => {
        throw new Error('no plugin');
      },
    ],
    [
      'fails its stream at once',
      () => new Observable<string>((s) => s.error(new Error('no plugin'))),
    ],
    [
      'fails its stream later',
      () =>
        new Observable<string>(
          (s) => void Promise.resolve().then(() => s.error(new Error('no plugin'))),
        ),
    ],
  ])('swallows a channel that %s and keeps the spinner', async (_case, stream) => {
    const broken: NativeEventChannel = { name: 'zent/device_data', receiveBroadcastStream: stream };
    const state = mount(broken);
    // The late stream queued its error while mounting, so waiting one microtask lets it arrive
    // before the checks.
    await Promise.resolve();
    expect(state.subscription).toBeUndefined();
    expect(state.deviceData).toBeUndefined();
    expect(logs.lines).toEqual([expect.stringContaining('zent/device_data cannot be listened to')]);
  });

  it('the back button stops listening, then closes the page', () => {
    const state = mount();
    state.onBackButton();
    expect(channel.listenerCount).toBe(0);
    expect(state.subscription).toBeUndefined();
    expect(closed).toBe(1);
  });

  it('leaving the page any other way stops listening too', () => {
    const state = mount();
    // Unmounting goes through dispose, not the back button, so closePage plays no part here.
    unmountForTest(state);
    expect(channel.listenerCount).toBe(0);
    // A message in flight after leaving changes nothing.
    channel.send(obd());
    expect(state.deviceData).toBeUndefined();
  });
});
