import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../api/Api';
import type { AppRoutes } from '../../app/AppRoutes';
import { ManualKeyboardVisibility, installKeyboardVisibility } from '../../platform/keyboard';
import { NavigatorController } from '../../platform/navigation/Navigator';
import { mountForTest, unmountForTest } from '../../platform/state/ScreenState';
import type { Car } from '../cars/Car';
import {
  _InitialCarProfileState,
  _InitialUserProfileState,
  odometerErrorText,
  parseOdometer,
  parseYear,
  yearErrorText,
} from './InitialProfileState';
import { UserProfile } from './UserProfile';

const routes = {
  initialCarProfile: () => ({ name: 'InitialCarProfile', build: () => null }),
  dashboard: () => ({ name: 'DashboardScreen', build: () => null }),
} as unknown as AppRoutes;

function withNavigator<S extends { navigator: NavigatorController; routes: AppRoutes }>(state: S) {
  const calls: string[] = [];
  const record = vi.fn(async (route: { name: string }) => {
    calls.push(route.name);
    return undefined;
  });
  state.navigator = { push: record, pushAndRemoveUntil: record } as unknown as NavigatorController;
  state.routes = routes;
  const pushed = () => [...calls];
  return { state, pushed };
}

const record = () =>
  UserProfile.fromJson({
    email: 'nina@example.com',
    created_at: '2021-03-05T10:00:00.000Z',
    user_metadata: { conditions_accepted: true },
  });

describe('parsing the numbers', () => {
  it.each([
    ['', undefined, undefined],
    ['2019', 2019, 2019],
    [' 2019 ', 2019, 2019],
    ['-5', -5, Number.NaN],
    ['20x9', Number.NaN, Number.NaN],
    ['12.5', Number.NaN, 12.5],
    ['.5', Number.NaN, 0.5],
    ['12,5', Number.NaN, Number.NaN],
    ['1e3', Number.NaN, Number.NaN],
  ])('%j: year %s, odometer %s', (text, year, odometer) => {
    expect(parseYear(text)).toBe(year);
    expect(parseOdometer(text)).toBe(odometer);
  });
});

