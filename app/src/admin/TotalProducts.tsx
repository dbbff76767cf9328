import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function TotalProducts() {
  return <PlaceholderScreen name="TotalProducts" />;
}

export default TotalProducts;
