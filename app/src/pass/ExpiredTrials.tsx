import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ExpiredTrials() {
  return <PlaceholderScreen name="ExpiredTrials" />;
}

export default ExpiredTrials;
