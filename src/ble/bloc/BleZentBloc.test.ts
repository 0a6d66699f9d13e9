/*
 * Runs `BleZentBloc` against a scripted Bluetooth client and checks the states it emits, the lines
 * it logs and the calls it makes on that client. Before each test a fresh log capture, client and
 * bloc are set up, and each state the bloc emits lands in one shared array. A test adds events,
 * uses `flush` to let the handler reach the client, plays the client's answer by hand, then waits
 * for the queue to settle and compares. That order matters, because a connection, read or write
 * can only be answered once the handler has asked for it. The last group needs no bloc: it
 * compares events by value.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleStatus, DiscoveredDevice } from '../../platform/ble/BleClient';
import { captureLogs } from '../../platform/log';
import { ScriptedBleClient } from '../../testing/ScriptedBleClient';
import { ZentCommands, ZentGattProfile, hudServicesToDiscover } from '../ZentGattProfile';
import { BleZentBloc } from './BleZentBloc';
import {
  BleClearErrorCodesFinished,
  BleCloseConnection,
  BleConnectToDevice,
  BleConnectToGoIdle,
  BleDiscoverZentDevices,
  BleReadServiceCharacteristic,
  BleSingleZentDataReadReceived,
  BleSubscribeToServices,
  BleTriggerError,
  BleWriteDataFinished,
  BleWriteToClearErrorCodes,
  BleWriteToErrorCodes,
  BleWriteToServices,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentDataReceived,
  BleZentFound,
  type BleZentState,
} from './BleZentEventState';

const deviceId = 'AA:BB:CC:DD:EE:01';
const { liveDataServiceId, imuCharacteristicId, diagnosticsServiceId, writingCharacteristicId } =
  ZentGattProfile;

/** Lets callbacks, handlers and the machine's queue run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Compares states by their printed form, which shows class, order and printed fields in one list.
 * Tests that must pin whole objects compare against constructed states instead.
 */
function names(states: readonly BleZentState[]): string[] {
  return states.map((state) => state.toString());
}

/**
 * These four are reassigned before each test, while the `it.each` tables are built earlier, when
 * the suite is collected. A table row that needs the client or the bloc must therefore reach it
 * inside a function that runs during the test.
 */
let client: ScriptedBleClient;
let bloc: BleZentBloc;
let states: BleZentState[];
let logs: ReturnType<typeof captureLogs>;

/**
 * Subscribes before the first event goes in, so nothing emitted can be missed. Going idle adds no
 * state: later tests expect `states` to hold only what their own events caused. A second call
 * within a test swaps in a new client, bloc and array, which is how a test gets another adapter
 * status.
 */
function start(status: BleStatus = 'ready') {
  client = new ScriptedBleClient(status);
  bloc = new BleZentBloc(client);
  states = [];
  bloc.stream.subscribe((state) => states.push(state));
  bloc.add(new BleConnectToGoIdle());
}

function connectEvent(name?: string) {
  return new BleConnectToDevice(deviceId, hudServicesToDiscover(), 5000, name);
}

/**
 * Brings a link up. The first `flush` lets the connect handler run, since `lastConnection` is this
 * attempt's only after that; the second lets the resulting state reach `states`. Afterwards
 * `BleZentConnected` is the newest state, so close tests skip it with `slice(1)`.
 */
async function connected(name?: string) {
  bloc.add(connectEvent(name));
  await flush();
  client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
  await flush();
}

beforeEach(() => {
  // Capture has to begin before `start`, because going idle already logs a line that the log test
  // expects first.
  logs = captureLogs();
  start();
});

afterEach(() => {
  logs.restore();
});

