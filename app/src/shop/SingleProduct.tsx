import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function SingleProduct() {
  return <PlaceholderScreen name="SingleProduct" />;
}

export default SingleProduct;
