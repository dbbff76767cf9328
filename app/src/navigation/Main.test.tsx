// jest.mock factories run before imports, so they load the stand-in screen with require().
/* eslint-disable @typescript-eslint/no-require-imports */
import type { NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { addToCart, type CartItem } from '../core/cart/cartItems';
import { driverParams } from '../testing/driverScreen';
import { makeToken, renderApp, settle } from '../testing';
import {
  adminRoutes,
  cartRoutes,
  employeeRoutes,
  homeRoutes,
  passRoutes,
  tabOrder,
  userSignedInRoutes,
} from '../routing/routes';

jest.mock('../shop/ProductContainer', () => require('../testing/driverScreen').driverModule('ProductContainer'));
jest.mock('../shop/SingleProduct', () => require('../testing/driverScreen').driverModule('SingleProduct'));
jest.mock('../shop/Cart', () => require('../testing/driverScreen').driverModule('Cart'));
jest.mock('../shop/Checkout', () => require('../testing/driverScreen').driverModule('Checkout'));
jest.mock('../pass/Pass', () => require('../testing/driverScreen').driverModule('Pass'));
jest.mock('../admin/Dashboard', () => require('../testing/driverScreen').driverModule('Dashboard'));

/**
 * These are the labels on the bar, in display order, not route names: the Home tab's route is
 * Harvela and Profile's is User.
 */
const allTabs = ['Home', 'Pass', 'Cart', 'Admin', 'Employee', 'Profile'];
/**
 * The three tokens differ only in flags and id: the Admin tab needs isAdmin, and the staff case
 * below has isVerified as well.
 */
const customer = makeToken({ userId: 'u1', isAdmin: false, isVerified: false });
const adminOnly = makeToken({ userId: 'a2', isAdmin: true, isVerified: false });
const staffAdmin = makeToken({ userId: 'a1', isAdmin: true, isVerified: true });

function tabLabels(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => allTabs.includes(label));
}

/**
 * Throws unless exactly one button has the label, so a press can never silently miss.
 */
async function press(label: string): Promise<void> {
  // A screen of a tab that is not in front is hidden but still reachable by its own actions.
  fireEvent.press(screen.getByRole('button', { name: label, includeHiddenElements: true }));
  await settle();
}

/**
 * The state is undefined until the container is ready; throwing gives a clear failure and spares
 * the callers a null check.
 */
function rootOf(navigationRef: { getRootState(): NavigationState | undefined }): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('no navigation state');
  return state;
}

/**
 * The id defaults to the name; passing another id makes two products that share only their name.
 */
function entry(name: string, id = name): CartItem {
  return { quantity: 1, product: { id, name, price: 10, image: '', countInStock: 5, description: '' } };
}

