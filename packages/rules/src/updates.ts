// The customer's updates: what moved, told once in their inbox, live and by push.

/** Every kind of update, each made by one move (or by the daily sweep of the pass dates). */
export const UPDATE_KINDS = [
  'orderShipped',
  'orderDelivered',
  'orderRejected',
  'orderCancelled',
  'standingOrderMade',
  'standingOrderSkipped',
  'trialStarted',
  'trialEndingTomorrow',
  'paymentRequested',
  'paymentCompleted',
  'passActivated',
  'passEndingSoon',
] as const;

export type UpdateKind = (typeof UPDATE_KINDS)[number];

export const isUpdateKind = (value: unknown): value is UpdateKind =>
  typeof value === 'string' && (UPDATE_KINDS as readonly string[]).includes(value);

/** The heading of each kind, as the inbox and a push show it. */
export const UPDATE_TITLES: Record<UpdateKind, string> = {
  orderShipped: 'Shipped',
  orderDelivered: 'Delivered',
  orderRejected: 'Rejected',
  orderCancelled: 'Cancelled',
  standingOrderMade: 'Standing order placed',
  standingOrderSkipped: 'Standing order skipped',
  trialStarted: 'Trial started',
  trialEndingTomorrow: 'Trial ends tomorrow',
  paymentRequested: 'Payment requested',
  paymentCompleted: 'Payment completed',
  passActivated: 'Pass activated',
  passEndingSoon: 'Pass ends in two days',
};

/** The kinds that open an order's story; the others open the pass's. */
export const ORDER_UPDATE_KINDS: readonly UpdateKind[] = [
  'orderShipped',
  'orderDelivered',
  'orderRejected',
  'orderCancelled',
  'standingOrderMade',
  'standingOrderSkipped',
];

/** The plain text of an update: its own sentence, with the reason when one is given. */
export function updateText(kind: UpdateKind, detail: { reason?: string } = {}): string {
  const reason = detail.reason?.trim();
  switch (kind) {
    case 'orderShipped':
      return 'Your order is on its way.';
    case 'orderDelivered':
      return 'Your order was delivered.';
    case 'orderRejected':
      return reason ? `Your order was rejected: ${reason}` : 'Your order was rejected.';
    case 'orderCancelled':
      return 'Your order was cancelled by our staff.';
    case 'standingOrderMade':
      return 'Tomorrow’s order was placed from your standing order.';
    case 'standingOrderSkipped':
      return reason ? `Tomorrow’s standing order was skipped: ${reason}` : 'Tomorrow’s standing order was skipped.';
    case 'trialStarted':
      return 'Your 3 days trial has started.';
    case 'trialEndingTomorrow':
      return 'Your trial ends tomorrow. Request a monthly pass to keep ordering.';
    case 'paymentRequested':
      return 'Your pass payment will be collected in cash on delivery.';
    case 'paymentCompleted':
      return 'Your pass payment was received. Thank you!';
    case 'passActivated':
      return 'Your pass is active. You can order now.';
    case 'passEndingSoon':
      return 'Your pass ends in two days. Request a new month to keep ordering.';
  }
}
