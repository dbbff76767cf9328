import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';

import { sessionSnapshot } from '../core/session/snapshot';
import { stackRoutes, tabOrder, type AppParamList, type RouteName, type TabName } from './routes';

/*
 * Opening routes by name across the tabs.
 *
 * Screens never call `navigation.navigate` for another route; they call
 *
 *     openRoute(navigation, 'Product Details', { item });   // in this stack: push, or back to it
 *     openRoute(navigation, 'Pass');                         // a tab name: that tab as it was left
 *     openRoute(navigation, 'Login');                        // another tab's route: that tab comes
 *                                                            // forward and shows it
 *     goBack(navigation);                                    // removes THIS screen from its stack
 *
 * with the `navigation` of their own screen: the screen's `navigation` prop or what `useNavigation()`
 * returns, as they are (no cast). The rules:
 *  1. A route the current stack holds: pushed when not shown yet; when it is already in the stack,
 *     the screens above it are dropped and it gets the new params (none when none are given).
 *  2. A tab name: switches to that tab as it was left.
 *  3. A route of another present tab's stack: that tab comes to the front showing the route (the
 *     stack's first route stays beneath it). Routes held by both Admin and Employee go to Admin.
 *  4. A route no present stack holds (a hidden tab, or the other route set of the profile stack,
 *     e.g. "Dashboard2" for an administrator without isVerified): nothing happens; returns false.
 *
 * `goBack(navigation)` acts on the stack of the screen whose `navigation` it is given, even after
 * another tab came forward: "Checkout" calls openRoute(navigation, 'Success') then
 * goBack(navigation), so the customer sees "Success" and the cart tab shows "Cart" when next opened.
 */

/**
 * The navigation library's own navigation object, as far as the helper uses it: a screen's
 * `navigation` prop and `useNavigation()` both fit.
 */
export type AppNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'canGoBack' | 'goBack'> & {
  getState(): NavigationState | undefined;
  getParent(): AppNavigation | undefined;
};

/** The tab bar's navigation, from the navigation of any screen inside it. */
export function tabNavigation(navigation: AppNavigation): AppNavigation | undefined {
  let current: AppNavigation | undefined = navigation;
  while (current) {
    if (current.getState()?.type === 'tab') return current;
    current = current.getParent();
  }
  return undefined;
}

function isTabName(name: string): name is TabName {
  return (tabOrder as readonly string[]).includes(name);
}

/** The tabs, in lookup order, whose stack holds the route right now. */
export function tabsHolding(name: string, presentTabs: readonly string[], isAuthenticated: boolean): TabName[] {
  return tabOrder.filter((tab) => presentTabs.includes(tab) && stackRoutes(tab, isAuthenticated).includes(name));
}

type ParamsOf<Name extends RouteName | TabName> = Name extends RouteName ? AppParamList[Name] : undefined;

/** Opens a route or tab by name; false when no present stack holds it. */
export function openRoute<Name extends RouteName | TabName>(
  navigation: AppNavigation,
  name: Name,
  ...rest: undefined extends ParamsOf<Name> ? [params?: ParamsOf<Name>] : [params: ParamsOf<Name>]
): boolean {
  const params = rest[0] as object | undefined;
  const state = navigation.getState();
  if (state?.type === 'stack' && state.routeNames.includes(name)) {
    navigation.dispatch(CommonActions.navigate(name, params, { pop: true }));
    return true;
  }

  const tabs = tabNavigation(navigation);
  const tabState = tabs?.getState();
  if (!tabs || !tabState) return false;

  if (isTabName(name)) {
    if (!tabState.routeNames.includes(name)) return false;
    tabs.dispatch(CommonActions.navigate(name));
    return true;
  }

  for (const tab of tabsHolding(name, tabState.routeNames, sessionSnapshot().isAuthenticated === true)) {
    // A stack that is already built knows its own route set best.
    const built = tabState.routes.find((route) => route.name === tab)?.state;
    if (built?.routeNames && !built.routeNames.includes(name)) continue;
    tabs.dispatch(CommonActions.navigate(tab, { screen: name, params, pop: true, initial: false }));
    return true;
  }
  return false;
}

/**
 * Removes the screen whose navigation this is from its own stack. At a stack's first route it does
 * nothing (the tab history is not a stack's "back").
 */
export function goBack(navigation: AppNavigation): void {
  const state = navigation.getState();
  if (state?.type === 'stack' && state.routes.length > 1) navigation.goBack();
}

/**
 * Puts a route of the same stack in place of the screen whose navigation this is (a screen that is
 * not for this person sends them to the one that is, and Back does not lead to it again).
 */
export function replaceWith<Name extends RouteName>(navigation: AppNavigation, name: Name): boolean {
  const state = navigation.getState();
  if (state?.type !== 'stack' || !state.routeNames.includes(name)) return false;
  navigation.dispatch(StackActions.replace(name));
  return true;
}
