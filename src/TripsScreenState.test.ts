import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Api } from './api/Api';
import type { AppRoutes } from './app/AppRoutes';
import { Car } from './feature/cars/Car';
import { TypeFilter, VehicleFilter } from './feature/trips/Filter';
import { Trip, TripWrapper } from './feature/trips/Trip';
import type { ResultRoute } from './platform/navigation/Navigator';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';
import { _TripsScreenState, type TripsScreenProps } from './TripsScreenState';
import { Pair } from './utils/Pair';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Trips `count` long, newest first, `perDay` a day, starting the day before 2026-03-10. */
function trips(count: number, perDay = 3, firstId = 1): Trip[] {
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(2026, 2, 9 - Math.floor(i / perDay), 18 - (i % perDay) * 3);
    const trip = new Trip({ startTime: start, endTime: new Date(start.getTime() + 600_000) });
    trip.tripId = String(firstId + i);
    return trip;
  });
}

const pageOf = (list: Trip[]) => TripWrapper.convert(list);

/** A scripted Api: every getTrips call waits for the test to answer it. */
function scriptedApi() {
  const pages: Array<{
    filterPath: string;
    page: number;
    answer: Deferred<Pair<TripWrapper[], number>>;
  }> = [];
  const actions: Array<{ kind: string; trips: Trip[]; answer: Deferred<boolean> }> = [];
  const action = (kind: string) => (list: readonly Trip[]) => {
    const answer = deferred<boolean>();
    actions.push({ kind, trips: [...list], answer });
    return answer.promise;
  };
  const api = {
    getTrips: vi.fn(({ filterPath = '', page }: { filterPath?: string; page: number }) => {
      const answer = deferred<Pair<TripWrapper[], number>>();
      pages.push({ filterPath, page, answer });
      return answer.promise;
    }),
    getActiveCarInfo: vi.fn(() => Promise.resolve(undefined)),
    tagTrips: vi.fn(action('tag')),
    mergeTrips: vi.fn(action('merge')),
    deleteTrips: vi.fn(action('delete')),
  };
  return { api: api as unknown as Api, pages, actions };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let api: ReturnType<typeof scriptedApi>;
let state: _TripsScreenState;
let props: TripsScreenProps;
const route = (name: string) => ({ name, build: () => null }) as ResultRoute<never>;

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) =>
    setTimeout(() => fn(performance.now()), 1),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  api = scriptedApi();
  props = {
    api: api.api,
    navigator: { push: vi.fn(() => Promise.resolve(undefined)) },
    routes: {
      navigationMenu: () => route('NavigationScreen'),
      singleTrip: () => route('SingleTripScreen'),
      tripsFilter: () => route('FilterScreen'),
    } as Pick<AppRoutes, 'navigationMenu' | 'singleTrip' | 'tripsFilter'>,
    chooseRangeDate: vi.fn(() => Promise.resolve(undefined)),
    showError: vi.fn(),
    timeoutMs: 1000,
  };
  state = mountForTest(new _TripsScreenState(), { props });
});

