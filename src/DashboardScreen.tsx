import { PlaceholderPage } from './widgets/PlaceholderPage';

export function DashboardScreen() {
  return <PlaceholderPage name="DashboardScreen" />;
}
