/*
 * Drives the diagnostics state object without rendering, mostly against a scripted Bluetooth
 * client and once against a simulated unit. A test opens the state with or without a stored device
 * id, reports the connection, feeds answer notifications and acknowledges writes by hand, then
 * checks the writes, rows, snack bars and events that result. The helpers share module variables
 * that open() fills again, so it has to run before the others. Acknowledgements matter as much as
 * answers, because a queued request goes out only after the write before it is acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleZentBloc } from '../../ble/bloc/BleZentBloc';
import {
  BleCloseConnection,
  BleConnectToGoIdle,
  type BleZentEvent,
} from '../../ble/bloc/BleZentEventState';
import { ScriptedBleClient } from '../../testing/ScriptedBleClient';
import {
  ZentCommands,
  ZentGattProfile,
  diagnosticsServicesToDiscover,
} from '../../ble/ZentGattProfile';
import { SimulatedBleClient, type AnswerOrder } from '../../platform/ble/SimulatedBleClient';
import { SimulatedZentDevice } from '../../platform/ble/SimulatedZentDevice';
import { overridePlatform } from '../../platform/device';
import { captureLogs } from '../../platform/log';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { SharedSession } from '../../Session/SharedSession';
import { __DiagnosticsScreenState, errorCodeTitle } from './DiagnosticsScreenState';

const deviceId = 'C4:7F:51:0A:1B:2C';
const { readingCharacteristicId } = ZentGattProfile;

/** Lets callbacks, handlers and the machine's queue run. */
const flush = async () => {
  // One timer turn is not enough, since an event may lead to a state that sends the next event.
  // The wait relies on real timers: under fake ones these timeouts would not fire and the await
  // would hang.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** One answer notification: the 6-byte header, then the payload. */
function packet(count: number, index: number, payload: readonly number[]): number[] {
  // Handling of a values answer compares byte 4 plus one with byte 2, so index 2 of count 3 is the
  // last packet and index 1 is not. The length in byte 5 is not checked by the parser.
  return [0xc1, 0x10, count, 0x01, index, payload.length, ...payload];
}

/** A 48-byte values record whose timing advance (byte 2) is 10. */
const record = Array.from({ length: 48 }, (_, i) => (i === 2 ? 10 : 0));

/**
 * Two count bytes, then each code with its high byte first: 300 becomes 1 and 44, read back as 1 *
 * 256 + 44. The fixed leading 0 limits the list to 255 codes.
 */
function codesPayload(codes: readonly number[]): number[] {
  return [0, codes.length, ...codes.flatMap((code) => [code >> 8, code & 0xff])];
}

let client: ScriptedBleClient;
let bloc: BleZentBloc;
let state: __DiagnosticsScreenState;
let sent: BleZentEvent[];
let closePage: ReturnType<typeof vi.fn<() => void>>;
let snackBars: string[];
let logs: ReturnType<typeof captureLogs>;

/**
 * Passing null leaves the store without a device id, which stands for an app that has no paired
 * device.
 */
async function open(storedId: string | null = deviceId) {
  const preferences = new MemoryPreferencesStore();
  if (storedId !== null) await preferences.setString('zentDeviceId', storedId);
  installStores({ preferences: async () => preferences, secure: () => new MemoryProtectedStore() });
  SharedSession.resetForTest();
  client = new ScriptedBleClient();
  bloc = new BleZentBloc(client);
  sent = [];
  // Bound before the spy replaces the method, so the mock can pass events on to the real one;
  // calling bloc.add inside the mock would recurse without end.
  const add = bloc.add.bind(bloc);
  vi.spyOn(bloc, 'add').mockImplementation((event) => {
    sent.push(event);
    add(event);
  });
  // Added after the spy is in place, so this first event is recorded in sent as well.
  bloc.add(new BleConnectToGoIdle());
  closePage = vi.fn<() => void>();
  snackBars = [];
  state = mountForTest(new __DiagnosticsScreenState(), {
    props: { bloc, closePage, showErrorSnackBar: (message) => snackBars.push(message) },
  });
  await flush();
}

async function connect() {
  client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
  await flush();
}

/**
 * Works only after connect(), because the state subscribes to the answers when it sees the
 * connected state.
 */
function notify(bytes: number[]) {
  client.notifications.get(readingCharacteristicId)!.next(bytes);
}

async function ackWrite(index: number) {
  client.writes[index]!.resolve();
  await flush();
}

/** Connects and answers the values read and the codes read. */
async function readAll(codes: readonly number[]) {
  // Lets the helper work when earlier writes exist: the values request has this index and the
  // codes request the next one. Each answer is sent before its write is acknowledged, so the codes
  // are already in the data when the acknowledgement brings the list state that builds the rows.
  const writesBefore = client.writes.length;
  await connect();
  notify(packet(1, 0, record));
  await ackWrite(writesBefore);
  notify(packet(1, 0, codesPayload(codes)));
  await ackWrite(writesBefore + 1);
}

beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  unmountForTest(state);
  logs.restore();
});

