/*
 * Checks the two directions between navigation states and addresses: pathForState writes an
 * address, and stateForPath opens one under a given session. The sessions, the sample product and
 * the helpers at and shown are shared by the cases. One group writes addresses and opens them
 * again, the other opens addresses under different sessions and compares the whole stack. Both
 * also hold the quick answers for a lone tab and for the catalogue to what the full linking table
 * gives.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { product } from '@harvela/testing/records';

import type { CartItem } from '../core/cart/cartItems';
import type { StateUser } from '../core/session/reducer';
import { pathForState, pathForTableState, stateForPath, stateForTablePath } from './linking';
import { routeTable, tabOrder, type TabName } from '../routing/routes';

const signedOut: StateUser = { isAuthenticated: false, user: {} };
const customer: StateUser = { isAuthenticated: true, user: { userId: 'u1' } };
/**
 * Has the admin claim but not isVerified, so the Admin tab is present and the Employee tab is not;
 * the staff case below relies on that difference.
 */
const admin: StateUser = { isAuthenticated: true, user: { userId: 'a1', isAdmin: true } };
/**
 * Passes both claim checks in presentTabs, so no tab is refused and a round trip can reach any
 * stack except the signed-out profile set.
 */
const everyRole: StateUser = { isAuthenticated: true, user: { userId: 's1', isAdmin: true, isVerified: true } };

const tomato = product('p1', 'Tomato');

/**
 * Neither level sets an index, so the single route at each level is the one in view.
 */
const at = (tab: TabName, name: string, params?: object): PartialState<NavigationState> => ({
  routes: [{ name: tab, state: { routes: [{ name, params }] } }],
});

/** The tab and the stack's routes (name and params) a state shows. */
function shown(state: PartialState<NavigationState>) {
  // Without an index the last route counts as the one in view, the same rule stateForTablePath
  // uses to find its tab.
  const tab = state.routes[state.index ?? state.routes.length - 1]!;
  return {
    tab: tab.name,
    stack: (tab.state?.routes ?? []).map((route) => (route.params ? [route.name, route.params] : route.name)),
  };
}

