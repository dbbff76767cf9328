// Standing orders: the record the server answers, the requests a customer sends to make, change,
// pause, skip and end one, and the administrators' list. The weights of the basket's lines are the
// order lines' own (OrderItemBody); the daily limit is the rules' DAILY_LIMIT_GRAMS.
import { Type, type Static } from 'typebox';
import { oneOf, orNull } from './pieces.ts';
import { OrderItemBody } from './requests.ts';
import { DATE_TEXT_PATTERN, STANDING_DATE_STATES, STANDING_ORDER_STATUSES } from '../standingOrders.ts';

/**
 * The pattern sees one text at a time, so a rule between two dates, such as a pause's end not
 * coming before its start, can't be held here. Only requests use it: the records below give their
 * dates as plain strings.
 */
const dateText = (description: string) => Type.String({ pattern: DATE_TEXT_PATTERN, description });
/**
 * Both ends count: 0 and 6 pass, 7 and 1.5 are refused.
 */
const weekday = Type.Integer({ minimum: 0, maximum: 6 });

// ---- Records -------------------------------------------------------------------------------

export const StandingOrderLineSchema = Type.Object({
  product: Type.String({ description: "the product's id" }),
  name: Type.String({ description: "the product's name when the line was chosen" }),
  quantity: Type.Integer({ description: 'weight in grams' }),
  isAvailable: Type.Boolean({ description: 'false once the product has left the catalogue' }),
});

/**
 * Both ends are paused dates, so a pause of a single day carries the same date in from and to.
 */
export const StandingOrderPauseSchema = Type.Object({
  _id: Type.String(),
  from: Type.String({ description: 'the first paused date' }),
  to: Type.String({ description: 'the last paused date' }),
});

/**
 * A skip has no id of its own: its date tells it apart, which is why StandingOrderSkipParams takes
 * a date where a pause takes pauseId.
 */
export const StandingOrderSkipSchema = Type.Object({
  date: Type.String(),
  reason: Type.String(),
});

export const StandingOrderLeftOutSchema = Type.Object({
  date: Type.String({ description: 'the delivery date whose order left the product out' }),
  name: Type.String({ description: "the product's name" }),
});

/**
 * lastDate must be present and is null until there is one, while nextDate may be null or missing
 * altogether, so a reader has to handle both. orNull keeps each description and only widens the
 * type to string or null.
 */
export const StandingOrderSchema = Type.Object({
  _id: Type.String(),
  user: Type.String({ description: "the customer's id" }),
  name: Type.String({ description: "the customer's name" }),
  status: oneOf(STANDING_ORDER_STATUSES),
  items: Type.Array(StandingOrderLineSchema, { description: 'the basket as it now stands' }),
  weekdays: Type.Array(Type.Integer(), { description: 'the days it runs, 0 Sunday to 6 Saturday' }),
  firstDate: Type.String(),
  appliesFrom: Type.String({ description: 'the first delivery date the basket and days apply to' }),
  lastDate: orNull(Type.String({ description: 'the last delivery date, once ended' })),
  pauses: Type.Array(StandingOrderPauseSchema),
  skips: Type.Array(StandingOrderSkipSchema, { description: 'the dates skipped, with the reason' }),
  leftOut: Type.Array(StandingOrderLeftOutSchema, { description: 'products left out of a made order' }),
  dateCreated: Type.String(),
  nextDate: Type.Optional(
    orNull(Type.String({ description: 'the next date from tomorrow on whose basket comes (or was made), if any' })),
  ),
});

/**
 * reason and orderId are left out when there is none: a null would fail their string type. The
 * schema doesn't tie either of them to a particular state.
 */
export const StandingOrderDateSchema = Type.Object({
  date: Type.String(),
  state: oneOf(STANDING_DATE_STATES),
  reason: Type.Optional(Type.String()),
  orderId: Type.Optional(Type.String()),
  cutoff: Type.String({ description: 'the instant after which the date can no longer change' }),
});

/**
 * The list is required even for a customer without standing orders, who gets an empty one beside
 * the pass flag.
 */
export const MyStandingOrdersAnswer = Type.Object({
  hasUsablePass: Type.Boolean({ description: 'whether the customer holds an active pass or a running trial' }),
  standingOrders: Type.Array(StandingOrderSchema, { description: 'newest first' }),
});

