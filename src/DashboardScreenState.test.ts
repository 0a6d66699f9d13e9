// Local midnight and the clock changes are computed in one fixed zone.
process.env.TZ = 'Europe/Warsaw';

import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Api } from './api/Api';
import type { AppRoutes } from './app/AppRoutes';
import { Car } from './feature/cars/Car';
import { Stats } from './feature/trips/Stats';
import { Trip } from './feature/trips/Trip';
import type { CameraUpdate, MapController } from './platform/map/MapTypes';
import type { NavigatorController } from './platform/navigation/Navigator';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from './platform/stores/stores';
import { SharedSession } from './Session/SharedSession';
import { CustomCacheManager } from './utils/CustomCacheManager';
import {
  _DashboardScreenState,
  StatsType,
  ViewToPresent,
  initialPeriodLabel,
  periodForLabel,
  statsRange,
} from './DashboardScreenState';

/**
 * Where the map stands as long as no trip has supplied an end point; the reset before each case
 * brings the position back to it.
 */
const defaultPosition = { latitude: 50.053458899999995, longitude: 19.918104 };
// The encoded-polyline format's own example: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const exampleRoute = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
/**
 * The last of the three points in the route above, since the end of the trip is what the camera
 * goes to.
 */
const exampleEnd = { latitude: 43.252, longitude: -126.453 };

/**
 * Both times are the epoch because no case depends on them. Leaving out the polyline makes a trip
 * without a route.
 */
function trip(id: string, polyline?: string): Trip {
  return new Trip({
    tripId: id,
    startTime: new Date(0),
    endTime: new Date(0),
    polyline,
  });
}

