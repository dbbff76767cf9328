import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';

import { BusyIndicator } from '../core/ui/BusyIndicator';
import { ProductContainer } from '../shop/ProductContainer';
import { homeRoutes, type HomeStackParamList } from '../routing/routes';
import type { HomeScreenProps } from '../routing/screenProps';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// Only the catalogue itself is in the first load; the stack's other screens come in one module
// (shop/homeScreens.tsx), fetched when the first of them is shown, an address opened straight on a
// product included. Metro's web export puts it in a file of its own; on iOS and Android it stays in
// the one bundle.
const homeScreens = () => import('../shop/homeScreens');

function lazyScreen<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<BusyIndicator />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const screens: StackScreens<HomeStackParamList> = {
  Home: ProductContainer,
  'Product Details': lazyScreen<HomeScreenProps<'Product Details'>>(() =>
    homeScreens().then((module) => module.SingleProduct),
  ),
  Success: lazyScreen(() => homeScreens().then((module) => module.Success)),
  PassSuccess: lazyScreen(() => homeScreens().then((module) => module.PassSuccess)),
};

/** Fetches the stack's other screens ahead, so that the first product opens at once. */
export function fetchHomeScreensAhead(): void {
  void homeScreens();
}

export function HomeNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {stackScreens(Stack.Screen, homeRoutes, screens)}
    </Stack.Navigator>
  );
}

export default HomeNavigator;
