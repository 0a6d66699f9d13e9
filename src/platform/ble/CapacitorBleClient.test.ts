/*
 * Exercises the web branch of CapacitorBleClient with the plugin's calls spied on and
 * `navigator.bluetooth` replaced by small hand-made objects. Each case builds a new client that
 * has never seen the stored id, waits for its start-up to finish, then collects updates until the
 * attempt settles. The refusals must end with `deviceNotKnown` and without a plugin connect; the
 * success must go through watching, the plugin's look-up and connecting in that order. The
 * platform override and plugin spies have to be in place before a client is built, because its
 * constructor already starts the plugin.
 */
import { BleClient as Plugin } from '@capacitor-community/bluetooth-le';
import { firstValueFrom, filter, lastValueFrom, takeWhile, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform } from '../device';
import { CapacitorBleClient } from './CapacitorBleClient';

const storedId = 'GNui9LyQ09/eM3oOXON6gQ==';
const service = '4c0719b0-c810-492b-87b1-63c6c3fd584f';

let restorePlatform: () => void;

/** A remembered Web Bluetooth device that advertises as soon as it is watched. */
function rememberedDevice(id: string) {
  // A real EventTarget, so the client's own addEventListener and the dispatch below work together
  // without a mock.
  const device = Object.assign(new EventTarget(), {
    id,
    watchAdvertisements: vi.fn(async () => {
      // Fires a little after the watch has resolved, well inside the 3000 ms the client is ready
      // to wait.
      setTimeout(() => device.dispatchEvent(new Event('advertisementreceived')), 5);
    }),
  });
  return device;
}

function installWebBluetooth(bluetooth: object | undefined) {
  // Without `configurable` the next call could not redefine the property and would throw.
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
}

async function connectOnce(client: CapacitorBleClient) {
  // The client starts asynchronously; connecting while the status is still `unknown` would fail as
  // "not ready" and hide the result under test.
  await firstValueFrom(client.statusStream.pipe(filter((s) => s !== 'unknown')));
  // The `true` lets the first update that is not `connecting` through before the stream ends.
  // Ending it unsubscribes, which after a successful connect makes the client call the plugin's
  // disconnect, hence that spy. The empty characteristic list asks only that the service exists.
  const updates = await lastValueFrom(
    client.connectToDevice(storedId, new Map([[service, []]]), 5000).pipe(
      takeWhile((u) => u.connectionState === 'connecting', true),
      toArray(),
    ),
  );
  return updates.at(-1)!;
}

beforeEach(() => {
  restorePlatform = overridePlatform('web');
  vi.spyOn(Plugin, 'initialize').mockResolvedValue();
  vi.spyOn(Plugin, 'isEnabled').mockResolvedValue(true);
  vi.spyOn(Plugin, 'disconnect').mockResolvedValue();
});

afterEach(() => {
  restorePlatform();
  installWebBluetooth(undefined);
});

describe('CapacitorBleClient on the web, connecting to a stored id', () => {
  it.each([
    [
      'has no getDevices()',
      {},
      'This browser does not keep paired devices after the page is reloaded',
    ],
    [
      'does not remember the device',
      { getDevices: async () => [rememberedDevice('someone-else')] },
      'This browser does not remember the paired device',
    ],
    [
      'refuses the look-up',
      {
        getDevices: async () => {
          throw new Error('Not allowed');
        },
      },
      'This browser cannot look up the paired device (Not allowed)',
    ],
  ])('when the browser %s, fails as a device to choose again', async (_, bluetooth, message) => {
    installWebBluetooth(bluetooth);
    const connect = vi.spyOn(Plugin, 'connect');
    const last = await connectOnce(new CapacitorBleClient());
    expect(last).toEqual({
      deviceId: storedId,
      connectionState: 'disconnected',
      failure: { message, deviceNotKnown: true },
    });
    expect(connect).not.toHaveBeenCalled();
  });

  it('finds a remembered device, hears it advertise, hands it to the plugin and connects', async () => {
    const device = rememberedDevice(storedId);
    installWebBluetooth({ getDevices: async () => [device] });
    const order: string[] = [];
    // Replaces the default watch with one that also records its place in the sequence; it must
    // still send the event, or the client would wait out its time limit.
    device.watchAdvertisements.mockImplementation(async () => {
      order.push('watch');
      setTimeout(() => device.dispatchEvent(new Event('advertisementreceived')), 5);
    });
    vi.spyOn(Plugin, 'getDevices').mockImplementation(async (ids) => {
      order.push(`plugin knows ${ids.join()}`);
      return [{ deviceId: storedId }];
    });
    vi.spyOn(Plugin, 'connect').mockImplementation(async () => {
      order.push('connect');
    });
    vi.spyOn(Plugin, 'getServices').mockResolvedValue([
      { uuid: service, characteristics: [] },
    ] as never);

    const last = await connectOnce(new CapacitorBleClient());
    expect(last).toEqual({ deviceId: storedId, connectionState: 'connected' });
    expect(order).toEqual(['watch', `plugin knows ${storedId}`, 'connect']);
  });
});
