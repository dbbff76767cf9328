// Pure rules of the catalogue, the product card and the cart.

import { nameText } from '../core/text';
import { mayCheckOut } from '../pass/checkoutRule';

export type NamedProduct = { name: string; category?: { _id?: string } | null };

/** Names longer than 15 UTF-16 units show their first 12 followed by "...". */
export function cardName(name: string): string {
  return name.length > 15 ? `${name.slice(0, 12)}...` : name;
}

export function isInStock(countInStock: unknown): boolean {
  return typeof countInStock === 'number' && countInStock > 0;
}

/** Case-insensitive substring search over the whole catalogue, in loaded order. */
export function searchByName<T extends NamedProduct>(products: readonly T[], text: string): T[] {
  const needle = text.toLowerCase();
  return products.filter((product) => product.name.toLowerCase().includes(needle));
}

export function filterByCategory<T extends NamedProduct>(products: readonly T[], categoryId: string): T[] {
  return products.filter((product) => product.category != null && product.category._id === categoryId);
}

/** The has-pass answers that let a customer check out: the pass rule `mayCheckOut`, by its older name. */
export const isPassAccepted = mayCheckOut;

/**
 * A product name with one word per line, as one text. Kept under this name for older imports; new
 * code takes `nameText` (one text) or `nameLines` (a list) from core/text.ts.
 */
export const nameLines = nameText;
