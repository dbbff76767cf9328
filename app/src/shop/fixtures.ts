/*
 * Sample categories, products and a cart-item helper shared by tests of the shop.
 */
import type { CartItem } from '../core/cart';
import { leafy, product } from '@harvela/testing/records';

import type { Category, Product } from '../core/records';

export { leafy, product };

export const fruit: Category = { _id: 'c-fruit', name: 'Fruits', icon: '', color: '#fb8c00' };
export const empty: Category = { _id: 'c-empty', name: 'Exotic', icon: '', color: '' };

/**
 * Covers the edge cases too: Mango has an empty image and Atom Beans a null category. Searching
 * "tom" finds p1, p3 and p5.
 */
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
