import { DurationFormatter } from '../../utils/DurationFormatter';
import { Units } from '../../utils/Units';

/** The trip figures the captions and texts are made from (a `Trip` has them all). */
export interface TripFigures {
  /** Metres. */
  readonly distance: number;
  /** Whole km/h. */
  readonly averageSpeed: number;
  /** Whole km/h. */
  readonly maxSpeed: number;
  readonly startTime: Date;
  readonly endTime: Date;
}

/** Captions and value texts of one trip, in the build's units and the session's locale. */
export class TripDataFormatter {
  constructor(readonly trip: TripFigures) {}

  statsDistanceFieldDescription(): string {
    return `Trip (${Units.distanceUnitForSI()})`;
  }

  distanceFormatted({ includeUnitSymbol = false }: { includeUnitSymbol?: boolean } = {}): string {
    return Units.formattedDistanceFromSI(this.trip.distance, { includeUnitSymbol });
  }

  speedFieldDescription(): string {
    return `Avg./Max Speed (${Units.vehicleSpeedUnitForOBD()})`;
  }

  speedFormatted(): string {
    return `${this._speedFormatted(this.trip.averageSpeed)}/${this._speedFormatted(this.trip.maxSpeed)}`;
  }

  durationFieldDescription(): string {
    return `Run Time (${this._duration().unit()})`;
  }

  durationFormatted(): string {
    return this._duration().format();
  }

  private _speedFormatted(speedKmh: number): string {
    return Units.formattedVehicleSpeedFromOBD(speedKmh);
  }

  private _duration(): DurationFormatter {
    return new DurationFormatter(this.trip.endTime.getTime() - this.trip.startTime.getTime());
  }
}