afterEach(() => {
  unmountForTest(state);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function answerPage(index: number, list: Trip[]) {
  api.pages[index]!.answer.resolve(pageOf(list));
  await flush();
}

function scrollTo(offset: number, maxExtent: number) {
  state.scrollController = { offset, maxExtent, animateTo: vi.fn() };
  state._scrollListener();
}

/** What a row's check box does: ticks the trip, then tells the log. */
function tick(trip: Trip) {
  trip.isChecked = true;
  state.addTripToCheckedList(trip);
}

const dayKeys = () => state.groups.map((g) => `${g.dayKey}:${g.trips.length}`);

describe('loading and paging', () => {
  it('asks for page 1 without filter at start, then groups it by day in page order', async () => {
    expect(api.pages.map((p) => [p.page, p.filterPath])).toEqual([[1, '']]);
    expect(state.initialLoading).toBe(true);
    await answerPage(0, trips(7));
    expect(state.initialLoading).toBe(false);
    expect(dayKeys()).toEqual(['3/9/2026:3', '3/8/2026:3', '3/7/2026:1']);
    expect(state.loadedCount).toBe(7);
  });

  it('pages at the very end only: once while on its way, then appends a second header for a day that goes on', async () => {
    const all = trips(10);
    await answerPage(0, all.slice(0, 7));
    scrollTo(500, 600);
    expect(api.pages).toHaveLength(1);
    scrollTo(600, 600);
    scrollTo(600, 600);
    expect(api.pages.map((p) => p.page)).toEqual([1, 2]);
    expect(state.isLoadingMore).toBe(true);
    await answerPage(1, all.slice(7));
    expect(dayKeys()).toEqual([
      '3/9/2026:3',
      '3/8/2026:3',
      '3/7/2026:1',
      '3/7/2026:2',
      '3/6/2026:1',
    ]);
    expect(state.isLoadingMore).toBe(false);
  });

  it('asks for nothing at the end when the listing holds fewer than a page', async () => {
    await answerPage(0, trips(6));
    scrollTo(600, 600);
    expect(api.pages).toHaveLength(1);
  });

  it('after the last page asks for the next higher page each time and brings a list scrolled past its end back', async () => {
    await answerPage(0, trips(7));
    scrollTo(600, 600);
    await answerPage(1, []);
    const over = { offset: 640, maxExtent: 600, animateTo: vi.fn() };
    state.scrollController = over;
    state._scrollListener();
    expect(api.pages.map((p) => p.page)).toEqual([1, 2, 3]);
    await answerPage(2, []);
    expect(over.animateTo).toHaveBeenCalledWith(600, 500, 'easeOut');
    expect(state.isLoadingMore).toBe(false);
    expect(state.groups).toHaveLength(3);
  });

  it('pull-to-refresh asks for page 1 again with the same filter, emptying the list and the selection', async () => {
    state.setFilters([new TypeFilter('Business', true)]);
    await answerPage(1, trips(7));
    scrollTo(600, 600);
    await answerPage(2, trips(7, 3, 8));
    expect(state.selectedTrips).toHaveLength(7);
    await state._refreshList();
    expect(state.groups).toEqual([]);
    expect(state.selectedTrips).toEqual([]);
    expect(state.initialLoading).toBe(true);
    expect(api.pages.at(-1)).toMatchObject({ page: 1, filterPath: 'filter=tag||in||business' });
  });

  it('while the rows do not fill the list asks for the next page at once, until one comes back empty', async () => {
    await answerPage(0, trips(7));
    state._fillListener();
    state._fillListener(); // on its way: once
    expect(api.pages.map((p) => p.page)).toEqual([1, 2]);
    expect(state.isLoadingMore).toBe(true);
    await answerPage(1, trips(3, 3, 8));
    state._fillListener();
    expect(api.pages.map((p) => p.page)).toEqual([1, 2, 3]);
    await answerPage(2, []);
    state._fillListener();
    expect(api.pages).toHaveLength(3);
    expect(state.groups.flatMap((g) => g.trips)).toHaveLength(10);
  });

  it.each([
    ['a short first page', trips(2)],
    ['a page under a new filter', trips(6)],
  ])('fills with %s too, and asks nothing for an empty listing', async (name, first) => {
    if (name.includes('filter')) state.setFilters([new TypeFilter('Private', true)]);
    await answerPage(api.pages.length - 1, first);
    state._fillListener();
    expect(api.pages.at(-1)).toMatchObject({ page: 2, filterPath: state.filterPath });
    await answerPage(api.pages.length - 1, []);
    void state._refreshList();
    await answerPage(api.pages.length - 1, []);
    state._fillListener();
    expect(api.pages.at(-1)!.page).toBe(1);
  });

  it('fills again after a trip is dropped, after an empty page of an earlier listing', async () => {
    await answerPage(0, trips(7));
    state._fillListener();
    await answerPage(1, []);
    void state._refreshList();
    await answerPage(2, trips(7));
    props.navigator.push = vi.fn(() =>
      Promise.resolve({ deleted: true }),
    ) as typeof props.navigator.push;
    await state.openTrip(state.groups[0]!.trips[0]!);
    state._fillListener();
    expect(api.pages.map((p) => p.page)).toEqual([1, 2, 1, 2]);
  });

  it('does not fill while a page has failed: its retry comes first', async () => {
    await answerPage(0, trips(7));
    state._fillListener();
    api.pages[1]!.answer.reject(new Error('500'));
    await flush();
    state._fillListener();
    expect(api.pages).toHaveLength(2);
  });

  it.each([
    ['a reload', () => void state._refreshList()],
    ['a new filter', () => state.setFilters([new TypeFilter('Private', true)])],
  ])('drops a page asked for before %s that arrives after it', async (_name, restart) => {
    await answerPage(0, trips(7));
    scrollTo(600, 600);
    restart();
    await answerPage(2, trips(3, 3, 100));
    await answerPage(1, trips(7, 3, 8));
    expect(state.groups.flatMap((g) => g.trips.map((t) => t.tripId))).toEqual([
      '100',
      '101',
      '102',
    ]);
    expect(state.loadedCount).toBe(3);
  });
});

describe('failures', () => {
  it('a failed first page shows what failed; its retry asks again and clears it', async () => {
    api.pages[0]!.answer.reject(new Error('offline'));
    await flush();
    expect([state.initialLoading, state.loadFailure]).toEqual([false, 'first']);
    state.retry();
    expect(state.initialLoading).toBe(true);
    expect(api.pages.map((p) => p.page)).toEqual([1, 1]);
    await answerPage(1, trips(2));
    expect([state.loadFailure, state.groups.length]).toEqual([undefined, 1]);
  });

  it('a failed next page stops paging until its retry asks for the same page', async () => {
    await answerPage(0, trips(7));
    scrollTo(600, 600);
    api.pages[1]!.answer.reject(new Error('500'));
    await flush();
    expect([state.isLoadingMore, state.loadFailure]).toEqual([false, 'more']);
    scrollTo(600, 600);
    expect(api.pages).toHaveLength(2);
    state.retry();
    expect(api.pages.map((p) => p.page)).toEqual([1, 2, 2]);
    await answerPage(2, trips(3, 3, 8));
    expect(state.loadedCount).toBe(10);
  });

  it('a page that never answers fails after the time-out', async () => {
    vi.useFakeTimers();
    unmountForTest(state);
    state = mountForTest(new _TripsScreenState(), { props });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.loadFailure).toBe('first');
  });
});

describe('edit mode', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 260));

  it('slides the panel in and out with the rows, and keeps the selection through "Cancel"', async () => {
    await answerPage(0, trips(7));
    state.toggleEdit();
    expect(state.editMode).toBe(true);
    state.toggleEdit(); // still moving: nothing
    await settle();
    expect([state.panelController.value, state.rowController.value]).toEqual([1, 1]);
    state.onTabTap(1);
    expect([state.actionAreaHeight, state.panelExpanded]).toEqual([150, true]);
    state.onTabTap(0);
    expect(state.actionAreaHeight).toBe(150);
    const [first] = state.groups[0]!.trips;
    tick(first!);
    state._hideTabBar();
    expect([state.editMode, state.actionAreaHeight, state.panelExpanded]).toEqual([
      false,
      0,
      false,
    ]);
    expect(state.panelController.value).toBe(1);
    state.toggleEdit();
    await settle();
    expect([state.panelController.value, state.selectedTrips.length]).toEqual([0, 1]);
    state.toggleEdit();
    await settle();
    expect([state.editMode, state.selectionCountText]).toEqual([true, '1 item selected']);
    state.onBack();
    await settle();
    expect([state.editMode, state.selectedTrips.length, first!.isChecked]).toEqual([
      false,
      0,
      false,
    ]);
    expect(state.panelController.value).toBe(0);
  });

  it.each([
    [0, '0items selected'],
    [1, '1 item selected'],
    [3, '3items selected'],
  ])('counts %i entries as "%s"', async (count, text) => {
    await answerPage(0, trips(7));
    for (const trip of state.groups.flatMap((g) => g.trips).slice(0, count)) tick(trip);
    expect(state.selectionCountText).toBe(text);
  });

  it('removes only the unticked record: ticking, clearing and ticking again leaves it once', async () => {
    await answerPage(0, trips(7));
    const trip = state.groups[0]!.trips[0]!;
    state.addTripToCheckedList(trip);
    state.removeTripFromSelectedList(trip);
    state.addTripToCheckedList(trip);
    expect(state.selectedTrips).toEqual([trip]);
  });
});

