/*
 * Checks how trips are read from service replies, written for bulk requests and grouped by local
 * day. The trips come either from a full service object with some fields overridden or straight
 * from a local time. Three things outlive a single test and are therefore set or reset around the
 * tests: the time zone, the session with its locale, and the running count in TripWrapper.size.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserSession } from '../../Session/UserSession';
import { Trip, TripWrapper } from './Trip';

// One zone for the whole file, set before the first date formatter is made (formatters keep the
// zone they were made in). Berlin is ahead of UTC, so UTC and local days differ late in the evening.
const originalTimeZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = originalTimeZone;
});
beforeEach(() => {
  // The count is static and convert adds to it unless a listing starts, so a leftover would shift
  // the totals of the next test.
  TripWrapper.size = 0;
});
afterEach(() => {
  UserSession.resetForTest();
});

/**
 * The overrides are spread last and win, so a key given as undefined replaces the good value.
 */
function serviceTrip(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tripId: 41,
    carProfileId: 7,
    startTimestamp: Date.UTC(2021, 2, 5, 8, 0),
    endTimestamp: Date.UTC(2021, 2, 5, 8, 45),
    startAddress: 'Home',
    endAddress: 'Office',
    distance: 12345.6,
    averageSpeed: 45.9,
    maxSpeed: 101.2,
    tag: 'business',
    carProfile: { name: 'Family car' },
    route: { polyline: '_p~iF~ps|U' },
    ...overrides,
  };
}

/** A trip starting at local `hour:minute` of the given local day. */
function tripAt(day: number, hour: number, minute = 0, month = 2): Trip {
  const startTime = new Date(2021, month, day, hour, minute);
  return new Trip({ startTime, endTime: new Date(startTime.getTime() + 30 * 60_000) });
}

describe('Trip.map', () => {
  it('reads a trip of the service', () => {
    const trip = Trip.map(serviceTrip());
    // The ids arrive as numbers and become text. Speeds lose their fraction without rounding, 45.9
    // to 45, while the distance keeps its own.
    expect(trip).toMatchObject({
      tripId: '41',
      carProfileId: '7',
      startAddress: 'Home',
      distance: 12345.6,
      averageSpeed: 45,
      maxSpeed: 101,
      tag: 'business',
      carName: 'Family car',
      polyline: '_p~iF~ps|U',
      isChecked: false,
    });
    expect(trip.startTime.getTime()).toBe(Date.UTC(2021, 2, 5, 8, 0));
  });

  it.each([
    ['no route', { route: undefined }],
    ['a null route', { route: null }],
    ['a null polyline', { route: { polyline: null } }],
  ])('has no polyline with %s', (_, overrides) => {
    expect(Trip.map(serviceTrip(overrides)).polyline).toBeUndefined();
  });

  it('leaves an absent tag absent', () => {
    expect(Trip.map(serviceTrip({ tag: null })).tag).toBeUndefined();
  });

  it.each([
    ['no start time', { startTimestamp: undefined }],
    ['an end time as text', { endTimestamp: '1614931200000' }],
    ['a fractional start time', { startTimestamp: 1.5 }],
    ['no distance', { distance: null }],
    ['a speed as text', { maxSpeed: '100' }],
    ['an address that is not text', { startAddress: 3 }],
    ['a tag that is not text', { tag: true }],
    ['no car profile', { carProfile: undefined }],
    ['a vehicle name that is not text', { carProfile: { name: 1 } }],
  ])('fails for %s', (_, overrides) => {
    // A value of the wrong type is refused, not converted: the end time consists of digits but is
    // text. Ids differ, since a number is accepted for them.
    expect(() => Trip.map(serviceTrip(overrides))).toThrow(TypeError);
  });
});

