// The JSON records this server answers. They mirror the app's record definitions field for field.

export type Category = {
  _id: string;
  id: string;
  name: string;
  icon: string;
  color: string;
};

export type Product = {
  _id: string;
  id: string;
  name: string;
  brand: string;
  price: number;
  description: string;
  richDescription: string;
  image: string;
  images: string[];
  category: Category | null;
  countInStock: number;
  rating: number;
  numReviews: number;
  isFeatured: boolean;
  dateCreated: string;
};

export type PartnerRecord = {
  _id: string;
  name: string;
};

export type OrderStatus = 'Pending' | 'shipped' | 'delivered' | 'rejected' | 'cancelled';
export type PassPaymentMarker = 'requested' | 'completed';

export type OrderItem = {
  _id: string;
  product: Product | null;
  quantity: number;
};

export type Order = {
  _id: string;
  user: string;
  orderItems: OrderItem[];
  shippingAddress1: string;
  city: string;
  name: string;
  phone: string;
  partner: string;
  deliveryTime: string;
  status: OrderStatus;
  dateOrdered: string;
  passPayment?: PassPaymentMarker;
  passCost?: number | string;
  startDate2?: string;
  endDate2?: string;
  subscriptionPeriod2?: string;
};

export type User = {
  _id: string;
  name: string;
  email: string;
  phone: string;
  isAdmin: boolean;
  isVerified: boolean;
  dateOrdered: string;
};

export type PaymentMode = 'requested' | 'completed' | 'null' | 'expired' | 'rejected';
export type IsPayment = 'true' | 'freeTrialStart' | 'freeTrialEnd' | 'expired' | 'prebook';
export type SubscriptionPeriod = 'Three days' | 'monthly' | 'weekly' | 'biweekly';

export type PassRecord = {
  _id: string;
  user: string;
  name: string;
  phone: string;
  passAddress: string;
  city: string;
  veggies?: string;
  familymembers?: number;
  startDate: string;
  endDate: string;
  subscriptionPeriod: SubscriptionPeriod;
  passTotal: number;
  paymentMode: PaymentMode;
  isPayment: IsPayment;
  dateOrdered: string;
};

export type PassDetailsAnswer = {
  passId: string;
  passUser: string;
  passName: string;
  passPhone: string;
  passAddress: string;
  passCity: string;
  passPaymentMode: PaymentMode;
  passTotal: number;
  subscriptionPeriod: SubscriptionPeriod;
  startDate: string;
  endDate: string;
};

export type PassStatusAnswer = {
  hasPass: true | Exclude<IsPayment, 'true'> | false;
};

export type Complaint = {
  _id: string;
  id: string;
  complaintBody: string;
  name: string;
  phone: string;
  dateOrdered: string;
};

export type PassChangeRequest = {
  _id: string;
  id: string;
  updatepassAddress: string;
  name: string;
  city: string;
  phone: string;
  dateOrdered: string;
};

export type HistoryEntry = {
  _id: string;
  field: string;
  from: string | null;
  to: string | null;
  by: string | null;
  at: string;
};
