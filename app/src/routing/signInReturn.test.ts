/*
 * Checks which addresses are accepted to go on to after sign-in, and that the kept one is handed
 * out a single time.
 */
import { isReturnAddress, keepSignInReturn, takeSignInReturn } from './signInReturn';

describe('the address the sign-in goes on to', () => {
  // '/cart\n' fails on its control character alone, and the login address with a query fails
  // because the query is cut off before the comparison.
  it.each<[unknown, boolean]>([
    ['/profile/orders', true],
    ['/cart/checkout', true],
    ['/admin/orders/o1/story?from=Orders', true],
    ['//elsewhere.test/profile', false],
    ['/\\elsewhere.test', false],
    ['https://elsewhere.test/', false],
    ['profile/orders', false],
    ['/profile', false],
    ['/profile/login?next=%2Fcart', false],
    ['/profile/register', false],
    ['/cart\n', false],
    [undefined, false],
    [42, false],
  ])('%j: %s', (path, expected) => {
    expect(isReturnAddress(path)).toBe(expected);
  });

  it('is given once, and a sign-in without one clears the last', () => {
    keepSignInReturn('/profile/orders');
    expect(takeSignInReturn()).toBe('/profile/orders');
    expect(takeSignInReturn()).toBeUndefined();
    keepSignInReturn('/cart/checkout');
    keepSignInReturn(undefined);
    expect(takeSignInReturn()).toBeUndefined();
  });
});
