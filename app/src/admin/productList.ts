import type { Product } from '../core/records';
import { searchNameOf } from '../core/text';

// The product list's search: names lower-cased once per load (core/text's searchByHeldName then
// only compares on a keystroke).

export type ListedProduct = { product: Product; searchName: string };

export function listProducts(products: readonly Product[]): ListedProduct[] {
  return products.map((product) => ({ product, searchName: searchNameOf(product.name) }));
}
