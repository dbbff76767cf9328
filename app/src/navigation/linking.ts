import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import type { StateUser } from '../core/session/reducer';
import { routeTable, stackRoutes, tabOrder, tabPaths, type MainTabParamList, type TabName } from '../routing/routes';
import { isReturnAddress } from '../routing/signInReturn';

/** The app's own scheme: `harvela://product/<id>` opens a product on iOS and Android. */
export const APP_SCHEME = 'harvela';

type RouteEntry = { path: string; toPath?: (params: never) => Record<string, string> };
type State = NavigationState | PartialState<NavigationState>;
type StateRoute = State['routes'][number];
type PartialRoute = PartialState<NavigationState>['routes'][number];

/** The routes of a tab's stack as the table writes them (the profile tab: both of its sets). */
function tableOf(tab: TabName): Record<string, RouteEntry> {
  if (tab === 'User') return { ...routeTable.User.signedIn, ...routeTable.User.signedOut };
  return routeTable[tab] as Record<string, RouteEntry>;
}

/** The linking configuration: every tab by its path, and under it every route of its stack by its own. */
export const linkingConfig: { screens: PathConfigMap<MainTabParamList> } = {
  screens: Object.fromEntries(
    tabOrder.map((tab) => {
      const table = tableOf(tab);
      return [
        tab,
        {
          path: tabPaths[tab],
          // An address opened anew keeps the stack's first screen beneath, so its back arrow works.
          initialRouteName: Object.keys(table)[0],
          screens: Object.fromEntries(Object.entries(table).map(([name, entry]) => [name, entry.path])),
        },
      ];
    }),
  ) as PathConfigMap<MainTabParamList>,
};

/** The tabs the tab bar shows for this session. */
export function presentTabs(stateUser: StateUser): TabName[] {
  return tabOrder.filter(
    (tab) =>
      (tab !== 'Admin' || stateUser.user.isAdmin === true) &&
      (tab !== 'Employee' || stateUser.user.isVerified === true),
  );
}

/** The catalogue; `path`, when given, is the address it was opened at (as the table gives it). */
const homeState = (path?: string): PartialState<NavigationState> => ({
  routes: [{ name: 'Harvela', state: { routes: [{ name: 'Home', ...(path === undefined ? {} : { path }) }] } }],
});

/**
 * The screens an address names, behind the same rules as the tab bar: a tab the session does not
 * show (an admin address while signed out) opens Home; a profile screen of the other route set
 * opens that set's first screen (Login while signed out, the profile while signed in). An address
 * the app does not know also opens Home.
 */
export function stateForPath(path: string, stateUser: StateUser): PartialState<NavigationState> {
  // The catalogue's address, which every start on the web opens, without reading the whole table
  // (that takes about 60 ms on a slow phone, in the render that draws the catalogue).
  if (path === '/' || path === '') return homeState('');
  return stateForTablePath(path, stateUser);
}

/** `stateForPath` by the linking table, for any address. */
export function stateForTablePath(path: string, stateUser: StateUser): PartialState<NavigationState> {
  const state = stateFromPath(path, linkingConfig);
  const tabRoute = state?.routes[state.index ?? state.routes.length - 1];
  if (!state || !tabRoute) return homeState();
  const tab = tabRoute.name as TabName;
  if (!presentTabs(stateUser).includes(tab)) return homeState();
  const isAuthenticated = stateUser.isAuthenticated === true;
  const allowed = stackRoutes(tab, isAuthenticated);
  const inner = (tabRoute.state?.routes ?? []) as readonly PartialRoute[];
  const opened = withListBeneath(inner, allowed);
  const target = opened[opened.length - 1];
  // A confirmation tells of an order or a trial just made: opened by its address, nothing was.
  if (tab === 'Harvela' && target && confirmationRoutes.includes(target.name)) return homeState();
  if (tab !== 'User') {
    if (opened === inner) return { routes: [tabRoute] };
    return { routes: [{ ...tabRoute, state: { routes: [...opened], index: opened.length - 1 } }] };
  }

  const held = opened.filter((route) => allowed.includes(route.name));
  if (held.length > 0) return { routes: [{ name: 'User', state: { routes: held, index: held.length - 1 } }] };
  // A screen of the other route set: the set's first screen. Signed out, that is the sign-in, which
  // goes on to the screen asked for (the profile itself is where it goes anyway).
  const first = allowed[0]!;
  const asked = opened[opened.length - 1]?.name;
  const isElsewhere = !isAuthenticated && asked !== undefined && asked !== 'UserProfile' && isReturnAddress(path);
  const routes = [isElsewhere ? { name: first, params: { next: path } } : { name: first }];
  return { routes: [{ name: 'User', state: { routes, index: 0 } }] };
}

