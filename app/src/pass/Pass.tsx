import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Pass() {
  return <PlaceholderScreen name="Pass" />;
}

export default Pass;
