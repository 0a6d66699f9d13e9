import { formatDateSkeleton } from '../../platform/locale';
import { UserSession } from '../../Session/UserSession';
import { JsonFields } from '../../utils/JsonFields';
import { Pair } from '../../utils/Pair';

/** A trip as the tag, merge and delete requests send it. */
export interface TripJson {
  tripId: string | null;
  tag: string | null;
  goal: string | null;
  rate: number | null;
  comment: string | null;
}

/** What `new Trip` needs: the two times; everything else may be left out. */
export type TripInit = Partial<Omit<Trip, 'toJson' | 'startTime' | 'endTime'>> & {
  startTime: Date;
  endTime: Date;
};

/** One recorded drive as "/v1/trips" returns it. Shared by reference and compared by identity. */
export class Trip {
  tripId: string | undefined = undefined;
  carProfileId: string | undefined = undefined;
  startTime: Date;
  endTime: Date;
  startAddress: string | undefined = undefined;
  endAddress: string | undefined = undefined;
  /** Name of the trip's vehicle. */
  carName: string | undefined = undefined;
  /** Metres. */
  distance = 0;
  /** Whole km/h. */
  averageSpeed = 0;
  /** Whole km/h. */
  maxSpeed = 0;
  /** "private", "business", "untagged" or undefined. */
  tag: string | undefined = undefined;
  // Never given a value here; the tag request sends them as null.
  goal: string | undefined = undefined;
  comment: string | undefined = undefined;
  rate: number | undefined = undefined;
  /** Selection mark of the trips log; never read from nor sent to the service. */
  isChecked = false;
  /** The encoded route (see PolylineDecoder). */
  polyline: string | undefined = undefined;

  constructor(init: TripInit) {
    this.startTime = init.startTime;
    this.endTime = init.endTime;
    Object.assign(this, init);
  }

  /** A trip from one object of the service. Throws TypeError for a wrong shape. */
  static map(json: unknown): Trip {
    const fields = JsonFields.of(json, 'Trip');
    const trip = new Trip({
      startTime: new Date(fields.requiredWholeNumber('startTimestamp')),
      endTime: new Date(fields.requiredWholeNumber('endTimestamp')),
    });
    trip.isChecked = false;
    trip.tripId = fields.textForm('tripId');
    trip.carProfileId = fields.textForm('carProfileId');
    trip.startAddress = fields.text('startAddress');
    trip.endAddress = fields.text('endAddress');
    trip.distance = fields.requiredNumber('distance');
    // "+ 0" turns a truncated -0.5 into 0 rather than -0, which formats as "-0".
    trip.averageSpeed = Math.trunc(fields.requiredNumber('averageSpeed')) + 0;
    trip.maxSpeed = Math.trunc(fields.requiredNumber('maxSpeed')) + 0;
    trip.tag = fields.text('tag');
    trip.carName = fields.requiredObject('carProfile').text('name');
    const route = fields.object('route');
    trip.polyline = route?.textForm('polyline');
    return trip;
  }

  /**
   * One page of the trips log, grouped by day. `startsListing` is true for the first page of a
   * listing (page 1: first load, reload, new filter); it starts the trip count again.
   */
  static async mapTrips(
    json: unknown,
    startsListing = false,
  ): Promise<Pair<TripWrapper[], number>> {
    return TripWrapper.convert(Trip.readList(json), startsListing);
  }

  /** The trips in reply order, without grouping. */
  static async mapTripsWithoutDates(json: unknown): Promise<Trip[]> {
    return Trip.readList(json);
  }

  private static readList(json: unknown): Trip[] {
    return JsonFields.list(json, 'Trip list').map((element) => Trip.map(element));
  }

  /** The element of the bulk tag, merge and delete requests: all five keys, null when absent. */
  toJson(): TripJson {
    return {
      tripId: this.tripId ?? null,
      tag: this.tag ?? null,
      goal: this.goal ?? null,
      rate: this.rate ?? null,
      comment: this.comment ?? null,
    };
  }
}

/** One day of a trips page: its header text and its trips in page order. */
export class TripWrapper {
  /**
   * Trips grouped since the first page of the current listing. The trips log keeps paging only
   * while this is at least a page (7), so a listing with fewer trips never asks for a second page.
   */
  static size = 0;

  constructor(
    readonly dayKey: string,
    readonly trips: Trip[],
  ) {}

  /**
   * Groups runs of trips that start on the same local day, in input order (the service sends them
   * newest first, so each day is one run). A day that comes back after another day gets a group of
   * its own again, and each trip is in exactly one group.
   */
  static convert(trips: readonly Trip[], startsListing = false): Pair<TripWrapper[], number> {
    if (startsListing) TripWrapper.size = 0;
    const localeId = UserSession.localeIdentifier;
    const groups: TripWrapper[] = [];
    // Each day's trips are cut out as one slice: an array grown by pushes keeps room for 17, and
    // the log holds every group of the listing.
    let start = 0;
    let startKey = '';
    trips.forEach((trip, index) => {
      // The local day as the locale writes year, numeric month and day ("3/5/2021" in en_US).
      const dayKey = formatDateSkeleton(trip.startTime, 'yMd', localeId);
      if (index === 0) startKey = dayKey;
      else if (dayKey !== startKey) {
        groups.push(new TripWrapper(startKey, trips.slice(start, index)));
        start = index;
        startKey = dayKey;
      }
    });
    if (trips.length > start) groups.push(new TripWrapper(startKey, trips.slice(start)));
    TripWrapper.size += trips.length;
    return new Pair(groups, TripWrapper.size);
  }
}