/** The routes that confirm what was just done. */
const confirmationRoutes: readonly string[] = ['Success', 'PassSuccess'];

/**
 * The list a deep screen was opened from, named by its address's `from`, put back beneath it, so
 * that its back arrow goes where the browser's Back goes after a reload (Order Story back to the
 * order list). Only a route of the same stack, other than the stack's first, is taken.
 */
function withListBeneath(routes: readonly PartialRoute[], allowed: readonly string[]): readonly PartialRoute[] {
  const last = routes[routes.length - 1];
  const params = last?.params as Record<string, unknown> | undefined;
  if (!last || !params || !('from' in params)) return routes;
  const { from, ...rest } = params;
  const bare = { ...last, params: Object.keys(rest).length > 0 ? rest : undefined };
  const isList =
    typeof from === 'string' &&
    from !== last.name &&
    allowed.includes(from) &&
    allowed[0] !== from &&
    !routes.some((route) => route.name === from);
  if (!isList) return [...routes.slice(0, -1), bare];
  return [...routes.slice(0, -1), { name: from }, bare];
}

/** The params a route shows in its address: the texts its table entry names, or its text params. */
function addressParams(tab: TabName, route: StateRoute): object | undefined {
  const params = route.params as Record<string, unknown> | undefined;
  const entry = tableOf(tab)[route.name];
  if (entry?.toPath) return entry.toPath(params as never);
  if (!params) return undefined;
  const texts = Object.entries(params).filter(([, value]) => ['string', 'number', 'boolean'].includes(typeof value));
  return Object.fromEntries(texts.map(([key, value]) => [key, String(value)]));
}

/** The address of a navigation state; products and carts in params give way to the texts that name them. */
export function pathForState(state: State): string {
  // A tab alone, as the tab bar asks for each tab's link in every render: its path, without
  // reading the whole table (about 4 ms a tab on a slow phone).
  const only = state.routes.length === 1 ? state.routes[0] : undefined;
  if (only && only.state === undefined && only.params === undefined && Object.hasOwn(tabPaths, only.name)) {
    return `/${tabPaths[only.name as TabName]}`;
  }
  return pathForTableState(state);
}

/** `pathForState` by the linking table, for any state. */
export function pathForTableState(state: State): string {
  const routes = state.routes.map((tabRoute) => {
    const tab = tabRoute.name as TabName;
    const stack = tabRoute.state;
    if (!stack || !(tab in tabPaths)) return tabRoute;
    const inner = stack.routes.map((route, index) => {
      const params = addressParams(tab, route);
      // A screen with a list between it and the stack's first screen names that list, so that the
      // address opened anew puts it back beneath (see `withListBeneath`).
      const beneath = index >= 2 && index === stack.routes.length - 1 ? stack.routes[index - 1] : undefined;
      if (!beneath || (beneath.params !== undefined && Object.keys(beneath.params).length > 0)) {
        return { ...route, params };
      }
      return { ...route, params: { ...params, from: beneath.name } };
    });
    return { ...tabRoute, state: { ...stack, routes: inner } as typeof stack };
  });
  return pathFromState({ ...state, routes } as State, linkingConfig);
}

/** The container's linking options for the session `stateUser`. */
export function appLinking(stateUser: StateUser): LinkingOptions<MainTabParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: linkingConfig,
    getStateFromPath: (path) => stateForPath(path, stateUser),
    getPathFromState: (state) => pathForState(state),
  };
}
