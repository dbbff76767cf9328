import { setTimeout as rest } from 'node:timers/promises';
import { bodyDigest } from '../http/bodyDigest.ts';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isStaff } from '@harvela/rules';
import { badRequest, forbidden } from '../errors.ts';
import { isListRequest, nextAddress, pageQueryOf, positionOfToken, tokenOf } from '../http/orderListQuery.ts';
import { callerOf } from '../plugins/access.ts';
import type { NewOrder } from '../db/repos/orders.ts';
import { orderMovesOf, type OrderMove } from '../db/repos/orderMoves.ts';
import type { Order, Product } from '../types.ts';
import type { PictureUrl } from '../db/repos/catalogue.ts';
import type { FastifyReply } from 'fastify';
import {
  HistoryEntrySchema,
  StoryMoveSchema,
  IdParams,
  MessageAnswer,
  MovedOrderAnswer,
  OrderBody,
  OrderChangeBody,
  OrderChangeHeaders,
  OrderChangesAnswer,
  OrderChangesQuerystring,
  OrderCreationHeaders,
  OrderListQuerystring,
  OrderSchema,
} from '../schemas.ts';
import { failureAnswer, found, removed, valueOf } from '../http/failures.ts';
import { sendStreamedArray, type ArraySource } from '../http/streamedArray.ts';
import { changeOnce } from '../http/orderChangeOnce.ts';
import { photoAddress } from '../http/photoAddress.ts';
import { sendRecordPage } from '../http/recordLists.ts';

/**
 * One move that sets `passPayment` is enough; the PUT route then wraps its answer as `{ order }`.
 */
const recordsPayment = (moves: OrderMove[]) => moves.some((m) => m.change.passPayment !== undefined);

const listAnswer = Type.Array(OrderSchema);

/**
 * Orders read per stretch of the full answer; the first is smaller, so that the answer begins at
 * once. SQLite reads on this thread: its stretches are smaller, so that other requests wait less.
 */
const FIRST_STRETCH = 200;
const STRETCH = { postgres: 1000, sqlite: 250 } as const;
/** The longest rest between two stretches. */
const MAX_REST_MS = 50;

