import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function NextDay() {
  return <PlaceholderScreen name="NextDay" />;
}

export default NextDay;
