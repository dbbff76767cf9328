/**
 * Where the sign-in goes on to: the address of the screen that sent the person to it (a profile
 * screen opened while signed out, the cart's Checkout). The sign-in screen carries it in its own
 * address (`/profile/login?next=...`), so that a reload keeps it; on a successful sign-in it is kept
 * here until the profile stack, rebuilt for the signed-in session, opens it.
 */
let pending: string | undefined;

/** An address of this app to go on to: a path of its own origin, never the sign-in or registration. */
export function isReturnAddress(path: unknown): path is string {
  if (typeof path !== 'string' || !path.startsWith('/')) return false;
  // "//host" and "/\host" name another origin to a browser.
  if (path.startsWith('//') || path.startsWith('/\\')) return false;
  if (/[\u0000-\u001f]/.test(path)) return false;
  const bare = path.split(/[?#]/)[0]!.replace(/\/+$/, '');
  return bare !== '' && bare !== '/profile' && bare !== '/profile/login' && bare !== '/profile/register';
}

/** Keeps the address for the sign-in about to succeed; anything else clears it. */
export function keepSignInReturn(path: unknown): void {
  pending = isReturnAddress(path) ? path : undefined;
}

/** The kept address, once. */
export function takeSignInReturn(): string | undefined {
  const path = pending;
  pending = undefined;
  return path;
}
