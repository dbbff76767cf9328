/*
 * Serves standing orders: customers make, change, pause, skip and end them, staff page through
 * them, and administrators run a cut-off. The handlers stay thin: the rules live in
 * app.standingOrders, which answers with either a value or a refusal, and valueOf turns a refusal
 * into an HTTP error through refusalAnswer. Single reads go through readable instead, which
 * decides who may see the result. The staff list is paged with cursors that cursorOf writes and
 * afterOf checks, both using bindingOf to tie a cursor to its status and search.
 */
import { createHash } from 'node:crypto';
import { bodyDigest } from '../http/bodyDigest.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isDateText, type StandingOrderStatus } from '@harvela/rules';
import { HttpError, badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { callerOf } from '../plugins/access.ts';
import type { ListAfter, StandingRefusal, StandingResult } from '../db/repos/standingOrders.ts';
import {
  CutoffRunAnswer,
  IdParams,
  MyStandingOrdersAnswer,
  StandingOrderBody,
  StandingOrderChangeBody,
  StandingOrderCreationHeaders,
  StandingOrderDatesAnswer,
  StandingOrderDatesQuerystring,
  StandingOrderListQuerystring,
  StandingOrderParams,
  StandingOrderPauseBody,
  StandingOrderPauseParams,
  StandingOrderSchema,
  StandingOrderSkipBody,
  StandingOrderSkipParams,
} from '../schemas.ts';

const MAX_PAGE = 200;
const DEFAULT_PAGE = 50;
const DEFAULT_DATES = 14;
const MAX_DATES = 60;

/**
 * Several kinds share a status, and the repository's message is passed on as it is. There is no
 * default case, so under strict type checking a new kind of refusal does not compile until it is
 * given an answer here.
 */
function refusalAnswer(refusal: StandingRefusal): HttpError {
  switch (refusal.kind) {
    case 'invalid':
      return badRequest(refusal.message);
    case 'closed':
    case 'conflict':
      return conflict(refusal.message);
    case 'notFound':
      return notFound(refusal.message);
    case 'notTheCustomer':
    case 'noUsablePass':
      return forbidden(refusal.message);
    case 'keyReused':
      return new HttpError(422, refusal.message);
  }
}

/**
 * Meant for StandingResult; the other routes import a function of the same name from
 * http/failures.ts, which handles different results.
 */
function valueOf<T>(result: StandingResult<T>): T {
  if (result.kind === 'ok') return result.value;
  throw refusalAnswer(result);
}

/** What a cursor is bound to: one of another status or search is refused. */
const bindingOf = (status: string, q: string) =>
  createHash('sha256').update(`${status}\u0000${q}`).digest('base64url').slice(0, 16);

/**
 * The cursor is a JSON list of binding, creation time and id, written as base64url so that it fits
 * in an address unescaped. afterOf reads the same three places, so the two must change together.
 */
const cursorOf = (status: string, q: string, after: ListAfter) =>
  Buffer.from(JSON.stringify([bindingOf(status, q), after.createdAt, after.id]), 'utf8').toString('base64url');

/**
 * Undoes cursorOf. A cursor of the wrong form, one that does not decode and one from another list
 * all get the same 400, which tells the client to start again.
 */
function afterOf(cursor: string, status: string, q: string): ListAfter {
  const refused = () =>
    badRequest('The cursor (after) is not one of this list and search: ask for the list from its start.');
  // Limits the length and the characters before any decoding; an empty cursor is refused here as
  // well.
  if (!/^[A-Za-z0-9_-]{1,2000}$/.test(cursor)) throw refused();
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw refused();
  }
  // JSON.parse can return any shape, so each place is checked. The binding is worked out again
  // from the present status and search: a cursor handed out for q=an does not match when it is
  // sent with q=ann.
  if (
    !Array.isArray(parts) ||
    parts.length !== 3 ||
    parts[0] !== bindingOf(status, q) ||
    typeof parts[1] !== 'string' ||
    typeof parts[2] !== 'string'
  ) {
    throw refused();
  }
  return { createdAt: parts[1], id: parts[2] };
}

