/*
 * Shows PassReviewList with its list prop fixed to "BiweeklyPasses".
 */
import { PassReviewList } from './PassReviewList';

export function BiweeklyPasses() {
  return <PassReviewList list="BiweeklyPasses" />;
}

export default BiweeklyPasses;
