/*
 * Checks how a car is read from the service's JSON, alone and in lists, and how it is written
 * back. The tests work on plain objects without any request. One full sample vehicle serves both
 * directions, and small objects cover one wrong field or one edge case each. The date tests switch
 * the time zone of the process, because the day written must not depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Car } from './Car';

/**
 * The time zone belongs to the whole process, so its value is kept before a test changes it.
 */
const originalTimeZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTimeZone;
});

/**
 * The images mix usable entries with ones to skip: a kind in the wrong case, unknown kinds and a
 * numeric kind. There are two avatars, and the ids are partly numbers.
 */
const service = {
  id: 12,
  userId: 'auth0|u1',
  name: 'Family car',
  make: 'Skoda',
  model: 'Octavia',
  year: 2015,
  vin: 'TMBJJ7NE0F0123456',
  registrationNumber: 'B-ZT 123',
  insuranceDate: '2021-03-05T00:00:00.000Z',
  serviceDate: null,
  isActive: true,
  isPairedWithCar: false,
  currentOdometer: 120500.5,
  images: [
    { type: 'registration', imageId: 1 },
    { type: 'avatar', imageId: 'a1' },
    { type: 'passport', imageId: 'p1' },
    { type: 'registration', imageId: 'r2' },
    { type: 'Avatar', imageId: 'wrong-case' },
    { type: 'avatar', imageId: 'a2' },
    { type: 'other', imageId: 'x' },
    { type: 3, imageId: 'numeric-kind' },
    { type: 'unknown', imageId: true },
  ],
};

describe('Car.map', () => {
  it('reads a vehicle object of the service', () => {
    // Ids become text, so 12 turns into "12" and image 1 into "1". Registration images keep their
    // order, while the later avatar "a2" replaces "a1". The null service date reads as undefined.
    const car = Car.map(service);
    expect(car).toMatchObject({
      id: '12',
      userId: 'auth0|u1',
      name: 'Family car',
      year: 2015,
      isActive: true,
      isPairedWithCar: false,
      serviceDate: undefined,
      currentOdometer: 120500.5,
      registrationImageIds: ['1', 'r2'],
      passportImageIds: ['p1'],
      avatarImageId: 'a2',
    });
    expect(car.insuranceDate?.toISOString()).toBe('2021-03-05T00:00:00.000Z');
    expect(car.tankCapacity).toBeUndefined();
  });

  it.each([{}, { images: null }, { images: [] }])('%j has no images', (json) => {
    const car = Car.map(json);
    expect([car.registrationImageIds, car.passportImageIds, car.avatarImageId]).toEqual([
      [],
      [],
      undefined,
    ]);
  });

  // A value of the wrong type gives a TypeError; a date that is text but cannot be parsed gives a
  // SyntaxError.
  it.each([
    ['year as text', { year: '2015' }, TypeError],
    ['name as a number', { name: 7 }, TypeError],
    ['isActive as text', { isActive: 'true' }, TypeError],
    ['a fractional year', { year: 2015.5 }, TypeError],
    ['an id that is an object', { id: {} }, TypeError],
    ['images not a list', { images: {} }, TypeError],
    ['an image entry that is not an object', { images: ['a1'] }, TypeError],
    ['an odometer as text', { currentOdometer: '1000' }, TypeError],
    ['a date that is a number', { insuranceDate: 20210305 }, TypeError],
    ['a date that does not parse', { serviceDate: 'next week' }, SyntaxError],
    ['not an object', [], TypeError],
  ])('fails for %s', (_, json, error) => {
    expect(() => Car.map(json)).toThrow(error);
  });
});

describe('Car.mapCars', () => {
  it('reads every element in order', () => {
    expect(Car.mapCars([{ id: 1 }, { id: '2' }]).map((car) => car.id)).toEqual(['1', '2']);
    expect(Car.mapCars([])).toEqual([]);
  });

  // One bad element fails the whole list; the good car before it is not returned.
  it.each([
    ['an object', { data: [] }],
    ['one bad vehicle in the list', [{ id: 1 }, { year: '2015' }]],
  ])('fails for %s', (_, json) => {
    expect(() => Car.mapCars(json)).toThrow(TypeError);
  });
});

describe('Car.toJson', () => {
  it('writes the present fields in order, never images or local settings', () => {
    const car = Car.map(service);
    // These local settings are filled in so that their absence from the keys below means
    // something.
    car.tankCapacity = 50;
    car.speedUnit = 'km/h';
    const json = car.toJson();
    // Object.keys follows the order of insertion, so this checks the order of writing as well.
    // `serviceDate` is missing because the sample has null there.
    expect(Object.keys(json)).toEqual([
      'isPairedWithCar',
      'profileId',
      'userId',
      'name',
      'make',
      'model',
      'year',
      'vin',
      'insuranceDate',
      'registrationNumber',
      'isActive',
      'currentOdometer',
    ]);
    // False is written like any other value; only undefined is left out.
    expect(json).toMatchObject({ profileId: '12', isPairedWithCar: false, year: 2015 });
  });

  it('writes nothing for an empty car and only what is set', () => {
    expect(new Car().toJson()).toEqual({});
    const car = new Car();
    car.name = 'Van';
    expect(car.toJson()).toEqual({ name: 'Van' });
  });

  // The zones lie behind, ahead of and at UTC. In Los Angeles the insurance date is still 4 March,
  // 16:00 local time, yet "2021-03-05" must come out. In Tokyo the picked local midnight is 30
  // January, 15:00 UTC, yet "2022-01-31" must come out.
  it.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])(
    'keeps the day of a UTC date and of a picked local date in %s',
    (timeZone) => {
      // The zone has to be set before the dates are made, since local midnight depends on it.
      process.env.TZ = timeZone;
      const car = Car.map({ insuranceDate: '2021-03-05T00:00:00Z', serviceDate: '2021-06-30' });
      expect(car.toJson()).toEqual({ insuranceDate: '2021-03-05', serviceDate: '2021-06-30' });
      car.serviceDate = new Date(2022, 0, 31); // as the date picker sets it: local midnight
      expect(car.toJson().serviceDate).toBe('2022-01-31');
    },
  );

  it('leaves out an invalid date instead of failing', () => {
    const car = new Car();
    // Reading a bad date from JSON throws, but one set on the car directly is dropped when
    // writing.
    car.insuranceDate = new Date(Number.NaN);
    expect(car.toJson()).toEqual({});
  });
});
