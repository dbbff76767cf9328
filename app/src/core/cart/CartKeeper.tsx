import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { readProducts } from '../queries/catalogueReads';
import { debugLog } from '../log';
import { useAuth } from '../session/Auth';
import type { AppStore } from '../store';
import { addToCart, clearCart, type CartItem } from './cartItems';
import { cartAsCatalogueHasIt, keepCart, readKeptCart } from './keptCart';

/**
 * Keeps the cart on the device across reloads and restarts: restores it once at start, as the
 * catalogue has it then (when the catalogue cannot be read, as it was kept), then writes every change.
 * Signing out empties it, and placing an order empties it through the checkout's "CLEAR_CART".
 */
export function CartKeeper() {
  const store = useStore() as AppStore;
  const isAuthenticated = useAuth().stateUser.isAuthenticated === true;
  const wasAuthenticated = useRef(isAuthenticated);

  useEffect(() => {
    const controller = new AbortController();
    let stopWatching = () => undefined as void;
    // Writes go one after another, so the last change is the one kept.
    let writes: Promise<unknown> = Promise.resolve();
    const write = (items: CartItem[]) => {
      writes = writes
        .then(() => keepCart(items))
        .catch((error: unknown) => debugLog('Error keeping the cart:', error instanceof Error ? error.message : error));
    };

    void (async () => {
      const kept = await readKeptCart();
      let restored = kept;
      if (kept.length > 0) {
        const result = await readProducts({ signal: controller.signal });
        if (result.ok) restored = cartAsCatalogueHasIt(kept, result.data);
        else if (!result.ok && result.kind !== 'aborted') debugLog('Error fetching products:', result.error);
      }
      if (controller.signal.aborted) return;
      for (const item of restored) store.dispatch(addToCart(item));
      let last = store.getState().cartItems;
      if (kept.length > 0 || last.length > 0) write(last);
      stopWatching = store.subscribe(() => {
        const now = store.getState().cartItems;
        if (now === last) return;
        last = now;
        write(now);
      });
    })();

    return () => {
      controller.abort();
      stopWatching();
    };
  }, [store]);

  useEffect(() => {
    if (wasAuthenticated.current && !isAuthenticated) store.dispatch(clearCart());
    wasAuthenticated.current = isAuthenticated;
  }, [isAuthenticated, store]);

  return null;
}
