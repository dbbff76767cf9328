// The JSON records this server answers: the app's record definitions, narrowed to what the
// server always sends (it answers some optional fields every time, and a few extra ones).
import type * as Records from '../../app/src/core/records.ts';

export type OrderStatus = Records.OrderStatus;
export type PassPaymentMarker = Records.PassPaymentOnOrder;
export type PaymentMode = Records.PassPaymentMode;
export type IsPayment = Records.PassActivation;
export type SubscriptionPeriod = Records.SubscriptionPeriod;

/** Categories also carry `id` (= `_id`), like products. */
export type Category = Records.Category & { id: string };

export type Product = Omit<
  Records.Product,
  'category' | 'images' | 'richDescription' | 'rating' | 'numReviews' | 'isFeatured'
> & {
  images: string[];
  category: Category | null;
  richDescription: string;
  rating: number;
  numReviews: number;
  isFeatured: boolean;
  dateCreated: string;
};

export type PartnerRecord = Records.PartnerRecord;

export type OrderItem = Omit<Records.OrderItem, 'product'> & { product: Product | null };

/** `user` is answered as the customer's id text. */
export type Order = Omit<Records.Order, 'user' | 'orderItems'> & { user: string; orderItems: OrderItem[] };

export type User = Records.User & { isAdmin: boolean; isVerified: boolean };

/** `veggies`: the customer's preferred vegetables as free text; `familymembers`: the household size. Both only when set. */
export type PassRecord = Omit<Records.PassRecord, 'veggies' | 'familymembers' | 'subscriptionPeriod'> & {
  subscriptionPeriod: SubscriptionPeriod;
  veggies?: string;
  familymembers?: number;
};

export type PassDetailsAnswer = Records.PassDetailsAnswer;

export type PassStatusAnswer = { hasPass: Records.HasPassValue | false };

export type Complaint = Records.Complaint & { _id: string };

export type PassChangeRequest = Records.PassChangeRequest & { _id: string };

export type HistoryEntry = {
  _id: string;
  field: string;
  from: string | null;
  to: string | null;
  by: string | null;
  at: string;
};
