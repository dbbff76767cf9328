/*
 * Renders the shared review list, choosing its "PaymentRequest" list.
 */
import { PassReviewList } from './PassReviewList';

export function PaymentRequest() {
  return <PassReviewList list="PaymentRequest" />;
}

export default PaymentRequest;
