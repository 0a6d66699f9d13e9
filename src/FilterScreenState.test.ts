import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Car } from './feature/cars/Car';
import { DateFilter, type Filter } from './feature/trips/Filter';
import { _FilterScreenState as State, type FilterScreenStateProps } from './FilterScreenState';
import { captureLogs } from './platform/log';
import { mountForTest, unmountForTest } from './platform/state/ScreenState';
import {
  installStores,
  MemoryPreferencesStore,
  MemoryProtectedStore,
} from './platform/stores/stores';
import type { DateRange, DateRangePickerOptions } from './platform/ui/DateRangePicker';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const CREATED = '2023-04-01T10:00:00.000Z';

function car(id: string, name: string): Car {
  const c = new Car();
  c.id = id;
  c.name = name;
  return c;
}

let preferences: MemoryPreferencesStore;
let logs: ReturnType<typeof captureLogs>;
beforeEach(async () => {
  logs = captureLogs();
  preferences = new MemoryPreferencesStore();
  installStores({ preferences: async () => preferences, secure: () => new MemoryProtectedStore() });
  State.resetForTest();
});
afterEach(() => {
  logs.restore();
  State.resetForTest();
});

function open(
  options: {
    cars?: () => Promise<Car[]>;
    range?: DateRange | undefined;
    onRedraw?: () => void;
  } = {},
) {
  const closed: (Filter[] | undefined)[] = [];
  const pickerOptions: DateRangePickerOptions[] = [];
  const getCars = vi.fn(
    options.cars ?? (() => Promise.resolve([car('1', 'Octavia'), car('2', 'Yaris')])),
  );
  const props: FilterScreenStateProps = {
    api: { getCars },
    close: (result) => closed.push(result),
    pickRange: async (o) => {
      pickerOptions.push(o);
      return options.range;
    },
  };
  const state = mountForTest(new State(), { props, onRedraw: options.onRedraw });
  return { state, closed, getCars, pickerOptions };
}

const chosen = (list: readonly Filter[]) => list.filter((f) => f.isSelected).map((f) => f.name);
const byName = (list: readonly Filter[], name: string) => list.find((f) => f.name === name)!;

describe('chips', () => {
  it.each([
    ['nothing tapped', [], ['All']],
    ['one tag', ['Private'], ['Private']],
    ['two tags', ['Private', 'Business'], ['Private', 'Business']],
    ['both off again', ['Private', 'Business', 'Private', 'Business'], ['All']],
    ['"All" clears the others', ['Private', 'Untagged', 'All'], ['All']],
    ['"All" tapped while chosen stays chosen', ['All'], ['All']],
    ['a tag after "All"', ['All', 'Business'], ['Business']],
  ])('type grid, %s', (_n, taps, expected) => {
    const { state } = open();
    for (const name of taps) state.onChipTap(State.types, byName(State.types, name));
    expect(chosen(State.types)).toEqual(expected);
    // The other grid is untouched.
    expect(chosen(State.vehicles)).toEqual(['All']);
  });

  it.each([
    ['nothing after the first', [true, false, false], false],
    ['only the first', [false, false, false], false],
    ['a later one', [false, false, true], true],
  ])('isOneSelected: %s', (_n, flags, expected) => {
    const { state } = open();
    const list = flags.map((isSelected, i) => ({ name: `c${i}`, isSelected }));
    expect(state.isOneSelected(list)).toBe(expected);
  });

  it('a vehicle named "All" acts as the "All" chip and is never in the result', async () => {
    const { state, closed } = open({
      cars: () => Promise.resolve([car('1', 'All'), car('2', 'Yaris')]),
    });
    await settle();
    const [, namedAll, yaris] = State.vehicles;
    state.onChipTap(State.vehicles, yaris!);
    state.onChipTap(State.vehicles, namedAll!);
    // Treated as "All" by name: everything else cleared, then it alone is chosen.
    expect(State.vehicles.map((v) => v.isSelected)).toEqual([false, true, false]);
    state.onFilter();
    expect(closed).toEqual([undefined]);
  });
});

