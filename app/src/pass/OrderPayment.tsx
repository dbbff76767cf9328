/*
 * Shows PassReviewList with its list prop fixed to "OrderPayment".
 */
import { PassReviewList } from './PassReviewList';

export function OrderPayment() {
  return <PassReviewList list="OrderPayment" />;
}

export default OrderPayment;
