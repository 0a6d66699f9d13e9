/*
 * Drives the single-trip screen's state object directly, without rendering its view, and checks
 * what it would hand to the map, the edit panel, the snack bar and the navigation. A test builds a
 * trip from an encoded route, mounts a state for it with fake assets and a fake API, calls the
 * state's handlers and then reads its fields and the recorded calls. Icons, panel heights and the
 * loaded flag are static and outlive a screen, so they are cleared around the tests, while some
 * tests open two screens to check that sharing. Icon loading and API replies are asynchronous, so
 * their results are checked only after a wait. The camera tests replace the clock instead, because
 * the flight starts a full second after styling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePolyline } from '../dev/polyline';
import type { SingleTripResult } from './app/AppRoutes';
import { Trip } from './feature/trips/Trip';
import { RequestTimeoutError } from './api/timedFetch';
import { captureLogs } from './platform/log';
import { latLngsOf, type CameraUpdate, type MapController } from './platform/map/MapTypes';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';
import {
  _SingleTripScreenState as State,
  markersFailedMessage,
  type SingleTripAssets,
} from './SingleTripScreenState';
import { UserSession } from './Session/UserSession';

/**
 * The two icons differ in content because toEqual compares bytes: swapped start and end icons
 * would go unnoticed if both arrays were equal.
 */
const START_ICON = new Uint8Array([1]);
const END_ICON = new Uint8Array([2]);
const STYLE = '[{"featureType":"landscape","stylers":[{"color":"#222226"}]}]';

/**
 * Takes latitude first, then longitude. The state's constructor decodes the text again, so these
 * tests also pass through the real polyline decoder.
 */
function route(...points: [number, number][]): string {
  return encodePolyline(points.map(([lat, lng]) => ({ lat, lng })));
}

/**
 * Months count from zero, so 2 is March. The date is built in local time, which keeps the calendar
 * day the same in any time zone. Fields in extra come last and replace the defaults.
 */
function tripWith(polyline: string | undefined, extra: Partial<Trip> = {}): Trip {
  return new Trip({
    tripId: '42',
    startTime: new Date(2024, 2, 5, 8, 30),
    endTime: new Date(2024, 2, 5, 9, 10),
    startAddress: 'Floriańska 1, Kraków',
    endAddress: 'Wadowicka 8, Kraków',
    polyline,
    ...extra,
  });
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, which is enough for fakes
 * that resolve without real I/O. Under fake timers it would stay pending until the clock is
 * advanced, so the camera tests advance the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let reads: string[];
let scaled: number[];
let failReads: boolean;
/**
 * The name is recorded before the failure is thrown, so failed attempts count as reads too. The
 * failReads flag is looked up at call time, which lets a test fail the first load and let the
 * retry succeed.
 */
const fakeAssets: SingleTripAssets = {
  bytes: async (asset) => {
    reads.push(asset);
    if (failReads) throw new Error('unreadable');
    return asset.includes('starting') ? START_ICON : END_ICON;
  },
  scaledPng: async (bytes, width) => {
    scaled.push(width);
    return bytes;
  },
  text: async () => STYLE,
};

/**
 * Without this, one test's leftovers would change the next: a panel left at 87 would become 174 at
 * the next edit tap, and icons already kept would suppress the reads being counted.
 */
function resetStatics() {
  State._height = 0;
  State._height2 = 0;
  State._isIndicatorVisible = false;
  State.outerMostMarkersLoaded = false;
  State.startingMarkerIcon = undefined;
  State.endingMarkerIcon = undefined;
}

/**
 * Taken while the module loads, before any beforeEach swaps in the fake, so afterEach can put the
 * bundled assets back.
 */
const realAssets = State.assets;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  resetStatics();
  reads = [];
  scaled = [];
  failReads = false;
  State.assets = fakeAssets;
  UserSession.resetForTest('en_US');
});
afterEach(() => {
  logs.restore();
  State.assets = realAssets;
  resetStatics();
  // Done here rather than at the end of the camera tests, so that a failing one cannot leave the
  // clock faked and block a later settle.
  vi.useRealTimers();
});

interface TripApi {
  tagTrips: (trips: readonly Trip[]) => Promise<boolean>;
  deleteTrip: (trip: Trip) => Promise<boolean>;
  lastRefusalMessage?: string;
}

/**
 * The default mocks return undefined, not a promise, so a test that tags or deletes must pass its
 * own api; otherwise the state's call to then would throw. A close without a result is recorded as
 * [undefined], which differs from the empty list of a screen that was not closed.
 */
