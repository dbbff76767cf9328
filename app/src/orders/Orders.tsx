import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Orders() {
  return <PlaceholderScreen name="Orders" />;
}

export default Orders;
