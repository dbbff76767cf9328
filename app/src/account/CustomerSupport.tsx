import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function CustomerSupport() {
  return <PlaceholderScreen name="CustomerSupport" />;
}

export default CustomerSupport;
