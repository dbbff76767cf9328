/** Statuses after which a customer's order can no longer change. */
const FINAL_STATUSES: readonly string[] = ['delivered', 'cancelled'];

export function isFinalStatus(status: string): boolean {
  return FINAL_STATUSES.includes(status);
}

export { sortNewestFirst } from '../core/dates';

/** Only the first card can carry "Latest Order", and only while that order is still open. */
export function isLatestOpenOrder(index: number, status: string): boolean {
  return index === 0 && !isFinalStatus(status);
}

/** "delivered" reads "Delivered": the status with its first letter upper case. */
export function finalStatusLabel(status: string): string {
  return status.charAt(0).toUpperCase() + status.slice(1);
}

/** Order lines whose product was removed from the catalogue are not shown to the customer. */
export function itemsWithProduct<I extends { product?: unknown }>(items: readonly I[] | undefined): I[] {
  return (items ?? []).filter((item) => item.product !== null && typeof item.product === 'object');
}

/** A product name is shown one word per line. */
export { nameLines } from '../core/text';
