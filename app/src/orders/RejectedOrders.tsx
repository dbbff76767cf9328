/*
 * Shows the shared order list under the name "RejectedOrders", nothing more.
 */
import { OrderList } from './OrderList';

export function RejectedOrders() {
  return <OrderList name="RejectedOrders" />;
}

export default RejectedOrders;
