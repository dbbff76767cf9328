import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ComplaintBox() {
  return <PlaceholderScreen name="ComplaintBox" />;
}

export default ComplaintBox;
