// The JSON records this server answers: the contract's records, derived from the same schemas the
// routes answer with.
export type {
  Category,
  Complaint,
  HistoryEntry,
  Order,
  OrderItem,
  OrderStatus,
  PartnerRecord,
  PassChangeRequest,
  PassDetailsAnswer,
  PassRecord,
  PassStatusAnswer,
  Product,
  SubscriptionPeriod,
  User,
} from '@harvela/rules';
export type {
  PassPaymentOnOrder as PassPaymentMarker,
  PassPaymentMode as PaymentMode,
  PassActivation as IsPayment,
} from '@harvela/rules';
