import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function PassSuccess() {
  return <PlaceholderScreen name="PassSuccess" />;
}

export default PassSuccess;