describe('Trip list readers', () => {
  it('reads the dashboard trips in reply order', async () => {
    const trips = await Trip.mapTripsWithoutDates([
      serviceTrip({ tripId: 'b' }),
      serviceTrip({ tripId: 'a' }),
    ]);
    expect(trips.map((trip) => trip.tripId)).toEqual(['b', 'a']);
  });

  it.each([
    ['not a list', { data: [] }],
    ['a bad element', [serviceTrip(), serviceTrip({ distance: 'far' })]],
  ])('reject when the reply is %s', async (_, json) => {
    // Both readers are async, so the TypeError arrives as a rejection. One bad element fails the
    // whole list, even with a good trip before it.
    await expect(Trip.mapTripsWithoutDates(json)).rejects.toThrow(TypeError);
    await expect(Trip.mapTrips(json)).rejects.toThrow(TypeError);
  });

  it('groups a page by the local start day', async () => {
    // 23:30 UTC on 4 March is already 5 March in Berlin.
    const page = await Trip.mapTrips(
      [
        serviceTrip({ startTimestamp: Date.UTC(2021, 2, 4, 23, 30) }),
        serviceTrip({ startTimestamp: Date.UTC(2021, 2, 4, 22, 30) }),
      ],
      true,
    );
    // Berlin is one hour ahead in early March: 23:30 UTC is 00:30 on the 5th and 22:30 UTC is
    // 23:30 on the 4th, so one UTC day gives two groups.
    expect(page.first.map((group) => [group.dayKey, group.trips.length])).toEqual([
      ['3/5/2021', 1],
      ['3/4/2021', 1],
    ]);
    expect(page.second).toBe(2);
  });
});

describe('Trip.toJson', () => {
  it('writes all five keys of the bulk request, null when absent', () => {
    const trip = Trip.map(serviceTrip());
    // Comparing the text also fixes the key order and shows that the nulls are written, where
    // undefined values would be dropped.
    expect(JSON.stringify(trip.toJson())).toBe(
      '{"tripId":"41","tag":"business","goal":null,"rate":null,"comment":null}',
    );
    expect(tripAt(5, 8).toJson()).toEqual({
      tripId: null,
      tag: null,
      goal: null,
      rate: null,
      comment: null,
    });
  });
});

describe('TripWrapper.convert', () => {
  // Shows the trips by their position in the input, found by identity, so a copied trip would
  // appear as -1.
  const groupsOf = (trips: Trip[]) =>
    TripWrapper.convert(trips, true).first.map((group) => ({
      dayKey: group.dayKey,
      trips: group.trips.map((trip) => trips.indexOf(trip)),
    }));

  it('gives one group per day, newest first, trips in page order', () => {
    const trips = [tripAt(5, 18), tripAt(5, 12), tripAt(5, 0, 5), tripAt(4, 23, 55), tripAt(4, 7)];
    expect(groupsOf(trips)).toEqual([
      { dayKey: '3/5/2021', trips: [0, 1, 2] },
      { dayKey: '3/4/2021', trips: [3, 4] },
    ]);
  });

  it('groups by start day: a trip over midnight stays with the day it began', () => {
    const overMidnight = new Trip({
      startTime: new Date(2021, 2, 4, 23, 50),
      endTime: new Date(2021, 2, 5, 0, 40),
    });
    expect(groupsOf([tripAt(5, 9), overMidnight])).toEqual([
      { dayKey: '3/5/2021', trips: [0] },
      { dayKey: '3/4/2021', trips: [1] },
    ]);
  });

  it('gives a day that comes back its own group, each trip listed once', () => {
    // convert compares a trip with the last group only, so the 5th cannot rejoin its first group
    // once the 4th has come between.
    expect(groupsOf([tripAt(5, 18), tripAt(4, 9), tripAt(5, 8)])).toEqual([
      { dayKey: '3/5/2021', trips: [0] },
      { dayKey: '3/4/2021', trips: [1] },
      { dayKey: '3/5/2021', trips: [2] },
    ]);
  });

  it('writes the day in the session locale', () => {
    UserSession.resetForTest('de_DE');
    expect(TripWrapper.convert([tripAt(5, 8)]).first[0]?.dayKey).toBe('5.3.2021');
  });

  it('counts the trips of one listing from its first page', () => {
    const page = (count: number) => Array.from({ length: count }, (_, i) => tripAt(20 - i, 8));
    expect(TripWrapper.convert(page(7), true).second).toBe(7);
    // Without the flag these 7 trips are added to the 7 before them; the empty page below adds
    // nothing, and the count stays at 14.
    expect(TripWrapper.convert(page(7)).second).toBe(14);
    const empty = TripWrapper.convert([]);
    expect([empty.first, empty.second]).toEqual([[], 14]);
    // A reload or a new filter starts the listing again.
    expect(TripWrapper.convert(page(3), true).second).toBe(3);
    expect(TripWrapper.convert([], true).second).toBe(0);
  });
});
