import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function GeneralInfo() {
  return <PlaceholderScreen name="GeneralInfo" />;
}

export default GeneralInfo;
