import { PlaceholderPage } from './widgets/PlaceholderPage';

export function PairingSuccessScreen() {
  return <PlaceholderPage name="PairingSuccessScreen" />;
}
