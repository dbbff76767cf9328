import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function UserProfile() {
  return <PlaceholderScreen name="UserProfile" />;
}

export default UserProfile;
