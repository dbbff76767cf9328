import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function RejectedOrders() {
  return <PlaceholderScreen name="RejectedOrders" />;
}

export default RejectedOrders;
