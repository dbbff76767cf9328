import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function DeliveredOrders() {
  return <PlaceholderScreen name="DeliveredOrders" />;
}

export default DeliveredOrders;
