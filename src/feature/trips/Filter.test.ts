import { describe, expect, it } from 'vitest';
import { DateFilter, Filter, TypeFilter, VehicleFilter } from './Filter';

const repository = (answer: () => Promise<string | undefined>) => ({ getCreationDate: answer });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('filter records', () => {
  it('keep their name and choice; vehicle chips carry their car, the "All" chip none', () => {
    const all = new VehicleFilter(undefined, 'All', true);
    expect([all.name, all.isSelected, all.car]).toEqual(['All', true, undefined]);
    const type = new TypeFilter('Private');
    expect(type).toBeInstanceOf(Filter);
    expect(type.isSelected).toBe(false);
  });

  it('a date filter ends now and starts at the stored creation date once it is read', async () => {
    const before = Date.now();
    const filter = new DateFilter(repository(() => Promise.resolve('2024-03-05T10:20:30.000Z')));
    expect(filter.isSelected).toBe(false);
    expect(filter.name).toBeUndefined();
    expect(filter.fromDate).toBeUndefined();
    expect(filter.toDate!.getTime()).toBeGreaterThanOrEqual(before);
    await settle();
    expect(filter.fromDate?.toISOString()).toBe('2024-03-05T10:20:30.000Z');
  });

  it.each([
    ['no date is stored', () => Promise.resolve(undefined)],
    ['the stored text is no date', () => Promise.resolve('soon')],
    ['the store fails', () => Promise.reject(new Error('locked'))],
  ])('a date filter keeps no start when %s', async (_case, answer) => {
    const filter = new DateFilter(repository(answer));
    await settle();
    expect(filter.fromDate).toBeUndefined();
    expect(filter.toDate).toBeInstanceOf(Date);
  });
});
