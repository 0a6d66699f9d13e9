import { firstValueFrom, filter, toArray, take } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../settings';
import { createBleClient } from './bleClientFactory';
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
