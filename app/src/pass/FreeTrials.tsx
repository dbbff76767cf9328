/*
 * Shows PassReviewList with its list prop fixed to "FreeTrials".
 */
import { PassReviewList } from './PassReviewList';

export function FreeTrials() {
  return <PassReviewList list="FreeTrials" />;
}

export default FreeTrials;
