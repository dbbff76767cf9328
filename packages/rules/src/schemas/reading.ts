// The records as the app reads them: the same schemas, with the fields the app can do without made
// optional (an older server, a deleted product, a record the app only shows in part). The app checks
// each answer against these on arrival, so a screen can rely on every field its type requires.
import { Type } from 'typebox';
import { orNull } from './pieces.ts';
import {
  CategorySchema,
  ComplaintSchema,
  OrderSchema,
  PassChangeRequestSchema,
  PassDetailsSchema,
  PassSchema,
  ProductSchema,
  UserSchema,
} from './records.ts';
import type { HasPassValue } from './records.ts';
import type { OrderStatus, PassActivation, PassPaymentMode, SubscriptionPeriod } from './values.ts';

const C = CategorySchema.properties;
export const CategoryReading = Type.Object({ ...C, id: Type.Optional(C.id) });

const P = ProductSchema.properties;
export const ProductReading = Type.Object({
  ...P,
  images: Type.Optional(P.images),
  category: Type.Optional(orNull(CategoryReading)),
  // A product without its stock is drawn "Unavailable", like one with none.
  countInStock: Type.Optional(Type.Number()),
  richDescription: Type.Optional(P.richDescription),
  rating: Type.Optional(P.rating),
  numReviews: Type.Optional(Type.Number()),
  isFeatured: Type.Optional(P.isFeatured),
  dateCreated: Type.Optional(P.dateCreated),
});

/** An order line's product: what the card shows, and whatever else of the product came along. */
export const OrderItemProductReading = Type.Object({
  ...Type.Partial(ProductReading).properties,
  id: P.id,
  name: P.name,
  image: P.image,
});

export const OrderItemReading = Type.Object({
  _id: Type.String(),
  product: Type.Optional(orNull(OrderItemProductReading)),
  /** A line without its weight is drawn as 0 gm. */
  quantity: Type.Optional(Type.Number({ description: 'weight in grams' })),
});

const O = OrderSchema.properties;
export const OrderReading = Type.Object({
  ...O,
  user: Type.Optional(Type.Unknown({ description: 'only logged by the app' })),
  orderItems: Type.Array(OrderItemReading),
  // The card draws a missing phone or partner as nothing.
  phone: Type.Optional(O.phone),
  partner: Type.Optional(O.partner),
  // Orders stored by older servers carry other spellings ("pending"): the lists' rules decide what
  // they mean, so any text is taken.
  status: Type.Unsafe<OrderStatus>({ type: 'string' }),
});

/**
 * The answer of an order change: the order itself, or the order under `order` (MovedOrderAnswer);
 * servers before that answered both, so each part is read as far as it came.
 */
export const OrderChangeReading = Type.Intersect([
  Type.Partial(OrderReading),
  Type.Object({ order: Type.Optional(Type.Partial(OrderReading)) }),
]);

const U = UserSchema.properties;
export const UserReading = Type.Object({
  ...U,
  isAdmin: Type.Optional(U.isAdmin),
  isVerified: Type.Optional(U.isVerified),
  dateOrdered: Type.Optional(U.dateOrdered),
});

const S = PassSchema.properties;
export const PassReading = Type.Object({
  ...S,
  veggies: Type.Optional(Type.Unknown()),
  familymembers: Type.Optional(Type.Unknown()),
  subscriptionPeriod: Type.String(),
  // Another text is in no list's selection, and the pass still shows where every pass does.
  paymentMode: Type.Unsafe<PassPaymentMode>({ type: 'string' }),
  // Records kept by older servers: the activation as the boolean true, the trial price as "299".
  isPayment: Type.Unsafe<PassActivation | true>({ type: ['string', 'boolean'] }),
  passTotal: Type.Unsafe<number | string>({ type: ['number', 'string'] }),
});

/** The per-user pass answer: the details screen shows whatever of it came, and moves the pass by its id. */
export const PassDetailsReading = Type.Object({
  ...Type.Partial(PassDetailsSchema).properties,
  passId: PassDetailsSchema.properties.passId,
  // The screen draws any other text as a pass with nothing requested: its first items and the
  // monthly request. The period is shown as it came.
  passPaymentMode: Type.Optional(Type.Unsafe<PassPaymentMode>({ type: 'string' })),
  subscriptionPeriod: Type.Optional(Type.Unsafe<SubscriptionPeriod>({ type: 'string' })),
});

export const PassStatusReading = Type.Object({
  hasPass: Type.Optional(Type.Unsafe<HasPassValue | false | null | string>({ type: ['boolean', 'string', 'null'] })),
});

export const ComplaintReading = Type.Object({
  ...ComplaintSchema.properties,
  _id: Type.Optional(ComplaintSchema.properties._id),
});

export const PassChangeRequestReading = Type.Object({
  ...PassChangeRequestSchema.properties,
  _id: Type.Optional(PassChangeRequestSchema.properties._id),
});
