// JSON schemas shared by the routes: the answer records, and small pieces of request schemas.

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  required: ['id'],
  additionalProperties: false,
} as const;

/**
 * Accepts an empty string; text(50) yields { type: 'string', maxLength: 50 }. Whether the field
 * may be absent is decided by the required list of the schema around it.
 */
export const text = (max = 2000) => ({ type: 'string', maxLength: max }) as const;
/**
 * minLength refuses '', but a single space has length 1 and passes.
 */
export const requiredText = (max = 2000) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
/**
 * A zone is mandatory and a fraction may have one to six digits: a time ending in 10:00:00.5+05:30
 * matches, one without Z or an offset does not. Only the shape is checked, so month 13 matches
 * too.
 */
export const isoDate = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?(Z|[+-]\\d{2}:\\d{2})$',
} as const;

/**
 * Carries no $id, so it has to be used inline; ref() cannot reach it.
 */
export const messageAnswer = {
  type: 'object',
  properties: { message: { type: 'string' } },
  required: ['message'],
} as const;

/**
 * The $id is what product's $ref 'Category#' resolves to, so the two must be renamed together.
 */
const category = {
  $id: 'Category',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    id: { type: 'string' },
    name: { type: 'string' },
    icon: { type: 'string' },
    color: { type: 'string' },
  },
  required: ['_id', 'id', 'name', 'icon', 'color'],
} as const;

/**
 * category is required yet nullable: a product without one must carry an explicit null. brand,
 * rating and the other properties absent from required may be left out.
 */
const product = {
  $id: 'Product',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    id: { type: 'string' },
    name: { type: 'string' },
    brand: { type: 'string' },
    price: { type: 'number' },
    description: { type: 'string' },
    richDescription: { type: 'string' },
    image: { type: 'string' },
    images: { type: 'array', items: { type: 'string' } },
    category: { anyOf: [{ $ref: 'Category#' }, { type: 'null' }] },
    countInStock: { type: 'integer' },
    rating: { type: 'number' },
    numReviews: { type: 'integer' },
    isFeatured: { type: 'boolean' },
    dateCreated: { type: 'string' },
  },
  required: ['_id', 'id', 'name', 'price', 'image', 'images', 'category', 'countInStock'],
} as const;

const partner = {
  $id: 'PartnerRecord',
  type: 'object',
  properties: { _id: { type: 'string' }, name: { type: 'string' } },
  required: ['_id', 'name'],
} as const;

/**
 * An order line whose product is null still validates and keeps its _id and quantity. Resolving
 * this schema needs both Product and, through it, Category to be registered. passCost may be a
 * number or a string, so readers must handle both.
 */
const order = {
  $id: 'Order',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    user: { type: 'string' },
    orderItems: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          _id: { type: 'string' },
          product: { anyOf: [{ $ref: 'Product#' }, { type: 'null' }] },
          quantity: { type: 'integer' },
        },
        required: ['_id', 'product', 'quantity'],
      },
    },
    shippingAddress1: { type: 'string' },
    city: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    partner: { type: 'string' },
    deliveryTime: { type: 'string' },
    status: { type: 'string' },
    dateOrdered: { type: 'string' },
    passPayment: { type: 'string' },
    passCost: { type: ['number', 'string'] },
    startDate2: { type: 'string' },
    endDate2: { type: 'string' },
    subscriptionPeriod2: { type: 'string' },
  },
  required: ['_id', 'user', 'orderItems', 'status', 'dateOrdered'],
} as const;

/**
 * isVerified is the one property that may be missing. When Fastify serialises an answer by this
 * schema, properties not listed here are dropped, so a new user field stays out of answers until
 * it is declared.
 */
const user = {
  $id: 'User',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    isAdmin: { type: 'boolean' },
    isVerified: { type: 'boolean' },
    dateOrdered: { type: 'string' },
  },
  required: ['_id', 'name', 'email', 'phone', 'isAdmin', 'dateOrdered'],
} as const;

