import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function WeeklyPasses() {
  return <PlaceholderScreen name="WeeklyPasses" />;
}

export default WeeklyPasses;
