import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function BiweeklyPasses() {
  return <PlaceholderScreen name="BiweeklyPasses" />;
}

export default BiweeklyPasses;
