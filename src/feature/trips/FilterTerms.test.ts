import { describe, expect, it } from 'vitest';
import { Car } from '../cars/Car';
import {
  DateFilter,
  Filter,
  TypeFilter,
  VehicleFilter,
  type Filter as FilterRecord,
} from './Filter';
import { buildFilterPath } from './FilterTerms';

const noCreationDate = { getCreationDate: () => Promise.resolve(undefined) };

function car(id: string): Car {
  const made = new Car();
  made.id = id;
  made.name = `Car ${id}`;
  return made;
}

const vehicle = (id: string) => new VehicleFilter(car(id), `Car ${id}`, true);
const type = (name: string) => new TypeFilter(name, true);
function dates(from: number | undefined, to: number | undefined): DateFilter {
  const filter = new DateFilter(noCreationDate);
  filter.fromDate = from === undefined ? undefined : new Date(from);
  filter.toDate = to === undefined ? undefined : new Date(to);
  return filter;
}

const F = 1_700_000_000_000;
const T = 1_700_086_399_999;

describe('buildFilterPath', () => {
  it.each<[string, FilterRecord[], string]>([
    ['nothing chosen', [], ''],
    ['two vehicles in their order', [vehicle('12'), vehicle('7')], 'filter=carProfileId||in||12,7'],
    [
      '12 then 1: ids compared whole',
      [vehicle('12'), vehicle('1')],
      'filter=carProfileId||in||12,1',
    ],
    ['the same vehicle twice, once', [vehicle('3'), vehicle('3')], 'filter=carProfileId||in||3'],
    ['tags in lower case', [type('Private'), type('UNTAGGED')], 'filter=tag||in||private,untagged'],
    [
      'a repeated tag is kept',
      [type('Private'), type('Private')],
      'filter=tag||in||private,private',
    ],
    ['a range alone', [dates(F, T)], `filter=startTimestamp||between||${F},${T}`],
    [
      'a later range replaces an earlier one',
      [dates(1, 2), dates(F, T)],
      `filter=startTimestamp||between||${F},${T}`,
    ],
    ['a single day: both ends equal', [dates(F, F)], `filter=startTimestamp||between||${F},${F}`],
    [
      'the fixed order vehicle, tag, date whatever the given order',
      [dates(F, T), type('Untagged'), vehicle('12'), type('Private'), vehicle('7'), vehicle('12')],
      `filter=carProfileId||in||12,7&filter=tag||in||untagged,private&filter=startTimestamp||between||${F},${T}`,
    ],
    [
      'tags and a range, no vehicles',
      [type('Business'), dates(F, T)],
      `filter=tag||in||business&filter=startTimestamp||between||${F},${T}`,
    ],
    [
      'a plain filter and the "All" vehicle add nothing',
      [new Filter('All', true), new VehicleFilter(undefined, 'All', true)],
      '',
    ],
    [
      'a range without its start leaves the dates open',
      [vehicle('5'), dates(undefined, T)],
      'filter=carProfileId||in||5',
    ],
    [
      'an id cannot add a term of its own',
      [vehicle('4&filter=x')],
      'filter=carProfileId||in||4%26filter%3Dx',
    ],
  ])('%s', (_name, filters, expected) => {
    expect(buildFilterPath(filters)).toBe(expected);
  });
});
