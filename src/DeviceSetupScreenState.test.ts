import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleZentBloc } from './ble/bloc/BleZentBloc';
import { BleConnectToGoIdle } from './ble/bloc/BleZentEventState';
import { ScriptedBleClient } from './testing/ScriptedBleClient';
import { setupServicesToDiscover, ZentGattProfile } from './ble/ZentGattProfile';
import { _DeviceSetupScreenState } from './DeviceSetupScreenState';
import type { AssignDeviceToCarHelper } from './feature/cars/AssignDeviceToCarHelper';
import { captureLogs } from './platform/log';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';

const deviceId = 'C4:7F:51:0A:1B:2C';

const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let client: ScriptedBleClient;
let bloc: BleZentBloc;
let state: _DeviceSetupScreenState;
let snackBars: string[];
let chooser: ReturnType<typeof vi.fn<(helper: AssignDeviceToCarHelper) => void>>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logs = captureLogs();
  client = new ScriptedBleClient();
  bloc = new BleZentBloc(client);
  bloc.add(new BleConnectToGoIdle());
  snackBars = [];
  chooser = vi.fn<(helper: AssignDeviceToCarHelper) => void>();
  state = mountForTest(new _DeviceSetupScreenState(), {
    props: {
      bloc,
      showErrorSnackBar: (message) => snackBars.push(message),
      openVehicleChooser: chooser,
    },
  });
});

afterEach(() => {
  unmountForTest(state);
  logs.restore();
});

/** Search, sighting and connection, up to the pending identity read. */
async function findAndConnect(advertisedName: string) {
  state.searchForDevice();
  await flush();
  expect(state.bodyFor(bloc.state)).toBe('searching');
  client.advertise({ id: 'AA:00', name: 'JBL Flip 5' }, { id: deviceId, name: advertisedName });
  await flush();
  expect(client.lastConnection).toMatchObject({
    deviceId,
    servicesToDiscover: setupServicesToDiscover(),
    timeoutMs: 5000,
  });
  client.lastConnection.updates.next({ deviceId, connectionState: 'connected' });
  await flush();
  expect(state.bodyFor(bloc.state)).toBe('reading');
}

describe('pairing road', () => {
  it.each([
    ['zent_A1B2', [1, 2, 3], 'A1B2', '[1, 2, 3]'],
    ['zent', [], '', '[]'],
  ])(
    '%s with identity %j hands over the name %j and the vehicle id %j, after closing the link',
    async (advertised, identity, name, vehicleId) => {
      await findAndConnect(advertised);
      expect(client.reads).toHaveLength(1);
      expect(client.reads[0]!.characteristic).toMatchObject({
        deviceId,
        serviceId: ZentGattProfile.liveDataServiceId,
        characteristicId: ZentGattProfile.vehicleIdCharacteristicId,
      });
      client.reads[0]!.resolve(identity);
      await flush();

      expect(client.lastConnection.cancelled).toBe(true);
      expect(chooser).toHaveBeenCalledTimes(1);
      expect({ ...chooser.mock.calls[0]![0] }).toEqual({
        vehicleId,
        deviceName: name,
        deviceId,
      });
      // The page shows its start view again under the chooser.
      expect(state.bodyFor(bloc.state)).toBe('start');
      expect(snackBars).toEqual([]);
    },
  );
});

describe('failures', () => {
  it('a refused connection shows its message and the start view; a new search scans afresh', async () => {
    state.searchForDevice();
    await flush();
    client.advertise({ id: deviceId, name: 'zent_A1B2' });
    await flush();
    client.lastConnection.updates.next({
      deviceId,
      connectionState: 'disconnected',
      failure: { message: 'Connection refused' },
    });
    await flush();
    expect(snackBars).toHaveLength(1);
    expect(snackBars[0]).toMatch(/^Connection refused\nMake sure device/);
    expect(state.bodyFor(bloc.state)).toBe('start');

    await findAndConnect('zent_A1B2');
    expect(client.scansStarted).toBe(2);
    expect(chooser).not.toHaveBeenCalled();
  });

  it('a failed identity read shows its message and opens no chooser', async () => {
    await findAndConnect('zent_A1B2');
    client.reads[0]!.reject(new Error('Read failed (GATT error 2)'));
    await flush();
    expect(snackBars).toEqual(['Read failed (GATT error 2)']);
    expect(state.bodyFor(bloc.state)).toBe('start');
    expect(chooser).not.toHaveBeenCalled();
  });

  it('a failed identity read drops the link, and the next search reads the identity and opens the chooser', async () => {
    await findAndConnect('zent_A1B2');
    const first = client.lastConnection;
    client.reads[0]!.reject(new Error('Read failed (GATT error 2)'));
    await flush();
    expect(first.cancelled).toBe(false);

    await findAndConnect('zent_A1B2');
    expect(first.cancelled).toBe(true);
    expect(client.connections).toHaveLength(2);
    client.reads[1]!.resolve([7, 8]);
    await flush();
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(chooser.mock.calls[0]![0]).toMatchObject({ vehicleId: '[7, 8]', deviceId });
    expect(client.lastConnection.cancelled).toBe(true);
  });
});
