import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';

export function Categories() {
  return <PlaceholderScreen name="Categories" />;
}

export default Categories;
