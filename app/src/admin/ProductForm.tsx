import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function ProductForm() {
  return <PlaceholderScreen name="ProductForm" />;
}

export default ProductForm;
