// The revenue of the collected pass payments, as the revenue list and the dashboard count it.

const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * A pass cost as the decimal number its text begins with (leading blanks skipped): "299.5" is 299.5,
 * "299 rupees" 299; a missing value or a text that does not begin with a number is 0.
 */
export function passCostValue(cost: unknown): number {
  let value = 0;
  if (typeof cost === 'number') value = cost;
  else if (typeof cost === 'string') {
    const match = LEADING_NUMBER.exec(cost.trimStart());
    value = match ? Number(match[0]) : 0;
  }
  return Number.isFinite(value) ? value : 0;
}

/** The sum of the pass costs, added in the order given. */
export function revenueTotal(orders: readonly { passCost?: unknown }[]): number {
  let total = 0;
  for (const order of orders) total += passCostValue(order.passCost);
  return total;
}
