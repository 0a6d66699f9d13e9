import { firstValueFrom, filter, lastValueFrom, toArray, take, takeWhile } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../settings';
import type { ConnectionStateUpdate } from './BleClient';
import { createBleClient, LazyBleClient } from './bleClientFactory';
import { SimulatedZentDevice } from './SimulatedZentDevice';
import { SimulatedBleClient } from './SimulatedBleClient';

let restore: () => void = () => undefined;

afterEach(() => {
  restore();
  delete window.__zentSimulator;
  delete window.__zentSimulatorOptions;
});

describe('createBleClient', () => {
  it('gives the simulated adapter, reachable from browser tests and set up from the page', async () => {
    restore = overrideSettings({ bleAdapter: 'simulated' });
    window.__zentSimulatorOptions = {
      deviceName: 'zent_TEST',
      deviceId: 'SIM-1',
      firstSightingMs: 5,
    };
    const client = createBleClient();
    expect(client.status).toBe('unknown');

    const statuses = firstValueFrom(client.statusStream.pipe(take(2), toArray()));
    expect(await statuses).toEqual(['unknown', 'ready']);
    expect(window.__zentSimulator).toBeInstanceOf(SimulatedBleClient);

    const found = await firstValueFrom(
      client.scanForDevices().pipe(filter((d) => d.name.startsWith('zent'))),
    );
    expect(found).toEqual({ id: 'SIM-1', name: 'zent_TEST' });

    window.__zentSimulator?.setAdapterStatus('poweredOff');
    expect(client.status).toBe('poweredOff');
  });

  it('gives the plugin adapter, which reports a browser without Web Bluetooth as unsupported', async () => {
    restore = overrideSettings({ bleAdapter: 'device' });
    const client = createBleClient();
    const status = await firstValueFrom(client.statusStream.pipe(filter((s) => s !== 'unknown')));
    expect(status).toBe('unsupported');
    expect(window.__zentSimulator).toBeUndefined();
    expect(() =>
      client.subscribeToCharacteristic({ deviceId: 'x', serviceId: 'y', characteristicId: 'z' }),
    ).toThrow('not connected');
  });
});

describe('connect before the adapter has reported', () => {
  const device = () => new SimulatedZentDevice({ id: 'SIM-1' });

  /** The updates of one connect up to its outcome, and how long that took. */
  async function connectNow(client: LazyBleClient, timeoutMs: number) {
    const started = Date.now();
    const updates = await lastValueFrom(
      client.connectToDevice('SIM-1', new Map(), timeoutMs).pipe(
        takeWhile((u: ConnectionStateUpdate) => u.connectionState === 'connecting', true),
        toArray(),
      ),
    );
    return { last: updates.at(-1)!, ms: Date.now() - started };
  }

  it('waits for the first real status and connects once the adapter is ready', async () => {
    const simulator = new SimulatedBleClient({
      devices: [device()],
      startupDelayMs: 150,
      connectDelayMs: 10,
    });
    const client = new LazyBleClient(() => Promise.resolve(simulator));
    expect(client.status).toBe('unknown');
    const { last, ms } = await connectNow(client, 2000);
    expect(last).toEqual({ deviceId: 'SIM-1', connectionState: 'connected' });
    expect(ms).toBeGreaterThanOrEqual(140);
    simulator.dropLink();
  });

  it('fails with the status the adapter reports, without waiting for the time-out', async () => {
    const simulator = new SimulatedBleClient({
      devices: [device()],
      startupDelayMs: 50,
      adapterStatus: 'poweredOff',
    });
    const { last, ms } = await connectNow(
      new LazyBleClient(() => Promise.resolve(simulator)),
      2000,
    );
    expect(last.failure?.message).toBe('Cannot connect: Bluetooth is powered off');
    expect(ms).toBeLessThan(1000);
  });

  it('gives up on an adapter that never reports within the connection time-out', async () => {
    const simulator = new SimulatedBleClient({ devices: [device()], startupDelayMs: 60_000 });
    const { last, ms } = await connectNow(new LazyBleClient(() => Promise.resolve(simulator)), 200);
    expect(last.failure?.message).toBe('Cannot connect: Bluetooth is not ready yet');
    expect(ms).toBeGreaterThanOrEqual(190);
    expect(ms).toBeLessThan(1000);
  });
});

describe('loading the adapter later', () => {
  function deferred() {
    let settle!: () => void;
    const promise = new Promise<void>((resolve) => (settle = resolve));
    return { promise, settle };
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the signal to load settles', (_: LazyBleClient, signal: () => void) => signal()],
    [
      'a screen listens to the adapter status',
      (client: LazyBleClient) => void client.statusStream.subscribe(),
    ],
    [
      'a connect is asked for',
      (client: LazyBleClient) => void client.connectToDevice('SIM-1', new Map(), 1000).subscribe(),
    ],
    [
      'a read is asked for',
      (client: LazyBleClient) =>
        void client
          .readCharacteristic({ deviceId: 'SIM-1', serviceId: 'a', characteristicId: 'b' })
          .catch(() => undefined),
    ],
  ])('loads it once, when %s', async (_name, use) => {
    const simulator = new SimulatedBleClient({
      devices: [new SimulatedZentDevice({ id: 'SIM-1' })],
    });
    let loads = 0;
    const signal = deferred();
    const client = new LazyBleClient(() => {
      loads++;
      return Promise.resolve(simulator);
    }, signal.promise);
    await flush();
    expect(loads).toBe(0);

    // Only the first case settles the signal: the others load before it.
    use(client, signal.settle);
    await flush();
    expect(loads).toBe(1);
    expect(await firstValueFrom(client.statusStream.pipe(filter((s) => s !== 'unknown')))).toBe(
      'ready',
    );
    expect(loads).toBe(1);
  });

  it('a failed signal still loads it', async () => {
    let loads = 0;
    new LazyBleClient(
      () => {
        loads++;
        return Promise.resolve(new SimulatedBleClient({ devices: [] }));
      },
      Promise.reject(new Error('no first screen')),
    );
    await flush();
    expect(loads).toBe(1);
  });
});
