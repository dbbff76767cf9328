import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function RequestedTrials() {
  return <PlaceholderScreen name="RequestedTrials" />;
}

export default RequestedTrials;
