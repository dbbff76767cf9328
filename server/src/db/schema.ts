import type { Generated } from 'kysely';

// Row types of the tables, as Kysely sees them. Booleans are stored as 0/1 on both engines.

export type UsersTable = {
  id: string;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  is_admin: number;
  is_verified: number;
  date_ordered: string;
  /** Set by the database on every change (migration 0096); optional, so that no write names it. */
  change_mark?: number;
  /** The name in lower case, for the search; null until the server computes it. */
  name_key?: string | null;
};

export type CategoriesTable = {
  id: string;
  name: string;
  icon: string;
  color: string;
  date_created: string;
};

export type ProductsTable = {
  id: string;
  name: string;
  brand: string;
  price: number;
  description: string;
  rich_description: string;
  /** Name of a stored picture (the pictures table), or '' for none. */
  image: string;
  /** JSON array of names of stored pictures. */
  images: string;
  category_id: string | null;
  count_in_stock: number;
  rating: number;
  num_reviews: number;
  is_featured: number;
  date_created: string;
};

export type DeliveryPartnersTable = {
  id: string;
  name: string;
  date_created: string;
};

export type OrdersTable = {
  id: string;
  user_id: string;
  shipping_address1: string;
  city: string;
  name: string;
  phone: string;
  partner: string;
  delivery_time: string;
  status: string;
  date_ordered: string;
  pass_payment: string | null;
  /** JSON of the number or text the order was sent with. */
  pass_cost: string | null;
  start_date2: string | null;
  end_date2: string | null;
  subscription_period2: string | null;
  idempotency_key: string | null;
  /** SHA-256 of the body the order was placed with under its Idempotency-Key. */
  idempotency_digest: string | null;
  /** Counts the changes made to the order since it was placed. */
  revision: Generated<number>;
  /** The instant of `date_ordered` in milliseconds (UNREADABLE_DATE_KEY when it cannot be read); null until computed. */
  date_key: number | null;
  /** `name` in lower case, as the lists search it; null until computed. */
  name_key: string | null;
  /** Where the order's last change stands in the changes feed; set by the database. */
  change_mark: Generated<number>;
};

export type OrderTombstonesTable = {
  id: string;
  change_mark: number;
  deleted_at: string;
};

/** One row: the feed's counter (SQLite) and the oldest mark it still answers from. */
/** The users and passes deleted, with their mark (filled by the database). */
export type RecordTombstonesTable = { table_name: string; id: string; change_mark: number };

/** SQLite: the mark counter of each table of `record_tombstones`. */
export type ListFeedTable = { table_name: string; mark: number };

export type OrderFeedTable = {
  id: number;
  mark: number;
  horizon: number;
};

export type OrderItemsTable = {
  id: string;
  order_id: string;
  product_id: string | null;
  quantity: number;
  position: number;
  /** What was ordered, kept when the product is deleted (product_id then becomes null). */
  ordered_product_id: string | null;
  product_name: string | null;
  /** The file name of the product's main picture when the order was placed. */
  product_image: string | null;
};

export type PassesTable = {
  id: string;
  user_id: string;
  name: string;
  phone: string;
  pass_address: string;
  city: string;
  veggies: string | null;
  familymembers: number | null;
  start_date: string;
  end_date: string;
  subscription_period: string;
  pass_total: number;
  payment_mode: string;
  is_payment: string;
  date_ordered: string;
  /** Set by the database on every change (migration 0096); optional, so that no write names it. */
  change_mark?: number;
  /** The name in lower case, for the lists' search; null until the server fills it. */
  name_key?: string | null;
};

export type HistoryTable = {
  id: string;
  record_id: string;
  field: string;
  from_value: string | null;
  to_value: string | null;
  by_user: string | null;
  at: string;
  /** Given by the database as the row is written: the order the moves were made in. */
  seq: Generated<number>;
};

export type ComplaintsTable = {
  id: string;
  user_id: string | null;
  complaint_body: string;
  name: string;
  phone: string;
  date_ordered: string;
};

export type UpdatepassesTable = {
  id: string;
  user_id: string | null;
  updatepass_address: string;
  name: string;
  city: string;
  phone: string;
  date_ordered: string;
};

/** A scope's change counter is the sum of its shards' versions. */
export type ChangeCounterShardsTable = {
  scope: string;
  shard: number;
  version: number;
};

export type LoginFailuresTable = {
  /** A hash of the e-mail address and the caller's address. */
  key_hash: string;
  failures: number;
  /** Milliseconds since 1970. */
  expires_at: number;
};

export type PicturesTable = {
  name: string;
  mime: string;
  bytes: Buffer;
  created_at: string;
};

export type PictureSizesTable = {
  name: string;
  width: number;
  height: number;
};

export type PictureCopiesTable = {
  name: string;
  width: number;
  mime: string;
  bytes: Buffer;
};

/** A change of an order sent with an Idempotency-Key, and the answer it was given. */
export type OrderChangeKeysTable = {
  user_id: string;
  key: string;
  /** The order and the body the key was first sent with. */
  digest: string;
  /** 'pending' until the change is answered; then its HTTP status and JSON body. */
  state: string;
  code: number | null;
  answer: string | null;
  at: string;
};

/** Rows the readiness check writes and removes at once, to see whether the store takes a write. */
export type WriteProbesTable = {
  id: string;
  bytes: Buffer;
};

