/*
 * Runs the simulated Bluetooth client and device under fake timers and checks what an app
 * connected to them would see. The first groups talk to the client directly: they connect,
 * subscribe or write, move the clock forward and decode the collected bytes with the app's own
 * frame decoder or with small packet readers defined here. The last group puts the app's link
 * machine on top and follows the states it emits through set-up, failures and a lost link. Time
 * moves when a test advances it, so each request must be started first, then the clock moved, then
 * the result looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QualifiedCharacteristic } from '../platform/ble/BleClient';
import { SimulatedBleClient } from '../platform/ble/SimulatedBleClient';
import { SimulatedZentDevice } from '../platform/ble/SimulatedZentDevice';
import { captureLogs } from '../platform/log';
import { BleGnnsData, BleZentData, ZentFrameDecoder, type MotionVector } from './BleZentData';
import {
  ZentCommands,
  ZentGattProfile,
  diagnosticsServicesToDiscover,
  hudServicesToDiscover,
  setupServicesToDiscover,
} from './ZentGattProfile';
import { BleZentBloc } from './bloc/BleZentBloc';
import {
  BleCloseConnection,
  BleConnectToDevice,
  BleDiscoverZentDevices,
  BleReadServiceCharacteristic,
  BleSingleZentDataReadReceived,
  BleSubscribeToServices,
  BleZentConnected,
  BleZentConnectionFailure,
  BleZentDataReceived,
  BleZentFound,
  type BleZentState,
} from './bloc/BleZentEventState';

const P = ZentGattProfile;
/**
 * Matches the address that the simulator's default device reports in a search, as the set-up test
 * below confirms. Any other address behaves like a device that does not answer.
 */
const deviceId = 'C4:7F:51:0A:1B:2C';

function on(
  characteristicId: string,
  serviceId: string = P.liveDataServiceId,
): QualifiedCharacteristic {
  return { characteristicId, serviceId, deviceId };
}

let logs: ReturnType<typeof captureLogs>;

// Timers are faked before a test builds its client, so that the delays the client schedules run on
// the fake clock. Log capture starts afresh too, which lets a test check the complete list of
// lines.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
});

// Both replacements are global, so leaving them in place would carry over into the next test.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

/**
 * The service list decides which characteristics can be used on this link later. The returned
 * subscription is the link itself: unsubscribing from it disconnects. Callers that do not need to
 * disconnect may ignore it.
 */
async function connect(client: SimulatedBleClient, services = hudServicesToDiscover()) {
  const updates: string[] = [];
  const link = client
    .connectToDevice(deviceId, services, 5000)
    .subscribe((u) => updates.push(u.connectionState));
  // The async form also lets promise callbacks run between timers, which the synchronous one does
  // not.
  await vi.advanceTimersByTimeAsync(400);
  expect(updates).toEqual(['connecting', 'connected']);
  return link;
}

