// The pass rule the cart applies before checkout, on its own so the catalogue's first load does not
// bring the rest of the pass rules with it.

/** Only an activated pass or a running trial lets the customer check out (the cart's check). */
export function mayCheckOut(hasPass: unknown): boolean {
  return hasPass === true || hasPass === 'freeTrialStart';
}
