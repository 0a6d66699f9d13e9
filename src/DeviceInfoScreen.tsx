import { PlaceholderPage } from './widgets/PlaceholderPage';

export function DeviceInfoScreen() {
  return <PlaceholderPage name="DeviceInfoScreen" />;
}