describe('simulated Zent device: live data', () => {
  it('notifies 13-, 14- and 4-byte frames that decode to a believable drive', async () => {
    const client = new SimulatedBleClient({ startupDelayMs: 0, framesPerSecond: 10 });
    await connect(client);
    const decoder = new ZentFrameDecoder();
    const live: BleZentData[] = [];
    const gnns: BleGnnsData[] = [];
    const motion: MotionVector[] = [];
    // Collects distinct kind-and-length pairs, so one frame of an odd length among thousands would
    // add an entry.
    const lengths = new Set<string>();
    client.subscribeToCharacteristic(on(P.liveCharacteristicId)).subscribe((b) => {
      lengths.add(`live ${b.length}`);
      live.push(decoder.live(b)!);
    });
    client.subscribeToCharacteristic(on(P.gnnsCharacteristicId)).subscribe((b) => {
      lengths.add(`gnns ${b.length}`);
      gnns.push(decoder.gnns(b)!);
    });
    client.subscribeToCharacteristic(on(P.imuCharacteristicId)).subscribe((b) => {
      lengths.add(`motion ${b.length}`);
      motion.push(decoder.motion(b)!);
    });

    // Three minutes at ten frames a second gives about 1800 frames of each kind, long enough for
    // the engine to warm up and the car to cover some distance.
    await vi.advanceTimersByTimeAsync(180_000);

    // A Set keeps insertion order, so this also fixes which kind arrives first: motion, then live,
    // then GNSS, although live was subscribed first.
    expect([...lengths]).toEqual(['motion 4', 'live 13', 'gnns 14']);
    // About ten a second each.
    expect(live.length).toBeGreaterThan(1700);
    expect(live.length).toBeLessThan(1900);
    expect(gnns.length).toBe(live.length);
    expect(motion.length).toBe(live.length);

    const speeds = live.map((r) => r.vehicleSpeed);
    expect(Math.min(...speeds)).toBe(0);
    expect(Math.max(...speeds)).toBeGreaterThan(30);
    expect(Math.max(...speeds)).toBeLessThanOrEqual(115);
    for (const r of live) {
      expect(r.rpm).toBeGreaterThanOrEqual(700);
      expect(r.rpm).toBeLessThan(4500);
      expect(r.voltage).toBeGreaterThan(13.8);
      expect(r.voltage).toBeLessThan(14.4);
      expect(r.load).toBeLessThanOrEqual(100);
    }
    const first = live[0]!;
    const last = live.at(-1)!;
    expect(first.coolantTemperature).toBeLessThan(25);
    expect(last.coolantTemperature).toBeGreaterThan(first.coolantTemperature + 30);
    expect(last.coolantTemperature).toBeLessThanOrEqual(90);
    expect(last.fuelLevel).toBeLessThanOrEqual(first.fuelLevel);
    // Runtime is in seconds and has to follow the 180 seconds the clock was moved, with a little
    // room at both ends.
    expect(last.runtime).toBeGreaterThanOrEqual(178);
    expect(last.runtime).toBeLessThanOrEqual(181);

    // With zero decimals, toBeCloseTo accepts less than 0.5 m either way, so the raw value must
    // start next to 5000, the trip's zero point.
    expect(gnns[0]!.distance).toBeCloseTo(0, 0);
    expect(gnns.at(-1)!.distance).toBeGreaterThan(500);
    expect(gnns.at(-1)!.elevation).toBeGreaterThan(150);
    expect(gnns.at(-1)!.elevation).toBeLessThan(300);

    // The vertical part stays near 1, which at 0.016 a step means bytes 57 to 68. The other two
    // swing around zero.
    for (const v of motion) {
      expect(Math.abs(v.x)).toBeLessThan(0.6);
      expect(Math.abs(v.y)).toBeLessThan(0.6);
      expect(v.z).toBeGreaterThan(0.9);
      expect(v.z).toBeLessThan(1.1);
    }
    // Both signs must occur. A value below -0.1 needs a byte from the falling half, 248 or lower,
    // so this also exercises the negative branch of the decode.
    expect(Math.max(...motion.map((v) => v.x))).toBeGreaterThan(0.1);
    expect(Math.min(...motion.map((v) => v.x))).toBeLessThan(-0.1);
    // The decoder here writes to the device log by default, so an empty capture also means that it
    // skipped no frame.
    expect(logs.lines).toEqual([]);
  });

  it('answers the vehicle identity read with the VIN as ASCII bytes', async () => {
    const client = new SimulatedBleClient({
      startupDelayMs: 0,
      devices: [new SimulatedZentDevice({ vin: 'WVWZZZ1KZ8W386752' })],
    });
    await connect(client, setupServicesToDiscover());
    const read = client.readCharacteristic(on(P.vehicleIdCharacteristicId));
    // The read is started but not awaited until the clock has moved; awaiting it first would hang,
    // because the simulated reply waits for a fake timer.
    await vi.advanceTimersByTimeAsync(50);
    const bytes = await read;
    expect(String.fromCharCode(...bytes)).toBe('WVWZZZ1KZ8W386752');
  });

  it('stops notifying when the link is dropped', async () => {
    const client = new SimulatedBleClient({ startupDelayMs: 0 });
    const link = await connect(client);
    let frames = 0;
    let completed = false;
    client.subscribeToCharacteristic(on(P.liveCharacteristicId)).subscribe({
      next: () => (frames += 1),
      complete: () => (completed = true),
    });
    await vi.advanceTimersByTimeAsync(1000);
    link.unsubscribe();
    // The count is taken right after the link is dropped, so any frame delivered in the next
    // second would make the two numbers differ.
    const seen = frames;
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toBeGreaterThan(10);
    expect(frames).toBe(seen);
    expect(completed).toBe(true);
    expect(client.linkUp).toBe(false);
    // The refusal is thrown by the call itself and does not come through the returned stream,
    // hence the wrapping function.
    expect(() => client.subscribeToCharacteristic(on(P.liveCharacteristicId))).toThrow(
      'not connected',
    );
  });
});

