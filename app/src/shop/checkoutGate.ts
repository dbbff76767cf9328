import type { usePassRequests } from '../core/queries/passes';
import type { CartItem } from '../core/cart';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { decodeToken, getToken } from '../core/session';
import { openRoute, type AppNavigation } from '../routing/openRoute';
import { mayCheckOut } from '../pass/checkoutRule';

/** The checkout's address: where the sign-in goes on to when the cart sent the customer to it. */
export const CHECKOUT_ADDRESS = '/cart/checkout';

/** What the gate found: the checkout may open, the person was sent elsewhere, or the screen went. */
export type CheckoutVerdict = 'open' | 'sent away' | 'aborted';

/**
 * The cart's rule for the way to checkout, for the Checkout button and for the checkout's own
 * address: a cart with something in it, a signed-in customer and an active pass or trial. When one
 * is missing the person is told as the cart tells them and sent where the cart sends them: the
 * cart (empty), the sign-in (which then comes back here) or the pass.
 */
export async function judgeCheckout(
  navigation: AppNavigation,
  cartItems: readonly CartItem[],
  signal: AbortSignal,
  hasPass: ReturnType<typeof usePassRequests>['hasPass'],
): Promise<CheckoutVerdict> {
  if (cartItems.length === 0) {
    openRoute(navigation, 'Cart');
    return 'sent away';
  }
  const token = await getToken();
  if (signal.aborted) return 'aborted';
  if (!token) {
    debugLog('No token found:', 'checkout needs a signed-in customer');
    showMessage('Authentication Required', 'Please register or login to proceed.');
    openRoute(navigation, 'Login', { next: CHECKOUT_ADDRESS });
    return 'sent away';
  }

  let userId: string;
  try {
    const claims = decodeToken(token);
    if (typeof claims.userId !== 'string' || claims.userId === '') throw new Error('The token names no user');
    userId = claims.userId;
  } catch (error) {
    debugLog('Error decoding token:', error instanceof Error ? error.message : error);
    return 'sent away';
  }

  const result = await hasPass(userId, { token, signal });
  if (result.kind === 'aborted' || signal.aborted) return 'aborted';
  if (result.ok && mayCheckOut(result.data?.hasPass)) return 'open';
  if (result.kind === 'session ended') {
    // The session has told the person to sign in again.
    openRoute(navigation, 'Login', { next: CHECKOUT_ADDRESS });
    return 'sent away';
  }
  if (!result.ok) {
    debugLog('Error checking pass status:', result.body !== undefined ? result.body : result.error);
  }
  showMessage('Pass Not Active', 'Your pass is not active. Please activate your pass to proceed with checkout.');
  openRoute(navigation, 'Pass');
  return 'sent away';
}
