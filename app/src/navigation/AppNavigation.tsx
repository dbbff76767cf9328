import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { CartKeeper } from '../core/cart/CartKeeper';
import { useAuth } from '../core/session/Auth';
import { appNavigationTheme } from '../core/ui/fonts';
import { appLinking } from './linking';
import { Main } from './Main';
import { NotificationTaps } from '../notifications/NotificationTaps';

const documentTitle = { formatter: () => 'Harvela' };

/**
 * The navigation container around the tab bar, with the app's addresses (linking.ts): on the web
 * the browser's address, back and forward buttons and reload; on iOS and Android links under the
 * app's scheme. It waits for the session to be restored, so that an address of an administrator's
 * or a profile screen is judged by who is signed in, not by the empty session before the token is read.
 */
export function AppNavigation() {
  const { stateUser, isRestored } = useAuth();
  // The container reads the options anew after each change: later addresses (back, forward) are
  // judged by the session of that moment.
  const linking = useMemo(() => appLinking(stateUser), [stateUser]);

  if (!isRestored) return null;
  return (
    <>
      <CartKeeper />
      <NavigationContainer linking={linking} theme={appNavigationTheme} documentTitle={documentTitle}>
        <Main />
        <NotificationTaps />
      </NavigationContainer>
    </>
  );
}
