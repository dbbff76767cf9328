import { nextCursorOf } from './orders';
import { answerCheckOf, queryText, send, type Answer, type RequestOptions } from './transport';

/** A page of the administrators' list of standing orders and the cursor of the next one (null on the last). */
export type StandingOrderListPage = { standingOrders: Answer<'standingOrders'>; nextCursor: string | null };

export type StandingOrderListQuery = { q?: string; after?: string | null; limit?: number };

/** Every standing order, newest first, a page at a time: by a part of the customer's name (staff). */
export const getStandingOrderListPage = (query: StandingOrderListQuery, options?: RequestOptions) =>
  send<StandingOrderListPage>(
    'GET',
    `standingOrders?${queryText({ q: query.q, limit: query.limit, after: query.after })}`,
    undefined,
    options ?? {},
    answerCheckOf('standingOrders'),
    (parsed, headers) => ({
      standingOrders: parsed as Answer<'standingOrders'>,
      nextCursor: nextCursorOf(headers.get('link')),
    }),
  );
