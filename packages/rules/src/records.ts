// The JSON records the Harvela server sends and receives. The answers' records are derived from
// their schemas (schemas/records.ts), so that what the server writes, what the app checks on
// arrival and what both sides' code reads are one definition; the request bodies follow.
import type { Static } from 'typebox';
import type {
  CategorySchema,
  ComplaintSchema,
  DashboardCountsSchema,
  DashboardPassCountsSchema,
  HistoryEntrySchema,
  LoginAnswer as LoginAnswerSchema,
  OrderItemSchema,
  OrderSchema,
  PartnerSchema,
  PassChangeRequestSchema,
  PassDetailsSchema,
  PassSchema,
  PassStatusSchema,
  ProductSchema,
  StoryMoveSchema,
  UserSchema,
} from './schemas/records.ts';
import type {
  CategoryReading,
  ComplaintReading,
  OrderChangeReading,
  OrderItemReading,
  OrderReading,
  PassChangeRequestReading,
  PassDetailsReading,
  PassReading,
  PassStatusReading,
  ProductReading,
  UserReading,
} from './schemas/reading.ts';
import type { DeliveryTime, StaffOrderStatus } from './schemas/values.ts';

export type { HasPassValue } from './schemas/records.ts';

/** Identifier texts are made by the server. */
export type Id = string;

/** ISO 8601 date-time text in UTC with milliseconds, e.g. "2026-01-05T08:30:00.000Z". */
export type DateText = string;

export type Category = Static<typeof CategorySchema>;
export type Product = Static<typeof ProductSchema>;
export type PartnerRecord = Static<typeof PartnerSchema>;
export type OrderItem = Static<typeof OrderItemSchema>;
export type Order = Static<typeof OrderSchema>;
export type User = Static<typeof UserSchema>;
export type LoginAnswer = Static<typeof LoginAnswerSchema>;
export type PassRecord = Static<typeof PassSchema>;
/** The current pass of one user, as the per-user pass request answers it. */
export type PassDetailsAnswer = Static<typeof PassDetailsSchema>;
export type PassStatusAnswer = Static<typeof PassStatusSchema>;
export type Complaint = Static<typeof ComplaintSchema>;
export type PassChangeRequest = Static<typeof PassChangeRequestSchema>;
export type StoryMove = Static<typeof StoryMoveSchema>;
export type HistoryEntry = Static<typeof HistoryEntrySchema>;
export type DashboardPassCounts = Static<typeof DashboardPassCountsSchema>;
export type DashboardCountsAnswer = Static<typeof DashboardCountsSchema>;

// The records as the app reads them (schemas/reading.ts); the app's own record names stand for these.
export type CategoryAsRead = Static<typeof CategoryReading>;
export type ProductAsRead = Static<typeof ProductReading>;
export type OrderItemAsRead = Static<typeof OrderItemReading>;
export type OrderAsRead = Static<typeof OrderReading>;
export type UserAsRead = Static<typeof UserReading>;
export type PassRecordAsRead = Static<typeof PassReading>;
export type PassDetailsAsRead = Static<typeof PassDetailsReading>;
export type PassStatusAsRead = Static<typeof PassStatusReading>;
export type ComplaintAsRead = Static<typeof ComplaintReading>;
export type PassChangeRequestAsRead = Static<typeof PassChangeRequestReading>;
/** The answer of a pass-payment change on an order: the order at the top level and under `order`. */
export type OrderPassPaymentAnswer = Static<typeof OrderChangeReading>;

/** The weights checkout offers, in grams. */
export type OrderWeight = 50 | 100 | 200 | 250 | 400 | 500;

export type OrderCreationItem = {
  /** The product's `id`. */
  product: Id;
  quantity: OrderWeight;
};

/** The order creation body, fields in the order they are sent. */
export type OrderCreationBody = {
  user: Id;
  orderItems: OrderCreationItem[];
  shippingAddress1: string;
  city: string;
  name: string;
  phone: string;
  partner: string;
  deliveryTime: DeliveryTime;
  passPayment?: 'requested';
  passCost?: number | string;
  startDate2?: DateText;
  endDate2?: DateText;
  subscriptionPeriod2?: string;
};

export type LoginBody = {
  email: string;
  password: string;
};

export type RegistrationBody = {
  name: string;
  email: string;
  password: string;
  phone: string;
  isAdmin: false;
};

/** The trial request body, fields in the order they are sent. */
export type PassRequestBody = {
  passAddress: string;
  phone: string;
  name: string;
  city: string;
  user: Id;
  endDate: DateText;
  subscriptionPeriod: 'Three days';
  passTotal: '299';
  paymentMode: 'requested';
  /** Present only on requests made before the prebooking date. */
  isPayment?: 'prebook';
  startDate: DateText;
};

/** The bodies that change a pass; each carries only the fields it changes. */
export type PassChangeBody =
  | { isPayment: true }
  | { isPayment: 'freeTrialEnd'; paymentMode: 'null' }
  | { paymentMode: 'completed' }
  | { isPayment: 'expired'; paymentMode: 'expired' }
  | { paymentMode: 'rejected'; isPayment: 'expired' }
  | {
      paymentMode: 'requested';
      subscriptionPeriod: 'monthly';
      passTotal: 2999;
      isPayment: true;
      endDate: DateText;
    };

export type ComplaintBody = {
  complaintBody: string;
  name: string;
  phone: string;
};

/** Fields in the order they are sent. */
export type PassChangeRequestBody = {
  updatepassAddress: string;
  name: string;
  city: string;
  phone: string;
};

export type CategoryBody = {
  name: string;
  icon: string;
  color: string;
};

export type PartnerBody = {
  name: string;
};

export type OrderStatusBody = { status: StaffOrderStatus | 'cancelled' };

export type OrderPassPaymentBody = { passPayment: 'completed' };

/** An error answer may carry a message (shown by the pass change request form). */
export type ErrorAnswer = { message?: string };