export type StandingOrdersTable = {
  id: string;
  user_id: string;
  first_date: string;
  /** The last delivery date, once ended. */
  last_date: string | null;
  ended_at: string | null;
  created_at: string;
  idempotency_key: string | null;
  idempotency_digest: string | null;
};
/** A standing order's basket and weekdays from a delivery date on. */
export type StandingOrderVersionsTable = {
  standing_order_id: string;
  from_date: string;
  /** JSON: [{ product, name, quantity }]. */
  items: string;
  /** Seven letters, Sunday first: '1' for a day it runs. */
  weekdays: string;
  at: string;
};
export type StandingOrderPausesTable = {
  id: string;
  standing_order_id: string;
  from_date: string;
  to_date: string;
  at: string;
};
export type StandingOrderSkipsTable = {
  standing_order_id: string;
  date: string;
  at: string;
};
/** What the cut-off did with a standing order's delivery date: one row each, ever. */
export type StandingOrderRunsTable = {
  standing_order_id: string;
  delivery_date: string;
  /** The order made (kept when the order is deleted since); null when the date was skipped. */
  order_id: string | null;
  /** Why the date was skipped (a SkipKind), or null. */
  skip_kind: string | null;
  /** JSON: the names of the products left out. */
  left_out: string;
  at: string;
};
/** The staff account that delivers as a partner. */
export type DeliveryPartnerStaffTable = {
  user_id: string;
  partner_id: string;
  linked_at: string;
};

/** Where an address comes in a partner's stop order. */
export type DeliveryStopOrdersTable = {
  partner: string;
  address_key: string;
  position: number;
  saved_at: string;
};

/** A photo that shows an order delivered. */
export type DeliveryPhotosTable = {
  id: string;
  order_id: string;
  mime: string;
  bytes: Buffer;
  /** The time on the device when the photo was taken, as it sent it. */
  taken_at: string | null;
  received_at: string;
  by_user: string;
  idempotency_key: string | null;
  /** SHA-256 of the order, the photo's bytes and the device's time sent under the key. */
  idempotency_digest: string | null;
};
/** An update told to a customer: made once, in the transaction of the move that causes it. */
export type CustomerEventsTable = {
  /** The order the inbox is read in, newest first; the update's id is its text. */
  seq: Generated<number>;
  user_id: string;
  kind: string;
  text: string;
  order_id: string | null;
  pass_id: string | null;
  photo: string | null;
  at: string;
  read_at: string | null;
  /** Of an update made by the pass dates' sweep: its pass, kind and day, so it is made once. */
  once_key: string | null;
};

/** A device that receives the customer's pushes: a browser's Web Push subscription or an Expo token. */
export type PushSubscriptionsTable = {
  id: string;
  user_id: string;
  platform: string;
  /** The Web Push endpoint, or the Expo push token. */
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
  created_at: string;
};

/** A push waiting to be sent: one update to one device, tried again later after a failure. */
export type PushOutboxTable = {
  id: string;
  event_seq: number;
  subscription_id: string;
  attempts: number;
  next_at: string;
  /** Expo: the ticket whose receipt is still to be read. */
  ticket: string | null;
};

/** A kind of update a customer turned off for push. */
export type UpdatesOffTable = {
  user_id: string;
  kind: string;
};

/** Keys the service makes once and every process shares (the VAPID pair). */
export type ServiceKeysTable = {
  name: string;
  value: string;
};

/** The dashboard's counts as the writes keep them (by triggers): one row per count and shard. */
export type DashboardTalliesTable = { name: string; shard: number; n: number };

/** Every distinct search key of the orders' names (kept by a trigger; never pruned). */
export type OrderNameKeysTable = { name_key: string };

export type Database = {
  users: UsersTable;
  categories: CategoriesTable;
  products: ProductsTable;
  delivery_partners: DeliveryPartnersTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  order_history: HistoryTable;
  order_tombstones: OrderTombstonesTable;
  order_feed: OrderFeedTable;
  record_tombstones: RecordTombstonesTable;
  list_feed: ListFeedTable;
  passes: PassesTable;
  pass_history: HistoryTable;
  complaints: ComplaintsTable;
  updatepasses: UpdatepassesTable;
  change_counter_shards: ChangeCounterShardsTable;
  login_failures: LoginFailuresTable;
  pictures: PicturesTable;
  picture_sizes: PictureSizesTable;
  picture_copies: PictureCopiesTable;
  order_change_keys: OrderChangeKeysTable;
  write_probes: WriteProbesTable;
  standing_orders: StandingOrdersTable;
  standing_order_versions: StandingOrderVersionsTable;
  standing_order_pauses: StandingOrderPausesTable;
  standing_order_skips: StandingOrderSkipsTable;
  standing_order_runs: StandingOrderRunsTable;
  delivery_partner_staff: DeliveryPartnerStaffTable;
  delivery_stop_orders: DeliveryStopOrdersTable;
  delivery_photos: DeliveryPhotosTable;
  customer_events: CustomerEventsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_outbox: PushOutboxTable;
  updates_off: UpdatesOffTable;
  service_keys: ServiceKeysTable;
  dashboard_tallies: DashboardTalliesTable;
  order_name_keys: OrderNameKeysTable;
};
