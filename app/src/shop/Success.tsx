import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Success() {
  return <PlaceholderScreen name="Success" />;
}

export default Success;
