// The JSON records this server answers, derived from their schemas. Each must also be a record of
// the shared definitions (@harvela/rules, packages/rules/src/records.ts): the checks at the end fail to compile otherwise.
import type { Static } from 'typebox';
import type * as Records from '@harvela/rules';
import type {
  CategorySchema,
  ComplaintSchema,
  HistoryEntrySchema,
  OrderItemSchema,
  OrderSchema,
  PartnerSchema,
  PassChangeRequestSchema,
  PassDetailsSchema,
  PassSchema,
  PassStatusSchema,
  ProductSchema,
  UserSchema,
} from './schemas.ts';

export type OrderStatus = Records.OrderStatus;
export type PassPaymentMarker = Records.PassPaymentOnOrder;
export type PaymentMode = Records.PassPaymentMode;
export type IsPayment = Records.PassActivation;
export type SubscriptionPeriod = Records.SubscriptionPeriod;

export type Category = Static<typeof CategorySchema>;
export type Product = Static<typeof ProductSchema>;
export type PartnerRecord = Static<typeof PartnerSchema>;
export type OrderItem = Static<typeof OrderItemSchema>;
export type Order = Static<typeof OrderSchema>;
export type User = Static<typeof UserSchema>;
export type PassRecord = Static<typeof PassSchema>;
export type PassDetailsAnswer = Static<typeof PassDetailsSchema>;
export type PassStatusAnswer = Static<typeof PassStatusSchema>;
export type Complaint = Static<typeof ComplaintSchema>;
export type PassChangeRequest = Static<typeof PassChangeRequestSchema>;
export type HistoryEntry = Static<typeof HistoryEntrySchema>;

type IsRecordOf<Answer extends App, App> = Answer;

export type AnswersAreAppRecords = [
  IsRecordOf<Category, Records.Category>,
  IsRecordOf<Product, Records.Product>,
  IsRecordOf<PartnerRecord, Records.PartnerRecord>,
  IsRecordOf<Order, Records.Order>,
  IsRecordOf<User, Records.User>,
  IsRecordOf<PassRecord, Records.PassRecord>,
  IsRecordOf<PassDetailsAnswer, Records.PassDetailsAnswer>,
  IsRecordOf<PassStatusAnswer, Records.PassStatusAnswer>,
  IsRecordOf<Complaint, Records.Complaint>,
  IsRecordOf<PassChangeRequest, Records.PassChangeRequest>,
];