/** A promise settled from outside, for replies that arrive when the test says. */
function deferred<T>() {
  // The executor of a promise runs at once, inside the constructor, so both functions are set
  // before the return; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Taken from the function itself, so the type follows when the returned object changes.
 */
type Deferred<T> = ReturnType<typeof deferred<T>>;

/** A scripted Api: each call hands back a promise the test settles. */
class ScriptedDashboardApi {
  /**
   * The lists grow in call order, so an index names a request: trips[0] is the load made on
   * opening, trips[1] the one made by a retry. Their lengths tell how often the API was asked.
   */
  trips: Deferred<Trip[]>[] = [];
  expenses: Deferred<never[]>[] = [];
  /**
   * Keeps the requested range next to the reply, so a case can check what was asked for as well as
   * decide what is answered.
   */
  stats: { from: number; to: number; reply: Deferred<Stats | undefined> }[] = [];
  getTripsForDashboard() {
    const d = deferred<Trip[]>();
    this.trips.push(d);
    return d.promise;
  }
  /**
   * No case settles these replies, so the trips and statistics states checked below have to work
   * while the expenses are still pending.
   */
  getExpensesForDashboard() {
    const d = deferred<never[]>();
    this.expenses.push(d);
    return d.promise;
  }
  getDashboardStats(from: number, to: number) {
    const reply = deferred<Stats | undefined>();
    this.stats.push({ from, to, reply });
    return reply.promise;
  }
}

/**
 * Notes down what the dashboard asks of the map and draws nothing. Animated and immediate moves go
 * into the same list, so the cases check where the camera goes and in which order, not how it gets
 * there.
 */
class RecordingMap implements MapController {
  moves: CameraUpdate[] = [];
  styles: string[] = [];
  async setMapStyle(json: string) {
    this.styles.push(json);
  }
  async animateCamera(update: CameraUpdate) {
    this.moves.push(update);
  }
  async moveCamera(update: CameraUpdate) {
    this.moves.push(update);
  }
  getCameraPosition() {
    // Differs from the zoom of 15 that the cases expect, so a move that merely kept the current
    // zoom would be noticed.
    return { target: defaultPosition, zoom: 10 };
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so replies settled just before
 * have been handled by then. It needs a real setTimeout: cases that use it fake at most Date.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Routes that name themselves, so a push shows which page was asked for. */
const routes = new Proxy({} as AppRoutes, {
  get: (_target, name: string) => (args?: unknown) => ({ name, args, build: () => null }),
});

let api: ScriptedDashboardApi;
let pushed: { name?: string; args?: unknown }[];
/**
 * Overwritten at every push, so it closes the page that was pushed last.
 */
let closeChooser: (() => void) | undefined;
let redraws: number;
let state: _DashboardScreenState;

/**
 * Mounts a fresh state on the scripted API and returns it. The default time-out of 30 seconds is
 * far longer than a case takes, so loads end only when a case settles them. The variable is
 * replaced without unmounting the previous state, so a case that opens twice has to unmount in
 * between.
 */
function open({ style = 'style-json', timeoutMs = 30_000 } = {}) {
  state = new _DashboardScreenState();
  mountForTest(state, {
    props: {
      api: api as unknown as Api,
      navigator: {
        push: (route: { name?: string; args?: unknown }) => {
          pushed.push(route);
          // The push stays pending, like a page that is still open, until closeChooser is called.
          return new Promise<undefined>((resolve) => (closeChooser = () => resolve(undefined)));
        },
      } as unknown as NavigatorController,
      routes,
      loadMapStyle: async () => style,
      loadTimeoutMs: timeoutMs,
    },
    onRedraw: () => redraws++,
  });
  return state;
}

beforeEach(() => {
  installStores({
    preferences: async () => new MemoryPreferencesStore(),
    secure: () => new MemoryProtectedStore(),
  });
  SharedSession.resetForTest();
  // The position lives on the class and would otherwise leak from one case into the next.
  _DashboardScreenState.resetInitialPosition();
  api = new ScriptedDashboardApi();
  pushed = [];
  redraws = 0;
});

afterEach(() => {
  // The first cases never open a dashboard, hence the guard. Some cases have unmounted by
  // themselves, so unmountForTest has to bear a second call. It runs before the real timers
  // return, so the teardown still sees the clock of the case.
  if (state) unmountForTest(state);
  vi.useRealTimers();
});

describe('statsRange', () => {
  it('runs in the fixed zone', () => {
    // The offset is UTC minus local time in minutes, so -120 is two hours ahead of UTC. If the
    // zone set at the top did not take effect, this fails first and explains why the ranges below
    // are off.
    expect(new Date('2026-07-01T12:00:00Z').getTimezoneOffset()).toBe(-120);
    expect(new Date('2026-01-01T12:00:00Z').getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // 10:15:30.123 local on a summer day: today's midnight, seven and 28 days of 24 hours before.
    ['daily', StatsType.daily, '2026-06-10T08:15:30.123Z', '2026-06-09T22:00:00.000Z'],
    ['weekly', StatsType.weekly, '2026-06-10T08:15:30.123Z', '2026-06-02T22:00:00.000Z'],
    ['monthly', StatsType.monthly, '2026-06-10T08:15:30.123Z', '2026-05-12T22:00:00.000Z'],
    // Clocks went forward on 29 March: the start is 23:00 of the day before, not midnight.
    [
      'weekly over spring',
      StatsType.weekly,
      '2026-04-01T08:15:00.000Z',
      '2026-03-24T22:00:00.000Z',
    ],
    // Clocks went back on 25 October: the start is 01:00, not midnight.
    [
      'monthly over autumn',
      StatsType.monthly,
      '2026-11-10T07:00:00.000Z',
      '2026-10-12T23:00:00.000Z',
    ],
    // Just after midnight on the night of the change: today started before the hour was repeated.
    [
      'daily on the change night',
      StatsType.daily,
      '2026-10-25T01:30:00.000Z',
      '2026-10-24T22:00:00.000Z',
    ],
  ])('%s', (_name, period, now, from) => {
    // The end is the given instant itself; the start is local midnight moved back by whole days of
    // 24 hours. For 1 April, midnight is 22:00 UTC on 31 March, and 7 * 24 hours earlier is 22:00
    // UTC on 24 March, which local clocks, still on winter time, showed as 23:00.
    expect(statsRange(period, new Date(now))).toEqual({
      from: Date.parse(from),
      to: Date.parse(now),
    });
  });
});

describe('period menu', () => {
  it.each([
    ['Daily Statistics', StatsType.daily],
    ['Weekly Statistics', StatsType.weekly],
    ['Monthly Statistics', StatsType.monthly],
    ['WEEKLY STATISTICS', StatsType.weekly],
    [initialPeriodLabel, undefined],
  ])('%s asks for %s', (label, period) => {
    // Upper case gives the same period, so the comparison ignores case. The starting label belongs
    // to no period and gives undefined, which a caller has to cope with.
    expect(periodForLabel(label)).toBe(period);
  });

  it('starts on the daily range under "Daily Statistcs"; each choice relabels at once and asks for its range', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 10:15 local time, three days after the clocks went forward, so the weekly and
    // monthly ranges both reach across the change.
    vi.setSystemTime(new Date('2026-04-01T08:15:00.000Z'));
    open();
    expect(state.periodLabel).toBe('Daily Statistcs');
    // Opening alone makes exactly one statistics request.
    expect(api.stats.map((s) => s.from)).toEqual([Date.parse('2026-03-31T22:00:00.000Z')]);

    const before = redraws;
    state.onPeriodChosen('Weekly Statistics');
    expect(state.periodLabel).toBe('Weekly Statistics');
    expect(redraws).toBeGreaterThan(before);
    // Daily was already asked for on opening, yet it is requested again: the third range in the
    // list below equals the first.
    state.onPeriodChosen('Daily Statistics');
    state.onPeriodChosen('Monthly Statistics');
    expect(api.stats.map((s) => new Date(s.from).toISOString())).toEqual([
      '2026-03-31T22:00:00.000Z',
      '2026-03-24T22:00:00.000Z',
      '2026-03-31T22:00:00.000Z',
      '2026-03-03T22:00:00.000Z', // 23:00 of 3 March, winter time
    ]);
    // The clock stands still, so the four requests end at the same instant and the set has a
    // single member.
    expect(new Set(api.stats.map((s) => s.to))).toEqual(
      new Set([Date.parse('2026-04-01T08:15:00.000Z')]),
    );
  });

  it.each([
    ['the earlier period answers last', [1, 0]],
    ['the earlier period answers first', [0, 1]],
  ])('only the chosen period’s figures are shown: %s', async (_case, order) => {
    open();
    // Gives the daily period real figures first, so that the check after the switch can show they
    // are cleared.
    api.stats[0]!.reply.resolve(new Stats(30, 1000));
    await settle();
    state.onPeriodChosen('Weekly Statistics');
    // No daily figures under the weekly label while the weekly reply is on its way.
    expect(state.stats).toBeUndefined();
    expect(state.statsLoading).toBe(true);
    state.onPeriodChosen('Monthly Statistics');
    // Request 0 was the daily one, so replies[0] answers the weekly request 1 and replies[1] the
    // monthly request 2. With the order [1, 0] the weekly figures arrive last and must still not
    // replace the monthly ones.
    const replies = [new Stats(40, 7000), new Stats(50, 28000)];
    for (const i of order) {
      api.stats[1 + i]!.reply.resolve(replies[i]);
      await settle();
    }
    expect(state.periodLabel).toBe('Monthly Statistics');
    expect(state.stats).toEqual(new Stats(50, 28000));
  });

  it('an answer without statistics replaces the figures: the placeholder, no failure', async () => {
    open();
    api.stats[0]!.reply.resolve(new Stats(30, 1000));
    await settle();
    // Choosing the period that is already shown starts a new request, here number 1.
    state.onPeriodChosen('Daily Statistics');
    api.stats[1]!.reply.resolve(undefined);
    await settle();
    expect(state.stats).toBeUndefined();
    // An answer without figures is a completed load, so neither flag may stay set; that is what
    // makes the card show its placeholder instead of the retry button.
    expect([state.statsLoading, state.statsFailed]).toEqual([false, false]);
  });

  it('a failed request says so and "Try again" asks for the chosen period again', async () => {
    // Only Date is faked, so the real setTimeout behind settle keeps working. The fixed day also
    // makes the two weekly requests start at the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T08:15:00.000Z'));
    open();
    api.stats[0]!.reply.resolve(new Stats(30, 1000));
    await settle();
    state.onPeriodChosen('Weekly Statistics');
    api.stats[1]!.reply.reject(new TypeError('Failed to fetch'));
    await settle();
    // The daily figures do not come back when the weekly request fails, since they would stand
    // under the wrong label.
    expect([state.stats, state.statsLoading, state.statsFailed]).toEqual([undefined, false, true]);

    state.retryStats();
    // Checked without waiting: the retry clears the failure and sets the loading flag at once,
    // before any reply.
    expect(state.statsFailed).toBe(false);
    expect(state.statsLoading).toBe(true);
    expect(api.stats[2]!.from).toBe(api.stats[1]!.from);
    api.stats[2]!.reply.resolve(new Stats(40, 7000));
    await settle();
    expect([state.stats, state.statsFailed]).toEqual([new Stats(40, 7000), false]);
  });

  it('a failure of a period no longer chosen is dropped too', async () => {
    open();
    state.onPeriodChosen('Weekly Statistics');
    // The daily request fails while the weekly one is pending, so the card must keep loading and
    // show no failure.
    api.stats[0]!.reply.reject(new TypeError('Failed to fetch'));
    await settle();
    expect([state.statsLoading, state.statsFailed]).toEqual([true, false]);
  });
});

describe('_lastPositionForTrips', () => {
  it.each([
    ['nothing', undefined, undefined],
    ['an empty list', [], undefined],
    ['a newest trip without a route', [trip('3'), trip('2', exampleRoute)], undefined],
    ['a newest trip with an empty route', [trip('3', ''), trip('2', exampleRoute)], undefined],
    ['the newest trip, not an older one', [trip('3', exampleRoute), trip('2', '??')], exampleEnd],
  ])('%s', (_name, trips, expected) => {
    // Works on a state that was never mounted, so the method depends only on the list it is given.
    // The first entry counts as the newest trip, and an older route is not used when the newest
    // has none.
    const result = new _DashboardScreenState()._lastPositionForTrips(trips);
    if (expected === undefined) expect(result).toBeUndefined();
    else {
      // The polyline format keeps five decimals, so the decoded numbers are compared to that
      // precision and not for equality.
      expect(result!.latitude).toBeCloseTo(expected.latitude, 5);
      expect(result!.longitude).toBeCloseTo(expected.longitude, 5);
    }
  });
});

describe('map camera', () => {
  const lastMove = (map: RecordingMap) => map.moves[map.moves.length - 1];

  it('trips first, map later: the map opens where the position stood and then goes to the trip end at zoom 15', async () => {
    open();
    api.trips[0]!.resolve([trip('3', exampleRoute)]);
    await settle();
    expect(state.lastTrips.map((t) => t.tripId)).toEqual(['3']);
    // No map exists yet, but the trip's end is already stored on the class, ready for the moment
    // the map is created.
    expect(_DashboardScreenState.initialPosition.latitude).toBeCloseTo(exampleEnd.latitude, 5);

    const map = new RecordingMap();
    state.onCreated(map);
    await settle();
    expect(map.styles).toEqual(['style-json']);
    const move = lastMove(map);
    expect(move?.kind).toBe('position');
    // Narrows the union type for TypeScript; the expectation above has already failed the case if
    // the kind is another one.
    if (move?.kind !== 'position') return;
    expect(move.position.zoom).toBe(15);
    expect(move.position.target.longitude).toBeCloseTo(exampleEnd.longitude, 5);
  });

  it('map first, trips later: the reply moves the camera; a later dashboard starts from that point', async () => {
    open();
    const map = new RecordingMap();
    state.onCreated(map);
    // Read without waiting: onCreated moves the camera straight away, to the position known so
    // far.
    expect(lastMove(map)).toEqual({
      kind: 'position',
      position: { target: defaultPosition, zoom: 15, bearing: 0, tilt: 0 },
    });
    api.trips[0]!.resolve([trip('3', exampleRoute)]);
    await settle();
    // One move from the creation of the map and one from the trips reply.
    expect(map.moves).toHaveLength(2);
    // Has to come before the second open, which replaces the variable; the teardown would then
    // reach only the newer dashboard.
    unmountForTest(state);

    open();
    // The second dashboard's own trips request is still pending, so this point can only come from
    // the position shared on the class.
    expect(state.initialPosition.latitude).toBeCloseTo(exampleEnd.latitude, 5);
  });

  it.each([
    ['read before the map is ready', true],
    ['read after the map is ready', false],
  ])('the style text, %s, is applied once', async (_name, styleFirst) => {
    let giveStyle!: (text: string) => void;
    state = new _DashboardScreenState();
    const map = new RecordingMap();
    // Mounts by hand because open answers the style at once, while this case decides when it
    // arrives. No loadTimeoutMs is passed.
    mountForTest(state, {
      props: {
        api: api as unknown as Api,
        navigator: {} as NavigatorController,
        routes,
        // The resolver is captured when loadMapStyle is called. The first variant uses it right
        // after mounting, so the state has to start reading the style as part of the mount,
        // without waiting for a map.
        loadMapStyle: () => new Promise<string>((resolve) => (giveStyle = resolve)),
      },
    });
    if (styleFirst) {
      giveStyle('dark');
      await settle();
    }
    state.onCreated(map);
    if (!styleFirst) {
      giveStyle('dark');
      await settle();
    }
    // Whichever of map and style comes second triggers the call; one entry shows that it is not
    // made twice.
    expect(map.styles).toEqual(['dark']);
  });

  it('a newest trip without a route, or no trips, keeps the position and still settles the camera', async () => {
    open();
    const map = new RecordingMap();
    state.onCreated(map);
    api.trips[0]!.resolve([trip('3')]);
    await settle();
    expect(lastMove(map)).toEqual({
      kind: 'position',
      position: { target: defaultPosition, zoom: 15, bearing: 0, tilt: 0 },
    });
    expect(state.tripsLoading).toBe(false);
  });

  it('a trips reply after the page was left still moves the shared position, without a redraw', async () => {
    open();
    unmountForTest(state);
    // Counted after the unmount, so a redraw caused by the late reply would show up as a higher
    // number.
    const before = redraws;
    api.trips[0]!.resolve([trip('3', exampleRoute)]);
    await settle();
    expect(_DashboardScreenState.initialPosition.latitude).toBeCloseTo(exampleEnd.latitude, 5);
    expect(redraws).toBe(before);
  });

  it('a failed trips load keeps the position, says so, and "Try again" loads them', async () => {
    open();
    const map = new RecordingMap();
    state.onCreated(map);
    api.trips[0]!.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(state.lastTrips).toEqual([]);
    expect([state.tripsLoading, state.tripsFailed]).toEqual([false, true]);
    // A failure must leave the shared position alone, as the next dashboard starts from it.
    expect(state.initialPosition).toEqual(defaultPosition);

    state.retryTrips();
    // The retry swaps the two flags at once, so the list shows a spinner instead of the alert
    // while request 1 runs.
    expect([state.tripsLoading, state.tripsFailed]).toEqual([true, false]);
    api.trips[1]!.resolve([trip('3', exampleRoute)]);
    await settle();
    expect([state.tripsLoading, state.tripsFailed]).toEqual([false, false]);
    expect(state.lastTrips.map((t) => t.tripId)).toEqual(['3']);
    expect(lastMove(map)).toMatchObject({ position: { zoom: 15 } });
    expect(state.initialPosition.latitude).toBeCloseTo(exampleEnd.latitude, 5);
  });

  it('sign-out forgets the last trip’s end: the next user’s map starts at the default point', async () => {
    open();
    api.trips[0]!.resolve([trip('3', exampleRoute)]);
    await settle();
    expect(_DashboardScreenState.initialPosition.latitude).toBeCloseTo(exampleEnd.latitude, 5);
    // The image cache's store does not open in this environment, and is not what counts here.
    onTestFinished(
      CustomCacheManager.setInstanceForTest({
        // The stub offers this one method only, so it is all that sign-out may call on the cache.
        // What setInstanceForTest returns is run when the test finishes.
        removeCredentialed: async () => {},
      } as unknown as CustomCacheManager),
    );
    // Signing out through the session has to reach the position kept by the dashboard class,
    // although no dashboard is asked directly.
    await SharedSession.get().clearForSignOut();
    expect(_DashboardScreenState.initialPosition).toEqual(defaultPosition);
  });
});

describe('requests that are never answered', () => {
  it('end their loading states after the time-out as failures; a late reply is still applied', async () => {
    // Fakes the timers as well as Date, so five seconds pass at once. The settle helper would hang
    // here because its own setTimeout is faked; runAllTimersAsync takes its place below.
    vi.useFakeTimers();
    open({ timeoutMs: 5000 });
    expect(state.tripsLoading).toBe(true);
    expect(state.statsLoading).toBe(true);
    // Tests the edge: at 4999 ms both loads may still run, and the one millisecond added next
    // makes 5000 and ends them.
    vi.advanceTimersByTime(4999);
    expect(state.tripsLoading).toBe(true);
    vi.advanceTimersByTime(1);
    // Read directly after the clock moved, so the time-out sets the flags in its own callback
    // without waiting for the request.
    expect([state.tripsLoading, state.tripsFailed]).toEqual([false, true]);
    expect([state.statsLoading, state.statsFailed]).toEqual([false, true]);

    // The time-out does not cancel the requests. Their replies still belong to the current load,
    // so they replace the failure with data.
    api.stats[0]!.reply.resolve(new Stats(12, 345));
    api.trips[0]!.resolve([trip('3')]);
    await vi.runAllTimersAsync();
    expect([state.stats, state.statsFailed]).toEqual([new Stats(12, 345), false]);
    expect(state.tripsFailed).toBe(false);
  });
});

describe('hint', () => {
  // Undefined means that the pairing is not known; the cases below expect the same hint for it as
  // for false.
  const car = (isPairedWithCar: boolean | undefined) =>
    Object.assign(new Car(), { id: '1', name: 'Octavia', isPairedWithCar });

  it.each([
    [
      'no active vehicle',
      undefined,
      'Add or set active vehicle on Vehicles screen',
      16,
      ViewToPresent.vehiclesView,
      'vehicles',
    ],
    [
      'an active vehicle without device',
      car(false),
      'Assign your device to vehicle',
      14,
      ViewToPresent.devicesView,
      'addDevice',
    ],
    [
      'a vehicle whose pairing is not known',
      car(undefined),
      'Assign your device to vehicle',
      14,
      ViewToPresent.devicesView,
      'addDevice',
    ],
  ])('%s: its text, size and target page', (_name, active, text, fontSize, target, page) => {
    // Set before opening, so the state finds this vehicle from its first moment.
    SharedSession.get().activeCar = active;
    open();
    expect(state._presentInfoTooltip()).toEqual({ text, fontSize, target });
    // Tapping the hint hands its target back to the state, so the text and the page it leads to
    // are checked as a pair.
    state.presentView(target);
    expect(pushed.map((r) => r.name)).toEqual([page]);
  });

  it('none while the active vehicle is unknown because its request failed', async () => {
    open();
    api.stats[0]!.reply.reject(new TypeError('Failed to fetch'));
    await settle();
    // No vehicle is set, but after a failed request that does not prove that the user has none, so
    // asking them to add one would be misleading.
    expect(state._presentInfoTooltip()).toBeUndefined();
    // Once the session knows the vehicle, the hint follows it, even though the statistics request
    // has not been repeated.
    SharedSession.get().activeCar = car(false);
    expect(state._presentInfoTooltip()?.text).toBe('Assign your device to vehicle');
  });

  it('none for an active vehicle with its device', () => {
    SharedSession.get().activeCar = car(true);
    open();
    expect(state._presentInfoTooltip()).toBeUndefined();
  });
});

describe('pages it opens', () => {
  it('a trip row opens that trip; "Show all trips" the log; the device image the set-up', () => {
    open();
    const t = trip('7');
    state.openTrip(t);
    state.openTrips();
    state.openDeviceSetup();
    // The device image leads to the same page as the hint about an unassigned device.
    expect(pushed.map((r) => r.name)).toEqual(['singleTrip', 'trips', 'addDevice']);
    expect(pushed[0]!.args).toEqual({ trip: t });
  });

  it('the vehicle chooser: redraws once it closes, without reloading anything', async () => {
    open();
    // Not awaited yet, because it stays pending until the chooser closes.
    const chosen = state._navigateAndDisplaySelection();
    expect(pushed.map((r) => r.name)).toEqual(['changeVehicle']);
    const before = redraws;
    closeChooser!();
    await chosen;
    // Exactly one redraw, so the new vehicle shows up in the title without further updates.
    expect(redraws).toBe(before + 1);
    // The single request of each kind is the one made on opening; closing the chooser adds none.
    expect([api.trips.length, api.expenses.length, api.stats.length]).toEqual([1, 1, 1]);
  });
});