function open(trip: Trip, api: TripApi = { tagTrips: vi.fn(), deleteTrip: vi.fn() }) {
  const closed: (SingleTripResult | undefined)[] = [];
  const snacks: { message: string; retry?: () => void }[] = [];
  const redraws = { count: 0 };
  const state = mountForTest(new State(trip), {
    props: {
      api,
      closeScreen: (result) => closed.push(result),
      showErrorSnackBar: (message, retry) => snacks.push({ message, retry }),
    },
    onRedraw: () => redraws.count++,
  });
  return { state, api, closed, snacks, redraws };
}

describe('the route on the map', () => {
  it.each([
    [
      'many points',
      route([50.06, 19.94], [50.03, 19.9], [50.08, 20.01]),
      { latitude: 50.06, longitude: 19.94 },
      { latitude: 50.08, longitude: 20.01 },
      3,
    ],
    [
      'one point',
      route([50.06, 19.94]),
      { latitude: 50.06, longitude: 19.94 },
      { latitude: 50.06, longitude: 19.94 },
      1,
    ],
  ])(
    '%s: start marker "1" on the first point, end marker "2" on the last',
    async (_n, polyline, first, last, count) => {
      const { state } = open(tripWith(polyline));
      // Markers and line are created only once both icons are loaded, so nothing can be compared
      // before this wait.
      await settle();
      expect(State.outerMostMarkersLoaded).toBe(true);
      expect(state.markers).toEqual([
        {
          id: '1',
          position: first,
          icon: START_ICON,
          anchor: { x: 0.5, y: 1 },
          infoWindow: { title: 'Floriańska 1, Kraków', anchor: { x: 0.5, y: 0 } },
        },
        {
          id: '2',
          position: last,
          icon: END_ICON,
          anchor: { x: 0.5, y: 1 },
          infoWindow: { title: 'Wadowicka 8, Kraków', anchor: { x: 0.5, y: 0 } },
        },
      ]);
      expect(state.polylines).toEqual([
        expect.objectContaining({
          id: '42',
          color: '#ff7b46',
          width: 2,
          startCap: 'butt',
          endCap: 'butt',
          geodesic: false,
        }),
      ]);
      // The line keeps its points in packed form, so they are unpacked and checked apart from the
      // style fields above.
      const line = latLngsOf(state.polylines[0]!.points);
      expect(line).toHaveLength(count);
      expect([line[0], line.at(-1)]).toEqual([first, last]);
    },
  );

  // Only the two markers depend on an end point; the line is created regardless, here with an
  // empty path.
  it('a trip without route points gets no markers and a line without points', async () => {
    const { state } = open(tripWith(undefined));
    await settle();
    expect(state.startPoint).toBeUndefined();
    expect(state.markers).toEqual([]);
    expect(state.polylines[0]!.points).toHaveLength(0);
  });

  // The expected order is south, west, north, east. In the first case the extremes come from
  // different points: 50.03 and 19.9 from the second, 50.08 and 20.01 from the third. With no
  // points the west seed of 180 wraps to (180 + 180) % 360 - 180 = -180, the same value as the
  // east seed.
  it.each([
    [
      'many points',
      route([50.06, 19.94], [50.03, 19.9], [50.08, 20.01], [50.05, 19.95]),
      [50.03, 19.9, 50.08, 20.01],
    ],
    ['one point', route([50.06, 19.94]), [50.06, 19.94, 50.06, 19.94]],
    // The seeds: south above north; both longitudes come out as -180.
    ['no points', undefined, [90, -180, -90, -180]],
  ])('the route box of %s', (_n, polyline, [s, w, n, e]) => {
    const { state } = open(tripWith(polyline));
    // The box needs only the points decoded in the constructor, so no wait for icons is needed.
    const { southwest, northeast } = state._latLngBounds();
    const got = [southwest.latitude, southwest.longitude, northeast.latitude, northeast.longitude];
    // Wrapping the longitude adds and subtracts 180 and 360, which can leave a tiny rounding
    // error, hence a comparison to nine decimals instead of equality.
    got.forEach((value, i) => expect(value).toBeCloseTo([s, w, n, e][i]!, 9));
  });
});

