/*
 * Runs the vehicle chooser's working state against a real CarsBloc, with the repository replaced
 * by a recording fake and the stores held in memory. Each test mounts the state through `open`,
 * acts on it as a tap or a switch would, then waits with `flush` before checking the recorded
 * calls, the callbacks and the stored preferences. Whether `open` receives a helper decides
 * between assignment mode and plain mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../platform/log';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from '../../platform/stores/stores';
import { SharedSession } from '../../Session/SharedSession';
import { AssignDeviceToCarHelper } from './AssignDeviceToCarHelper';
import { Car } from './Car';
import { CarsBloc } from './CarsBloc';
import { CarsError, FetchCars } from './CarsEventState';
import type { CarsRepository } from './CarsRepository';
import { _ChangeVehicleScreenState } from './ChangeVehicleScreenState';

/**
 * The three values differ so that a mix-up shows: the link call must carry the first, the
 * registration the second and the preferences the third.
 */
const helper = new AssignDeviceToCarHelper('[1, 2, 3]', 'A1B2', 'C4:7F:51:0A:1B:2C');

function car(id: string, name: string): Car {
  return Object.assign(new Car(), { id, name });
}

/**
 * Each zero-delay timer lets the promise callbacks queued so far run. Several rounds are needed
 * because one event passes through the bloc's generator, one or two awaited requests and then the
 * state's listener.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** The service as the state machine's repository sees it; each call can be made to fail once. */
function fakeRepository(cars: Car[]) {
  // One list shared by all three methods, so a test can check the order across them and not just
  // the count of each.
  const calls: string[] = [];
  let failNextLink = false;
  const repository = {
    getCars: vi.fn(async () => {
      calls.push('getCars');
      return cars;
    }),
    registerZentDevice: vi.fn(async (deviceId: string) => {
      calls.push(`register ${deviceId}`);
      return 'registered';
    }),
    assignZentDeviceToVehicle: vi.fn(async (carProfileId: string, vehicleId: string) => {
      calls.push(`link ${carProfileId} ${vehicleId}`);
      // The flag clears itself before throwing, so the next link request succeeds; the call was
      // already recorded above.
      if (failNextLink) {
        failNextLink = false;
        throw new Error('error getting expense{}');
      }
      return 'linked';
    }),
  };
  return {
    repository: repository as unknown as CarsRepository,
    calls,
    failLinkOnce: () => (failNextLink = true),
  };
}

let preferences: MemoryPreferencesStore;
let logs: ReturnType<typeof captureLogs>;
let state: _ChangeVehicleScreenState;

beforeEach(() => {
  logs = captureLogs();
  preferences = new MemoryPreferencesStore();
  // Fresh stores for each test, so a preference read back can only have been written by that test.
  installStores({ preferences: async () => preferences, secure: () => new MemoryProtectedStore() });
  SharedSession.resetForTest();
});

afterEach(() => {
  unmountForTest(state);
  logs.restore();
});

async function open(cars: Car[], assignDeviceToCarHelper?: AssignDeviceToCarHelper) {
  const service = fakeRepository(cars);
  const bloc = new CarsBloc(service.repository);
  // Sent before mounting, as the state's `bloc` prop expects; the flush below lets the list arrive
  // before the test acts.
  bloc.add(new FetchCars());
  const openPairingSuccess = vi.fn<() => void>();
  const snackBars: string[] = [];
  state = mountForTest(new _ChangeVehicleScreenState(), {
    props: {
      bloc,
      assignDeviceToCarHelper,
      openPairingSuccess,
      showErrorSnackBar: (message) => snackBars.push(message),
    },
  });
  await flush();
  return { bloc, service, openPairingSuccess, snackBars };
}

describe('assignment mode', () => {
  it('registers the device name, links the vehicle id, stores the Bluetooth id and moves on', async () => {
    const corolla = car('2', 'Family Corolla');
    const { bloc, service, openPairingSuccess } = await open(
      [car('1', 'Octavia'), corolla],
      helper,
    );
    expect(state.isDeviceSelectionMode).toBe(true);
    expect(state.bodyFor(bloc.state)).toMatchObject({ kind: 'list' });

    state.onCarTapped(corolla);
    await flush();
    expect(service.calls).toEqual(['getCars', 'register A1B2', 'link 2 [1, 2, 3]']);
    expect(openPairingSuccess).toHaveBeenCalledTimes(1);
    expect(await preferences.getString('zentDeviceId')).toBe('C4:7F:51:0A:1B:2C');
  });

  it('a failed link shows its text, stores nothing and keeps the list for a second tap', async () => {
    const octavia = car('1', 'Octavia');
    const { bloc, service, openPairingSuccess, snackBars } = await open([octavia], helper);
    service.failLinkOnce();
    state.onCarTapped(octavia);
    await flush();
    // The bloc turns the thrown error into text with `String(error)`, which puts "Error: " before
    // the message.
    expect(snackBars).toEqual(['Error: error getting expense{}']);
    expect(openPairingSuccess).not.toHaveBeenCalled();
    expect(await preferences.getString('zentDeviceId')).toBeNull();
    // The bloc's state is now a `RequestError`, which holds no cars, so this list comes from the
    // one the screen state kept from the last `CarsLoaded`.
    expect(state.bodyFor(bloc.state)).toEqual({ kind: 'list', cars: [octavia] });

    state.onCarTapped(octavia);
    await flush();
    // The registration is sent again with the second link request.
    expect(service.calls.slice(1)).toEqual([
      'register A1B2',
      'link 1 [1, 2, 3]',
      'register A1B2',
      'link 1 [1, 2, 3]',
    ]);
    expect(openPairingSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('drawing', () => {
  it.each([
    ['no vehicles', [], { kind: 'empty' }],
    ['a loading failure', undefined, { kind: 'error', text: 'Something went wrong!Exception: x' }],
  ])('shows %s', async (_name, cars, body) => {
    const { bloc } = await open(cars ?? [], helper);
    // The fake's `getCars` never fails, so the error state is built by hand and handed straight to
    // `bodyFor`.
    const shown = cars ? bloc.state : new CarsError('Exception: x');
    expect(state.bodyFor(shown)).toEqual(body);
  });
});

describe('plain mode', () => {
  it('a switch turned off forgets the active vehicle and reloads the list', async () => {
    const { service } = await open([car('1', 'Octavia')]);
    await SharedSession.get().storeActiveCar(car('1', 'Octavia'));
    expect(state.isDeviceSelectionMode).toBe(false);
    // Without a helper the tap must send nothing; a registration would appear in the calls checked
    // below.
    state.onCarTapped(car('1', 'Octavia'));
    state.didSwitchedSelected(undefined);
    await flush();
    // The first load comes from `open`, the second from the switch.
    expect(service.calls).toEqual(['getCars', 'getCars']);
    expect(await preferences.getString('active_car2')).toBeNull();
    expect(SharedSession.get().activeCar).toBeUndefined();
  });
});
