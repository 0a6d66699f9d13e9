import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleGnnsData, BleZentData, MotionVector } from './ble/BleZentData';
import { BleZentBloc } from './ble/bloc/BleZentBloc';
import {
  BleCloseConnection,
  BleConnectToGoIdle,
  BleConnectionClosed,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentDataReceived,
  BleZentIdle,
} from './ble/bloc/BleZentEventState';
import { ScriptedBleClient } from './testing/ScriptedBleClient';
import { hudServicesToDiscover, ZentGattProfile } from './ble/ZentGattProfile';
import { _HUDScreenRegularState, bottomSpacerHeight } from './HUDScreenRegularState';
import { overridePlatform, type PlatformName } from './platform/device';
import { captureLogs } from './platform/log';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from './platform/stores/stores';
import { SharedSession } from './Session/SharedSession';
import { EMPTY } from 'rxjs';

const deviceId = 'C4:7F:51:0A:1B:2C';
const {
  imuCharacteristicId: imu,
  liveCharacteristicId: live,
  gnnsCharacteristicId: gnns,
} = ZentGattProfile;

const liveFrame = [0x4c, 1, 0, 88, 0x0b, 0xb8, 130, 3, 42, 125, 64, 0x0e, 0x8b];
const gnnsFrame = [0x47, 1, 9, 3, 0, 0, 0, 0, 0, 0, 0x13, 0x88, 0x03, 0xe8];

let client: ScriptedBleClient;
let bloc: BleZentBloc;
let preferences: MemoryPreferencesStore;
let closePage: ReturnType<typeof vi.fn<() => void>>;
let logs: ReturnType<typeof captureLogs>;
let restorePlatform: () => void;

/** Lets the store, the machine's queue and the client's callbacks run. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  preferences = new MemoryPreferencesStore();
  installStores({ preferences: async () => preferences, secure: () => new MemoryProtectedStore() });
  SharedSession.resetForTest();
  client = new ScriptedBleClient();
  bloc = new BleZentBloc(client);
  bloc.add(new BleConnectToGoIdle());
  closePage = vi.fn<() => void>();
  logs = captureLogs();
  restorePlatform = overridePlatform('android');
});

afterEach(() => {
  restorePlatform();
  logs.restore();
  vi.useRealTimers();
});

async function open(storedId: string | null = deviceId): Promise<_HUDScreenRegularState> {
  if (storedId !== null) await preferences.setString('zentDeviceId', storedId);
  const state = mountForTest(new _HUDScreenRegularState(), { props: { bloc, closePage } });
  await flush();
  return state;
}

/** Opens the page and brings the link up with all three subscriptions in place. */
async function openConnected(): Promise<_HUDScreenRegularState> {
  const state = await open();
  client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
  await flush();
  return state;
}

function collect(state: _HUDScreenRegularState) {
  const seen = {
    accel: [] as MotionVector[],
    obd: [] as BleZentData[],
    gnns: [] as BleGnnsData[],
    ended: 0,
  };
  const ended = () => (seen.ended += 1);
  state.accelSubject!.subscribe({ next: (v) => seen.accel.push(v), complete: ended });
  state.obdDataSubject!.subscribe({ next: (v) => seen.obd.push(v), complete: ended });
  state.gnnsDataSubject!.subscribe({ next: (v) => seen.gnns.push(v), complete: ended });
  return seen;
}

const notify = (characteristicId: string, bytes: number[]) =>
  client.notifications.get(characteristicId)!.next(bytes);

