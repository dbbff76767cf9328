// The staff's delivery day: the run sheet of a partner for a date, the packing list of a date, the
// staff accounts linked to the partners they deliver as, the reason a rejected order was not
// delivered and the photo that shows a delivered one.
import { Type } from 'typebox';
import { oneOf, orNull, requiredText, text } from './pieces.ts';
import { DELIVERY_REASONS, ORDER_STATUSES } from './values.ts';

/** A service day, YYYY-MM-DD, in the service's time zone. */
export const serviceDate = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'YYYY-MM-DD, the service day',
});

const passCost = Type.Unsafe<number | string>({ type: ['number', 'string'] });

export const RunSheetLineSchema = Type.Object({
  productId: orNull(Type.String()),
  name: Type.String({ description: 'the product\'s name, or "Unknown Product"' }),
  grams: Type.Integer(),
});

/** The pass payment the partner collects with the order. */
export const RunSheetCollectSchema = Type.Object({
  passCost,
  subscriptionPeriod2: Type.String(),
  startDate2: Type.String(),
  endDate2: Type.String(),
});

export const RunSheetOrderSchema = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  status: oneOf(ORDER_STATUSES),
  deliveryTime: Type.String(),
  dateOrdered: Type.String(),
  collect: orNull(RunSheetCollectSchema),
  lines: Type.Array(RunSheetLineSchema),
});

export const RunSheetStopSchema = Type.Object({
  addressKey: Type.String({ description: 'the address as the stop order is saved by' }),
  address: Type.String(),
  city: Type.String(),
  /** Where the saved stop order puts this address; null for an address not placed yet. */
  position: orNull(Type.Integer()),
  /** Every order of the stop is delivered: the stop is moved to the end of its area. */
  isDone: Type.Boolean(),
  orders: Type.Array(RunSheetOrderSchema),
});

export const RunSheetAreaSchema = Type.Object({ area: Type.String(), stops: Type.Array(RunSheetStopSchema) });

export const RunSheetSchema = Type.Object({
  date: Type.String(),
  partner: Type.String(),
  timeZone: Type.String(),
  areas: Type.Array(RunSheetAreaSchema),
});

export const PackingPartnerSchema = Type.Object({
  partner: Type.String(),
  grams: Type.Integer(),
  orders: Type.Integer(),
});

export const PackingProductSchema = Type.Object({
  productId: orNull(Type.String()),
  name: Type.String(),
  grams: Type.Integer(),
  orders: Type.Integer(),
  partners: Type.Array(PackingPartnerSchema),
});

export const PackingListSchema = Type.Object({
  date: Type.String(),
  timeZone: Type.String(),
  /** The orders counted, over all partners. */
  orders: Type.Integer(),
  products: Type.Array(PackingProductSchema),
});

export const PartnerStaffSchema = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  email: Type.String(),
  partnerId: Type.String(),
  partner: Type.String(),
});

// ---- requests ---------------------------------------------------------------------------------

export const RunSheetQuerystring = Type.Object(
  {
    date: Type.Optional(serviceDate),
    partner: Type.Optional(requiredText(200)),
  },
  { additionalProperties: false },
);

export const PackingListQuerystring = Type.Object(
  { date: Type.Optional(serviceDate) },
  { additionalProperties: false },
);

export const StopOrderBody = Type.Object(
  {
    date: serviceDate,
    partner: Type.Optional(requiredText(200)),
    /** The sheet's orders in the order to drive: the addresses take the order of their first order. */
    orders: Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { minItems: 1, maxItems: 2000 }),
  },
  { additionalProperties: false },
);

/** A delivery staff account, as the link control on the partners' screen lists it. */
export const StaffAccountSchema = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  email: Type.String(),
});

export const PartnerStaffBody = Type.Object({ partnerId: requiredText(100) }, { additionalProperties: false });

export const DeliveryReasonBody = Type.Object(
  {
    reason: oneOf(DELIVERY_REASONS),
    text: Type.Optional(text(200)),
  },
  { additionalProperties: false },
);

export const DeliveryPhotoParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 100 }), photoId: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

export const DeliveryPhotoAnswer = Type.Object({
  photoId: Type.String(),
  order: Type.String(),
  /** When the server received the photo. */
  at: Type.String(),
  /** The time on the device when the photo was taken, as it sent it. */
  takenAt: orNull(Type.String()),
  /** The photo's address: the order's customer, staff and administrators may fetch it, signed in. */
  photo: Type.String(),
});

export const DeliveryPhotoForm = Type.Unknown({
  description:
    'multipart/form-data: the file part "photo" (a JPEG, PNG, WebP or GIF picture) and, optionally, the text part "takenAt" (the time on the device, ISO 8601)',
});
