/*
 * Shows the shared order list under the name "Orders", nothing more.
 */
import { OrderList } from './OrderList';

export function Orders() {
  return <OrderList name="Orders" />;
}

export default Orders;
