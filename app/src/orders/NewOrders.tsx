/*
 * Shows the shared order list under its "NewOrders" name, adding nothing.
 */
import { OrderList } from './OrderList';

export function NewOrders() {
  return <OrderList name="NewOrders" />;
}

export default NewOrders;