describe('reading', () => {
  it('connects to the stored device over the diagnostics service, then subscribes to the answers', async () => {
    await open();
    expect(client.lastConnection).toMatchObject({
      deviceId,
      servicesToDiscover: diagnosticsServicesToDiscover(),
      timeoutMs: 5000,
    });
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await flush();
    expect(client.subscriptions).toEqual([
      {
        deviceId,
        serviceId: ZentGattProfile.diagnosticsServiceId,
        characteristicId: readingCharacteristicId,
      },
    ]);
    expect(client.writes.map((w) => w.value)).toEqual([ZentCommands.readDiagnosticValues]);
  });

  it('asks for the codes only after the last packet of the values answer', async () => {
    await open();
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await flush();
    // The 48 bytes arrive as 20, 20 and 8. The packets with index 0 and 1 are only collected; the
    // third completes the record and sets off the codes request.
    notify(packet(3, 0, record.slice(0, 20)));
    notify(packet(3, 1, record.slice(20, 40)));
    await ackWrite(0);
    // The first write is acknowledged here and still no second one follows, so it is the last
    // packet that triggers the codes request.
    expect(client.writes).toHaveLength(1);
    notify(packet(3, 2, record.slice(40)));
    await flush();
    expect(client.writes.map((w) => w.value)).toEqual([
      ZentCommands.readDiagnosticValues,
      ZentCommands.readTroubleCodes,
    ]);
    expect(state.data.data).toHaveLength(31);
  });

  it.each([
    ['no codes', [], 31],
    ['two codes', [300, 123], 33],
  ])('with %s lists the codes first, then the 31 values', async (_name, codes, rowCount) => {
    await open();
    await readAll(codes);
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'list' });
    expect(state.rows).toHaveLength(rowCount);
    expect(state.rows.slice(0, codes.length)).toEqual(
      codes.map((code) => ({ title: errorCodeTitle, value: String(code) })),
    );
    expect(state.rows[codes.length]!.title).toBe('Mass air flow rate (MAF)');
    // Timing advance is the second value, hence one row after the codes and the first value.
    expect(state.rows[codes.length + 1]).toEqual({
      title: 'Timing advance',
      value: '10 before DTC',
    });
  });
});

describe('answers of a simulated unit', () => {
  // With notifyFirst the codes are in the data when the list state arrives. With ackFirst the list
  // state comes earlier and the rows are built again as the codes arrive, so both orders have to
  // end with 2 + 31 rows.
  it.each<AnswerOrder>(['notifyFirst', 'ackFirst'])(
    'with the answers sent %s lists both codes and the 31 values',
    async (answerOrder) => {
      const preferences = new MemoryPreferencesStore();
      await preferences.setString('zentDeviceId', deviceId);
      installStores({
        preferences: async () => preferences,
        secure: () => new MemoryProtectedStore(),
      });
      SharedSession.resetForTest();
      const simulator = new SimulatedBleClient({
        startupDelayMs: 0,
        connectDelayMs: 10,
        answerOrder,
        devices: [new SimulatedZentDevice({ id: deviceId, troubleCodes: [0x0300, 0x0171] })],
      });
      bloc = new BleZentBloc(simulator);
      bloc.add(new BleConnectToGoIdle());
      state = mountForTest(new __DiagnosticsScreenState(), {
        props: { bloc, closePage: () => undefined, showErrorSnackBar: () => undefined },
      });
      await vi.waitFor(() => expect(state.rows).toHaveLength(33), { timeout: 2000 });
      // Codes are shown as decimal numbers: 0x0300 is 3 * 256 = 768 and 0x0171 is 256 + 113 = 369.
      expect(state.rows.slice(0, 2)).toEqual([
        { title: errorCodeTitle, value: '768' },
        { title: errorCodeTitle, value: '369' },
      ]);
      expect(state.rows[2]!.title).toBe('Mass air flow rate (MAF)');
      expect(state.rows.slice(2).every((row) => row.value !== '')).toBe(true);
      simulator.dropLink();
    },
  );
});

describe('clearing and refreshing', () => {
  it('clears without re-reading, and a pull-down shows what the device still reports', async () => {
    await open();
    await readAll([300, 123]);
    state.clearErrorCodes();
    await flush();
    expect(client.writes.at(-1)!.value).toEqual(ZentCommands.clearTroubleCodes);
    // After a clear request the answer is only logged, so this payload changes neither the codes
    // nor the values.
    notify(packet(1, 0, [0]));
    await ackWrite(2);
    expect(snackBars).toEqual(['Error codes cleared']);
    // The rows are built again from data that the clearing did not touch, so both codes stay
    // listed until the next read.
    expect(state.rows.filter((row) => row.title === errorCodeTitle)).toHaveLength(2);

    await state.onRefresh();
    await flush();
    // The record is being read again; the list keeps its rows until the new answers are in.
    expect(state.data.data).toEqual([]);
    expect(state.rows).toHaveLength(33);
    // The refresh queues the values request first and this event after it, which makes it the last
    // one sent.
    expect(sent.at(-1)).toEqual(new BleConnectToGoIdle());
    notify(packet(1, 0, record));
    await ackWrite(3);
    // An empty list still carries its two count bytes; a payload shorter than that would be
    // dropped as having no count.
    notify(packet(1, 0, codesPayload([])));
    await ackWrite(4);
    expect(state.rows).toHaveLength(31);
    expect(state.rows.some((row) => row.title === errorCodeTitle)).toBe(false);
  });
});

