/*
 * Renders the shared review list, choosing its "WeeklyPasses" list.
 */
import { PassReviewList } from './PassReviewList';

export function WeeklyPasses() {
  return <PassReviewList list="WeeklyPasses" />;
}

export default WeeklyPasses;
