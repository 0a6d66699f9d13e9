import type { Trip } from './feature/trips/Trip';
import type { AnimationController } from './platform/ui/AnimationController';

export interface TripRowProps {
  trip: Trip;
  /** Slides the check box in while the log is in edit mode. */
  controller?: AnimationController;
  onChecked?: (trip: Trip) => void;
  onUnchecked?: (trip: Trip) => void;
}

/** One trip of the log, 86 high; callers wrap it for taps. */
export function TripRow({ trip }: TripRowProps) {
  return (
    <div className="trip-row" data-trip-id={trip.tripId}>
      {trip.startAddress ?? ''} – {trip.endAddress ?? ''}
    </div>
  );
}
