/*
 * Builds the cart's stack, Cart and Checkout, by combining the cartRoutes list with the components
 * below through stackScreens.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Cart } from '../shop/Cart';
import { Checkout } from '../shop/Checkout';
import { cartRoutes, type CartStackParamList } from '../routing/routes';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<CartStackParamList>();

/**
 * Keys are route names. The tab around this stack is called Cart as well, so that name exists at
 * two levels of the navigation state.
 */
const screens: StackScreens<CartStackParamList> = {
  Cart,
  Checkout,
};

export function CartNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      {stackScreens(Stack.Screen, cartRoutes, screens)}
    </Stack.Navigator>
  );
}

export default CartNavigator;
