import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Checkout() {
  return <PlaceholderScreen name="Checkout" />;
}

export default Checkout;