describe('marker icons', () => {
  it('are read, scaled to 60 wide and kept once per run: a second screen draws its markers at once', async () => {
    const first = open(tripWith(route([50, 19], [51, 20])));
    expect(first.state.markers).toEqual([]);
    await settle();
    expect(reads).toEqual(['assets/starting-marker.png', 'assets/ending-marker.png']);
    expect(scaled).toEqual([60, 60]);
    // One redraw comes from the start step and another from the finished load. Without the second,
    // the loaded markers would not reach the view.
    expect(first.redraws.count).toBeGreaterThanOrEqual(2);

    const second = open(tripWith(route([52, 21], [53, 22])));
    // There is deliberately no wait before this check: with the loaded flag set, the start step
    // places the markers synchronously.
    expect(second.state.markers.map((m) => [m.id, m.icon])).toEqual([
      ['1', START_ICON],
      ['2', END_ICON],
    ]);
    await settle();
    expect(reads).toHaveLength(2);
  });

  it('that cannot be read keep the spinner and offer another try', async () => {
    // Must be set before opening, because mounting already starts the first read.
    failReads = true;
    const { state, snacks } = open(tripWith(route([50, 19])));
    await settle();
    expect(State.outerMostMarkersLoaded).toBe(false);
    expect(state.markers).toEqual([]);
    // The icons load one after the other, so the failed start icon ends the attempt before the end
    // icon is requested, and a single message appears.
    expect(snacks.map((s) => s.message)).toEqual([markersFailedMessage]);
    failReads = false;
    snacks[0]!.retry!();
    await settle();
    expect(State.outerMostMarkersLoaded).toBe(true);
    // Ids are numbered from the markers already present. The failed attempt added none, so the
    // retry still begins at 1. The single route point serves as both start and end.
    expect(state.markers.map((m) => m.id)).toEqual(['1', '2']);
  });
});

