/*
 * Builds the delivery staff's native stack from employeeRoutes and its own component table, inside
 * a DeskFrame that learns whether the stack is in front.
 */
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PackingList } from '../delivery/PackingList';
import { RunSheet } from '../delivery/RunSheet';
import { DeskFrame } from '../core/ui/appFrame';
import { AssignedOrders } from '../orders/AssignedOrders';
import { Dashboard2 } from '../orders/Dashboard2';
import { NewOrders } from '../orders/NewOrders';
import { NextDay } from '../orders/NextDay';
import { ShippedOrders } from '../orders/ShippedOrders';
import { OrderPayment } from '../pass/OrderPayment';
import { OrderStory } from '../story/Story';
import { employeeRoutes, type EmployeeStackParamList } from '../routing/routes';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<EmployeeStackParamList>();

/**
 * Apart from Dashboard2 and AssignedOrders, these components are also in the admin stack's table,
 * so a change to one of them shows in both stacks.
 */
const screens: StackScreens<EmployeeStackParamList> = {
  Dashboard2,
  OrderPayment,
  NewOrders,
  ShippedOrders,
  NextDay,
  AssignedOrders,
  OrderStory,
  RunSheet,
  PackingList,
};

/** The delivery staff's stack; its screens are separate instances of the admin stack's ones. */
export function EmployeeNavigator() {
  // The focus of the screen that holds this stack: moving between the stack's own screens does not
  // change it.
  const isInFront = useIsFocused();
  return (
    <DeskFrame isInFront={isInFront}>
      <Stack.Navigator screenOptions={stackScreenOptions}>
        {stackScreens(Stack.Screen, employeeRoutes, screens)}
      </Stack.Navigator>
    </DeskFrame>
  );
}

export default EmployeeNavigator;
