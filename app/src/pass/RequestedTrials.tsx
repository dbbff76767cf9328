/*
 * Renders the shared review list, choosing its "RequestedTrials" list.
 */
import { PassReviewList } from './PassReviewList';

export function RequestedTrials() {
  return <PassReviewList list="RequestedTrials" />;
}

export default RequestedTrials;
