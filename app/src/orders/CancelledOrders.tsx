/*
 * Shows the shared order list under its "CancelledOrders" name, adding nothing.
 */
import { OrderList } from './OrderList';

export function CancelledOrders() {
  return <OrderList name="CancelledOrders" />;
}

export default CancelledOrders;