export const standingOrdersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.standingOrders;

  app.post(
    '',
    {
      config: { access: 'signedIn' },
      schema: {
        summary:
          'Make your standing order: a basket delivered on the chosen weekdays (every day when left out) from the first date on, made into an order at each cut-off',
        body: StandingOrderBody,
        headers: StandingOrderCreationHeaders,
        response: { 200: StandingOrderSchema, 201: StandingOrderSchema },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // The header is optional. When present, it goes to the repository with a digest of the body,
      // so that the use of one key for a different body can be told apart and refused as
      // keyReused, a 422.
      const key = request.headers['idempotency-key'];
      const made = valueOf(
        await repo.create(
          caller.id,
          request.body,
          typeof key === 'string' ? { key, digest: bodyDigest(request.body) } : undefined,
        ),
      );
      // A 200 means the request led to no new standing order, and the one sent back had been made
      // before.
      return reply.code(made.created ? 201 : 200).send(made.standingOrder);
    },
  );

  app.get(
    '',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'Every standing order, newest first, a page at a time (Link rel="next"): by status and a part of the customer\'s name',
        querystring: StandingOrderListQuerystring,
        response: { 200: Type.Array(StandingOrderSchema) },
      },
    },
    async (request, reply) => {
      // Leaving q out and sending it empty count as the same search, so both give the same cursor
      // binding.
      const { status, q = '', limit: limitText, after } = request.query;
      const limit = limitText === undefined ? DEFAULT_PAGE : Number(limitText);
      // Written as a negated range so that text which is not a number is refused too:
      // Number("abc") is NaN, and both comparisons with NaN are false.
      if (!(limit >= 1 && limit <= MAX_PAGE)) throw badRequest(`limit is a whole number from 1 to ${MAX_PAGE}.`);
      // The cursor binding needs a text even without a status. The same statusKey is used to check
      // the incoming cursor and to write the next one; if they differed, the second page would be
      // refused.
      const statusKey: StandingOrderStatus | '' = status ?? '';
      const page = await repo.page({
        status,
        q,
        limit,
        after: after === undefined ? undefined : afterOf(after, statusKey, q),
      });
      // Only when the repository reports a further page is a Link sent. It repeats the filters the
      // client gave: q=an with limit=20 and no status leads to ?q=an&limit=20&after= followed by
      // the cursor.
      if (page.next) {
        const params = new URLSearchParams();
        if (status) params.set('status', status);
        if (q !== '') params.set('q', q);
        if (limitText !== undefined) params.set('limit', limitText);
        params.set('after', cursorOf(statusKey, q, page.next));
        // The path is written out in full here, so it has to be kept in step with the prefix under
        // which these routes are registered.
        reply.header('Link', `</api/v1/standingOrders?${params.toString()}>; rel="next"`);
      }
      // The list holds customers' data: shared caches may not store it, and a browser must check
      // with the server before using its copy again.
      reply.header('Cache-Control', 'private, no-cache');
      return page.standingOrders;
    },
  );

  app.get(
    '/user/:id',
    {
      config: { access: 'selfOrStaff' },
      schema: {
        summary: "A customer's standing orders, newest first, and whether their pass lets the basket come",
        params: IdParams,
        response: { 200: MyStandingOrdersAnswer },
      },
    },
    async (request) => repo.listOfUser(request.params.id),
  );

  /** The standing order, to its customer and to staff; to anyone else, none. */
  const readable = <T extends { user?: string; ownerId?: string }>(
    request: Parameters<typeof callerOf>[0],
    found: T | undefined,
  ) => {
    const caller = callerOf(request);
    // The results passed in carry their owner under user or under ownerId; whichever is present is
    // compared with the caller.
    const owner = found?.user ?? found?.ownerId;
    // A missing standing order and one that belongs to somebody else give the same 404, so the
    // answer does not reveal that the id exists.
    if (!found || !(owner === caller.id || caller.isAdmin || caller.isVerified)) {
      throw notFound('No standing order with this id.');
    }
    return found;
  };

  app.get(
    '/:id',
    {
      config: { access: 'signedIn' },
      schema: { summary: 'One standing order', params: StandingOrderParams, response: { 200: StandingOrderSchema } },
    },
    async (request) => readable(request, await repo.find(request.params.id)),
  );

  app.get(
    '/:id/dates',
    {
      config: { access: 'signedIn' },
      schema: {
        summary:
          'The next delivery dates from today on: coming, paused, skipped (with the reason) or made (with the order), each with its cut-off',
        params: StandingOrderParams,
        querystring: StandingOrderDatesQuerystring,
        response: { 200: StandingOrderDatesAnswer },
      },
    },
    async (request) => {
      const count = request.query.count === undefined ? DEFAULT_DATES : Number(request.query.count);
      // The same negated form as the page limit, so NaN is refused before the repository is asked.
      if (!(count >= 1 && count <= MAX_DATES)) throw badRequest(`count is a whole number from 1 to ${MAX_DATES}.`);
      // readable receives the whole result because it needs the owner; the dates are taken out
      // only after it has let the caller through.
      return readable(request, await repo.dates(request.params.id, count)).dates;
    },
  );

  // This route and the pause, skip and end routes below hand the caller to the repository along
  // with the id. A refusal such as notTheCustomer comes back as a result, and valueOf makes it a
  // 403.
  app.put(
    '/:id',
    {
      config: { access: 'signedIn' },
      schema: {
        summary:
          'Change your standing order: the basket and weekdays from a date on (the first open date when from is left out), or the first date while none has been made',
        params: StandingOrderParams,
        body: StandingOrderChangeBody,
        response: { 200: StandingOrderSchema },
      },
    },
    async (request) => valueOf(await repo.change(request.params.id, callerOf(request), request.body)),
  );

  app.post(
    '/:id/pauses',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Pause your standing order from one date to another (both included); it runs again by itself after',
        params: StandingOrderParams,
        body: StandingOrderPauseBody,
        response: { 200: StandingOrderSchema },
      },
    },
    async (request) => valueOf(await repo.pause(request.params.id, callerOf(request), request.body)),
  );

  // Both ids are passed on, so the pause is looked for within the standing order named in the
  // path.
  app.delete(
    '/:id/pauses/:pauseId',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Take a pause away; one that has begun ends before the first date still open',
        params: StandingOrderPauseParams,
        response: { 200: StandingOrderSchema },
      },
    },
    async (request) => valueOf(await repo.removePause(request.params.id, callerOf(request), request.params.pauseId)),
  );

  app.post(
    '/:id/skips',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Skip one delivery date of your standing order',
        params: StandingOrderParams,
        body: StandingOrderSkipBody,
        response: { 200: StandingOrderSchema },
      },
    },
    async (request) => valueOf(await repo.skip(request.params.id, callerOf(request), request.body.date)),
  );

  app.delete(
    '/:id/skips/:date',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'Take back the skip of a date',
        params: StandingOrderSkipParams,
        response: { 200: StandingOrderSchema },
      },
    },
    async (request) => valueOf(await repo.unskip(request.params.id, callerOf(request), request.params.date)),
  );

  // Ending is a POST on the standing order, not a DELETE: the updated standing order is sent back,
  // and it can still be read afterwards.
  app.post(
    '/:id/end',
    {
      config: { access: 'signedIn' },
      schema: {
        summary: 'End your standing order: the dates whose cut-off has come still arrive, no later one',
        params: StandingOrderParams,
        response: { 200: StandingOrderSchema },
      },
    },
    async (request) => valueOf(await repo.end(request.params.id, callerOf(request))),
  );

  app.post(
    '/cutoffRuns',
    {
      config: { access: 'admin' },
      schema: {
        summary:
          "Make the delivery date's orders from the standing orders due on it now (what an earlier run made is left as it is)",
        body: Type.Object({ date: Type.String({ maxLength: 10 }) }, { additionalProperties: false }),
        response: { 200: CutoffRunAnswer },
      },
    },
    async (request) => {
      const { date } = request.body;
      // The schema only limits the length to ten characters, so whether the text is a real date is
      // decided here, before the run starts.
      if (!isDateText(date)) throw badRequest(`${date} is not a calendar date (YYYY-MM-DD).`);
      return app.runCutoff(date);
    },
  );
};
