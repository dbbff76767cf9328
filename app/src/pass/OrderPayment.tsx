import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function OrderPayment() {
  return <PlaceholderScreen name="OrderPayment" />;
}

export default OrderPayment;
