import type { Product } from '../core/records';

// The product list's search: names lower-cased once per load, so that a keystroke only compares.

export type ListedProduct = { product: Product; searchName: string };

export function listProducts(answer: unknown): ListedProduct[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter(
      (entry): entry is Product =>
        typeof entry === 'object' && entry !== null && typeof (entry as { _id?: unknown })._id === 'string',
    )
    .map((product) => ({ product, searchName: typeof product.name === 'string' ? product.name.toLowerCase() : '' }));
}

/** Products whose name contains the text, both in lower case (a plain substring test, no trimming). */
export function searchProducts(listed: readonly ListedProduct[], text: string): readonly ListedProduct[] {
  if (text === '') return listed;
  const needle = text.toLowerCase();
  return listed.filter((entry) => entry.searchName.includes(needle));
}
