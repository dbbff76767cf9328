// What the server accepts: the request bodies, query strings and headers of each route, as TypeBox
// schemas. The server validates requests and documents them with these, and the body types the app
// sends are derived from them (../records.ts), so a body the app's types allow is one the server
// reads.
import { Type } from 'typebox';
import { PRODUCT_FORM_PARTS } from '../productForm.ts';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, ORDER_WEIGHTS } from '../rules.ts';
import { isoDate, multipartForm, oneOf, requiredText, text } from './pieces.ts';
import {
  ORDER_STATUSES,
  PASS_ACTIVATIONS,
  PASS_PAYMENTS_ON_ORDER,
  PAYMENT_MODES,
  SUBSCRIPTION_PERIODS,
  type PassActivation,
} from './values.ts';

// ---- Accounts ------------------------------------------------------------------------------

export const LoginBody = Type.Object(
  { email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 1024 }) },
  { additionalProperties: false },
);

const EmailSchema = Type.String({ minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' });

export const RegistrationBody = Type.Object(
  {
    name: requiredText(200),
    email: EmailSchema,
    password: Type.String({ minLength: MIN_PASSWORD_LENGTH, maxLength: MAX_PASSWORD_LENGTH }),
    phone: requiredText(40),
    // Accepted because the app sends it; roles are given only with the command line.
    isAdmin: Type.Optional(Type.Boolean({ description: 'ignored: roles are given only with the command line' })),
  },
  { additionalProperties: false },
);

// ---- The administrators' lists -------------------------------------------------------------

export const CategoryBody = Type.Object(
  { name: requiredText(200), icon: Type.Optional(text(2000)), color: Type.Optional(text(100)) },
  { additionalProperties: false },
);

export const PartnerBody = Type.Object({ name: requiredText(200) }, { additionalProperties: false });

// ---- Complaints and pass-change requests ---------------------------------------------------

export const ComplaintBody = Type.Object(
  { complaintBody: requiredText(5000), name: requiredText(200), phone: requiredText(40) },
  { additionalProperties: false },
);

export const PassChangeRequestBody = Type.Object(
  {
    updatepassAddress: requiredText(1000),
    name: requiredText(200),
    city: requiredText(200),
    phone: Type.String({ minLength: 1, maxLength: 40, description: 'exactly ten digits' }),
  },
  { additionalProperties: false },
);

// ---- Products ------------------------------------------------------------------------------

// Multipart forms: the server reads and checks their parts itself (the text parts by the product
// form's list), so these only describe them.
export const ProductFormBody = multipartForm(
  'multipart/form-data: an optional "image" file part (JPEG, PNG, WebP or GIF) and the text parts ' +
    Object.entries(PRODUCT_FORM_PARTS)
      .map(([name, part]) => `${name} (${part.description}${part.isRequired ? ', required on creation' : ''})`)
      .join(', ') +
    '; on a change, parts not sent keep their values',
);

export const GalleryFormBody = multipartForm('multipart/form-data: one "images" file part per picture');

// ---- Orders --------------------------------------------------------------------------------

export const OrderItemBody = Type.Object(
  {
    product: Type.String({ minLength: 1, maxLength: 100 }),
    quantity: Type.Unsafe<(typeof ORDER_WEIGHTS)[number]>({
      type: 'integer',
      enum: [...ORDER_WEIGHTS],
      description: 'weight in grams',
    }),
  },
  { additionalProperties: false },
);

export const OrderBody = Type.Object(
  {
    user: Type.Optional(Type.String({ maxLength: 100, description: "the caller's own id, when sent" })),
    orderItems: Type.Array(OrderItemBody, { minItems: 1, maxItems: 100 }),
    shippingAddress1: Type.Optional(text(1000)),
    city: Type.Optional(text(200)),
    name: Type.Optional(text(200)),
    phone: Type.Optional(text(40)),
    partner: Type.Optional(text(200)),
    deliveryTime: Type.Optional(text(100)),
    // Accepted as the app sends them, but the order takes the pass payment from the caller's pass.
    passPayment: Type.Optional(oneOf(['requested'] as const)),
    passCost: Type.Optional(Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 50 })])),
    startDate2: Type.Optional(text(40)),
    endDate2: Type.Optional(text(40)),
    subscriptionPeriod2: Type.Optional(text(40)),
  },
  { additionalProperties: false },
);

