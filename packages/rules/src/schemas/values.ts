// The closed sets of texts the records hold, with their exact spellings. Plain values, so that
// either side can list them without loading a schema.

export const ORDER_STATUSES = ['Pending', 'shipped', 'delivered', 'rejected', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The status values staff may set. */
export const STAFF_ORDER_STATUSES = ['shipped', 'delivered', 'rejected'] as const;
export type StaffOrderStatus = (typeof STAFF_ORDER_STATUSES)[number];

export const PASS_PAYMENTS_ON_ORDER = ['requested', 'completed'] as const;
export type PassPaymentOnOrder = (typeof PASS_PAYMENTS_ON_ORDER)[number];

export const DELIVERY_TIMES = ['Tomorrow Delivery', '30-45 minutes Delivery'] as const;
export type DeliveryTime = (typeof DELIVERY_TIMES)[number];

/** Payment state of a pass. "null" is the four-letter text, not JSON null. */
export const PAYMENT_MODES = ['requested', 'completed', 'null', 'expired', 'rejected'] as const;
export type PassPaymentMode = (typeof PAYMENT_MODES)[number];

/** Activation state of a pass, always a text in answers. */
export const PASS_ACTIVATIONS = ['true', 'freeTrialStart', 'freeTrialEnd', 'expired', 'prebook'] as const;
export type PassActivation = (typeof PASS_ACTIVATIONS)[number];

export const SUBSCRIPTION_PERIODS = ['Three days', 'monthly', 'weekly', 'biweekly'] as const;
export type SubscriptionPeriod = (typeof SUBSCRIPTION_PERIODS)[number];

export const STORY_ROLES = ['customer', 'delivery staff', 'administrator', 'staff'] as const;
export type StoryRole = (typeof STORY_ROLES)[number];

/** Why a rejected order was not delivered, as staff give it after the move. */
export const DELIVERY_REASONS = ['Not at home', 'Refused', 'Address not found', 'Other'] as const;
export type DeliveryReason = (typeof DELIVERY_REASONS)[number];
