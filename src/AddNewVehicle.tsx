import { PlaceholderPage } from './widgets/PlaceholderPage';

export interface AddNewVehicleProps {
  /** How many vehicles the account has already. */
  carsCount: number;
  /** Called after the vehicle was added, so the list reloads. */
  onAdded: () => void;
}

export function AddNewVehicle(_props: AddNewVehicleProps) {
  return <PlaceholderPage name="AddNewVehicle" />;
}