describe('scan', () => {
  // The name is whatever follows the first underscore, and empty without one: `zentX_Y_Z` gives
  // `Y_Z`, not `Z`, and `zent` gives an empty name yet still counts as a match.
  it.each([
    ['zent_A1B2', 'A1B2'],
    ['zent', ''],
    ['zent_', ''],
    ['zentX_Y_Z', 'Y_Z'],
  ])('takes %j as a Zent device named %j and stops scanning', async (advertised, name) => {
    bloc.add(new BleDiscoverZentDevices());
    await flush();
    // The foreign device is advertised first, so the scan must pass it over rather than take
    // whatever comes first.
    client.advertise({ id: 'other', name: 'JBL Flip 5' }, { id: deviceId, name: advertised });
    await bloc.settled();
    expect(names(states)).toEqual(['BleZentConnecting', `BleZentFound(${deviceId}, ${name})`]);
    expect(client.scansStopped).toBe(1);
    expect(logs.lines).toContain(`device:DiscoveredDevice(id: ${deviceId}, name: ${advertised})`);
  });

  // The prefix must stand at the very start and in lower case; a nameless device does not match
  // either.
  it.each(['_zent', 'Zent_A1', 'ZENT_A1', '', 'my zent_A1'])(
    'passes over %j and scans on',
    async (advertised) => {
      bloc.add(new BleDiscoverZentDevices());
      await flush();
      client.advertise({ id: deviceId, name: advertised });
      // With no match the scan has no outcome and goes on, so the test gives the queue one turn
      // instead of waiting for it to settle.
      await flush();
      expect(names(states)).toEqual(['BleZentConnecting']);
      expect(client.scansStopped).toBe(0);
    },
  );

  it('lets the first of two matching devices win', async () => {
    bloc.add(new BleDiscoverZentDevices());
    await flush();
    client.advertise({ id: 'first', name: 'zent_1111' }, { id: 'second', name: 'zent_2222' });
    await bloc.settled();
    expect(names(states)).toEqual(['BleZentConnecting', 'BleZentFound(first, 1111)']);
  });

  it('takes a device found while the scan is still starting, and stops that scan', async () => {
    let stopped = 0;
    // Both devices are emitted inside the subscribe call itself, before the caller has a
    // subscription it could cancel. The first must still win, the second must be dropped, and the
    // scan must still be stopped.
    client.scanForDevices = () =>
      new Observable<DiscoveredDevice>((subscriber) => {
        subscriber.next({ id: deviceId, name: 'zent_A1B2' });
        subscriber.next({ id: 'late', name: 'zent_LATE' });
        // RxJS runs this teardown on unsubscribe, or as soon as it is returned if the subscriber
        // has already closed. A count of 1 shows the scan was released exactly once.
        return () => {
          stopped += 1;
        };
      });
    bloc.add(new BleDiscoverZentDevices());
    await bloc.settled();
    expect(names(states)).toEqual(['BleZentConnecting', `BleZentFound(${deviceId}, A1B2)`]);
    expect(stopped).toBe(1);
  });

  it.each<[BleStatus, string]>([
    ['poweredOff', 'Bluetooth is powered off on your device turn it on'],
    ['unsupported', 'This device does not support Bluetooth'],
    ['unauthorized', 'Authorize the Zent app to use Bluetooth and location (Settings -> Zent app)'],
    ['locationServicesDisabled', 'Enable location services'],
    ['unknown', 'Waiting to fetch Bluetooth status unknown'],
  ])('with the adapter %s reports the status error and starts no scan', async (status, message) => {
    // Replaces the ready client from `beforeEach`. The status is checked after `BleZentConnecting`
    // is emitted but before any scan starts, hence two states and zero scans.
    start(status);
    bloc.add(new BleDiscoverZentDevices());
    await bloc.settled();
    expect(states).toHaveLength(2);
    expect(states[0]).toBeInstanceOf(BleZentConnecting);
    expect(states[1]).toEqual(new BleZentConnectionFailure(message, 'Ble status error'));
    expect(client.scansStarted).toBe(0);
  });

  it('turns a failed scan into a failure and frees the queue for a fresh search', async () => {
    client.scanError = new Error('User cancelled the requestDevice() chooser.');
    bloc.add(new BleDiscoverZentDevices());
    await bloc.settled();
    expect(states[1]).toEqual(
      new BleZentConnectionFailure('User cancelled the requestDevice() chooser.', 'Ble scan error'),
    );

    // `scanError` is not reset here, so the scripted error has to hit the first scan only. The
    // second search succeeding shows that a failed scan does not leave the queue blocked.
    bloc.add(new BleDiscoverZentDevices());
    await flush();
    client.advertise({ id: deviceId, name: 'zent_A1B2' });
    await bloc.settled();
    expect(states.at(-1)).toEqual(new BleZentFound(deviceId, 'A1B2'));
  });

  it('holds later events until the scan has an outcome, however long it looks', async () => {
    bloc.add(new BleDiscoverZentDevices());
    bloc.add(connectEvent('later'));
    bloc.add(new BleTriggerError('No device paired', 'Pair device using button on Dashboard view'));
    // Five rounds of non-matching adverts, each with a turn of the event loop. If the queued
    // connect could overtake the scan, a connection would show up in one of them.
    for (let i = 0; i < 5; i++) {
      client.advertise({ id: 'AA:00', name: 'JBL Flip 5' });
      await flush();
    }
    expect(names(states)).toEqual(['BleZentConnecting']);
    expect(client.connections).toHaveLength(0);

    client.advertise({ id: deviceId, name: 'zent_A1B2' });
    await flush();
    expect(names(states)).toEqual(['BleZentConnecting', `BleZentFound(${deviceId}, A1B2)`]);
    // Only now the queued connect runs; its outcome in turn holds the queued failure.
    expect(client.connections).toHaveLength(1);
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await bloc.settled();
    // `slice(2)` drops the connecting and found states already checked. The name `later` comes
    // from the queued event, not from the scanned `A1B2`.
    expect(names(states).slice(2)).toEqual([
      `BleZentConnected(${deviceId}, later)`,
      'BleZentConnectionFailure(Pair device using button on Dashboard view, No device paired)',
    ]);
  });

  // Closing must also end a scan still waiting for a match; otherwise the radio search would
  // outlive the page that owned the bloc.
  it('stops a scan that found nothing when the machine is closed', async () => {
    bloc.add(new BleDiscoverZentDevices());
    await flush();
    await bloc.close();
    expect(client.scansStopped).toBe(1);
    expect(bloc.isClosed).toBe(true);
  });
});

