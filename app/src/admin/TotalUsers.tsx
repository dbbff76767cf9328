import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function TotalUsers() {
  return <PlaceholderScreen name="TotalUsers" />;
}

export default TotalUsers;
