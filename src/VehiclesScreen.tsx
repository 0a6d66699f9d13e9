import { PlaceholderPage } from './widgets/PlaceholderPage';

export function VehiclesScreen() {
  return <PlaceholderPage name="VehiclesScreen" />;
}
