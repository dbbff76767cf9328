import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function NewOrders() {
  return <PlaceholderScreen name="NewOrders" />;
}

export default NewOrders;
