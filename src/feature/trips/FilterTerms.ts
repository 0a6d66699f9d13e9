import { DateFilter, TypeFilter, VehicleFilter, type Filter } from './Filter';

/**
 * The filter terms every page request of the trips log carries for the given filters, in the fixed
 * order vehicle, tag, date whatever the filters' order: vehicle ids once each, tags in lower case
 * as given, and the last date filter's range in whole milliseconds. Ids and tags are escaped so
 * that no value can add a term of its own.
 */
export function buildFilterPath(filters: readonly Filter[]): string {
  const vehicleIds: string[] = [];
  const tags: string[] = [];
  let dateTerm = '';
  for (const filter of filters) {
    if (filter instanceof VehicleFilter) {
      const id = filter.car?.id;
      if (id !== undefined && id !== null && !vehicleIds.includes(String(id))) {
        vehicleIds.push(String(id));
      }
    } else if (filter instanceof TypeFilter) {
      if (filter.name !== undefined) tags.push(filter.name.toLowerCase());
    } else if (filter instanceof DateFilter) {
      // A range with an end not yet known cannot be asked for; it leaves the dates open.
      dateTerm =
        filter.fromDate && filter.toDate
          ? `filter=startTimestamp||between||${wholeMillis(filter.fromDate)},${wholeMillis(filter.toDate)}`
          : '';
    }
  }
  const terms: string[] = [];
  if (vehicleIds.length > 0)
    terms.push(`filter=carProfileId||in||${vehicleIds.map(encodeURIComponent).join(',')}`);
  if (tags.length > 0) terms.push(`filter=tag||in||${tags.map(encodeURIComponent).join(',')}`);
  if (dateTerm !== '') terms.push(dateTerm);
  return terms.join('&');
}

function wholeMillis(date: Date): string {
  return String(Math.trunc(date.getTime()));
}