export const ordersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { orders, orderLists } = app.repos;

  /**
   * Every order, newest first, read a stretch at a time, each stretch in a short read of its own (a
   * transaction held for the whole answer would hold back PostgreSQL's changes feed). The stretches
   * follow one another by the order's date and id, which no write changes: every order is sent once,
   * and an order stored throughout is never missed; each shows its state when its stretch was read.
   * Orders placed meanwhile come before the first stretch, and are left out.
   */
  function fullAnswer(reply: FastifyReply, url: PictureUrl): ArraySource {
    let products: Promise<Map<string, Product>> | undefined;
    let after: { dateOrdered: string; id: string } | undefined;
    let isDone = false;
    let lastTook = 0;
    return {
      async next() {
        if (isDone) return [];
        products ??= orderLists.linesProducts(url);
        // Other requests go first between two stretches, and the answer takes at most about half of
        // this thread's time: it rests as long as its last stretch took (a long answer takes longer,
        // while orders placed meanwhile wait less).
        if (after) await rest(Math.min(lastTook, MAX_REST_MS));
        const started = performance.now();
        const limit = after ? STRETCH[app.db.engine] : FIRST_STRETCH;
        const found = await orderLists.fullStretch(after, limit, url, await products);
        const last = found[found.length - 1];
        if (found.length < limit || !last) isDone = true;
        else after = { dateOrdered: last.dateOrdered, id: last._id };
        if (found.length === 0) return [];
        // The route's own serialiser, made when the server starts: the stretch's items without the brackets.
        const text = (reply.serialize(found) as string).slice(1, -1);
        lastTook = performance.now() - started;
        return [text];
      },
    };
  }

  app.get(
    '',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'Without parameters: every order, newest first. With list: one page of a named list (Link rel="next" for the next page, X-Orders-Token for the changes feed)',
        querystring: OrderListQuerystring,
        response: { 200: listAnswer },
      },
    },
    async (request, reply) => {
      const url = app.pictures.urlFor(request);
      const query = request.query as Record<string, unknown>;
      if (isListRequest(query)) {
        const page = pageQueryOf(query);
        await orderLists.fillKeys();
        const { orders: found, next, position } = await orderLists.page(page, url);
        reply.header('X-Orders-Token', tokenOf(position));
        return sendRecordPage(
          request,
          reply,
          reply.serialize(found) as string,
          next ? `<${nextAddress(query, page, next)}>; rel="next"` : undefined,
        );
      }
      await orderLists.fillKeys();
      // Tagged by the orders' and the catalogue's counters, read before the first order is.
      if (await app.answerCache.revalidate(request, reply, 'orders', ['orders', 'catalogue'])) return reply;
      return sendStreamedArray(request, reply, fullAnswer(reply, url));
    },
  );

  app.get(
    '/changes',
    {
      config: { access: 'staff' },
      schema: {
        summary:
          'The orders placed or changed and the ids deleted since the token; without since, none and the token of now',
        querystring: OrderChangesQuerystring,
        response: {
          200: OrderChangesAnswer,
          410: MessageAnswer,
        },
      },
    },
    async (request, reply) => {
      const { since } = request.query;
      if (since === undefined) return { changed: [], deleted: [], next: tokenOf(await orderLists.position()) };
      const from = positionOfToken(since);
      const answer = await orderLists.changes(from, app.pictures.urlFor(request));
      if (answer.kind === 'future') throw badRequest('since is ahead of this server: load the list again.');
      if (answer.kind === 'tooOld') {
        return reply.code(410).send({ message: 'Too much has changed since this token: load the list again.' });
      }
      return { changed: answer.changed, deleted: answer.deleted, next: tokenOf(answer.next) };
    },
  );

  app.get(
    '/user/:id',
    {
      config: { access: 'selfOrStaff' },
      schema: { summary: "One customer's orders", params: IdParams, response: { 200: Type.Array(OrderSchema) } },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Tagged by this customer's own orders, not the store-wide order counter.
      const own = await orders.revisionsOf(id);
      if (await app.answerCache.revalidate(request, reply, `orders/user/${id}`, ['catalogue'], own)) return reply;
      return orders.list(app.pictures.urlFor(request), { userId: id });
    },
  );

  app.post(
    '',
    {
      config: { access: 'signedIn', writeLimit: 'orders' },
      schema: {
        summary:
          "Place an order for yourself; while your pass's payment is requested the order carries it (the pass payment fields of the body are not read)",
        body: OrderBody,
        headers: OrderCreationHeaders,
        response: { 200: OrderSchema, 201: OrderSchema },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const body = request.body;
      if (body.user !== undefined && body.user !== caller.id) {
        throw forbidden('An order can only be placed for your own account.');
      }
      const key = request.headers['idempotency-key'];
      const input: NewOrder = {
        orderItems: body.orderItems,
        shippingAddress1: body.shippingAddress1 ?? '',
        city: body.city ?? '',
        name: body.name ?? '',
        phone: body.phone ?? '',
        partner: body.partner || 'Unknown',
        deliveryTime: body.deliveryTime ?? '',
      };
      const result = await orders.create(
        caller.id,
        input,
        typeof key === 'string' ? { key, digest: bodyDigest(body) } : undefined,
        app.pictures.urlFor(request),
      );
      switch (result.kind) {
        case 'repeat':
          return reply.code(200).send(result.order);
        case 'created':
          return reply.code(201).send(result.order);
        default:
          throw failureAnswer(result);
      }
    },
  );

  app.put(
    '/:id',
    {
      config: { access: 'signedIn', writeLimit: 'orderChanges' },
      schema: {
        summary:
          'Move an order: staff ship, deliver or reject it and record the pass payment, a customer cancels their own, administrators set either field. A move that records the payment is answered as { order }, the others with the order',
        params: IdParams,
        body: OrderChangeBody,
        headers: OrderChangeHeaders,
        response: { 200: MovedOrderAnswer },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const change = request.body;
      const moves = orderMovesOf(change);
      const url = app.pictures.urlFor(request);
      const answerOf = (moved: Order) => (recordsPayment(moves) ? { order: moved } : moved);
      const key = request.headers['idempotency-key'];
      if (typeof key !== 'string') return answerOf(valueOf(await orders.move(request.params.id, moves, caller, url)));
      return changeOnce(app.repos.orderChangeKeys, reply, {
        userId: caller.id,
        key,
        digest: bodyDigest({ order: request.params.id, change }),
        apply: async (tx) => {
          const moved = await orders.moveIn(tx, request.params.id, moves, caller, url);
          return moved.kind === 'ok' ? { kind: 'ok', value: answerOf(moved.value) } : moved;
        },
      });
    },
  );

  app.delete(
    '/:id',
    {
      config: { access: 'admin' },
      schema: { summary: 'Delete an order', params: IdParams, response: { 200: MessageAnswer } },
    },
    async (request) => {
      removed(await orders.remove(request.params.id), 'order');
      return { message: 'The order is deleted.' };
    },
  );

  app.get(
    '/:id/history',
    {
      config: { access: 'admin' },
      schema: {
        summary: "The moves of an order's fields",
        params: IdParams,
        response: { 200: Type.Array(HistoryEntrySchema) },
      },
    },
    async (request) => found(await orders.history(request.params.id), 'order'),
  );

  app.get(
    '/:id/story',
    {
      config: { access: 'ownerOrStaff' },
      schema: {
        summary:
          "An order's story: each move of its status and pass payment, the reason it was not delivered and its delivery photos, with the role that made each",
        params: IdParams,
        response: { 200: Type.Array(StoryMoveSchema) },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const story = await orders.story(request.params.id);
      // Someone else's order is answered as no order at all, as its id tells them nothing.
      const mayRead = story && (isStaff(caller) || story.ownerId === caller.id);
      const { moves } = found(mayRead ? story : undefined, 'order');
      const origin = app.pictures.origin(request);
      return app.repos.deliveryProof.tell(request.params.id, moves, (photoId) =>
        photoAddress(origin, request.params.id, photoId),
      );
    },
  );
};
