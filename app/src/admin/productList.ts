import type { Product } from '../core/records';
import { searchNameOf } from '../core/text';

// The product list's search: names lower-cased once per load (core/text's searchByHeldName then
// only compares on a keystroke).

export type ListedProduct = { product: Product; searchName: string };

export function listProducts(answer: unknown): ListedProduct[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(
      (entry): entry is Product =>
        typeof entry === 'object' && entry !== null && typeof (entry as { _id?: unknown })._id === 'string',
    )
    .map((product) => ({ product, searchName: searchNameOf(product.name) }));
}