describe('connect', () => {
  it('reports the link with the id and name of the event once the client is connected', async () => {
    bloc.add(connectEvent('A1B2'));
    await flush();
    expect(client.lastConnection).toMatchObject({ deviceId, timeoutMs: 5000 });
    // The map is spread into its entries so the comparison covers both the service id and its
    // empty characteristic list.
    expect([...client.lastConnection.servicesToDiscover]).toEqual([[liveDataServiceId, []]]);
    client.lastConnection.updates.next({ deviceId, connectionState: 'connecting' });
    await flush();
    // An intermediate `connecting` update emits nothing. Unlike scanning and closing, a connect
    // shows no `BleZentConnecting` of its own.
    expect(states).toEqual([]);

    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await bloc.settled();
    expect(states).toEqual([new BleZentConnected(deviceId, 'A1B2')]);
    expect(logs.lines).toContain(
      `connected***ConnectionStateUpdate(deviceId: ${deviceId}, connectionState: connected)`,
    );
  });

  // The cause comes first, followed by two lines of advice. `deviceChoiceTexts` keeps only the
  // text before the first line break when the device is not known, so this order matters to the
  // page.
  it.each([
    ['a time-out', 'Connection timeout'],
    ['a refusal', 'Connection refused (GATT error 133)'],
  ])('turns %s into the connection state failure', async (_, message) => {
    bloc.add(connectEvent());
    await flush();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: { message },
    });
    await bloc.settled();
    expect(states).toEqual([
      new BleZentConnectionFailure(
        `${message}\nMake sure device is connected properly to power source\nor try to pair device again on Dashboard screen.`,
        'Ble connection state error',
      ),
    ]);
  });

  // An error of the stream takes another road than a `disconnected` update with a failure: it has
  // its own title, and the message carries no advice lines.
  it('turns an error of the update stream into the connection error', async () => {
    bloc.add(connectEvent());
    await flush();
    client.lastConnection.updates.error(new Error('GATT server gone'));
    await bloc.settled();
    expect(states).toEqual([
      new BleZentConnectionFailure('GATT server gone', 'Ble connection error'),
    ]);
  });

  // Only a `failure` makes a disconnect an outcome. Without one the attempt stays open, so the
  // test uses `flush` and expects no state.
  it('ignores a disconnect without failure while connecting', async () => {
    bloc.add(connectEvent());
    await flush();
    client.lastConnection.updates.next({ deviceId, connectionState: 'disconnected' });
    await flush();
    expect(states).toEqual([]);
  });

  // A close requested during an attempt waits its turn behind it. It therefore shows up after
  // `BleZentConnected` instead of cutting the attempt short.
  it('holds later events until the connection attempt has an outcome', async () => {
    bloc.add(connectEvent());
    bloc.add(new BleCloseConnection(true));
    await flush();
    expect(states).toEqual([]);
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await bloc.settled();
    expect(names(states)).toEqual([
      `BleZentConnected(${deviceId}, undefined)`,
      'BleZentConnecting',
      'BleConnectionClosed',
    ]);
  });

  // An attempt reports one outcome. Once connected has been reported, a later drop changes no
  // state and leaves only a log line.
  it('does not report a link that drops after it was up', async () => {
    await connected();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: { message: 'Link lost' },
    });
    await flush();
    expect(states).toHaveLength(1);
    expect(logs.lines).toContain('Error stream closed - unable to show error');
  });

  // Without a close in between, the second connect does not hold the queue: it settles before the
  // new link has sent any update. The `connected` that follows is not reported, so the state count
  // stays at 1 although two connections were made.
  it('on a second connect without a close cancels the first link, connects again and reports nothing', async () => {
    await connected();
    const first = client.lastConnection;
    bloc.add(connectEvent());
    await bloc.settled();
    expect(first.cancelled).toBe(true);
    expect(client.connections).toHaveLength(2);
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await flush();
    expect(states).toHaveLength(1);
  });

  // A failed attempt needs no close before the next one, in contrast to an attempt that succeeded.
  it('reports the outcome of a new attempt after a failed one', async () => {
    bloc.add(connectEvent());
    await flush();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: { message: 'Connection timeout' },
    });
    await bloc.settled();
    bloc.add(connectEvent('A1B2'));
    await flush();
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await bloc.settled();
    expect(states.at(-1)).toEqual(new BleZentConnected(deviceId, 'A1B2'));
  });
});