describe('InitialUserProfile', () => {
  function page(reply: () => Promise<UserProfile | undefined>) {
    const api = new Api();
    const update = vi.spyOn(api, 'updateUserProfile').mockImplementation(reply);
    const { state, pushed } = withNavigator(new _InitialUserProfileState(api));
    mountForTest(state, { props: { userProfile: record() } });
    return { state, pushed, update };
  }

  it('"Next" with both fields empty sends empty texts, then opens the vehicle page', async () => {
    const { state, pushed, update } = page(async () => record());
    expect(state.nameNotEmpty).toBe(false);
    await state.next();
    expect(update.mock.calls[0]![0].toJson().user_metadata).toMatchObject({
      user_name: '',
      phoneNumber: '',
    });
    expect(pushed()).toEqual(['InitialCarProfile']);
  });

  it.each([
    ['gives nothing', async () => undefined],
    ['fails on the way', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a save that %s keeps the page, with its texts', async (_, reply) => {
    const { state, pushed } = page(reply);
    state.setFullName('Nina');
    await state.next();
    expect(pushed()).toEqual([]);
    expect(state.fullName).toBe('Nina');
  });

  it('a second "Next" while the first is on its way sends nothing more', async () => {
    let answer!: (profile: UserProfile) => void;
    const { state, pushed, update } = page(() => new Promise((resolve) => (answer = resolve)));
    const first = state.next();
    await state.next();
    answer(record());
    await first;
    expect(update).toHaveBeenCalledOnce();
    expect(pushed()).toEqual(['InitialCarProfile']);
  });

  it('a reply after the page was left opens nothing', async () => {
    let answer!: (profile: UserProfile) => void;
    const { state, pushed } = page(() => new Promise((resolve) => (answer = resolve)));
    const sent = state.next();
    unmountForTest(state);
    answer(record());
    await sent;
    expect(pushed()).toEqual([]);
  });

  it('"Skip" opens the vehicle page without a request', () => {
    const { state, pushed, update } = page(async () => record());
    state.skip();
    expect(update).not.toHaveBeenCalled();
    expect(pushed()).toEqual(['InitialCarProfile']);
  });
});

describe('InitialCarProfile', () => {
  function page(reply: () => Promise<Car | undefined> = async () => undefined) {
    const api = new Api();
    const add = vi.spyOn(api, 'addNewCar').mockImplementation(reply);
    const { state, pushed } = withNavigator(new _InitialCarProfileState(api));
    const scroller = { scrollToTop: vi.fn(), scrollToEnd: vi.fn() };
    state.scrollController = scroller;
    mountForTest(state);
    return { state, pushed, add, scroller };
  }

  it('"Next" without a name shows the message, scrolls to the top and sends nothing; a letter removes it', async () => {
    const { state, pushed, add, scroller } = page();
    await state._addVehicleData();
    expect(state.nameError).toBe('This field is required.');
    expect(scroller.scrollToTop).toHaveBeenCalledWith(800);
    expect(add).not.toHaveBeenCalled();
    expect(pushed()).toEqual([]);
    state.set('name', 'M');
    expect(state.nameError).toBeUndefined();
  });

  it.each([
    ['year', '19.5', 'yearError', yearErrorText],
    ['currentOdometer', '12,5', 'odometerError', odometerErrorText],
  ] as const)(
    'a %s of %j is refused before anything is sent',
    async (field, text, error, message) => {
      const { state, add } = page();
      state.set('name', 'Skoda');
      state.set(field, text);
      await state._addVehicleData();
      expect(state[error]).toBe(message);
      expect(add).not.toHaveBeenCalled();
    },
  );

  it('a vehicle with only a name goes with empty make and model, without year or odometer, as active', async () => {
    const { state, add, pushed } = page();
    state.set('name', 'Skoda');
    await state._addVehicleData();
    expect(add.mock.calls[0]![0].toJson()).toEqual({
      name: 'Skoda',
      make: '',
      model: '',
      isActive: true,
    });
    expect(pushed()).toEqual(['DashboardScreen']);
  });

  it('sends the year as a number and never the odometer reading', async () => {
    const { state, add } = page();
    state.set('name', 'Skoda');
    state.set('year', '2019');
    state.set('currentOdometer', '48200.5');
    await state._addVehicleData();
    expect(add.mock.calls[0]![0].toJson()).toEqual({
      name: 'Skoda',
      make: '',
      model: '',
      year: 2019,
      isActive: true,
    });
  });

  it('a failed creation still opens the dashboard, without a message', async () => {
    const { state, pushed } = page(() => Promise.reject(new TypeError('Failed to fetch')));
    state.set('name', 'Skoda');
    await state._addVehicleData();
    expect(pushed()).toEqual(['DashboardScreen']);
  });

  it.each([
    ['"Next"', (state: _InitialCarProfileState) => state._addVehicleData()],
    ['"Skip"', (state: _InitialCarProfileState) => Promise.resolve(state.skip())],
  ])(
    '%s puts the dashboard in place of the wizard pages and the terms popup',
    async (_c, finish) => {
      const api = new Api();
      vi.spyOn(api, 'addNewCar').mockResolvedValue(undefined);
      const page = (name: string) => ({ name, build: () => null });
      const navigator = new NavigatorController({ home: () => null, routes: {} });
      void navigator.push(page('LoginScreen'));
      // The terms popup, whose "Accept" opened the wizard.
      void navigator.showDialog(() => null);
      void navigator.push(page('InitialUserProfile'));
      void navigator.push(page('InitialCarProfile'));
      const state = new _InitialCarProfileState(api);
      state.navigator = navigator;
      state.routes = routes;
      mountForTest(state);
      state.set('name', 'Skoda');
      await finish(state);
      expect(navigator.entries.map((entry) => entry.route.name)).toEqual([
        '/',
        'LoginScreen',
        'DashboardScreen',
      ]);
    },
  );

  it('sends its vehicle once, however often "Next" is pressed', async () => {
    const { state, add } = page(async () => undefined);
    state.set('name', 'Skoda');
    await state._addVehicleData();
    await state._addVehicleData();
    expect(add).toHaveBeenCalledOnce();
  });

  it('"Skip" opens the dashboard without a request', () => {
    const { state, add, pushed } = page();
    state.skip();
    expect(add).not.toHaveBeenCalled();
    expect(pushed()).toEqual(['DashboardScreen']);
  });
});

describe('the keyboard on the wizard pages', () => {
  let keyboard: ManualKeyboardVisibility;
  beforeEach(() => {
    keyboard = new ManualKeyboardVisibility();
    return installKeyboardVisibility(keyboard);
  });

  it('the vehicle page scrolls to its end 100 ms after the keyboard comes up', () => {
    vi.useFakeTimers();
    try {
      const api = new Api();
      const { state } = withNavigator(new _InitialCarProfileState(api));
      const scroller = { scrollToTop: vi.fn(), scrollToEnd: vi.fn() };
      state.scrollController = scroller;
      mountForTest(state);
      keyboard.setShown(true);
      expect(state.keyboardShown).toBe(true);
      vi.advanceTimersByTime(99);
      expect(scroller.scrollToEnd).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scroller.scrollToEnd).toHaveBeenCalledWith(500);
      keyboard.setShown(false);
      expect(state.keyboardShown).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
