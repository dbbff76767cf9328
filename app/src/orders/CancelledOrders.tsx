import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function CancelledOrders() {
  return <PlaceholderScreen name="CancelledOrders" />;
}

export default CancelledOrders;
