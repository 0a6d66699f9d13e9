import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import type { UserProfile } from './UserProfile';

export interface InitialUserProfileProps {
  userProfile: UserProfile;
}

/** The first page of the first-run wizard ("Add your personal data"). */
export function InitialUserProfile(_props: InitialUserProfileProps) {
  return <PlaceholderPage name="InitialUserProfile" />;
}
