import { PlaceholderPage } from './widgets/PlaceholderPage';

export function MainScreen() {
  return <PlaceholderPage name="MainScreen" />;
}
