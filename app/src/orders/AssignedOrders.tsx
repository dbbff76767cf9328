import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function AssignedOrders() {
  return <PlaceholderScreen name="AssignedOrders" />;
}

export default AssignedOrders;