describe('bulk actions', () => {
  it.each([
    ['tagPrivate', 'tag'],
    ['mergeTrips', 'merge'],
    ['_removeSelectedTrips', 'delete'],
  ] as const)(
    '%s sends the selection in order; a true answer leaves edit mode and reloads page 1',
    async (method, kind) => {
      await answerPage(0, trips(7));
      const [a, b] = state.groups[0]!.trips;
      tick(b!);
      tick(a!);
      const running = state[method]();
      expect(api.actions[0]).toMatchObject({ kind, trips: [b, a] });
      if (kind === 'tag') expect([a!.tag, b!.tag]).toEqual(['private', 'private']);
      api.actions[0]!.answer.resolve(true);
      await running;
      expect([state.editMode, state.selectedTrips.length, state.initialLoading]).toEqual([
        false,
        0,
        true,
      ]);
      expect(api.pages.at(-1)?.page).toBe(1);
    },
  );

  it.each([
    [
      'tagBusiness',
      'a false answer',
      (d: Deferred<boolean>) => d.resolve(false),
      undefined,
      'Could not tag the trips. Please try again.',
    ],
    [
      'mergeTrips',
      "a refusal with the service's reason",
      (d: Deferred<boolean>) => d.resolve(false),
      'Only trips of one vehicle can be merged',
      'Could not merge the trips. Only trips of one vehicle can be merged.',
    ],
    [
      '_removeSelectedTrips',
      'a request that got no reply',
      (d: Deferred<boolean>) => d.reject(new TypeError('Failed to fetch')),
      undefined,
      'Could not delete the trips. Check your connection and try again.',
    ],
    [
      'tagBusiness',
      'a reply that could not be read',
      (d: Deferred<boolean>) => d.reject(new SyntaxError('Unexpected end of JSON input')),
      'an older reason',
      'Could not tag the trips. Please try again.',
    ],
  ] as const)(
    '%s after %s keeps the panel and selection and names the failure',
    async (method, _name, answer, reason, text) => {
      await answerPage(0, trips(7));
      state.toggleEdit();
      const trip = state.groups[0]!.trips[0]!;
      tick(trip);
      (api.api as { lastRefusalMessage?: string }).lastRefusalMessage = reason;
      const running = state[method]();
      answer(api.actions[0]!.answer);
      await running;
      expect([state.editMode, state.selectedTrips]).toEqual([true, [trip]]);
      if (method === 'tagBusiness') expect(trip.tag).toBe('business');
      expect(props.showError).toHaveBeenCalledWith(text);
      expect(api.pages).toHaveLength(1);
    },
  );

  it('a bulk action without an answer in time counts as a lost connection', async () => {
    await answerPage(0, trips(7));
    vi.useFakeTimers();
    const running = state.mergeTrips();
    await vi.advanceTimersByTimeAsync(1000);
    await running;
    expect(props.showError).toHaveBeenCalledWith(
      'Could not merge the trips. Check your connection and try again.',
    );
  });

  it('sends an empty selection as it is', async () => {
    await answerPage(0, trips(7));
    void state._removeSelectedTrips();
    expect(api.actions[0]?.trips).toEqual([]);
  });
});

