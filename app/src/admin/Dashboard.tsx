import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Dashboard() {
  return <PlaceholderScreen name="Dashboard" />;
}

export default Dashboard;
