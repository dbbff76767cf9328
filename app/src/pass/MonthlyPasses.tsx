import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function MonthlyPasses() {
  return <PlaceholderScreen name="MonthlyPasses" />;
}

export default MonthlyPasses;
