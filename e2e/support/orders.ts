// Helpers for the order-fulfilment browser tests: the staff's order lists and their cards.
import { expect, type Locator, type Page } from '@playwright/test';

import { placeOrder, type Customer } from './api';

/** The employee dashboard's tiles, by the route each opens. */
export type EmployeeListRoute = 'NewOrders' | 'NextDay' | 'ShippedOrders' | 'AssignedOrders';

/** Screens below the top of a stack stay in the page, hidden: this is the shown one's. */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}

/** The card of one order in the list on screen, found by the order's `_id`. */
export function orderCard(page: Page, orderId: string): Locator {
  return shown(page.getByTestId(`order-card-${orderId}`));
}

/** A button of one order's card ("Shipped", "Delivered", "rejected", "Payment", "Delete"). */
export function orderCardButton(page: Page, orderId: string, label: string): Locator {
  return orderCard(page, orderId).getByRole('button', { name: label, exact: true });
}

/** Opens one of the four lists from the employee dashboard (the Employee tab's first screen). */
export async function openEmployeeList(page: Page, route: EmployeeListRoute): Promise<void> {
  await shown(page.getByTestId(`tile-${route}`)).click();
  await expect(shown(page.getByPlaceholder('Search by name', { exact: true }))).toBeVisible();
}

/** Types into the shown list's "Search by name" field. */
export async function searchOrderList(page: Page, text: string): Promise<void> {
  await shown(page.getByPlaceholder('Search by name', { exact: true })).fill(text);
}

/** The list's own back arrow. */
export async function leaveOrderList(page: Page): Promise<void> {
  await shown(page.getByRole('button', { name: 'Back', exact: true })).click();
}

/**
 * An order that carries the customer's pass payment, with the body the checkout sends while the
 * pass payment is requested (the server takes the payment fields from the pass itself).
 */
export async function placePassPaymentOrder(customer: Customer): Promise<Record<string, unknown> & { _id: string }> {
  const start = new Date();
  return placeOrder(customer, {
    passPayment: 'requested',
    passCost: 299,
    subscriptionPeriod2: 'Three days',
    startDate2: start.toISOString(),
    endDate2: new Date(start.getTime() + 3 * 24 * 60 * 60 * 1000).toISOString(),
  });
}
