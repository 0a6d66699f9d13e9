import { PlaceholderPage } from './widgets/PlaceholderPage';

export interface VehicleDetailsProps {
  profileId: number;
  /** Called after the vehicle was changed or deleted, so the list reloads. */
  onChanged: () => void;
}

export function VehicleDetails(_props: VehicleDetailsProps) {
  return <PlaceholderPage name="VehicleDetails" />;
}
