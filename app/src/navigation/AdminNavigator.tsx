import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Categories } from '../admin/Categories';
import { ComplaintAdmin } from '../admin/ComplaintAdmin';
import { Dashboard } from '../admin/Dashboard';
import { DeliveryPartner } from '../admin/DeliveryPartner';
import { PassUpdate } from '../admin/PassUpdate';
import { ProductForm } from '../admin/ProductForm';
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
import { WeeklyPasses } from '../pass/WeeklyPasses';
import type { AdminStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<AdminStackParamList>();

export function AdminNavigator() {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions}>
      <Stack.Screen name="Dashboard" component={Dashboard} />
      <Stack.Screen name="TotalProducts" component={TotalProducts} />
      <Stack.Screen name="Categories" component={Categories} />
      <Stack.Screen name="TotalUsers" component={TotalUsers} />
      <Stack.Screen name="Orders" component={Orders} />
      <Stack.Screen name="ProductForm" component={ProductForm} />
      <Stack.Screen name="Rivo" component={Rivo} />
      <Stack.Screen name="ComplaintAdmin" component={ComplaintAdmin} />
      <Stack.Screen name="PassUpdate" component={PassUpdate} />
      <Stack.Screen name="PaymentRequest" component={PaymentRequest} />
      <Stack.Screen name="FreeTrials" component={FreeTrials} />
      <Stack.Screen name="ExpiredTrials" component={ExpiredTrials} />
      <Stack.Screen name="RequestedTrials" component={RequestedTrials} />
      <Stack.Screen name="DeliveryPartner" component={DeliveryPartner} />
      <Stack.Screen name="OrderPayment" component={OrderPayment} />
      <Stack.Screen name="TotalRevenue" component={TotalRevenue} />
      <Stack.Screen name="NewOrders" component={NewOrders} />
      <Stack.Screen name="CancelledOrders" component={CancelledOrders} />
      <Stack.Screen name="DeliveredOrders" component={DeliveredOrders} />
      <Stack.Screen name="ShippedOrders" component={ShippedOrders} />
      <Stack.Screen name="RejectedOrders" component={RejectedOrders} />
      <Stack.Screen name="MonthlyPasses" component={MonthlyPasses} />
      <Stack.Screen name="WeeklyPasses" component={WeeklyPasses} />
      <Stack.Screen name="BiweeklyPasses" component={BiweeklyPasses} />
      <Stack.Screen name="RejectedPayments" component={RejectedPayments} />
      <Stack.Screen name="NextDay" component={NextDay} />
    </Stack.Navigator>
  );
}

export default AdminNavigator;
