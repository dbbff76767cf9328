import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function FreeTrials() {
  return <PlaceholderScreen name="FreeTrials" />;
}

export default FreeTrials;