/** The fields a pass request must carry; every stored pass has them too. */
export const passRequestFields = [
  'name',
  'phone',
  'passAddress',
  'city',
  'startDate',
  'endDate',
  'subscriptionPeriod',
  'passTotal',
  'paymentMode',
] as const;

/**
 * Spreading passRequestFields ties the two together: 2 + 9 + 2 names make 13 of the 15 properties
 * required, leaving veggies and familymembers optional. A name added to that list becomes required
 * here as well and needs its own entry under properties. isPayment is a string, not a boolean.
 */
const pass = {
  $id: 'PassRecord',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    user: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    passAddress: { type: 'string' },
    city: { type: 'string' },
    veggies: { type: 'string' },
    familymembers: { type: 'integer' },
    startDate: { type: 'string' },
    endDate: { type: 'string' },
    subscriptionPeriod: { type: 'string' },
    passTotal: { type: 'number' },
    paymentMode: { type: 'string' },
    isPayment: { type: 'string' },
    dateOrdered: { type: 'string' },
  },
  required: ['_id', 'user', ...passRequestFields, 'isPayment', 'dateOrdered'],
} as const;

/**
 * A flat view of a pass under other keys, such as passCity for city and passId for _id, so a
 * PassRecord has to be mapped before it fits. Every property is required.
 */
const passDetails = {
  $id: 'PassDetailsAnswer',
  type: 'object',
  properties: {
    passId: { type: 'string' },
    passUser: { type: 'string' },
    passName: { type: 'string' },
    passPhone: { type: 'string' },
    passAddress: { type: 'string' },
    passCity: { type: 'string' },
    passPaymentMode: { type: 'string' },
    passTotal: { type: 'number' },
    subscriptionPeriod: { type: 'string' },
    startDate: { type: 'string' },
    endDate: { type: 'string' },
  },
  required: [
    'passId',
    'passUser',
    'passName',
    'passPhone',
    'passAddress',
    'passCity',
    'passPaymentMode',
    'passTotal',
    'subscriptionPeriod',
    'startDate',
    'endDate',
  ],
} as const;

/**
 * Nothing is optional here, though an empty string satisfies any of these fields.
 */
const complaint = {
  $id: 'Complaint',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    id: { type: 'string' },
    complaintBody: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    dateOrdered: { type: 'string' },
  },
  required: ['_id', 'id', 'complaintBody', 'name', 'phone', 'dateOrdered'],
} as const;

const passChange = {
  $id: 'PassChangeRequest',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    id: { type: 'string' },
    updatepassAddress: { type: 'string' },
    name: { type: 'string' },
    city: { type: 'string' },
    phone: { type: 'string' },
    dateOrdered: { type: 'string' },
  },
  required: ['_id', 'id', 'updatepassAddress', 'name', 'city', 'phone', 'dateOrdered'],
} as const;

/**
 * from, to and by may be null but not absent, so a missing value has to be written out as null.
 */
const history = {
  $id: 'HistoryEntry',
  type: 'object',
  properties: {
    _id: { type: 'string' },
    field: { type: 'string' },
    from: { type: ['string', 'null'] },
    to: { type: ['string', 'null'] },
    by: { type: ['string', 'null'] },
    at: { type: 'string' },
  },
  required: ['_id', 'field', 'from', 'to', 'by', 'at'],
} as const;

/**
 * A $ref resolves only if its target is registered, so a new schema with an $id belongs in this
 * list before ref() or listOf() names it. Fastify refuses two schemas with the same $id.
 */
export const sharedSchemas = [
  category,
  product,
  partner,
  order,
  user,
  pass,
  passDetails,
  complaint,
  passChange,
  history,
];

/**
 * ref('Order') gives { $ref: 'Order#' }, the root of the schema with that $id. The argument is a
 * plain string, so the compiler does not catch a misspelt name.
 */
export const ref = (id: string) => ({ $ref: `${id}#` });
/**
 * No minItems is set, so an empty list is valid.
 */
export const listOf = (id: string) => ({ type: 'array', items: { $ref: `${id}#` } });
