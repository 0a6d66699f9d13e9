import { afterEach, describe, expect, it } from 'vitest';
import { Expense } from './Expense';

const service = {
  id: 3,
  carProfileId: 12,
  category: 2,
  name: 'Fuel',
  cost: '12.50',
  type: 'Business',
  date: '2021-03-05T10:20:30.000Z',
  comment: 'Full tank',
  carProfile: { name: 'Family car' },
  files: [{ id: 'f1' }, { id: 2 }],
};

describe('Expense.map', () => {
  it('reads an expense of the service', () => {
    expect(Expense.map(service)).toMatchObject({
      id: '3',
      carProfileId: 12,
      category: 2,
      cost: 12.5,
      carName: 'Family car',
      type: 'Business',
      fileIds: ['f1', '2'],
    });
  });

  it.each(['12,50', '', 'twelve', 'Infinity'])('reads the cost text %j as no cost', (cost) => {
    expect(Expense.map({ ...service, cost }).cost).toBeUndefined();
  });

  it.each([
    ['no cost', { cost: undefined }, TypeError],
    ['a cost as a number', { cost: 12.5 }, TypeError],
    ['no date', { date: null }, TypeError],
    ['a date that does not parse', { date: '5 March' }, SyntaxError],
    ['a car profile id as text', { carProfileId: '12' }, TypeError],
    ['a name that is not text', { name: 1 }, TypeError],
    ['files that are not a list', { files: 'f1' }, TypeError],
    ['a car profile that is not an object', { carProfile: 'Family car' }, TypeError],
  ])('fails for %s', (_, overrides, error) => {
    expect(() => Expense.map({ ...service, ...overrides })).toThrow(error);
  });

  it('reads a list in order and fails for anything else', () => {
    const list = Expense.mapExpensesWithoutDates([service, { ...service, id: 4 }]);
    expect(list.map((expense) => expense.id)).toEqual(['3', '4']);
    expect(() => Expense.mapExpensesWithoutDates(service)).toThrow(TypeError);
  });
});

const originalTimeZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTimeZone;
});

describe('Expense.toJson', () => {
  it('writes back what it read, in order', () => {
    expect(JSON.stringify(Expense.map(service).toJson())).toBe(
      '{"carProfileId":12,"category":2,"name":"Fuel","cost":"12.5",' +
        '"date":"2021-03-05T10:20:30.000Z","type":"business","comment":"Full tank"}',
    );
  });

  it.each([
    ['2021-03-05T10:20:30Z', '2021-03-05T10:20:30.000Z'],
    ['2021-03-05T10:20:30+01:00', '2021-03-05T09:20:30.000Z'],
    ['2021-03-05T10:20:30.5', '2021-03-05T10:20:30.500'],
    ['2021-03-05', '2021-03-05T00:00:00.000'],
  ])('writes the date read from %j as %j, whatever the zone', (date, text) => {
    process.env.TZ = 'Asia/Tokyo';
    expect(Expense.map({ ...service, date }).toJson().date).toBe(text);
  });

  it.each([
    [12, '12.0'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
  ])('writes the cost %d as %j', (cost, text) => {
    const expense = new Expense();
    expense.cost = cost;
    expect(expense.toJson().cost).toBe(text);
  });

  it.each([undefined, ''])(
    'writes the type %j as untagged, and no cost when there is none',
    (type) => {
      const expense = Expense.map({ ...service, cost: 'n/a', type });
      expect(expense.toJson()).toMatchObject({ type: 'untagged' });
      expect(expense.toJson()).not.toHaveProperty('cost');
    },
  );
});
