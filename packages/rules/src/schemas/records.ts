// The JSON records the server answers, as TypeBox schemas: the server validates and writes its
// answers with them, the API document is made from them, the app checks what arrives against
// them, and both sides' record types are derived from them (../records.ts).
import { Type, type Static } from 'typebox';
import { oneOf, orNull } from './pieces.ts';
import {
  ORDER_STATUSES,
  PASS_ACTIVATIONS,
  PASS_PAYMENTS_ON_ORDER,
  PAYMENT_MODES,
  STORY_ROLES,
  SUBSCRIPTION_PERIODS,
} from './values.ts';

/** A message; an answer that went wrong names its request, so that a report of it can be found in the log. */
export const MessageAnswer = Type.Object({ message: Type.String(), requestId: Type.Optional(Type.String()) });

export const CategorySchema = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  name: Type.String(),
  icon: Type.String(),
  color: Type.String(),
});

export const ProductSchema = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  name: Type.String(),
  brand: Type.String(),
  price: Type.Number(),
  description: Type.String(),
  richDescription: Type.String(),
  image: Type.String({ description: 'address of the main picture, or "" for none' }),
  images: Type.Array(Type.String()),
  category: orNull(CategorySchema),
  countInStock: Type.Integer(),
  rating: Type.Number(),
  numReviews: Type.Integer(),
  isFeatured: Type.Boolean(),
  dateCreated: Type.String(),
});

export const PartnerSchema = Type.Object({ _id: Type.String(), name: Type.String() });

export const OrderItemSchema = Type.Object({
  _id: Type.String(),
  product: orNull(ProductSchema),
  quantity: Type.Integer({ description: 'weight in grams' }),
});

export const OrderSchema = Type.Object({
  _id: Type.String(),
  user: Type.String({ description: "the customer's id" }),
  orderItems: Type.Array(OrderItemSchema),
  shippingAddress1: Type.String(),
  city: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  partner: Type.String(),
  deliveryTime: Type.String(),
  status: oneOf(ORDER_STATUSES),
  dateOrdered: Type.String(),
  passPayment: Type.Optional(oneOf(PASS_PAYMENTS_ON_ORDER)),
  // A type list, not anyOf: the answer's serialiser tells them apart by type, where anyOf would
  // compile a validator the first time it met one (a stall of tens of milliseconds per route).
  passCost: Type.Optional(Type.Unsafe<number | string>({ type: ['number', 'string'] })),
  startDate2: Type.Optional(Type.String()),
  endDate2: Type.Optional(Type.String()),
  subscriptionPeriod2: Type.Optional(Type.String()),
});

type OrderRecord = Static<typeof OrderSchema>;

/**
 * The answer of an order's move: the order after a status move, `{ order }` after one that records
 * the pass payment (as installed apps read them). Told apart by the one key, so that the answer is
 * not matched against the whole order schema to be written.
 */
export const MovedOrderAnswer = Type.Unsafe<OrderRecord | { order: OrderRecord }>({
  type: 'object',
  if: { type: 'object', required: ['order'] },
  then: Type.Object({ order: OrderSchema }, { additionalProperties: false }),
  else: OrderSchema,
});

/** The changes feed's answer: the orders placed or changed, the ids deleted, and the next token. */
export const OrderChangesAnswer = Type.Object({
  changed: Type.Array(OrderSchema),
  deleted: Type.Array(Type.String()),
  next: Type.String(),
});

export const UserSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  isAdmin: Type.Boolean(),
  isVerified: Type.Boolean(),
  dateOrdered: Type.String(),
});

export const LoginAnswer = Type.Object({ user: Type.String(), token: Type.String() });

export const PassSchema = Type.Object({
  _id: Type.String(),
  user: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  passAddress: Type.String(),
  city: Type.String(),
  veggies: Type.Optional(Type.String({ description: "the customer's preferred vegetables, as free text" })),
  familymembers: Type.Optional(Type.Integer({ description: 'the household size' })),
  startDate: Type.String(),
  endDate: Type.String(),
  subscriptionPeriod: oneOf(SUBSCRIPTION_PERIODS),
  passTotal: Type.Number(),
  paymentMode: oneOf(PAYMENT_MODES),
  isPayment: oneOf(PASS_ACTIVATIONS),
  dateOrdered: Type.String(),
});

export const PassDetailsSchema = Type.Object({
  passId: Type.String(),
  passUser: Type.String(),
  passName: Type.String(),
  passPhone: Type.String(),
  passAddress: Type.String(),
  passCity: Type.String(),
  passPaymentMode: oneOf(PAYMENT_MODES),
  passTotal: Type.Number(),
  subscriptionPeriod: oneOf(SUBSCRIPTION_PERIODS),
  startDate: Type.String(),
  endDate: Type.String(),
});

/** true for an activated pass; the activation text otherwise; false without a pass. */
export type HasPassValue = true | 'freeTrialStart' | 'prebook' | 'expired' | 'freeTrialEnd';

export const PassStatusSchema = Type.Object({
  hasPass: Type.Unsafe<HasPassValue | false>({
    type: ['boolean', 'string'],
    description: 'true for an activated pass, the activation text otherwise, false without a pass',
  }),
});

export const ComplaintSchema = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  complaintBody: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  dateOrdered: Type.String(),
});

export const PassChangeRequestSchema = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  updatepassAddress: Type.String(),
  name: Type.String(),
  city: Type.String(),
  phone: Type.String(),
  dateOrdered: Type.String(),
});

/** One move of a record's story: when, what it became, and the role of whoever made it. */
export const StoryMoveSchema = Type.Object({
  at: Type.String(),
  field: Type.String(),
  to: orNull(Type.String()),
  role: oneOf(STORY_ROLES),
  /** A "deliveryReason" move: the words given with the reason "Other". */
  text: Type.Optional(Type.String()),
  /** A "deliveryPhoto" move: the photo's address (signed-in callers only) and the time on the device. */
  photo: Type.Optional(Type.String()),
  takenAt: Type.Optional(orNull(Type.String())),
});

export const HistoryEntrySchema = Type.Object({
  _id: Type.String(),
  field: Type.String(),
  from: orNull(Type.String()),
  to: orNull(Type.String()),
  by: orNull(Type.String()),
  at: Type.String(),
});

const count = (description: string) => Type.Number({ description });

/** The pass counts of the administrators' dashboard. */
export const DashboardPassCountsSchema = Type.Object({
  activePasses: count('isPayment "true" and paymentMode "completed"'),
  totalPassRequest: count('every pass'),
  requestedTrials: count('isPayment "freeTrialStart" and paymentMode "requested"'),
  activeTrials: count('isPayment "freeTrialStart" and paymentMode "completed"'),
  expiredPasses: count('isPayment "expired" and paymentMode "expired"'),
  paymentRequest: count('paymentMode "requested"'),
});

/** The eleven counts of the administrators' dashboard and the collected pass payments' sum. */
export const DashboardCountsSchema = Type.Object({
  totalUsers: count('every user'),
  totalProducts: count('every product'),
  totalOrders: count('every order'),
  ...DashboardPassCountsSchema.properties,
  complaints: count('every complaint'),
  passUpdate: count('every pass-change request'),
  revenue: count('the sum of the pass costs of the orders whose pass payment was collected'),
  standingOrdersTomorrow: Type.Optional(
    count('the orders the next cut-off will make from standing orders (servers that run them send it)'),
  ),
});