export const StandingOrderDatesAnswer = Type.Array(StandingOrderDateSchema);

// ---- Requests ------------------------------------------------------------------------------

const basket = Type.Array(OrderItemBody, { minItems: 1, maxItems: 100 });
/**
 * Uniqueness refuses [1, 1], but the order is free, so [5, 1] passes. An empty list is refused: in
 * the bodies below, choosing no days means leaving the key out.
 */
const weekdays = Type.Array(weekday, {
  minItems: 1,
  maxItems: 7,
  uniqueItems: true,
  description: 'the days it runs, 0 Sunday to 6 Saturday; all seven for every day',
});

export const StandingOrderBody = Type.Object(
  {
    items: basket,
    weekdays: Type.Optional(weekdays),
    firstDate: dateText('the first delivery date (in the service’s time zone)'),
  },
  { additionalProperties: false },
);

/**
 * An empty body is refused by minProperties. items is a whole basket with at least one line, so a
 * change can't empty it.
 */
export const StandingOrderChangeBody = Type.Object(
  {
    items: Type.Optional(basket),
    weekdays: Type.Optional(weekdays),
    firstDate: Type.Optional(dateText('a new first delivery date, while none has been made')),
    from: Type.Optional(
      dateText('the first delivery date the new basket and days apply to; the first open date when left out'),
    ),
  },
  { minProperties: 1, additionalProperties: false },
);

export const StandingOrderPauseBody = Type.Object(
  { from: dateText('the first paused date'), to: dateText('the last paused date') },
  { additionalProperties: false },
);

export const StandingOrderSkipBody = Type.Object(
  { date: dateText('the delivery date to skip') },
  { additionalProperties: false },
);

/**
 * The key is in lower case because Node gives header names that way. Other headers are let
 * through, as every request carries some.
 */
export const StandingOrderCreationHeaders = Type.Object({
  'idempotency-key': Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 200,
      description: 'a repeated request with the same key makes one standing order',
    }),
  ),
});

export const StandingOrderParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

export const StandingOrderPauseParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 100 }), pauseId: Type.String({ minLength: 1, maxLength: 100 }) },
  { additionalProperties: false },
);

export const StandingOrderSkipParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 100 }), date: dateText('a skipped date') },
  { additionalProperties: false },
);

/**
 * Query values arrive as text, hence a string with a pattern. It bounds the digits, not the range:
 * "75" matches, "100" and "-1" don't.
 */
export const StandingOrderDatesQuerystring = Type.Object(
  { count: Type.Optional(Type.String({ pattern: '^\\d{1,2}$', description: 'how many dates, 1 to 60 (14)' })) },
  { additionalProperties: false },
);

/**
 * Unlike the order and user lists' queries, this one allows no unknown parameters. limit is again
 * bounded by its digits alone, so "250" matches the pattern.
 */
export const StandingOrderListQuerystring = Type.Object(
  {
    status: Type.Optional(oneOf(STANDING_ORDER_STATUSES)),
    q: Type.Optional(Type.String({ maxLength: 200, description: "a part of the customer's name, in any case" })),
    limit: Type.Optional(
      Type.String({ pattern: '^\\d{1,3}$', description: 'standing orders per page, 1 to 200 (50)' }),
    ),
    after: Type.Optional(Type.String({ maxLength: 2000, description: 'the cursor of the Link rel="next" address' })),
  },
  { additionalProperties: false },
);

export const CutoffRunAnswer = Type.Object({
  date: Type.String(),
  made: Type.Integer(),
  skipped: Type.Integer(),
});

export type StandingOrder = Static<typeof StandingOrderSchema>;
export type StandingOrderLine = Static<typeof StandingOrderLineSchema>;
export type StandingOrderDate = Static<typeof StandingOrderDateSchema>;
export type MyStandingOrders = Static<typeof MyStandingOrdersAnswer>;
/**
 * Lengths, patterns and minimum counts don't reach the derived types: a body with an empty basket
 * compiles and is refused only when validated.
 */
export type StandingOrderBodyValue = Static<typeof StandingOrderBody>;
export type StandingOrderChange = Static<typeof StandingOrderChangeBody>;