describe('_HUDScreenRegularState: connecting', () => {
  it('connects to the stored device, then subscribes motion, live and position in turn', async () => {
    const state = await open();
    expect(client.connections).toHaveLength(1);
    expect(client.lastConnection.deviceId).toBe(deviceId);
    expect(client.lastConnection.servicesToDiscover).toEqual(hudServicesToDiscover());
    expect(client.lastConnection.timeoutMs).toBe(5000);
    // Nothing is subscribed before the link is up.
    expect(client.subscriptions).toEqual([]);
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'progress' });

    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await flush();
    expect(client.subscriptions).toEqual([
      { deviceId, serviceId: ZentGattProfile.liveDataServiceId, characteristicId: imu },
      { deviceId, serviceId: ZentGattProfile.liveDataServiceId, characteristicId: live },
      { deviceId, serviceId: ZentGattProfile.liveDataServiceId, characteristicId: gnns },
    ]);
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'display' });
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        `Connecting to:${deviceId}`,
        `Data received from characteristic: ${imu}`,
        `Data received from characteristic: ${live}`,
        `Data received from characteristic: ${gnns}`,
      ]),
    );
  });

  it('without a paired device shows "No device paired" and never connects', async () => {
    const state = await open(null);
    expect(client.connections).toEqual([]);
    expect(bloc.state).toBeInstanceOf(BleZentConnectionFailure);
    expect(state.bodyFor(bloc.state)).toEqual({
      kind: 'error',
      title: 'No device paired',
      message: 'Pair device using button on Dashboard view',
    });
  });

  it('shows the failure of the connection attempt', async () => {
    const state = await open();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: { message: 'Connection timed out after 5000 ms' },
    });
    await flush();
    expect(state.bodyFor(bloc.state)).toEqual({
      kind: 'error',
      title: 'Ble connection state error',
      message:
        'Connection timed out after 5000 ms\nMake sure device is connected properly to power source\nor try to pair device again on Dashboard screen.',
    });
    expect(client.subscriptions).toEqual([]);
  });

  it('stops at a motion stream that is never handed over: live and position are not asked for', async () => {
    client.subscribeError = new Error('Could not enable notifications (GATT error 5)');
    const state = await openConnected();
    expect(client.subscriptions).toEqual([]);
    expect(state.bodyFor(bloc.state)).toEqual({
      kind: 'error',
      title: 'Characteristic connection error',
      message: 'Could not enable notifications (GATT error 5)',
    });
  });

  it('opens no link when the page was left before the store answered', async () => {
    await preferences.setString('zentDeviceId', deviceId);
    const state = mountForTest(new _HUDScreenRegularState(), { props: { bloc, closePage } });
    unmountForTest(state);
    await flush();
    expect(client.connections).toEqual([]);
  });
});

describe('_HUDScreenRegularState: a device the browser forgot', () => {
  const forgotten = {
    deviceId,
    connectionState: 'disconnected',
    failure: { message: 'This browser does not remember the paired device', deviceNotKnown: true },
  } as const;

  it('offers the chooser, connects to the device it gives and subscribes as usual', async () => {
    const state = await open();
    client.lastConnection.updates.next(forgotten);
    await flush();
    expect(state.bodyFor(bloc.state)).toEqual({
      kind: 'chooseDevice',
      title: 'Choose your Zent device again',
      message:
        "This browser does not remember the paired device.\nPick your Zent device in the browser's list to connect to it.",
    });

    state.chooseDeviceAgain();
    await flush();
    expect(client.scansStarted).toBe(1);
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'progress' });
    client.advertise({ id: 'web-id-2', name: 'zent_A1B2' });
    await flush();
    expect(client.lastConnection).toMatchObject({
      deviceId: 'web-id-2',
      servicesToDiscover: hudServicesToDiscover(),
    });
    client.lastConnection.updates.next({ deviceId: 'web-id-2', connectionState: 'connected' });
    await flush();
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'display' });
    expect(client.subscriptions.map((c) => [c.deviceId, c.characteristicId])).toEqual([
      ['web-id-2', imu],
      ['web-id-2', live],
      ['web-id-2', gnns],
    ]);
    // The stored pairing is left as it was: the chooser may have been given another unit.
    expect(await preferences.getString('zentDeviceId')).toBe(deviceId);
  });

  it('offers the chooser again when it was dismissed', async () => {
    const state = await open();
    client.lastConnection.updates.next(forgotten);
    await flush();
    client.scanError = new Error('User cancelled the requestDevice() chooser.');
    state.chooseDeviceAgain();
    await flush();
    expect(state.bodyFor(bloc.state)).toMatchObject({
      kind: 'chooseDevice',
      message: expect.stringMatching(/^User cancelled the requestDevice\(\) chooser\.\n/),
    });
    expect(client.connections).toHaveLength(1);
  });

  it('shows other link failures as the error view', async () => {
    const state = await open();
    client.lastConnection.updates.next({ ...forgotten, failure: { message: 'Connection lost' } });
    await flush();
    expect(state.bodyFor(bloc.state)).toMatchObject({ kind: 'error' });
  });
});

