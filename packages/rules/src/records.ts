// The JSON records the Harvela server sends and receives. This file is the one definition: the app
// and the server both import these types.

/** Identifier texts are made by the server. */
export type Id = string;

/** ISO 8601 date-time text in UTC with milliseconds, e.g. "2026-01-05T08:30:00.000Z". */
export type DateText = string;

export type Category = {
  _id: Id;
  name: string;
  /** Address of an icon picture, typed by an administrator; sent, never read. */
  icon: string;
  color: string;
};

export type Product = {
  _id: Id;
  /** The same value as `_id`. */
  id: Id;
  name: string;
  brand: string;
  price: number;
  description: string;
  image: string;
  images?: string[];
  /** Expanded in answers; may be missing or null for a product without category. */
  category?: Category | null;
  countInStock: number;
  richDescription?: string;
  rating?: number;
  numReviews?: number;
  isFeatured?: boolean;
};

/** The multipart parts of a product save, in the order they are sent (all text except `image`). */
export type ProductFormFields = {
  name: string;
  brand: string;
  price: string;
  description: string;
  /** The chosen category's `_id`. */
  category: string;
  countInStock: string;
  richDescription: string;
  rating: string;
  numReviews: string;
  isFeatured: string;
};

export type PartnerRecord = {
  _id: Id;
  name: string;
};

export type OrderStatus = 'Pending' | 'shipped' | 'delivered' | 'rejected' | 'cancelled';

/** The status values staff may set. */
export type StaffOrderStatus = 'shipped' | 'delivered' | 'rejected';

export type PassPaymentOnOrder = 'requested' | 'completed';

export type DeliveryTime = 'Tomorrow Delivery' | '30-45 minutes Delivery';

/** The weights checkout offers, in grams. */
export type OrderWeight = 50 | 100 | 200 | 250 | 400 | 500;

export type OrderItem = {
  _id: Id;
  /** Expanded in answers; missing or null when the product was deleted. */
  product?: (Pick<Product, 'id' | 'name' | 'image'> & Partial<Product>) | null;
  /** Weight in grams. */
  quantity: number;
};

export type Order = {
  _id: Id;
  /** The customer; only logged by the app, in whatever form the server sends it. */
  user?: unknown;
  orderItems: OrderItem[];
  shippingAddress1: string;
  city: string;
  name: string;
  phone: string;
  partner: string;
  deliveryTime: DeliveryTime | string;
  status: OrderStatus;
  dateOrdered: DateText;
  passPayment?: PassPaymentOnOrder;
  passCost?: number | string;
  startDate2?: DateText;
  endDate2?: DateText;
  subscriptionPeriod2?: string;
};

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

export type User = {
  _id: Id;
  name: string;
  email: string;
  phone: string;
  isAdmin?: boolean;
  isVerified?: boolean;
  dateOrdered: DateText;
};

export type LoginBody = {
  email: string;
  password: string;
};

export type LoginAnswer = {
  token: string;
};

export type RegistrationBody = {
  name: string;
  email: string;
  password: string;
  phone: string;
  isAdmin: false;
};

export type SubscriptionPeriod = 'Three days' | 'monthly' | 'weekly' | 'biweekly';

/** Payment state of a pass. "null" is the four-letter text, not JSON null. */
export type PassPaymentMode = 'requested' | 'completed' | 'null' | 'expired' | 'rejected';

/** Activation state of a pass, always a text in answers. */
export type PassActivation = 'true' | 'freeTrialStart' | 'freeTrialEnd' | 'expired' | 'prebook';

export type PassRecord = {
  _id: Id;
  user: Id;
  name: string;
  phone: string;
  passAddress: string;
  city: string;
  veggies?: unknown;
  familymembers?: unknown;
  startDate: DateText;
  endDate: DateText;
  subscriptionPeriod: SubscriptionPeriod | string;
  passTotal: number;
  paymentMode: PassPaymentMode;
  isPayment: PassActivation;
  dateOrdered: DateText;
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

/** The current pass of one user, as the per-user pass request answers it. */
export type PassDetailsAnswer = {
  passId: Id;
  passUser: Id;
  passName: string;
  passPhone: string;
  passAddress: string;
  passCity: string;
  passPaymentMode: PassPaymentMode;
  passTotal: number;
  subscriptionPeriod: SubscriptionPeriod | string;
  startDate: DateText;
  endDate: DateText;
};

/** true for an activated pass; any other value, false or a missing field: no pass. */
export type HasPassValue = true | 'freeTrialStart' | 'prebook' | 'expired' | 'freeTrialEnd';

export type PassStatusAnswer = {
  hasPass?: HasPassValue | false | null | string;
};

export type Complaint = {
  _id?: Id;
  id: Id;
  complaintBody: string;
  name: string;
  phone: string;
  dateOrdered: DateText;
};

export type ComplaintBody = {
  complaintBody: string;
  name: string;
  phone: string;
};

export type PassChangeRequest = {
  _id?: Id;
  id: Id;
  updatepassAddress: string;
  name: string;
  city: string;
  phone: string;
  dateOrdered: DateText;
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

/** The answer of a pass-payment change on an order. */
export type OrderPassPaymentAnswer = Order & { order: Order };

/** An error answer may carry a message (shown by the pass change request form). */
export type ErrorAnswer = { message?: string };

/** The eleven counts of the administrators' dashboard and the collected pass payments' sum. */
export type DashboardCountsAnswer = {
  totalUsers: number;
  totalProducts: number;
  totalOrders: number;
  activePasses: number;
  totalPassRequest: number;
  requestedTrials: number;
  activeTrials: number;
  expiredPasses: number;
  paymentRequest: number;
  complaints: number;
  passUpdate: number;
  revenue: number;
};
