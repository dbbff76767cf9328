import type { Product } from '../records';

export const ADD_TO_CART = 'ADD_TO_CART';
export const REMOVE_FROM_CART = 'REMOVE_FROM_CART';
export const CLEAR_CART = 'CLEAR_CART';

/** The reduced copy the product card puts into the cart (`id` is the catalogue record's `_id`). */
export type CardProduct = Pick<Product, 'id' | 'name' | 'price' | 'image' | 'countInStock' | 'description'>;

export type CartProduct = CardProduct | Product;

export type CartItem = {
  /** Always 1: each product is in the cart once; its weight is chosen at checkout. */
  quantity: number;
  product: CartProduct;
};

export type CartAction =
  | { type: typeof ADD_TO_CART; payload: CartItem }
  | { type: typeof REMOVE_FROM_CART; payload: CartItem }
  | { type: typeof CLEAR_CART; payload?: unknown };

export function addToCart(payload: CartItem): CartAction {
  return { type: ADD_TO_CART, payload };
}

export function removeFromCart(payload: CartItem): CartAction {
  return { type: REMOVE_FROM_CART, payload };
}

/** A payload, when given, is ignored. */
export function clearCart(_payload?: unknown): CartAction {
  return { type: CLEAR_CART };
}

const emptyCart: CartItem[] = [];

/**
 * The cart, in the order added. Products are told apart by `name`: adding a name already in the
 * cart leaves it as it was. Every change yields a new list; an unchanged cart is the same list.
 */
export function cartItems(state: CartItem[] = emptyCart, action: { type: string; payload?: unknown }): CartItem[] {
  switch (action.type) {
    case ADD_TO_CART: {
      const item = action.payload as CartItem;
      if (state.some((entry) => entry.product.name === item.product.name)) return state;
      return [...state, item];
    }
    case REMOVE_FROM_CART: {
      const name = (action.payload as CartItem).product.name;
      if (!state.some((entry) => entry.product.name === name)) return state;
      return state.filter((entry) => entry.product.name !== name);
    }
    case CLEAR_CART:
      return state.length === 0 ? state : emptyCart;
    default:
      return state;
  }
}
