import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function UserProfilePage() {
  return <PlaceholderPage name="UserProfilePage" />;
}
