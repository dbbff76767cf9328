import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function UserPassDetails() {
  return <PlaceholderScreen name="UserPassDetails" />;
}

export default UserPassDetails;
