import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Cart() {
  return <PlaceholderScreen name="Cart" />;
}

export default Cart;
