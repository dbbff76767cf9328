import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Dashboard2() {
  return <PlaceholderScreen name="Dashboard2" />;
}

export default Dashboard2;