/** An order's move: a new status, a recorded pass payment, or (administrators) both. */
export const OrderChangeBody = Type.Object(
  {
    status: Type.Optional(oneOf(ORDER_STATUSES)),
    passPayment: Type.Optional(oneOf(PASS_PAYMENTS_ON_ORDER)),
  },
  { minProperties: 1, additionalProperties: false },
);

export const OrderCreationHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({ minLength: 1, maxLength: 200, description: 'a repeated request with the same key makes one order' }),
  ),
});

export const OrderChangeHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 200,
      description: 'a change sent again with the same key is applied once and answered as the first time',
    }),
  ),
});

// Read by the server's page reader, which says what is wrong in a 400; unknown parameters are left
// alone.
export const OrderListQuerystring = Type.Object(
  {
    list: Type.Optional(Type.String({ description: 'a named list: Orders, NewOrders, NextDay, AssignedOrders, ...' })),
    limit: Type.Optional(Type.String({ description: 'orders per page, 1 to 200 (50)' })),
    after: Type.Optional(Type.String({ description: 'the cursor of the Link rel="next" address' })),
    q: Type.Optional(Type.String({ description: 'a part of the name, in any case' })),
    partner: Type.Optional(Type.String({ description: "AssignedOrders: the delivery partner's name" })),
  },
  { additionalProperties: true },
);

// The users list a page at a time, read as the order lists' query is.
export const UserListQuerystring = Type.Object(
  {
    list: Type.Optional(Type.String({ description: 'a named list: TotalUsers' })),
    limit: Type.Optional(Type.String({ description: 'users per page, 1 to 200 (50)' })),
    after: Type.Optional(Type.String({ description: 'the cursor of the Link rel="next" address' })),
    q: Type.Optional(Type.String({ description: 'a part of the name, in any case' })),
  },
  { additionalProperties: true },
);

export const OrderChangesQuerystring = Type.Object({ since: Type.Optional(Type.String({ maxLength: 100 })) });

// ---- The staff's lists ---------------------------------------------------------------------

export const DashboardCountsQuerystring = Type.Object({
  zone: Type.Optional(Type.String({ maxLength: 100, description: "the phone's IANA time zone" })),
});

/** The live events' stream: a reconnecting browser sends the last event's id to resume from. */
export const LiveEventsHeaders = Type.Object({ 'last-event-id': Type.Optional(Type.String({ maxLength: 300 })) });

// ---- Passes --------------------------------------------------------------------------------

const IsPaymentSchema = Type.Unsafe<PassActivation | true>({
  enum: [true, ...PASS_ACTIVATIONS],
  description: 'the activation state; the boolean true is kept as the text "true"',
});

// The request form sends the price as the text "299", the monthly request as the number 2999.
const TotalSchema = Type.Union([
  Type.Number({ minimum: 0, maximum: 1e7 }),
  Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' }),
]);

const passProperties = {
  name: requiredText(200),
  phone: requiredText(40),
  passAddress: requiredText(1000),
  city: requiredText(200),
  veggies: Type.Optional(text(1000)),
  familymembers: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  startDate: isoDate,
  endDate: isoDate,
  subscriptionPeriod: oneOf(SUBSCRIPTION_PERIODS),
  passTotal: TotalSchema,
  paymentMode: oneOf(PAYMENT_MODES),
  isPayment: Type.Optional(IsPaymentSchema),
};

export const PassRequestBody = Type.Object(
  {
    ...passProperties,
    user: Type.Optional(
      Type.String({
        maxLength: 100,
        description: "whose pass: the caller's own id, or (administrators only) the customer's the pass is made for",
      }),
    ),
  },
  { additionalProperties: false },
);

/** A pass's move or edit: only the fields it changes. */
export const PassChangeBody = Type.Partial(Type.Object(passProperties), {
  minProperties: 1,
  additionalProperties: false,
});