describe('failures', () => {
  it('without a paired device says so and tries nothing', async () => {
    await open(null);
    expect(client.connections).toHaveLength(0);
    expect(state.bodyFor(bloc.state)).toEqual({
      kind: 'error',
      title: 'No device paired',
      message: 'Pair device using button on Dashboard view',
    });
    expect(snackBars).toEqual(['Pair device using button on Dashboard view']);
    // Without a device id this returns before it writes anything.
    state.clearErrorCodes();
    await flush();
    expect(client.writes).toHaveLength(0);
  });

  it('shows a refused connection in the snack bar and the error view', async () => {
    await open();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: { message: 'refused' },
    });
    await flush();
    expect(snackBars).toHaveLength(1);
    // The link's message comes first and general advice follows on the next line, so only the
    // start is matched.
    expect(snackBars[0]).toMatch(/^refused\nMake sure device/);
    expect(state.bodyFor(bloc.state)).toMatchObject({
      kind: 'error',
      title: 'Ble connection state error',
    });
  });

  it('offers the chooser for a device the browser forgot, without the snack bar of a link failure', async () => {
    await open();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: {
        message: 'This browser does not remember the paired device',
        deviceNotKnown: true,
      },
    });
    await flush();
    expect(snackBars).toEqual([]);
    expect(state.bodyFor(bloc.state)).toMatchObject({ kind: 'chooseDevice' });
    state.chooseDeviceAgain();
    await flush();
    client.advertise({ id: 'web-id-2', name: 'zent_A1B2' });
    await flush();
    expect(client.lastConnection).toMatchObject({
      deviceId: 'web-id-2',
      servicesToDiscover: diagnosticsServicesToDiscover(),
    });
    client.lastConnection.updates.next({ deviceId: 'web-id-2', connectionState: 'connected' });
    await flush();
    // Writes take their address from the state's own deviceId, so this shows that choosing another
    // device replaced the stored id.
    expect(client.writes[0]!.characteristic.deviceId).toBe('web-id-2');
  });

  it('drops a malformed answer and goes on', async () => {
    await open();
    client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
    await flush();
    // With one byte, byte 4 is undefined and adding one gives NaN, which equals nothing, so the
    // packet does not count as the last. It is then dropped as shorter than the header, and the
    // read goes on waiting for values.
    expect(() => notify([0xc1])).not.toThrow();
    notify(packet(1, 0, record));
    await ackWrite(0);
    expect(client.writes).toHaveLength(2);
  });
});

describe('leaving', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['android', 1000],
    ['ios', 0],
  ] as const)(
    'on %s the back arrow closes the link and leaves %i ms after it closed',
    async (platform, delay) => {
      const restore = overridePlatform(platform);
      try {
        await open();
        // The close waits its turn behind the connection attempt and the first write.
        await connect();
        await ackWrite(0);
        // Only now, because connect() and ackWrite() wait on real timeouts.
        vi.useFakeTimers();
        state.onBackArrow();
        await vi.advanceTimersByTimeAsync(0);
        expect(sent.filter((e) => e instanceof BleCloseConnection)).toEqual([
          new BleCloseConnection(true),
        ]);
        if (delay > 0) {
          // Stops at 999 ms with the page still open; the one millisecond that follows completes
          // the delay.
          await vi.advanceTimersByTimeAsync(delay - 1);
          expect(closePage).not.toHaveBeenCalled();
          await vi.advanceTimersByTimeAsync(1);
        }
        expect(closePage).toHaveBeenCalledTimes(1);
      } finally {
        restore();
      }
    },
  );

  it('the system back after the back arrow sends no second close and leaves only once', async () => {
    await open();
    vi.useFakeTimers();
    state.onBackArrow();
    expect(state.onSystemBack()).toBe(true);
    expect(closePage).toHaveBeenCalledTimes(1);
    // Twice the longer leaving delay, which gives a late second closePage call time to show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.filter((e) => e instanceof BleCloseConnection)).toEqual([
      new BleCloseConnection(true),
    ]);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('the system back alone closes without waiting', async () => {
    await open();
    expect(state.onSystemBack()).toBe(true);
    // The flag is false here and true for the back arrow, which is how the tests tell the two ways
    // of leaving apart.
    expect(sent.at(-1)).toEqual(new BleCloseConnection(false));
    expect(closePage).toHaveBeenCalledTimes(1);
  });
});
