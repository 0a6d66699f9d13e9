import { PlaceholderPage } from './widgets/PlaceholderPage';

export function FilterScreen() {
  return <PlaceholderPage name="FilterScreen" />;
}
