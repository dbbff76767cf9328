import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Cart } from '../shop/Cart';
import { Checkout } from '../shop/Checkout';
import type { CartStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<CartStackParamList>();

export function CartNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Cart" component={Cart} />
      <Stack.Screen name="Checkout" component={Checkout} />
    </Stack.Navigator>
  );
}

export default CartNavigator;
