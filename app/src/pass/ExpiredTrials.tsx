/*
 * Shows PassReviewList with its list prop fixed to "ExpiredTrials".
 */
import { PassReviewList } from './PassReviewList';

export function ExpiredTrials() {
  return <PassReviewList list="ExpiredTrials" />;
}

export default ExpiredTrials;
