import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PassSuccess } from '../shop/PassSuccess';
import { ProductContainer } from '../shop/ProductContainer';
import { SingleProduct } from '../shop/SingleProduct';
import { Success } from '../shop/Success';
import type { HomeStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomeNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Home" component={ProductContainer} />
      <Stack.Screen name="Product Details" component={SingleProduct} />
      <Stack.Screen name="Success" component={Success} />
      <Stack.Screen name="PassSuccess" component={PassSuccess} />
    </Stack.Navigator>
  );
}

export default HomeNavigator;