describe('close', () => {
  it('with notice goes through connecting to closed and drops the link', async () => {
    await connected();
    // Empties the captured array in place, dropping the lines of going idle and connecting, so the
    // exact comparison below sees the close alone.
    logs.lines.length = 0;
    bloc.add(new BleCloseConnection(true));
    await bloc.settled();
    expect(names(states.slice(1))).toEqual(['BleZentConnecting', 'BleConnectionClosed']);
    expect(client.lastConnection.cancelled).toBe(true);
    // The order is part of the check: the controllers close before the connection does. The texts
    // are compared letter for letter, so their spelling must match the log calls.
    expect(logs.lines).toEqual([
      'Block BleZent closeing',
      'Block BleZent closeing - controllers closed',
      'Block BleZent closeing - connection closed',
    ]);
  });

  // This is the variant `onSystemBack` uses, where the page leaves at once and needs no closed
  // report. The link is still cancelled.
  it('without notice only shows connecting', async () => {
    await connected();
    bloc.add(new BleCloseConnection(false));
    await bloc.settled();
    expect(names(states.slice(1))).toEqual(['BleZentConnecting']);
    expect(client.lastConnection.cancelled).toBe(true);
  });

  // The close clears the earlier outcome. Without it, the second connect would stay silent as in
  // the test on connecting twice.
  it('lets the next connect report afresh', async () => {
    await connected();
    bloc.add(new BleCloseConnection(true));
    await connected('again');
    expect(states.at(-1)).toEqual(new BleZentConnected(deviceId, 'again'));
  });

  // Equal states in a row are not merged, so a page hears of each request. The two closes also
  // show that closing with no link up still emits `BleZentConnecting`.
  it('passes on every state, also two of a kind in a row', async () => {
    bloc.add(new BleCloseConnection(false));
    bloc.add(new BleCloseConnection(false));
    bloc.add(new BleTriggerError('No device paired', 'Pair device using button on Dashboard view'));
    bloc.add(new BleTriggerError('No device paired', 'Pair device using button on Dashboard view'));
    await bloc.settled();
    expect(names(states)).toEqual([
      'BleZentConnecting',
      'BleZentConnecting',
      'BleZentConnectionFailure(Pair device using button on Dashboard view, No device paired)',
      'BleZentConnectionFailure(Pair device using button on Dashboard view, No device paired)',
    ]);
  });
});

