/*
 * Builds a stack of six delivery staff screens written out one by one, with no route list and no
 * DeskFrame around it. A route added to a shared list therefore does not appear here by itself; it
 * needs its own Stack.Screen line.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AssignedOrders } from '../orders/AssignedOrders';
import { Dashboard2 } from '../orders/Dashboard2';
import { NewOrders } from '../orders/NewOrders';
import { NextDay } from '../orders/NextDay';
import { ShippedOrders } from '../orders/ShippedOrders';
import { OrderPayment } from '../pass/OrderPayment';
import type { EmployeeStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

/**
 * The param list limits the name of each Stack.Screen below to its keys, so a misspelt route fails
 * type checking.
 */
const Stack = createNativeStackNavigator<EmployeeStackParamList>();

/** The delivery staff's stack; its screens are separate instances of the admin stack's ones. */
export function EmployeNavigator() {
  // The order counts: with no initialRouteName given, the navigator starts on the first screen,
  // Dashboard2.
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Dashboard2" component={Dashboard2} />
      <Stack.Screen name="OrderPayment" component={OrderPayment} />
      <Stack.Screen name="NewOrders" component={NewOrders} />
      <Stack.Screen name="ShippedOrders" component={ShippedOrders} />
      <Stack.Screen name="NextDay" component={NextDay} />
      <Stack.Screen name="AssignedOrders" component={AssignedOrders} />
    </Stack.Navigator>
  );
}

export default EmployeNavigator;
