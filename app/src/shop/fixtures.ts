import type { CartItem } from '../core/cart';
import type { Category, Product } from '../core/records';

export const leafy: Category = { _id: 'c-leafy', name: 'Leafy Greens', icon: '', color: '#43a047' };
export const fruit: Category = { _id: 'c-fruit', name: 'Fruits', icon: '', color: '#fb8c00' };
export const empty: Category = { _id: 'c-empty', name: 'Exotic', icon: '', color: '' };

export function product(id: string, name: string, extra: Partial<Product> = {}): Product {
  return {
    _id: id,
    id,
    name,
    brand: 'Harvela Farms',
    price: 40,
    description: `${name} from the farm`,
    image: `http://127.0.0.1/uploads/${id}.png`,
    images: [`http://127.0.0.1/uploads/${id}-2.png`, `http://127.0.0.1/uploads/${id}-3.png`],
    category: leafy,
    countInStock: 10,
    ...extra,
  };
}

export const catalogue: Product[] = [
  product('p1', 'Tomato'),
  product('p2', 'Spinach'),
  product('p3', 'Cherry TOMATO', { category: fruit }),
  product('p4', 'Mango', { category: fruit, image: '' }),
  product('p5', 'Atom Beans', { category: null }),
];

export function entry(p: Product): CartItem {
  return { quantity: 1, product: p };
}
