import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function PaymentRequest() {
  return <PlaceholderScreen name="PaymentRequest" />;
}

export default PaymentRequest;