describe('characteristics', () => {
  it('hands over the notification stream unlistened', async () => {
    await connected();
    bloc.add(new BleSubscribeToServices(deviceId, liveDataServiceId, imuCharacteristicId));
    await bloc.settled();
    const ready = states.at(-1);
    expect(ready).toBeInstanceOf(BleZentDataReceived);
    const received = ready as BleZentDataReceived;
    expect([received.characteristicId, received.deviceId]).toEqual([imuCharacteristicId, deviceId]);
    expect(client.subscriptions).toEqual([
      expect.objectContaining({ deviceId, serviceId: liveDataServiceId }),
    ]);

    const frames: number[][] = [];
    // The bloc hands over the stream without consuming it, so the receiver must subscribe before
    // frames are sent. Here the test does so and then gets the one frame pushed.
    received.dataStream.subscribe((frame) => frames.push(frame));
    client.notifications.get(imuCharacteristicId)?.next([0, 1, 2, 3]);
    expect(frames).toEqual([[0, 1, 2, 3]]);
  });

  it('reads once and reports the bytes with the device name', async () => {
    bloc.add(
      new BleReadServiceCharacteristic(
        deviceId,
        liveDataServiceId,
        ZentGattProfile.vehicleIdCharacteristicId,
        'A1B2',
      ),
    );
    // The read is pending only after this turn; resolving it earlier would find no entry in
    // `reads`.
    await flush();
    client.reads[0]?.resolve([1, 2, 3]);
    await bloc.settled();
    expect(states).toEqual([
      new BleSingleZentDataReadReceived(
        ZentGattProfile.vehicleIdCharacteristicId,
        [1, 2, 3],
        deviceId,
        'A1B2',
      ),
    ]);
  });

  it.each([
    [
      'BleWriteToServices',
      (v: readonly number[]) =>
        new BleWriteToServices(deviceId, diagnosticsServiceId, writingCharacteristicId, v),
      ZentCommands.readDiagnosticValues,
      undefined,
    ],
    [
      'BleWriteToErrorCodes',
      (v: readonly number[]) =>
        new BleWriteToErrorCodes(deviceId, diagnosticsServiceId, writingCharacteristicId, v),
      ZentCommands.readTroubleCodes,
      new BleWriteDataFinished(ZentCommands.readTroubleCodes, deviceId),
    ],
    [
      'BleWriteToClearErrorCodes',
      (v: readonly number[]) =>
        new BleWriteToClearErrorCodes(deviceId, diagnosticsServiceId, writingCharacteristicId, v),
      ZentCommands.clearTroubleCodes,
      new BleClearErrorCodesFinished(ZentCommands.clearTroubleCodes, deviceId),
    ],
  ])(
    '%s writes with response and reports only when acknowledged',
    async (name, make, command, expected) => {
      bloc.add(make(command));
      await flush();
      expect(client.writes[0]?.value).toEqual(command);
      // The write has reached the client but is not yet acknowledged, so a state at this point
      // would report success too early.
      expect(states).toEqual([]);
      client.writes[0]?.resolve();
      await bloc.settled();
      // A plain `BleWriteToServices` stays silent even when acknowledged, while the other two
      // report the written bytes and the device id in their own finished state.
      expect(states).toEqual(expected ? [expected] : []);
      expect(logs.lines).toContain(`write ${name} for device: ${deviceId}`);
    },
  );

  it.each([
    [
      'subscribe',
      () => {
        client.subscribeError = new Error('Device is not connected');
        bloc.add(new BleSubscribeToServices(deviceId, liveDataServiceId, imuCharacteristicId));
      },
    ],
    [
      'read',
      () => {
        bloc.add(
          new BleReadServiceCharacteristic(
            deviceId,
            liveDataServiceId,
            ZentGattProfile.vehicleIdCharacteristicId,
          ),
        );
        // `act` returns at once and the rejection follows one turn later, when the read exists.
        // Its timer is set before the one awaited in the test body, so the rejection comes first.
        void flush().then(() => client.reads[0]?.reject(new Error('Device is not connected')));
      },
    ],
    [
      'write',
      () => {
        bloc.add(
          new BleWriteToErrorCodes(
            deviceId,
            diagnosticsServiceId,
            writingCharacteristicId,
            ZentCommands.readTroubleCodes,
          ),
        );
        void flush().then(() => client.writes[0]?.reject(new Error('Device is not connected')));
      },
    ],
  ])('a failed %s becomes the characteristic failure', async (_, act) => {
    act();
    await flush();
    await bloc.settled();
    // Subscribe, read and write failures share one title, so the state alone does not tell which
    // call failed.
    expect(states).toEqual([
      new BleZentConnectionFailure('Device is not connected', 'Characteristic connection error'),
    ]);
  });
});

