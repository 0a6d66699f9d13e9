import { Api } from '../../api/Api';
import { deviceLog } from '../../platform/log';
import { parseIsoDateTime } from '../../utils/JsonFields';
import { LoginRepository } from '../authentication/LoginRepository';
import type { Car } from '../cars/Car';

/** One chip of the filter screen: its text and whether it is chosen. Compared by identity. */
export class Filter {
  constructor(
    public name?: string,
    public isSelected = false,
  ) {}
}

/** Trips of one vehicle; the "All" chip has no car. */
export class VehicleFilter extends Filter {
  constructor(
    public car?: Car,
    name?: string,
    isSelected = false,
  ) {
    super(name, isSelected);
  }
}

/** Trips with one tag: "All", "Private", "Business" or "Untagged". */
export class TypeFilter extends Filter {}

/** Trips that start between the two moments; each end may be absent. */
export class DateFilter extends Filter {
  fromDate: Date | undefined;
  toDate: Date | undefined;

  /** Ends now; starts at the account's creation date once the stored text has been read. */
  constructor(
    repository: Pick<LoginRepository, 'getCreationDate'> = new LoginRepository(new Api()),
  ) {
    super(undefined, false);
    this.toDate = new Date();
    void repository
      .getCreationDate()
      .then((text) => {
        if (text !== undefined) this.fromDate = parseIsoDateTime(text);
      })
      .catch((error: unknown) => deviceLog(`No account creation date: ${String(error)}`));
  }
}

/** The last moment of `day` in the phone's zone: a picked range takes in the whole of its last day. */
export function endOfDay(day: Date): Date {
  const end = new Date(day);
  end.setHours(23, 59, 59, 999);
  return end;
}
