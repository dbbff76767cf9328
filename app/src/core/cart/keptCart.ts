import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Product } from '../records';
import type { CardProduct, CartItem } from './cartItems';

/** Where the cart is kept on the device between visits (the device's plain store, not the secure one). */
export const CART_KEY = 'cartItems';

const cardFields = ['id', 'name', 'price', 'image', 'countInStock', 'description'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The cart entries of a kept text; anything that is not one (an older or damaged text) is left out. */
export function parseKeptCart(text: string | null): CartItem[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is CartItem =>
      isRecord(entry) &&
      typeof entry.quantity === 'number' &&
      isRecord(entry.product) &&
      typeof entry.product.name === 'string' &&
      (typeof entry.product.id === 'string' || typeof entry.product._id === 'string'),
  );
}

const productKey = (product: { id?: string; _id?: string }) => product._id ?? product.id;

/**
 * The kept cart as the catalogue has it now: a product that is gone leaves the cart; one that is
 * still there takes its current name, price, picture and stock, in the form it was kept in (the
 * card's copy or the full record).
 */
export function cartAsCatalogueHasIt(kept: CartItem[], catalogue: readonly Product[]): CartItem[] {
  const byId = new Map(catalogue.map((product) => [productKey(product), product]));
  const result: CartItem[] = [];
  for (const entry of kept) {
    const current = byId.get(productKey(entry.product));
    if (!current) continue;
    const product =
      '_id' in entry.product
        ? current
        : (Object.fromEntries(cardFields.map((field) => [field, current[field]])) as CardProduct);
    if (!result.some((other) => other.product.name === product.name)) result.push({ ...entry, product });
  }
  return result;
}

export async function readKeptCart(): Promise<CartItem[]> {
  try {
    return parseKeptCart(await AsyncStorage.getItem(CART_KEY));
  } catch {
    return [];
  }
}

/** Keeps the cart; an empty cart leaves nothing behind. */
export function keepCart(items: CartItem[]): Promise<void> {
  return items.length === 0 ? AsyncStorage.removeItem(CART_KEY) : AsyncStorage.setItem(CART_KEY, JSON.stringify(items));
}
