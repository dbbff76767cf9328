/*
 * Shows the shared order list under the name "ShippedOrders", nothing more.
 */
import { OrderList } from './OrderList';

export function ShippedOrders() {
  return <OrderList name="ShippedOrders" />;
}

export default ShippedOrders;
