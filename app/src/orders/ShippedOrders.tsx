import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ShippedOrders() {
  return <PlaceholderScreen name="ShippedOrders" />;
}

export default ShippedOrders;
