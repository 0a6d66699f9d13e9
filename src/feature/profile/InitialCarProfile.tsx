import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function InitialCarProfile() {
  return <PlaceholderPage name="InitialCarProfile" />;
}