describe('the start step', () => {
  it('appends one chip per vehicle once; later openings do not ask again', async () => {
    const first = open();
    await settle();
    expect(State.vehicles.map((v) => [v.name, v.car?.id, v.isSelected])).toEqual([
      ['All', undefined, true],
      ['Octavia', '1', false],
      ['Yaris', '2', false],
    ]);
    unmountForTest(first.state);
    const second = open();
    await settle();
    expect(second.getCars).not.toHaveBeenCalled();
    expect(State.vehicles).toHaveLength(3);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an account without vehicles', () => Promise.resolve([])],
  ])('after %s only "All" shows and the next opening asks again', async (_n, cars) => {
    const first = open({ cars });
    await settle();
    expect(State.vehicles.map((v) => v.name)).toEqual(['All']);
    unmountForTest(first.state);
    const second = open();
    await settle();
    expect(second.getCars).toHaveBeenCalledTimes(1);
    expect(State.vehicles).toHaveLength(3);
  });

  it('a reply after the screen was left appends nothing', async () => {
    const { state } = open();
    unmountForTest(state);
    await settle();
    expect(State.vehicles).toHaveLength(1);
  });

  it.each([
    ['stored', CREATED, CREATED],
    ['not stored', undefined, undefined],
    ['not a date', 'soon', undefined],
  ])('the start date is the creation date when %s', async (_n, stored, expected) => {
    if (stored) await preferences.setString('created_at', stored);
    const before = Date.now();
    open();
    await settle();
    expect(State.dateFilter.fromDate?.toISOString()).toBe(expected);
    expect(State.dateFilter.toDate!.getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect(State.dateFilter.isSelected).toBe(false);
  });
});

describe('the date range', () => {
  const day = (d: number) => new Date(2024, 2, d);

  it.each([
    ['two days', { start: day(3), end: day(9) }, [day(3), new Date(2024, 2, 9, 23, 59, 59, 999)]],
    [
      'one day: from its midnight to its end',
      { start: day(3) },
      [day(3), new Date(2024, 2, 3, 23, 59, 59, 999)],
    ],
  ])('picking %s chooses the date filter with whole days', async (_n, range, [from, to]) => {
    const { state } = open({ range });
    await settle();
    await state._selectRangeDate();
    expect(State.dateFilter.fromDate).toEqual(from);
    expect(State.dateFilter.toDate).toEqual(to);
    expect(State.dateFilter.isSelected).toBe(true);
  });

  it('closing the picker without a choice changes nothing', async () => {
    await preferences.setString('created_at', CREATED);
    const { state } = open({ range: undefined });
    await settle();
    const before = { ...State.dateFilter };
    await state._selectRangeDate();
    expect({ ...State.dateFilter }).toEqual(before);
  });

  it('opens on the stored range from 2015 to 2101, or on the last 28 days without a start', async () => {
    const { state, pickerOptions } = open();
    await settle();
    await state._selectRangeDate();
    const fallback = pickerOptions[0]!;
    expect(fallback.firstDate).toEqual(new Date(2015, 0, 1));
    expect(fallback.lastDate).toEqual(new Date(2101, 0, 1));
    const { start, end } = fallback.initialDateRange!;
    expect(end).toBe(State.dateFilter.toDate);
    expect(end.getTime() - start.getTime()).toBe(28 * 24 * 60 * 60 * 1000);

    State.dateFilter.fromDate = new Date(CREATED);
    await state._selectRangeDate();
    expect(pickerOptions[1]!.initialDateRange!.start).toEqual(new Date(CREATED));
  });

  it('"Clear" moves the range back to creation date to now, shows it and keeps it chosen', async () => {
    await preferences.setString('created_at', CREATED);
    const drawnStarts: (string | undefined)[] = [];
    const { state } = open({
      range: { start: day(3), end: day(9) },
      onRedraw: () => drawnStarts.push(State.dateFilter.fromDate?.toISOString()),
    });
    await settle();
    await state._selectRangeDate();
    const before = Date.now();
    state.clearDateFilter();
    await settle();
    expect(State.dateFilter.fromDate?.toISOString()).toBe(CREATED);
    // The screen drew the creation date as soon as it was read.
    expect(drawnStarts.at(-1)).toBe(CREATED);
    expect(State.dateFilter.toDate!.getTime()).toBeGreaterThanOrEqual(before);
    expect(State.dateFilter.isSelected).toBe(true);
  });
});

describe('the result', () => {
  it('"Filter" with nothing chosen closes without a result', () => {
    const { state, closed } = open();
    state.onFilter();
    expect(closed).toEqual([undefined]);
  });

  it('hands back the chosen vehicles, then tags, then the date filter, each record once', async () => {
    const { state, closed } = open({
      cars: () => Promise.resolve([car('1', 'Octavia'), car('1', 'Octavia'), car('2', 'Yaris')]),
      range: { start: new Date(2024, 2, 3) },
    });
    await settle();
    const [, twinA, twinB] = State.vehicles;
    state.onChipTap(State.vehicles, twinA!);
    state.onChipTap(State.vehicles, twinB!);
    state.onChipTap(State.types, byName(State.types, 'Business'));
    await state._selectRangeDate();
    state.onFilter();
    expect(closed).toHaveLength(1);
    const result = closed[0]!;
    expect(result).toBe(State.selectedFilters);
    expect(result).toEqual([twinA, twinB, byName(State.types, 'Business'), State.dateFilter]);
    expect(result[3]).toBeInstanceOf(DateFilter);
    // Collecting again does not double anything.
    state.setFilters();
    expect(State.selectedFilters).toHaveLength(4);
  });

  it('"Clear all" resets the chips and closes without a result; the picked range is still sent later', async () => {
    const { state, closed } = open({ range: { start: new Date(2024, 2, 3) } });
    await settle();
    state.onChipTap(State.types, byName(State.types, 'Private'));
    state.onChipTap(State.vehicles, State.vehicles[1]!);
    await state._selectRangeDate();
    state.onClearAll();
    expect(closed).toEqual([undefined]);
    expect(chosen(State.types)).toEqual(['All']);
    expect(chosen(State.vehicles)).toEqual(['All']);
    expect(State.selectedFilters).toEqual([]);
    unmountForTest(state);

    const again = open();
    again.state.onFilter();
    expect(again.closed).toEqual([[State.dateFilter]]);
  });
});