describe('_HUDScreenRegularState: frames', () => {
  it('decodes every notification into its stream', async () => {
    const state = await openConnected();
    const seen = collect(state);

    notify(imu, [0x49, 128, 129, 255]);
    notify(live, liveFrame);
    notify(gnns, gnnsFrame);

    expect(seen.accel).toEqual([{ x: 2.048, y: -2.016, z: 0 }]);
    expect(seen.obd).toHaveLength(1);
    // The record holds the notification's own list.
    expect(seen.obd[0]!.liveData).toBe(liveFrame);
    expect(seen.obd[0]).toMatchObject({ rpm: 3000, vehicleSpeed: 88, load: 42, voltage: 12.5 });
    expect(seen.gnns.map((r) => [r.distance, r.elevation])).toEqual([[0, 100]]);
    expect(logs.lines).toContain(`gnns:[${gnnsFrame.join(', ')}]`);
  });

  it('skips frames too short to decode, so the shown values stay', async () => {
    const state = await openConnected();
    const seen = collect(state);
    notify(live, liveFrame);
    notify(live, liveFrame.slice(0, 12));
    notify(gnns, gnnsFrame.slice(0, 13));
    notify(imu, [0x49, 1, 2]);
    expect(seen.obd).toHaveLength(1);
    expect(seen.gnns).toEqual([]);
    expect(seen.accel).toEqual([]);
  });

  it('ignores an error on a notification stream; the other streams go on', async () => {
    const state = await openConnected();
    const seen = collect(state);
    client.notifications.get(live)!.error(new Error('link lost'));
    notify(imu, [0x49, 0, 0, 0]);
    expect(seen.accel).toHaveLength(1);
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'display' });
  });

  it('on its end step closes the streams and drops later notifications', async () => {
    const state = await openConnected();
    const seen = collect(state);
    logs.lines.length = 0;
    unmountForTest(state);
    expect(seen.ended).toBe(3);
    expect([state.accelSubject, state.obdDataSubject, state.gnnsDataSubject]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => notify(live, liveFrame)).not.toThrow();
    expect(seen.obd).toEqual([]);
    expect(logs.lines).toEqual([
      'HUDSCreen dispose',
      'closing observabels',
      'HUDSCreen dispose END',
    ]);
  });
});

describe('_HUDScreenRegularState: leaving', () => {
  it.each<[PlatformName, number]>([
    ['android', 1000],
    ['ios', 0],
  ])('on %s the back arrow closes the link, then the page after %i ms', async (platform, delay) => {
    overridePlatform(platform);
    const state = await openConnected();
    const added = vi.spyOn(bloc, 'add');
    state.onBackArrow();
    expect(state.closingByBackButton).toBe(true);
    expect(added).toHaveBeenCalledWith(new BleCloseConnection(true));
    // The page shows the progress while the link closes.
    expect(state.bodyFor(new BleZentConnecting())).toEqual({ kind: 'progress' });
    await flush();
    expect(client.lastConnection.cancelled).toBe(true);
    expect(bloc.state).toBeInstanceOf(BleConnectionClosed);
    expect(logs.lines).toContain('navigating away from HUD');
    if (delay > 0) {
      expect(state.bodyFor(bloc.state)).toEqual({
        kind: 'error',
        title: 'Disconnecting ble device',
        message: '',
      });
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(closePage).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('the system back closes the link without waiting and leaves at once', async () => {
    const state = await openConnected();
    const added = vi.spyOn(bloc, 'add');
    expect(state.onSystemBack()).toBe(true);
    expect(added).toHaveBeenCalledWith(new BleCloseConnection(false));
    expect(closePage).toHaveBeenCalledTimes(1);
    await flush();
    expect(client.lastConnection.cancelled).toBe(true);
    expect(bloc.state).toBeInstanceOf(BleZentConnecting);
  });

  it('back arrow, then system back before the link reports closed: one close request, one page close', async () => {
    const state = await openConnected();
    const added = vi.spyOn(bloc, 'add');
    state.onBackArrow();
    state.onSystemBack();
    expect(closePage).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(added.mock.calls.filter(([e]) => e instanceof BleCloseConnection)).toHaveLength(1);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('with no paired device the back arrow still closes the page', async () => {
    const state = await open(null);
    state.onBackArrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closePage).toHaveBeenCalledTimes(1);
  });
});

describe('_HUDScreenRegularState: body and layout', () => {
  const state = new _HUDScreenRegularState();
  it.each([
    ['idle', new BleZentIdle(), { kind: 'progress' }],
    ['connecting', new BleZentConnecting(), { kind: 'progress' }],
    ['connected', new BleZentConnected(deviceId), { kind: 'display' }],
    ['data received', new BleZentDataReceived(live, EMPTY, deviceId), { kind: 'display' }],
    [
      'failure',
      new BleZentConnectionFailure('m', 't'),
      { kind: 'error', title: 't', message: 'm' },
    ],
    [
      'closed',
      new BleConnectionClosed(),
      { kind: 'error', title: 'Disconnecting ble device', message: '' },
    ],
  ])('%s', (_name, link, body) => {
    expect(state.bodyFor(link)).toEqual(body);
  });

  it.each([
    [686, 30],
    [685, 0],
  ])('a screen %i high gets a spacer of %i under the panel', (height, spacer) => {
    expect(bottomSpacerHeight(height)).toBe(spacer);
  });
});
