import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function AccountScreen() {
  return <PlaceholderPage name="AccountScreen" />;
}
