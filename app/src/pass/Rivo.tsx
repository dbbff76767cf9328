/*
 * Renders the shared review list, choosing its "Rivo" list.
 */
import { PassReviewList } from './PassReviewList';

export function Rivo() {
  return <PassReviewList list="Rivo" />;
}

export default Rivo;
