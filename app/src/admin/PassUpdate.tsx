import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function PassUpdate() {
  return <PlaceholderScreen name="PassUpdate" />;
}

export default PassUpdate;
