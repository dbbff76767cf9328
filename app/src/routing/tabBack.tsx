import { CommonActions, useIsFocused, useNavigation } from '@react-navigation/native';
import { Platform } from 'react-native';

import { Header } from '../core/ui/Header';
import { openRoute, tabNavigation, type AppNavigation } from './openRoute';
import { tabOrder, type TabName } from './routes';

/** The tab bar's label of each tab. */
export const tabLabels: Record<TabName, string> = {
  Harvela: 'Home',
  Pass: 'Pass',
  Cart: 'Cart',
  Admin: 'Admin',
  Employee: 'Employee',
  User: 'Profile',
};

/** The tab the person came from to the current one, or undefined when none is left in the tab history. */
export function previousTab(navigation: AppNavigation): TabName | undefined {
  const state = tabNavigation(navigation)?.getState();
  if (!state) return undefined;
  const current = state.routes[state.index]?.name;
  const history = (state as { history?: { type: string; key?: string }[] }).history ?? [];
  for (let i = history.length - 1; i >= 0; i -= 1) {
    const name = state.routes.find((route) => route.key === history[i]!.key)?.name;
    if (name && name !== current && (tabOrder as readonly string[]).includes(name)) return name as TabName;
  }
  return undefined;
}

/**
 * Where the platform has no back button (the web and iOS), the tabs whose tab bar is hidden need a
 * way out of their own: back to the tab the person came from, or to the catalogue at first. On
 * Android the device's back button is that way, and nothing is drawn.
 */
export const hasNoBackButton = Platform.OS !== 'android';

/** Leaves the current tab for the one the person came from (Home when there is none). */
export function leaveTab(navigation: AppNavigation): void {
  const tabs = tabNavigation(navigation);
  if (tabs && previousTab(navigation)) tabs.dispatch(CommonActions.goBack());
  else openRoute(navigation, 'Home');
}

/** The back control's label: where it goes. */
export function leaveTabLabel(navigation: AppNavigation): string {
  const tab = previousTab(navigation);
  return tab && tab !== 'Harvela' ? `Back to ${tabLabels[tab]}` : 'Go to the catalogue';
}

/** The heading with the way out of a tab whose tab bar is hidden; nothing on Android. */
export function TabBackBar({ title }: { title: string }) {
  const navigation = useNavigation();
  // Drawn again each time the tab comes forward: the tab it came from may have changed.
  useIsFocused();
  if (!hasNoBackButton) return null;
  return <Header title={title} onBack={() => leaveTab(navigation)} backLabel={leaveTabLabel(navigation)} />;
}
