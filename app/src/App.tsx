import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { QueryRoot } from './core/queryRoot';
import { store } from './core/store';
import { MessageBoxHost } from './core/messageBox';
import { startServiceWorker } from './core/serviceWorker';
import { Auth } from './core/session/Auth';
import { AppFrame } from './core/ui/appFrame';
import { NewVersionNotice } from './core/ui/NewVersionNotice';
import { loadAppFonts } from './core/ui/fonts';
import { startMetrics } from './core/ui/startMetrics';
import { AppNavigation } from './navigation/AppNavigation';
import { releaseFirstScreenLater } from './firstScreen/release';

/**
 * Everything inside the session provider. The server draws the web app's first screen from this
 * same tree (with the window's metrics given, as nothing can be measured there).
 */
export function AppBody({ initialMetrics }: { initialMetrics?: Metrics }) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppFrame>
        <View style={styles.root}>
          <StatusBar style="dark" />
          <Provider store={store}>
            <AppNavigation />
          </Provider>
          <NewVersionNotice />
          <MessageBoxHost />
        </View>
      </AppFrame>
    </SafeAreaProvider>
  );
}

// On the web, the app's own fonts: declared before the first render, fetched as texts need them.
loadAppFonts();

/** However the catalogue fares, the server's drawing of it never outlives this. */
const FIRST_SCREEN_AT_MOST_MS = 15_000;

/**
 * On the web the other tabs come in a script of their own, fetched when the first of them is shown.
 * It is fetched ahead once the page has loaded (the catalogue's pictures first) and the browser is
 * idle, so that a tab opens at once. Returns the cancel.
 */
function fetchOtherTabsAhead(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  let idle: number | undefined;
  const fetchThem = () => void import('./navigation/otherTabs');
  const whenIdle = () => {
    idle = typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(fetchThem) : undefined;
    if (idle === undefined) fetchThem();
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  return () => {
    window.removeEventListener('load', whenIdle);
    if (idle !== undefined) window.cancelIdleCallback(idle);
  };
}

export default function App() {
  useEffect(() => releaseFirstScreenLater(FIRST_SCREEN_AT_MOST_MS), []);
  useEffect(fetchOtherTabsAhead, []);
  useEffect(startServiceWorker, []);
  const [metrics] = useState(startMetrics);
  return (
    <QueryRoot>
      <Auth>
        <AppBody initialMetrics={metrics} />
      </Auth>
    </QueryRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
});