describe('the camera', () => {
  // Animated and immediate moves land in the same list, so an empty list rules out both. A style
  // is recorded before it is refused.
  function controller(style: 'ok' | 'refused' = 'ok') {
    const moves: CameraUpdate[] = [];
    const styles: string[] = [];
    const c: MapController = {
      setMapStyle: async (json) => {
        styles.push(json);
        if (style === 'refused') throw new Error('bad style');
      },
      animateCamera: async (u) => void moves.push(u),
      moveCamera: async (u) => void moves.push(u),
      getCameraPosition: () => ({ target: { latitude: 0, longitude: 0 }, zoom: 10 }),
    };
    return { c, moves, styles };
  }

  it('applies the style, then a second later flies to the route box with a margin of 150', async () => {
    // Faked before the screen opens, so that the state's one-second timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    const { state } = open(tripWith(route([50.03, 19.9], [50.08, 20.01])));
    const map = controller();
    state.onCreated(map.c);
    // Advancing the clock this way also lets promise callbacks run: the style is applied at the
    // start, the wait begins, and at 999 ms one millisecond is still left.
    await vi.advanceTimersByTimeAsync(999);
    expect(map.styles).toEqual([STYLE]);
    expect(map.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.moves).toEqual([{ kind: 'bounds', bounds: state._latLngBounds(), padding: 150 }]);
  });

  it('styles and flies all the same when the map is ready before the start step', async () => {
    vi.useFakeTimers();
    const state = new State(tripWith(route([50.03, 19.9], [50.08, 20.01])));
    const map = controller();
    // A map whose code is cached reports ready in its own layout effect, before the screen's.
    state.onCreated(map.c);
    mountForTest(state, {
      props: {
        api: { tagTrips: vi.fn(), deleteTrip: vi.fn() },
        closeScreen: vi.fn(),
        showErrorSnackBar: vi.fn(),
      },
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one style shows that the start step reuses the reading begun by onCreated, and that
    // only onCreated applies it.
    expect(map.styles).toEqual([STYLE]);
    expect(map.moves).toEqual([{ kind: 'bounds', bounds: state._latLngBounds(), padding: 150 }]);
    unmountForTest(state);
  });

  // These cases stop at three different places: a refused style never reaches the timer, an empty
  // route returns before setting it, and a screen that was left lets it fire but finds itself
  // unmounted.
  it.each([
    ['the style is refused', route([50, 19]), 'refused', false],
    ['the route has no points', undefined, 'ok', false],
    ['the screen was left during the wait', route([50, 19]), 'ok', true],
  ] as const)('stays where it opened when %s', async (_n, polyline, style, leave) => {
    vi.useFakeTimers();
    const { state } = open(tripWith(polyline));
    const map = controller(style);
    state.onCreated(map.c);
    // Long enough for the style to be applied and the wait to begin, so that leaving happens
    // during the wait and not before it.
    await vi.advanceTimersByTimeAsync(10);
    if (leave) unmountForTest(state);
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.moves).toEqual([]);
  });
});

describe('the edit panel', () => {
  type Step = 'edit' | 'tab 0' | 'tab 1' | 'hide' | 'back';
  // The four expected values are panel height, action area height, indicator and edit mode. An
  // edit tap gives 87; the first tab tap adds 150 to the panel, making 237, and opens an area of
  // 150. Further tab taps find the area open and add nothing.
  it.each<[string, Step[], [number, number, boolean, boolean]]>([
    ['the edit icon opens the tab bar only', ['edit'], [87, 0, false, true]],
    [
      'a first tab tap opens the action area under the plain bar',
      ['edit', 'tab 1'],
      [237, 150, true, true],
    ],
    ['later tab taps change nothing', ['edit', 'tab 1', 'tab 0', 'tab 1'], [237, 150, true, true]],
    [
      '"Cancel" or a map tap closes it and ends edit mode',
      ['edit', 'tab 1', 'hide'],
      [0, 0, false, false],
    ],
    [
      'the back arrow in edit mode closes the panel',
      ['edit', 'tab 0', 'back'],
      [0, 0, false, false],
    ],
  ])('%s', (_n, steps, [panel, area, indicator, editMode]) => {
    const { state, closed } = open(tripWith(route([50, 19])));
    for (const step of steps) {
      if (step === 'edit') state.onEditTap();
      else if (step === 'hide') state._hideTabBar();
      else if (step === 'back') state.onBackArrow();
      else state.onTabTap(Number(step.slice(4)));
    }
    expect([
      state.panelHeight,
      state.actionAreaHeight,
      state.isIndicatorVisible,
      state.editMode,
    ]).toEqual([panel, area, indicator, editMode]);
    // In edit mode the back arrow only closes the panel, so even the case that uses it must record
    // no close.
    expect(closed).toEqual([]);
  });

  it('a tap selects its tab, and under the underline bar opens the area without growing the panel', () => {
    // Set by hand: indicator on while the area is still closed. The tap then opens the area to 150
    // but skips the panel's growth, which is tied to the indicator being off, so the panel stays
    // at 87.
    State._isIndicatorVisible = true;
    State._height2 = 87;
    const { state } = open(tripWith(route([50, 19])));
    state.onTabTap(1);
    expect(state.tabController!.index).toBe(1);
    expect([state.panelHeight, state.actionAreaHeight]).toEqual([87, 150]);
  });

  it('keeps its heights for the next screen when left by the system back; edit mode starts off', () => {
    const first = open(tripWith(route([50, 19])));
    first.state.onEditTap();
    first.state.onTabTap(0);
    // Unmounting disposes of the tab controller but leaves the static heights alone, so 87 + 150 =
    // 237 carries over. Edit mode is a field of the instance and starts as false.
    unmountForTest(first.state);
    const next = open(tripWith(route([51, 20])));
    expect([next.state.panelHeight, next.state.actionAreaHeight, next.state.editMode]).toEqual([
      237,
      150,
      false,
    ]);
  });

  it('the back arrow outside edit mode closes the screen without a result', () => {
    const { state, closed } = open(tripWith(route([50, 19])));
    state.onBackArrow();
    expect(closed).toEqual([undefined]);
  });
});

describe('tagging and deleting', () => {
  // The columns after the title are the reply, the refusal reason, whether the panel stays open,
  // the tag left on the trip and the messages shown. An answered request closes the panel even
  // when the answer is false; only a rejected one keeps it open.
  it.each([
    [
      'a true reply closes the panel and keeps the tag',
      () => Promise.resolve(true),
      undefined,
      false,
      'business',
      [],
    ],
    [
      'a false reply closes it, puts the former tag back and says so',
      () => Promise.resolve(false),
      undefined,
      false,
      'private',
      ['Could not tag the trip. Please try again.'],
    ],
    [
      'a refusal with a reason shows the reason',
      () => Promise.resolve(false),
      'Trip is locked',
      false,
      'private',
      ['Could not tag the trip. Trip is locked.'],
    ],
    [
      'a failed request leaves it open',
      () => Promise.reject(new TypeError('Failed to fetch')),
      undefined,
      true,
      'private',
      ['Could not tag the trip. Check your connection and try again.'],
    ],
    [
      'a request without an answer in time',
      () => Promise.reject(new RequestTimeoutError(30_000)),
      undefined,
      true,
      'private',
      ['Could not tag the trip. Check your connection and try again.'],
    ],
  ] as const)(
    'tags at once in memory; %s',
    async (_n, reply, reason, staysOpen, tagAfter, texts) => {
      const trip = tripWith(route([50, 19]), { tag: 'private' });
      const api: TripApi = { tagTrips: vi.fn(reply), deleteTrip: vi.fn() };
      // The state looks this up on the api object only after a false reply, so it can be set once
      // the mocks exist.
      api.lastRefusalMessage = reason;
      const { state, snacks } = open(trip, api);
      state.onEditTap();
      state.onTabTap(0);
      state._tagTrip('business');
      // Checked before any wait: the new tag is written before the request goes out, and a failure
      // later restores the former one.
      expect(trip.tag).toBe('business');
      expect(api.tagTrips).toHaveBeenCalledWith([trip]);
      await settle();
      expect(state.editMode).toBe(staysOpen);
      expect(state.panelHeight).toBe(staysOpen ? 237 : 0);
      expect(trip.tag).toBe(tagAfter);
      expect(snacks.map((s) => s.message)).toEqual(texts);
    },
  );

  it('"Yes" with a true reply closes the screen with the deleted result and the panel closed', async () => {
    const trip = tripWith(route([50, 19]));
    const api = { tagTrips: vi.fn(), deleteTrip: vi.fn(() => Promise.resolve(true)) };
    const { state, closed, snacks } = open(trip, api);
    state.onEditTap();
    state.onTabTap(1);
    state._deleteTrip();
    expect(api.deleteTrip).toHaveBeenCalledWith(trip);
    await settle();
    expect(closed).toEqual([{ deleted: true }]);
    expect(snacks).toEqual([]);
    expect(logs.lines).toContain('Trip deleted: true');
    // The panel is reset before the screen closes. As these values are static, the next trip would
    // otherwise open with the panel still at 237.
    expect([State._height2, State._height, State._isIndicatorVisible]).toEqual([0, 0, false]);
  });

  it.each([
    [
      'a false reply',
      () => Promise.resolve(false),
      'Trip deleted: false',
      'Could not delete the trip. Please try again.',
    ],
    [
      'a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Deleting the trip failed: TypeError: Failed to fetch',
      'Could not delete the trip. Check your connection and try again.',
    ],
  ])(
    '%s shows the red snack bar and keeps the screen and its panel',
    async (_n, reply, logLine, text) => {
      const { state, closed, snacks } = open(tripWith(route([50, 19])), {
        tagTrips: vi.fn(),
        deleteTrip: vi.fn(reply),
      });
      state.onEditTap();
      state.onTabTap(1);
      state._deleteTrip();
      await settle();
      expect(closed).toEqual([]);
      expect(snacks.map((s) => s.message)).toEqual([text]);
      // Still 87 + 150, since only a true reply hides the panel. The driver can press "Yes" again
      // without reopening it.
      expect(state.panelHeight).toBe(237);
      expect(logs.lines).toContain(logLine);
    },
  );

  it('a reply after the screen was left changes no navigation', async () => {
    // The promise's executor runs synchronously inside deleteTrip, so answer is already assigned
    // when _deleteTrip returns.
    let answer!: (ok: boolean) => void;
    const { state, closed } = open(tripWith(route([50, 19])), {
      tagTrips: vi.fn(),
      deleteTrip: vi.fn(() => new Promise<boolean>((r) => (answer = r))),
    });
    state._deleteTrip();
    unmountForTest(state);
    // The reply arrives after unmounting. The state checks that it is mounted before it touches
    // the panel or navigation; without that check, a late reply would ask to close a page the
    // driver has already left.
    answer(true);
    await settle();
    expect(closed).toEqual([]);
  });
});

describe('dates', () => {
  it.each([
    ['en_US', '3/5/2024', '3/5/2024 Tuesday', new Date(2024, 2, 5, 8, 30)],
    ['de_DE', '5.3.2024', '5.3.2024 Dienstag', new Date(2024, 2, 5, 8, 30)],
    ['en_US', '', '', undefined],
  ])('in %s: "%s", header "%s"', (locale, time, header, date) => {
    // Replaces the en_US set before the test. The locale is looked up at each formatting call, so
    // no new session or screen is needed for it to take effect.
    UserSession.resetForTest(locale);
    const { state } = open(tripWith(undefined));
    expect(state.convertToTime(date)).toBe(time);
    // A missing date gives an empty header, not the lone space that would remain if two empty
    // parts were joined.
    expect(state.convertTimeHeader(date)).toBe(header);
  });
});
