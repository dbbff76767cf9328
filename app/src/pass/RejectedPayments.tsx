import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function RejectedPayments() {
  return <PlaceholderScreen name="RejectedPayments" />;
}

export default RejectedPayments;
