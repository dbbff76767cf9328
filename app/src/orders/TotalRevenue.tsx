import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function TotalRevenue() {
  return <PlaceholderScreen name="TotalRevenue" />;
}

export default TotalRevenue;
