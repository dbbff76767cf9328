/*
 * Renders the shared review list, choosing its "RejectedPayments" list.
 */
import { PassReviewList } from './PassReviewList';

export function RejectedPayments() {
  return <PassReviewList list="RejectedPayments" />;
}

export default RejectedPayments;
