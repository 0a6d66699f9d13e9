import { PlaceholderPage } from './widgets/PlaceholderPage';

export function TripsScreen() {
  return <PlaceholderPage name="TripsScreen" />;
}
