/*
 * Shows PassReviewList with its list prop fixed to "MonthlyPasses".
 */
import { PassReviewList } from './PassReviewList';

export function MonthlyPasses() {
  return <PassReviewList list="MonthlyPasses" />;
}

export default MonthlyPasses;
