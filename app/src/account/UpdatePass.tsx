import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function UpdatePass() {
  return <PlaceholderScreen name="UpdatePass" />;
}

export default UpdatePass;
