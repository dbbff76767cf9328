/*
 * Shows the shared order list under its "AssignedOrders" name, adding nothing.
 */
import { OrderList } from './OrderList';

export function AssignedOrders() {
  return <OrderList name="AssignedOrders" />;
}

export default AssignedOrders;
