// The JSON records the Harvela server sends and receives, derived from their schemas: the answers'
// from schemas/records.ts and the request bodies' from schemas/requests.ts, so that what the server
// writes and accepts, what the app checks on arrival and sends, and what both sides' code reads are
// one definition.
import type { Static } from 'typebox';
import type {
  CategorySchema,
  ComplaintSchema,
  DashboardCountsSchema,
  DashboardPassCountsSchema,
  HistoryEntrySchema,
  LoginAnswer as LoginAnswerSchema,
  MovedOrderAnswer as MovedOrderAnswerSchema,
  OrderChangesAnswer as OrderChangesAnswerSchema,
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
import type {
  CategoryBody as CategoryBodySchema,
  ComplaintBody as ComplaintBodySchema,
  LoginBody as LoginBodySchema,
  OrderBody as OrderBodySchema,
  OrderChangeBody as OrderChangeBodySchema,
  OrderItemBody as OrderItemBodySchema,
  PartnerBody as PartnerBodySchema,
  PassChangeBody as PassChangeBodySchema,
  PassChangeRequestBody as PassChangeRequestBodySchema,
  PassRequestBody as PassRequestBodySchema,
  RegistrationBody as RegistrationBodySchema,
} from './schemas/requests.ts';
import type { StaffOrderStatus } from './schemas/values.ts';
import type { ORDER_WEIGHTS } from './rules.ts';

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
/** The answer of a pass-payment change on an order, as the app reads it. */
export type OrderPassPaymentAnswer = Static<typeof OrderChangeReading>;

/** The weights checkout offers, in grams. */
export type OrderWeight = (typeof ORDER_WEIGHTS)[number];

// The request bodies, derived from the schemas the server validates them with.
export type OrderCreationItem = Static<typeof OrderItemBodySchema>;
export type OrderCreationBody = Static<typeof OrderBodySchema>;
export type LoginBody = Static<typeof LoginBodySchema>;
export type RegistrationBody = Static<typeof RegistrationBodySchema>;
export type PassRequestBody = Static<typeof PassRequestBodySchema>;
/** A pass's move or edit: only the fields it changes. */
export type PassChangeBody = Static<typeof PassChangeBodySchema>;
export type ComplaintBody = Static<typeof ComplaintBodySchema>;
export type PassChangeRequestBody = Static<typeof PassChangeRequestBodySchema>;
export type CategoryBody = Static<typeof CategoryBodySchema>;
export type PartnerBody = Static<typeof PartnerBodySchema>;

/** Any move of an order the server accepts; the app sends the two below. */
export type OrderChangeBody = Static<typeof OrderChangeBodySchema>;
/** A status move, as staff and customers make it. */
export type OrderStatusBody = {
  status: Extract<NonNullable<OrderChangeBody['status']>, StaffOrderStatus | 'cancelled'>;
};
/** The recorded pass payment. */
export type OrderPassPaymentBody = { passPayment: Extract<NonNullable<OrderChangeBody['passPayment']>, 'completed'> };

/** The answer of an order's move, as the server writes it. */
export type MovedOrderAnswer = Static<typeof MovedOrderAnswerSchema>;
/** The changes feed's answer, as the server writes it. */
export type OrderChangesAnswer = Static<typeof OrderChangesAnswerSchema>;

/** An error answer may carry a message (shown by the pass change request form). */
export type ErrorAnswer = { message?: string };

// The staff's delivery day.
export type RunSheet = Static<typeof import('./schemas/delivery.ts').RunSheetSchema>;
export type RunSheetArea = Static<typeof import('./schemas/delivery.ts').RunSheetAreaSchema>;
export type RunSheetStop = Static<typeof import('./schemas/delivery.ts').RunSheetStopSchema>;
export type RunSheetOrder = Static<typeof import('./schemas/delivery.ts').RunSheetOrderSchema>;
export type RunSheetLine = Static<typeof import('./schemas/delivery.ts').RunSheetLineSchema>;
export type PackingList = Static<typeof import('./schemas/delivery.ts').PackingListSchema>;
export type PackingProduct = Static<typeof import('./schemas/delivery.ts').PackingProductSchema>;
export type PartnerStaffLink = Static<typeof import('./schemas/delivery.ts').PartnerStaffSchema>;
export type StaffAccount = Static<typeof import('./schemas/delivery.ts').StaffAccountSchema>;
export type StopOrderBody = Static<typeof import('./schemas/delivery.ts').StopOrderBody>;
export type DeliveryReasonBody = Static<typeof import('./schemas/delivery.ts').DeliveryReasonBody>;
