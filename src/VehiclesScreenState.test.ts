import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from './api/Api';
import { Car } from './feature/cars/Car';
import { captureLogs } from './platform/log';
import { mountForTest } from './platform/state/ScreenState';
import { SharedSession } from './Session/SharedSession';
import {
  _VehiclesScreenState,
  addWaitsText,
  loadFailedText,
  vehicleDeletedText,
  type VehiclesScreenStateProps,
} from './VehiclesScreenState';

function car(id: string, isActive = false): Car {
  const c = new Car();
  c.id = id;
  c.name = `Car ${id}`;
  c.isActive = isActive;
  return c;
}

/** A deferred reply, answered by the test. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function openPage(getCars: () => Promise<Car[]>, pushResult?: unknown) {
  const api = { getCars: vi.fn(getCars) };
  const pushed: { name: string; args?: unknown }[] = [];
  const routes = {
    navigationMenu: () => ({ name: 'menu', build: () => null }),
    vehicleDetails: (args: unknown) => {
      pushed.push({ name: 'details', args });
      return { name: 'details', build: () => null };
    },
    addVehicle: (args: unknown) => {
      pushed.push({ name: 'add', args });
      return { name: 'add', build: () => null };
    },
  } as unknown as VehiclesScreenStateProps['routes'];
  const props: VehiclesScreenStateProps = {
    navigator: { push: vi.fn(() => Promise.resolve(pushResult)) } as never,
    routes,
    showSnackBar: vi.fn(),
    showLoadFailed: vi.fn(),
  };
  const state = mountForTest(new _VehiclesScreenState(api as unknown as Api), { props });
  return { state, api, props, pushed };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  SharedSession.resetForTest();
});
afterEach(() => logs.restore());

describe('loading the list', () => {
  it('shows nothing before the first reply, then the list', async () => {
    const reply = deferred<Car[]>();
    const { state } = openPage(() => reply.promise);
    expect(state.cars).toBeUndefined();
    reply.resolve([car('1'), car('2')]);
    await flush();
    expect(state.cars?.map((c) => c.id)).toEqual(['1', '2']);
    expect(state.loadFailed).toBe(false);
  });

  it('a first failed load offers to try again in the page; a later one keeps the list and offers it in a snack bar', async () => {
    let fail = true;
    const { state, props } = openPage(() =>
      fail ? Promise.reject(new Error('status 500')) : Promise.resolve([car('1')]),
    );
    await flush();
    expect(state.cars).toBeUndefined();
    expect(state.loadFailed).toBe(true);
    expect(props.showLoadFailed).not.toHaveBeenCalled();

    fail = false;
    state.retry();
    await flush();
    expect(state.cars?.map((c) => c.id)).toEqual(['1']);

    fail = true;
    await state.refreshList();
    expect(state.cars?.map((c) => c.id)).toEqual(['1']);
    expect(props.showLoadFailed).toHaveBeenCalledExactlyOnceWith(
      loadFailedText,
      expect.any(Function),
    );
  });
});

describe('the add action', () => {
  it.each([
    ['after the list arrived: the count of the list', [car('1'), car('2')], false, 2],
    ['before the list arrived: waits for it', [car('1')], true, 1],
    ['when the first list failed: no page, a snack bar says why', undefined, true, undefined],
  ])('%s', async (_case, list, early, expected) => {
    const reply = deferred<Car[]>();
    const { state, pushed, api, props } = openPage(() => reply.promise);
    const answer = () =>
      list ? reply.resolve(list as Car[]) : reply.reject(new TypeError('Failed to fetch'));
    if (!early) {
      answer();
      await flush();
    }
    const opening = state.openAddVehicle();
    if (early) {
      // A second tap while waiting opens nothing more.
      void state.openAddVehicle();
      await flush();
      expect(pushed).toEqual([]);
      answer();
    }
    await opening;
    expect(api.getCars).toHaveBeenCalledOnce();
    expect(pushed).toEqual(
      expected === undefined
        ? []
        : [{ name: 'add', args: { carsCount: expected, onAdded: state._refreshList } }],
    );
    expect(vi.mocked(props.showLoadFailed).mock.calls.map(([text]) => text)).toEqual(
      expected === undefined ? [addWaitsText] : [],
    );
  });
});

describe('the details page', () => {
  it.each([
    [true, [vehicleDeletedText]],
    [undefined, []],
    [false, []],
  ])('closing with %s shows %j', async (result, snacks) => {
    const { state, props, pushed } = openPage(() => Promise.resolve([car('4')]), result);
    await flush();
    await state.openDetails(state.cars![0]!);
    expect(pushed).toEqual([
      { name: 'details', args: { profileId: '4', onChanged: state._refreshList } },
    ]);
    expect(vi.mocked(props.showSnackBar).mock.calls.map(([text]) => text)).toEqual(snacks);
  });
});

describe('a row switched', () => {
  it.each([
    ['B reported active', '2', ['2']],
    ['nothing reported', undefined, []],
  ])('%s: only that car is active afterwards', async (_c, reported, active) => {
    const { state } = openPage(() => Promise.resolve([car('1', true), car('2'), car('3')]));
    await flush();
    const earlier = car('1', true);
    SharedSession.get().activeCar = earlier;
    const updated = reported ? car(reported, true) : undefined;
    state.didSwitchedSelected(updated);
    await flush();
    expect(state.cars!.filter((c) => c.isActive).map((c) => c.id)).toEqual(active);
    // No car back: the switched car is no longer active, so the session holds none.
    expect(SharedSession.get().activeCar).toBe(updated);
  });
});