describe('addresses of the screens', () => {
  it.each<[string, PartialState<NavigationState>, string]>([
    ['the catalogue', at('Harvela', 'Home'), '/'],
    ['a product opened from a list, by its id', at('Harvela', 'Product Details', { item: tomato }), '/product/p1'],
    ['a product opened from its address', at('Harvela', 'Product Details', { id: 'p 9' }), '/product/p%209'],
    [
      'the checkout, without the cart it carries',
      at('Cart', 'Checkout', { cartItems: [{ quantity: 1, product: tomato }] satisfies CartItem[] }),
      '/cart/checkout',
    ],
    ['the pass landing', at('Pass', 'pass'), '/pass'],
    ['the editor of a product', at('Admin', 'ProductForm', { item: tomato }), '/admin/product-editor/p1'],
    ['the editor of a new product', at('Admin', 'ProductForm'), '/admin/product-editor'],
    [
      'an order-payment list by the order name',
      at('Admin', 'OrderPayment', { itemName: 'Asha Rao' }),
      '/admin/passes/order-payments?itemName=Asha%20Rao',
    ],
    ['the staff stack of a route the admin stack has too', at('Employee', 'NewOrders'), '/staff/orders/new'],
    ['a profile screen', at('User', 'MyOrders'), '/profile/orders'],
  ])('%s', (_what, state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  // A tab with neither state nor params takes the shortcut in pathForState, which reads tabPaths
  // directly. Comparing it with pathForTableState catches the two drifting apart.
  it.each(tabOrder)('gives the %s tab alone the address the linking table gives it', (tab) => {
    const state = { routes: [{ name: tab }] };
    expect(pathForState(state)).toBe(pathForTableState(state));
  });

  it('gives every route of every stack its own address, which opens that route again', () => {
    const seen = new Set<string>();
    for (const tab of tabOrder) {
      // The profile tab keeps its routes in two sets, merged here as the linking configuration
      // merges them, so both are walked.
      const table =
        tab === 'User' ? { ...routeTable.User.signedIn, ...routeTable.User.signedOut } : (routeTable[tab] as object);
      for (const name of Object.keys(table)) {
        // The address of a product is built from its id, so this route needs an item; the other
        // routes are written without params.
        const params = name === 'Product Details' ? { item: tomato } : undefined;
        const path = pathForState(at(tab, name, params));
        // Two routes sharing an address could not both be opened by it, so a repeat anywhere
        // across the stacks fails here.
        expect(seen.has(path)).toBe(false);
        seen.add(path);
        // Login and Register belong to the signed-out set; a signed-in session would be sent to
        // the profile instead and the round trip would fail.
        const session = name === 'Login' || name === 'Register' ? signedOut : everyRole;
        const opened = shown(stateForPath(path, session));
        // A confirmation opened by its address tells of nothing done: the catalogue opens.
        const isConfirmation = name === 'Success' || name === 'PassSuccess';
        expect(opened.tab).toBe(isConfirmation ? 'Harvela' : tab);
        // Opening an address puts the stack's first screen beneath, so the route asked for is the
        // last one. It is a [name, params] pair when it carries params and a bare name otherwise.
        const last = opened.stack[opened.stack.length - 1];
        expect(Array.isArray(last) ? last[0] : last).toBe(isConfirmation ? 'Home' : name);
      }
    }
    // The exact count must change whenever a route is added to or removed from the table, and it
    // fails if the loops skip a stack.
    expect(seen.size).toBe(61);
  });
});

describe('an address opened anew', () => {
  // Columns are the title, the address, the session and the expected result, with stacks written
  // bottom first. For `/admin/orders/o1/story?from=Orders` the table gives Dashboard and
  // OrderStory; withListBeneath strips `from` and slips Orders between them, making three. For
  // `from=Nowhere` the name is stripped as well but nothing is inserted. For `/profile/register`
  // signed out, UserProfile is put beneath first and then filtered out, as it is not in the
  // signed-out set.
  it.each<[string, string, StateUser, ReturnType<typeof shown>]>([
    [
      'a product, the catalogue beneath',
      '/product/p1',
      signedOut,
      { tab: 'Harvela', stack: ['Home', ['Product Details', { id: 'p1' }]] },
    ],
    [
      'an admin list as an administrator',
      '/admin/orders/new',
      admin,
      { tab: 'Admin', stack: ['Dashboard', 'NewOrders'] },
    ],
    ['an admin list while signed out: Home', '/admin/orders/new', signedOut, { tab: 'Harvela', stack: ['Home'] }],
    ['an admin list as a customer: Home', '/admin', customer, { tab: 'Harvela', stack: ['Home'] }],
    ['the staff tab without the staff claim: Home', '/staff/orders/new', admin, { tab: 'Harvela', stack: ['Home'] }],
    [
      'an order-payment list by name',
      '/staff/passes/order-payments?itemName=Asha%20Rao',
      everyRole,
      { tab: 'Employee', stack: ['Dashboard2', ['OrderPayment', { itemName: 'Asha Rao' }]] },
    ],
    [
      'a profile screen while signed out: Login, which goes on to it',
      '/profile/orders',
      signedOut,
      { tab: 'User', stack: [['Login', { next: '/profile/orders' }]] },
    ],
    ['the order confirmation: Home', '/order-placed', customer, { tab: 'Harvela', stack: ['Home'] }],
    ['the trial confirmation: Home', '/trial-started', customer, { tab: 'Harvela', stack: ['Home'] }],
    [
      'an order story opened from the order list: the list beneath',
      '/admin/orders/o1/story?from=Orders',
      admin,
      { tab: 'Admin', stack: ['Dashboard', 'Orders', ['OrderStory', { id: 'o1' }]] },
    ],
    [
      'a story of my orders: the list beneath',
      '/profile/orders/o1/story?from=MyOrders',
      customer,
      { tab: 'User', stack: ['UserProfile', 'MyOrders', ['OrderStory', { id: 'o1' }]] },
    ],
    [
      'a story naming no route of its stack: the stack as the address gives it',
      '/admin/orders/o1/story?from=Nowhere',
      admin,
      { tab: 'Admin', stack: ['Dashboard', ['OrderStory', { id: 'o1' }]] },
    ],
    ['the profile while signed out: Login', '/profile', signedOut, { tab: 'User', stack: ['Login'] }],
    ['registration while signed out', '/profile/register', signedOut, { tab: 'User', stack: ['Register'] }],
    ['the sign-in while signed in: the profile', '/profile/login', customer, { tab: 'User', stack: ['UserProfile'] }],
    [
      'a profile screen while signed in',
      '/profile/orders',
      customer,
      { tab: 'User', stack: ['UserProfile', 'MyOrders'] },
    ],
    ['the checkout, the cart beneath', '/cart/checkout', signedOut, { tab: 'Cart', stack: ['Cart', 'Checkout'] }],
    ['an address the app does not know: Home', '/nowhere/at/all', admin, { tab: 'Harvela', stack: ['Home'] }],
  ])('%s (%s)', (_what, path, session, expected) => {
    expect(shown(stateForPath(path, session))).toEqual(expected);
  });

  it('names the list beneath a deep screen, and only a list without params', () => {
    // Three routes are the shortest stack that can name a list: pathForTableState adds `from` only
    // to a last route at index 2 or higher.
    const story = (beneath: { name: string; params?: object }) => ({
      routes: [
        {
          name: 'Admin',
          state: { routes: [{ name: 'Dashboard' }, beneath, { name: 'OrderStory', params: { id: 'o1' } }] },
        },
      ],
    });
    expect(pathForState(story({ name: 'NewOrders' }))).toBe('/admin/orders/o1/story?from=NewOrders');
    // `from` carries a name only, so a list filtered by itemName could not be restored as it was
    // and is left out of the address.
    expect(pathForState(story({ name: 'OrderPayment', params: { itemName: 'Asha' } }))).toBe('/admin/orders/o1/story');
    // Orders sits at index 1, directly on the stack's first screen. Opening the address restores
    // Dashboard anyway, so no `from` is written.
    const direct = { routes: [{ name: 'Admin', state: { routes: [{ name: 'Dashboard' }, { name: 'Orders' }] } }] };
    expect(pathForState(direct)).toBe('/admin/orders');
  });

  // Both spellings are answered by stateForPath before the table is read. %j prints them quoted,
  // which keeps the empty one visible in the test title.
  it.each(['/', ''])('opens the catalogue at %j as the linking table does', (path) => {
    for (const session of [signedOut, customer, everyRole]) {
      // The comparison covers the whole state, including the `path` kept on the Home route, so the
      // shortcut must reproduce that too.
      expect(stateForPath(path, session)).toEqual(stateForTablePath(path, session));
    }
  });
});
