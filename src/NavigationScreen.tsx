import { PlaceholderPage } from './widgets/PlaceholderPage';

export function NavigationScreen() {
  return <PlaceholderPage name="NavigationScreen" />;
}
