import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function MyOrders() {
  return <PlaceholderScreen name="MyOrders" />;
}

export default MyOrders;