describe('filters', () => {
  const car = (id: string) => Object.assign(new Car(), { id, name: `Car ${id}` });

  it('applies the terms, ticks the first filtered page only, and drops ticks of the listing before', async () => {
    await answerPage(0, trips(7));
    const earlier = state.groups[0]!.trips[0]!;
    tick(earlier);
    state.setFilters([
      new TypeFilter('Private', true),
      new VehicleFilter(car('12'), 'Car 12', true),
    ]);
    expect([state.filterActive, state.initialLoading, state.groups.length]).toEqual([
      true,
      true,
      0,
    ]);
    expect(api.pages.at(-1)).toMatchObject({
      page: 1,
      filterPath: 'filter=carProfileId||in||12&filter=tag||in||private',
    });
    await answerPage(1, trips(7, 3, 50));
    const loaded = state.groups.flatMap((g) => g.trips);
    expect(loaded.every((t) => t.isChecked)).toBe(true);
    expect(state.selectedTrips).toEqual(loaded);
    expect(earlier.isChecked).toBe(false);
    scrollTo(600, 600);
    await answerPage(2, trips(2, 3, 70));
    expect(state.groups.at(-1)!.trips.some((t) => t.isChecked)).toBe(false);
    expect(state.selectedTrips).toHaveLength(7);
  });

  it('a bulk action after a filter change sends the ticked trips of the new listing, once each', async () => {
    await answerPage(0, trips(7));
    tick(state.groups[0]!.trips[0]!);
    // Two date choices, then a filter whose first page holds two trips.
    props.chooseRangeDate = vi.fn(() =>
      Promise.resolve([new Date(2026, 2, 7), new Date(2026, 2, 8)]),
    );
    await state.chooseByDate();
    await answerPage(1, trips(4, 2, 20));
    await state.chooseByDate();
    await answerPage(2, trips(4, 2, 20));
    state.setFilters([new TypeFilter('Untagged', true)]);
    const shown = trips(2, 3, 30);
    await answerPage(3, shown);
    // The same trip came back on the next page as well (the list moved on the service) and is ticked.
    state._fillListener();
    const again = trips(1, 3, 30);
    await answerPage(4, again);
    tick(again[0]!);
    expect(state.selectionCountText).toBe('2items selected');
    void state._removeSelectedTrips();
    expect(api.actions[0]!.trips.map((t) => t.tripId)).toEqual(['30', '31']);
  });

  it('a trip unticked by hand is not acted on, though it came ticked with the filter', async () => {
    state.setFilters([new TypeFilter('Private', true)]);
    await answerPage(1, trips(3));
    const [a, b] = state.groups[0]!.trips;
    a!.isChecked = false;
    state.removeTripFromSelectedList(a!);
    void state.tagPrivate();
    expect(api.actions[0]!.trips).toEqual([b, state.groups[0]!.trips[2]]);
    expect(a!.tag).not.toBe('private');
  });

  it('no result drops the filter and reloads page 1 without terms', async () => {
    await answerPage(0, trips(7));
    state.setFilters([new TypeFilter('Private', true)]);
    state.setFilters(undefined);
    expect([state.filterActive, state.filterPath]).toEqual([false, '']);
    expect(api.pages.at(-1)).toMatchObject({ page: 1, filterPath: '' });
  });

  it('"Choose by date" closed without dates changes nothing', async () => {
    await answerPage(0, trips(7));
    const before = state.groups;
    await state.chooseByDate();
    expect([state.groups, state.filterActive, api.pages.length]).toEqual([before, false, 1]);
  });

  it.each([
    [
      'one day',
      [new Date(2026, 2, 5)],
      [new Date(2026, 2, 5), new Date(2026, 2, 5, 23, 59, 59, 999)],
    ],
    [
      'a range',
      [new Date(2026, 2, 1), new Date(2026, 2, 5)],
      [new Date(2026, 2, 1), new Date(2026, 2, 5, 23, 59, 59, 999)],
    ],
  ])(
    '"Choose by date" with %s asks for its whole days and replaces an applied filter',
    async (_name, picked, [from, to]) => {
      await answerPage(0, trips(7));
      state.setFilters([new TypeFilter('Private', true)]);
      props.chooseRangeDate = vi.fn(() => Promise.resolve(picked));
      await state.chooseByDate();
      expect(api.pages.at(-1)?.filterPath).toBe(
        `filter=startTimestamp||between||${from!.getTime()},${to!.getTime()}`,
      );
    },
  );
});

it('drops a trip deleted on its own screen from the list and the selection', async () => {
  await answerPage(0, trips(7));
  const trip = state.groups[2]!.trips[0]!;
  state.addTripToCheckedList(trip);
  props.navigator.push = vi.fn(() =>
    Promise.resolve({ deleted: true }),
  ) as typeof props.navigator.push;
  await state.openTrip(trip);
  expect(dayKeys()).toEqual(['3/9/2026:3', '3/8/2026:3']);
  expect(state.selectedTrips).toEqual([]);
});
