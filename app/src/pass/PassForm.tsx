import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function PassForm() {
  return <PlaceholderScreen name="PassForm" />;
}

export default PassForm;
