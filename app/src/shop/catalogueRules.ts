// Pure rules of the catalogue, the product card and the cart.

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