/** Answer packets as the diagnostics page reads them: header byte 2 = packets, byte 4 = index, payload from byte 6. */
function readAnswer(packets: number[][]) {
  const payloads = packets.map((p) => p.slice(6));
  const last = packets.at(-1)!;
  // Indexes start at zero, so the last of four packets carries 3 and 3 + 1 equals the count.
  // Payloads are also kept apart, because trouble code packets have to be read one at a time. An
  // empty packet list would throw on last.
  return { isComplete: last[4]! + 1 === last[2], payload: payloads.flat(), payloads };
}

/**
 * The first two bytes are the number of codes and each code takes two more. The second loop
 * condition stops at the end of the payload if the count promises more: with six bytes, k = 1
 * reads bytes 4 and 5, and k = 2 would need byte 7.
 */
function codesOf(payload: number[]): number[] {
  const n = (payload[0]! << 8) | payload[1]!;
  const codes: number[] = [];
  for (let k = 0; k < n && 3 + 2 * k < payload.length; k++)
    codes.push((payload[2 + 2 * k]! << 8) | payload[3 + 2 * k]!);
  return codes;
}

describe('simulated Zent device: diagnostics', () => {
  async function diagnostics(troubleCodes?: number[]) {
    const client = new SimulatedBleClient({
      startupDelayMs: 0,
      devices: [new SimulatedZentDevice({ troubleCodes })],
    });
    await connect(client, diagnosticsServicesToDiscover());
    const packets: number[][] = [];
    client
      .subscribeToCharacteristic(on(P.readingCharacteristicId, P.diagnosticsServiceId))
      .subscribe((p) => packets.push(p));
    const command = async (bytes: readonly number[]) => {
      // Emptied in place, since the subscription above keeps pushing into this same array.
      // Otherwise the answer to the previous command would be counted again.
      packets.length = 0;
      let acknowledged = false;
      const write = client
        .writeCharacteristicWithResponse(
          on(P.writingCharacteristicId, P.diagnosticsServiceId),
          bytes,
        )
        .then(() => {
          acknowledged = true;
          // Copies what has arrived at the moment of the acknowledgement. A packet that came later
          // would be absent from the copy, which is how the tests see that answers precede the
          // acknowledgement.
          return [...packets];
        });
      await vi.advanceTimersByTimeAsync(200);
      // Checked before the promise is returned, so a write that never completes fails here and
      // does not leave the caller waiting.
      expect(acknowledged).toBe(true);
      return write;
    };
    return { client, command };
  }

  it('answers the values command with a 48-byte record in several packets, all before the acknowledgement', async () => {
    const { command } = await diagnostics();
    const packets = await command(ZentCommands.readDiagnosticValues);
    expect(packets.length).toBeGreaterThan(1);
    packets.forEach((p, i) => {
      expect(p[2]).toBe(packets.length);
      expect(p[4]).toBe(i);
      // Twenty bytes less the six before the payload leave 14, so the 48-byte record needs at
      // least four packets.
      expect(p.length).toBeLessThanOrEqual(20);
    });
    const answer = readAnswer(packets);
    expect(answer.isComplete).toBe(true);
    expect(answer.payload).toHaveLength(48);
    const u16 = (at: number) => (answer.payload[at]! << 8) | answer.payload[at + 1]!;
    expect(u16(4)).toBe(0x0200); // fuel system: closed loop
    expect(answer.payload[11]).toBe(17); // warm-ups since cleared
    expect(u16(16)).toBeGreaterThan(50); // catalyst, °C
    expect(u16(16)).toBeLessThan(800);
    expect(u16(26)).toBeGreaterThanOrEqual(1204); // km since cleared
  });

  // The codes are held by the simulated device between commands, so the order matters: read,
  // clear, then read again on the same link.
  it('reports the trouble codes, and none after the clear command', async () => {
    const { client, command } = await diagnostics([0x0300, 0x0171]);
    const before = await command(ZentCommands.readTroubleCodes);
    expect(before).toHaveLength(1);
    expect(codesOf(readAnswer(before).payload)).toEqual([0x0300, 0x0171]);

    const cleared = await command(ZentCommands.clearTroubleCodes);
    expect(cleared).toHaveLength(1);
    expect(client.troubleCodes).toEqual([]);

    const after = await command(ZentCommands.readTroubleCodes);
    // An empty list is still answered, with a count of zero in two bytes and no codes after it.
    expect(readAnswer(after).payload).toEqual([0, 0]);
    const values = readAnswer(await command(ZentCommands.readDiagnosticValues)).payload;
    expect(values[11]).toBe(0); // warm-ups since cleared start again
    // The client records writes in order, which shows that each command was sent once and with its
    // exact bytes.
    expect(client.writes.map((w) => w.value)).toEqual([
      ZentCommands.readTroubleCodes,
      ZentCommands.clearTroubleCodes,
      ZentCommands.readTroubleCodes,
      ZentCommands.readDiagnosticValues,
    ]);
  });

  it('sends many codes as packets that each count their own codes', async () => {
    const codes = Array.from({ length: 9 }, (_, i) => 0x0100 + i);
    const { command } = await diagnostics(codes);
    const packets = await command(ZentCommands.readTroubleCodes);
    expect(packets).toHaveLength(2);
    // Each payload goes through codesOf by itself. Read as one joined payload, the second packet's
    // count would be taken for a trouble code.
    expect(readAnswer(packets).payloads.flatMap(codesOf)).toEqual(codes);
  });
});

