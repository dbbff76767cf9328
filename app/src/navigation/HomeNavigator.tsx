/*
 * Builds the shop's home stack from the homeRoutes list and the components below, including the
 * two success screens shown after a purchase.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PassSuccess } from '../shop/PassSuccess';
import { ProductContainer } from '../shop/ProductContainer';
import { SingleProduct } from '../shop/SingleProduct';
import { Success } from '../shop/Success';
import { homeRoutes, type HomeStackParamList } from '../routing/routes';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * Route name and component name differ for the first two: opening Home shows ProductContainer, and
 * the name with a space must be quoted and spelt exactly so wherever it is opened.
 */
const screens: StackScreens<HomeStackParamList> = {
  Home: ProductContainer,
  'Product Details': SingleProduct,
  Success,
  PassSuccess,
};

export function HomeNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {stackScreens(Stack.Screen, homeRoutes, screens)}
    </Stack.Navigator>
  );
}

export default HomeNavigator;
