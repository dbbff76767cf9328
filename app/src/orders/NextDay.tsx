/*
 * Shows the shared order list under its "NextDay" name, adding nothing.
 */
import { OrderList } from './OrderList';

export function NextDay() {
  return <OrderList name="NextDay" />;
}

export default NextDay;