describe('simulated Zent device: failures through the link machine', () => {
  // Records states from the moment the machine is built. The stream does not replay the starting
  // state, so the list stays empty until an event has an effect.
  function machine(client: SimulatedBleClient) {
    const bloc = new BleZentBloc(client);
    const states: BleZentState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    return { bloc, states };
  }

  it('walks the set-up road: the Zent device among strangers, its link, its identity, the close', async () => {
    // Keeps the default start-up delay, unlike the other clients here, so some time passes before
    // the search is requested.
    const client = new SimulatedBleClient();
    const { bloc, states } = machine(client);
    await vi.advanceTimersByTimeAsync(50);
    bloc.add(new BleDiscoverZentDevices());
    await vi.advanceTimersByTimeAsync(1000);
    expect(states.at(-1)).toEqual(new BleZentFound(deviceId, 'A1B2'));
    bloc.add(new BleConnectToDevice(deviceId, setupServicesToDiscover(), 5000, 'A1B2'));
    await vi.advanceTimersByTimeAsync(500);
    expect(states.at(-1)).toEqual(new BleZentConnected(deviceId, 'A1B2'));
    bloc.add(
      new BleReadServiceCharacteristic(
        deviceId,
        P.liveDataServiceId,
        P.vehicleIdCharacteristicId,
        'A1B2',
      ),
    );
    await vi.advanceTimersByTimeAsync(100);
    // The cast is just for the type checker; the instance check on the next line is what proves
    // the state's class.
    const read = states.at(-1) as BleSingleZentDataReadReceived;
    expect(read).toBeInstanceOf(BleSingleZentDataReadReceived);
    expect(read.data).toHaveLength(17);
    bloc.add(new BleCloseConnection(true));
    await vi.advanceTimersByTimeAsync(10);
    expect(states.at(-1)?.toString()).toBe('BleConnectionClosed');
    expect(client.linkUp).toBe(false);
  });

  // The search ends in a failure state within 10 ms and does not wait for the adapter to come on.
  it.each([
    ['poweredOff', 'Bluetooth is powered off on your device turn it on'],
    ['unauthorized', 'Authorize the Zent app to use Bluetooth and location (Settings -> Zent app)'],
  ] as const)(
    'with the adapter %s a search fails with the status error',
    async (status, message) => {
      const client = new SimulatedBleClient({ startupDelayMs: 0 });
      client.setAdapterStatus(status);
      const { bloc, states } = machine(client);
      bloc.add(new BleDiscoverZentDevices());
      await vi.advanceTimersByTimeAsync(10);
      expect(states.at(-1)).toEqual(new BleZentConnectionFailure(message, 'Ble status error'));
    },
  );

  // Half a minute passes with nothing but the connecting state, so the machine has no search
  // timeout of that length. Closing it at the end is what stops the scan.
  it('finds nothing when no device is around, and scans until the machine is closed', async () => {
    const client = new SimulatedBleClient({ startupDelayMs: 0 });
    client.failNext('noDevice');
    const { bloc, states } = machine(client);
    bloc.add(new BleDiscoverZentDevices());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(states.map(String)).toEqual(['BleZentConnecting']);
    await bloc.close();
  });

  // The last column is the time in milliseconds at which the failure must appear. An unknown
  // address needs no injected failure: it runs into the same 5000 ms timeout as a silent device,
  // whereas a refusal comes after 120 ms.
  it.each([
    ['the device does not answer', 'timeout', deviceId, 'Connection timed out after 5000 ms', 5000],
    [
      'the device id is stale',
      undefined,
      'AA:AA:AA:AA:AA:AA',
      'Connection timed out after 5000 ms',
      5000,
    ],
    [
      'the device refuses',
      'refused',
      deviceId,
      'Connection refused by the device (GATT error 133)',
      120,
    ],
  ] as const)(
    'when %s the connect fails with the connection state error',
    async (_, failure, id, message, after) => {
      const client = new SimulatedBleClient({ startupDelayMs: 0 });
      if (failure) client.failNext(failure);
      const { bloc, states } = machine(client);
      bloc.add(new BleConnectToDevice(id, hudServicesToDiscover(), 5000));
      // Looks 10 ms before and 10 ms after the expected moment. For the refusal that is 110 ms
      // with no state and 130 ms with one.
      await vi.advanceTimersByTimeAsync(after - 10);
      expect(states).toEqual([]);
      await vi.advanceTimersByTimeAsync(20);
      expect(states).toHaveLength(1);
      const failure0 = states[0] as BleZentConnectionFailure;
      expect(failure0.title).toBe('Ble connection state error');
      // Compares the first line alone, so text after a line break does not matter.
      expect(failure0.message.split('\n')[0]).toBe(message);
    },
  );

  it('loses the link without a new state; the notification stream just ends', async () => {
    const client = new SimulatedBleClient({ startupDelayMs: 0 });
    const { bloc, states } = machine(client);
    bloc.add(new BleConnectToDevice(deviceId, hudServicesToDiscover(), 5000));
    await vi.advanceTimersByTimeAsync(400);
    bloc.add(new BleSubscribeToServices(deviceId, P.liveDataServiceId, P.liveCharacteristicId));
    await vi.advanceTimersByTimeAsync(10);
    let ended = false;
    // Subscribed before the link drops, since the completion of this stream is the sign of the
    // loss being checked.
    (states.at(-1) as BleZentDataReceived).dataStream.subscribe({ complete: () => (ended = true) });
    client.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    // The list ends with the subscription state: the drop adds neither a failure nor a closed
    // state, so a page has to notice the loss from its data stream.
    expect(states.map(String)).toEqual([
      `BleZentConnected(${deviceId}, undefined)`,
      `BleZentDataReceived(${P.liveCharacteristicId}, ${deviceId})`,
    ]);
    expect(ended).toBe(true);
    expect(logs.lines).toContain('Error stream closed - unable to show error');
  });

  it.each(['read', 'subscribe'] as const)(
    'a failed %s becomes the characteristic failure',
    async (failure) => {
      const client = new SimulatedBleClient({ startupDelayMs: 0 });
      const { bloc, states } = machine(client);
      bloc.add(new BleConnectToDevice(deviceId, setupServicesToDiscover(), 5000));
      await vi.advanceTimersByTimeAsync(400);
      // Set after the link is up, so that it is the read or the subscription that meets the
      // failure and not the connect before it.
      client.failNext(failure);
      bloc.add(
        failure === 'read'
          ? new BleReadServiceCharacteristic(
              deviceId,
              P.liveDataServiceId,
              P.vehicleIdCharacteristicId,
            )
          : new BleSubscribeToServices(deviceId, P.liveDataServiceId, P.vehicleIdCharacteristicId),
      );
      await vi.advanceTimersByTimeAsync(100);
      const last = states.at(-1) as BleZentConnectionFailure;
      expect(last).toBeInstanceOf(BleZentConnectionFailure);
      expect(last.title).toBe('Characteristic connection error');
    },
  );

  // The set-up list covers the vehicle identity but not the live characteristic. That is also why
  // the failed subscription above uses the identity characteristic: the live one would be refused
  // for this reason instead.
  it('refuses a characteristic the connection did not ask to discover', async () => {
    const client = new SimulatedBleClient({ startupDelayMs: 0 });
    await connect(client, setupServicesToDiscover());
    expect(() => client.subscribeToCharacteristic(on(P.liveCharacteristicId))).toThrow(
      'not discovered',
    );
  });
});