describe('tab bar', () => {
  // The expected arrays also fix the order of the tabs, and every kind of user starts on the Home
  // route.
  it.each([
    ['nobody signed in', undefined, ['Home', 'Pass', 'Cart', 'Profile']],
    ['a customer', customer, ['Home', 'Pass', 'Cart', 'Profile']],
    ['an administrator', adminOnly, ['Home', 'Pass', 'Cart', 'Admin', 'Profile']],
    ['an administrator who is also staff', staffAdmin, allTabs],
  ])('shows the tabs for %s', async (_who, token, expected) => {
    const { navigationRef } = await renderApp({ token });
    expect(tabLabels()).toEqual(expected);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  it('names each tab by the label it shows and tells which one is open', async () => {
    await renderApp({ token: staffAdmin });
    for (const label of allTabs) {
      // iOS gives the tab bar's items the button role (React Navigation's choice); Android and the web, "tab".
      const item = screen.getByRole('button', { name: label });
      expect(within(item).getByText(label)).toBeTruthy();
      expect(item.props.accessibilityState).toMatchObject({ selected: label === 'Home' });
    }
    await press('Admin');
    expect(screen.getByRole('button', { name: 'Admin' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Home' }).props.accessibilityState).toMatchObject({ selected: false });
  });

  // One running app goes through both changes, so the tabs must follow the session without a
  // restart.
  it('adds and removes the Admin and Employee tabs at once on sign-in and sign-out', async () => {
    await renderApp();
    expect(tabLabels()).toEqual(['Home', 'Pass', 'Cart', 'Profile']);
    await press('ProductContainer sign in staff admin');
    expect(tabLabels()).toEqual(allTabs);
    await press('ProductContainer sign out');
    expect(tabLabels()).toEqual(['Home', 'Pass', 'Cart', 'Profile']);
  });

  it('counts cart entries on the badge, nothing when empty', async () => {
    const { store } = await renderApp();
    expect(screen.queryAllByTestId('cart-badge', { includeHiddenElements: true })).toHaveLength(0);
    act(() => {
      store.dispatch(addToCart(entry('Tomato')));
      // Same name, different id: the badge still shows 1 below, so the cart treats the two as one
      // entry.
      store.dispatch(addToCart(entry('Tomato', 'other-id')));
    });
    // The badge is hidden from screen readers; the tab's name says the count instead.
    const badge = () => screen.getAllByTestId('cart-badge', { includeHiddenElements: true })[0];
    // badge is a function so that each check queries the screen again and reads the current count.
    expect(badge()).toHaveTextContent('1');
    expect(screen.getByRole('button', { name: 'Cart, 1 item' })).toBeTruthy();
    act(() => {
      store.dispatch(addToCart(entry('Spinach')));
    });
    expect(badge()).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Cart, 2 items' })).toBeTruthy();
  });

  it('hides the tab bar on Pass and Cart and shows it again elsewhere', async () => {
    const { navigationRef } = await renderApp();
    await press('Pass');
    expect(navigationRef.getCurrentRoute()?.name).toBe('pass');
    expect(tabLabels()).toEqual([]);
    await press('Pass open Home');
    expect(tabLabels()).toEqual(['Home', 'Pass', 'Cart', 'Profile']);
    await press('Cart');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Cart');
    expect(tabLabels()).toEqual([]);
  });
});

describe('opening routes by name', () => {
  it('after checkout shows Success on the Home tab and leaves the cart stack on Cart', async () => {
    const items = [entry('Tomato')];
    driverParams.Checkout = { cartItems: items };
    const { navigationRef } = await renderApp({ token: customer });
    await press('Cart');
    await press('Cart open Checkout');
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Checkout', params: { cartItems: items } });

    await press('Checkout open Success and back');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Success');
    // The current route tells only the deepest focused screen, so the root state is read to see
    // what the other tab's stack was left with.
    const root = rootOf(navigationRef);
    const cartStack = root.routes.find((route) => route.name === 'Cart')?.state;
    expect(cartStack?.routes.map((route) => route.name)).toEqual(['Cart']);
    const homeStack = root.routes.find((route) => route.name === 'Harvela')?.state;
    expect(homeStack?.routes.map((route) => route.name)).toEqual(['Home', 'Success']);
  });

  it('goes back to a route already in the stack with the new params, dropping the screens above', async () => {
    driverParams['Product Details'] = { item: { _id: 'p1', id: 'p1', name: 'Tomato' } };
    const { navigationRef } = await renderApp();
    await press('ProductContainer open Product Details');
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Product Details',
      params: driverParams['Product Details'],
    });
    // Home already lies beneath Product Details, so the stack goes from two routes back to one
    // instead of growing to three.
    await press('SingleProduct open Home');
    const homeStack = rootOf(navigationRef).routes.find((route) => route.name === 'Harvela')?.state;
    expect(homeStack?.routes.map((route) => route.name)).toEqual(['Home']);
    // No params were set for Home, and those of Product Details must not carry over.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it("opens another tab's route there, and a tab name as the tab was left", async () => {
    const { navigationRef } = await renderApp();
    await press('ProductContainer open Login');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // index points at the focused tab, which shows that Login was opened inside User and not on
    // top of the Home stack.
    const userTab = rootOf(navigationRef).routes[rootOf(navigationRef).index];
    expect(userTab.name).toBe('User');

    await press('Cart');
    await press('Cart open Checkout');
    await press('Checkout open Pass');
    expect(navigationRef.getCurrentRoute()?.name).toBe('pass');
    // Cart names both a tab and the first route of its stack. The tab reading wins: the stack was
    // left on Checkout, so Checkout comes back.
    await press('Pass open Cart');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Checkout');
  });

  it('opens routes with no warning in the console (each opening is logged in every build otherwise)', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      driverParams['Product Details'] = { item: { _id: 'p1', id: 'p1', name: 'Tomato' } };
      const { navigationRef } = await renderApp();
      // The three presses cover a route in the same stack, a tab by name, and a route held by
      // another tab.
      await press('ProductContainer open Product Details');
      await press('SingleProduct open Cart');
      await press('Cart open Login');
      expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
      // Only warnings mentioning navigate count, so an unrelated one does not fail the test.
      expect(warn.mock.calls.filter(([text]) => /navigate/.test(String(text)))).toEqual([]);
    } finally {
      // Runs even when an expectation throws; otherwise the silenced console would carry over into
      // later tests.
      warn.mockRestore();
    }
  });

  it('does nothing for a route no present stack holds', async () => {
    const { navigationRef } = await renderApp({ token: adminOnly });
    await press('Admin');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    // This administrator has no Employee tab, hence no stack with Dashboard2, and a signed-in user
    // has no Login route either.
    await press('Dashboard open Dashboard2');
    await press('Dashboard open Products');
    await press('Dashboard open Login');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
    // NewOrders is in the administrator's stack. That this press does move shows the three before
    // it stayed put because of their routes, not because presses have no effect.
    await press('Dashboard open NewOrders');
    expect(navigationRef.getCurrentRoute()?.name).toBe('NewOrders');
  });

  it('opens Dashboard2 in the Employee tab for staff', async () => {
    const { navigationRef } = await renderApp({ token: staffAdmin });
    await press('Admin');
    // The same press that did nothing for the plain administrator now crosses into another tab, as
    // the staff token brings the Employee stack with it.
    await press('Dashboard open Dashboard2');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard2');
    const root = rootOf(navigationRef);
    expect(root.routes[root.index].name).toBe('Employee');
  });
});

describe('the route table', () => {
  it("gives every stack exactly its list's routes, in order", async () => {
    const { navigationRef } = await renderApp({ token: staffAdmin });
    // Pass and Cart hide the tab bar: the stand-in Pass screen opens the Cart tab.
    for (const tab of ['Admin', 'Employee', 'Profile', 'Pass', 'Pass open Cart']) await press(tab);
    // A tab that has not been opened has no nested state and yields an empty list, which would
    // fail the comparison; that is why the loop visits the tabs first. Harvela needs no visit,
    // being the tab the app starts on.
    const built = Object.fromEntries(
      rootOf(navigationRef).routes.map((route) => [route.name, route.state?.routeNames ?? []]),
    );
    expect(built).toEqual({
      Harvela: homeRoutes,
      Pass: passRoutes,
      Cart: cartRoutes,
      Admin: adminRoutes,
      Employee: employeeRoutes,
      User: userSignedInRoutes,
    });
    // This user sees all six tabs, so the root's names can be compared with the whole of tabOrder.
    expect(rootOf(navigationRef).routeNames).toEqual(tabOrder);
  });
});

describe('goBack', () => {
  it('does nothing at the first route of a stack, even with another tab in the history', async () => {
    const { navigationRef } = await renderApp();
    await press('Cart');
    // Cart is the first route of its stack, and Home was in front before it. Going back must not
    // fall through to that earlier tab.
    await press('Cart back');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Cart');
  });
});
