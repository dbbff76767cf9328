import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ProductContainer() {
  return <PlaceholderScreen name="ProductContainer" />;
}

export default ProductContainer;
