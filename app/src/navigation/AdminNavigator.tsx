/*
 * Builds the administrators' native stack. The table pairs route names with components, and
 * stackScreens combines it with adminRoutes to give the navigator its screens. The surrounding
 * DeskFrame is told whether the stack is in front.
 */
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Categories } from '../admin/Categories';
import { ComplaintAdmin } from '../admin/ComplaintAdmin';
import { Dashboard } from '../admin/Dashboard';
import { DeliveryPartner } from '../admin/DeliveryPartner';
import { PassUpdate } from '../admin/PassUpdate';
import { ProductForm } from '../admin/ProductForm';
import { StandingOrders } from '../admin/StandingOrders';
import { TotalProducts } from '../admin/TotalProducts';
import { TotalUsers } from '../admin/TotalUsers';
import { CancelledOrders } from '../orders/CancelledOrders';
import { DeliveredOrders } from '../orders/DeliveredOrders';
import { NewOrders } from '../orders/NewOrders';
import { NextDay } from '../orders/NextDay';
import { Orders } from '../orders/Orders';
import { RejectedOrders } from '../orders/RejectedOrders';
import { ShippedOrders } from '../orders/ShippedOrders';
import { TotalRevenue } from '../orders/TotalRevenue';
import { BiweeklyPasses } from '../pass/BiweeklyPasses';
import { ExpiredTrials } from '../pass/ExpiredTrials';
import { FreeTrials } from '../pass/FreeTrials';
import { MonthlyPasses } from '../pass/MonthlyPasses';
import { OrderPayment } from '../pass/OrderPayment';
import { PaymentRequest } from '../pass/PaymentRequest';
import { RejectedPayments } from '../pass/RejectedPayments';
import { RequestedTrials } from '../pass/RequestedTrials';
import { Rivo } from '../pass/Rivo';
import { PackingList } from '../delivery/PackingList';
import { RunSheet } from '../delivery/RunSheet';
import { DeskFrame } from '../core/ui/appFrame';
import { WeeklyPasses } from '../pass/WeeklyPasses';
import { OrderStory, PassStory } from '../story/Story';
import { adminRoutes, type AdminStackParamList } from '../routing/routes';
import { stackScreens, type StackScreens } from './stackScreens';
import { stackScreenOptions } from './stackOptions';

/**
 * Created once, outside the component: a stack made during render would be a new component type
 * each time, and React would remount it and lose its navigation state.
 */
const Stack = createNativeStackNavigator<AdminStackParamList>();

/**
 * The shorthand keys make each imported component's name its route name too, so renaming an import
 * here also changes the key looked up for the route.
 */
const screens: StackScreens<AdminStackParamList> = {
  Dashboard,
  TotalProducts,
  Categories,
  TotalUsers,
  Orders,
  ProductForm,
  Rivo,
  ComplaintAdmin,
  PassUpdate,
  PaymentRequest,
  FreeTrials,
  ExpiredTrials,
  RequestedTrials,
  DeliveryPartner,
  OrderPayment,
  TotalRevenue,
  NewOrders,
  CancelledOrders,
  DeliveredOrders,
  ShippedOrders,
  RejectedOrders,
  MonthlyPasses,
  WeeklyPasses,
  BiweeklyPasses,
  RejectedPayments,
  NextDay,
  OrderStory,
  PassStory,
  StandingOrders,
  RunSheet,
  PackingList,
};

export function AdminNavigator() {
  // Read outside Stack.Navigator, so it follows the screen holding this whole stack, not the
  // screens inside it. Going from Dashboard to Orders leaves it true; switching to another tab
  // makes it false and renders the frame again.
  const isInFront = useIsFocused();
  return (
    <DeskFrame isInFront={isInFront}>
      <Stack.Navigator screenOptions={stackScreenOptions}>
        {stackScreens(Stack.Screen, adminRoutes, screens)}
      </Stack.Navigator>
    </DeskFrame>
  );
}

export default AdminNavigator;
