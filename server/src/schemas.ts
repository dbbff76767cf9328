// The JSON records this server answers and the small pieces its request schemas are made of,
// written once as TypeBox schemas: Fastify validates requests and writes answers with them, the
// OpenAPI document is made from them, and the record types (types.ts) are derived from them.
import { Type, type Static, type TSchema } from 'typebox';
import type * as Records from '@harvela/rules';

/** A text with one of the given values (an enum the validator checks and the document lists). */
export const oneOf = <T extends string>(values: readonly T[], options: { description?: string } = {}) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...options });

/** The schema, or null. One type list rather than anyOf, so that long lists are written quickly. */
export const orNull = <S extends TSchema & { type: string }>(schema: S) =>
  Type.Unsafe<Static<S> | null>({ ...schema, type: [schema.type, 'null'] });

export const ORDER_STATUSES = [
  'Pending',
  'shipped',
  'delivered',
  'rejected',
  'cancelled',
] as const satisfies readonly Records.OrderStatus[];
export const PASS_PAYMENTS_ON_ORDER = [
  'requested',
  'completed',
] as const satisfies readonly Records.PassPaymentOnOrder[];
export const PAYMENT_MODES = [
  'requested',
  'completed',
  'null',
  'expired',
  'rejected',
] as const satisfies readonly Records.PassPaymentMode[];
export const PASS_ACTIVATIONS = [
  'true',
  'freeTrialStart',
  'freeTrialEnd',
  'expired',
  'prebook',
] as const satisfies readonly Records.PassActivation[];
export const SUBSCRIPTION_PERIODS = [
  'Three days',
  'monthly',
  'weekly',
  'biweekly',
] as const satisfies readonly Records.SubscriptionPeriod[];

// ---- request pieces ------------------------------------------------------------------------

export const IdParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

export const text = (max = 2000) => Type.String({ maxLength: max });
export const requiredText = (max = 2000) => Type.String({ minLength: 1, maxLength: max });
export const isoDate = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$',
});

/** A multipart form: its parts are read and checked by the handler, not by the validator. */
export const multipartForm = (description: string) => Type.Unknown({ description });

// ---- answers ---------------------------------------------------------------------------------

export const MessageAnswer = Type.Object({ message: Type.String() });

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

export const UserSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  isAdmin: Type.Boolean(),
  isVerified: Type.Boolean(),
  dateOrdered: Type.String(),
});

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

export const PassStatusSchema = Type.Object({
  hasPass: Type.Unsafe<true | Exclude<Records.HasPassValue, true> | false>({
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
  role: oneOf(['customer', 'delivery staff', 'administrator', 'staff'] as const),
});

export const HistoryEntrySchema = Type.Object({
  _id: Type.String(),
  field: Type.String(),
  from: orNull(Type.String()),
  to: orNull(Type.String()),
  by: orNull(Type.String()),
  at: Type.String(),
});
