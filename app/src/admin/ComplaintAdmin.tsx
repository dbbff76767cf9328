import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ComplaintAdmin() {
  return <PlaceholderScreen name="ComplaintAdmin" />;
}

export default ComplaintAdmin;
