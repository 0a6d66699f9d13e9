import type { Trip } from './feature/trips/Trip';
import { PlaceholderPage } from './widgets/PlaceholderPage';

export interface SingleTripScreenProps {
  trip: Trip;
}

export function SingleTripScreen(_props: SingleTripScreenProps) {
  return <PlaceholderPage name="SingleTripScreen" />;
}
