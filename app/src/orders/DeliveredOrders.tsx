/*
 * Shows the shared order list under its "DeliveredOrders" name, adding nothing.
 */
import { OrderList } from './OrderList';

export function DeliveredOrders() {
  return <OrderList name="DeliveredOrders" />;
}

export default DeliveredOrders;