describe('log', () => {
  it('writes the lines of going idle and of subscribing', async () => {
    bloc.add(new BleSubscribeToServices(deviceId, liveDataServiceId, imuCharacteristicId));
    await bloc.settled();
    expect(logs.lines).toEqual([
      'GOTO IDLE',
      `onnanan block BleSubscribeToServices for device: ${deviceId}`,
    ]);
  });
});

describe('events', () => {
  // Each call builds a new map, so equality has to look into the contents. Passing `undefined` for
  // the services falls back to the default, which lets the time-out row differ in its 4000 alone.
  const connect = (services = hudServicesToDiscover(), timeout = 5000) =>
    new BleConnectToDevice(deviceId, services, timeout);
  it.each([
    ['close, same notice', new BleCloseConnection(true), new BleCloseConnection(true), true],
    ['close, other notice', new BleCloseConnection(true), new BleCloseConnection(false), false],
    ['go idle', new BleConnectToGoIdle(), new BleConnectToGoIdle(), true],
    ['connect, equal maps made apart', connect(), connect(), true],
    [
      'connect, other characteristics',
      connect(),
      connect(new Map([[liveDataServiceId, [imuCharacteristicId]]])),
      false,
    ],
    ['connect, other time-out', connect(), connect(undefined, 4000), false],
    [
      'write, equal byte lists made apart',
      new BleWriteToServices(deviceId, diagnosticsServiceId, writingCharacteristicId, [1, 2]),
      new BleWriteToServices(deviceId, diagnosticsServiceId, writingCharacteristicId, [1, 2]),
      true,
    ],
  ])('compare by value: %s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
  });
});
