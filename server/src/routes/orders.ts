import type { Context } from '../context.ts';
import type { Define } from '../app.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import type { NewOrder, OrderChange } from '../db/repos/orders.ts';
import { DAILY_LIMIT_GRAMS } from '../db/repos/orders.ts';
import type { OrderStatus } from '../types.ts';
import { idParams, listOf, messageAnswer, ref, text } from './schemas.ts';

export const LINE_WEIGHTS = [50, 100, 200, 250, 400, 500];
const STAFF_STATUSES: OrderStatus[] = ['shipped', 'delivered', 'rejected'];

const orderBody = {
  type: 'object',
  properties: {
    user: { type: 'string', maxLength: 100 },
    orderItems: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        properties: {
          product: { type: 'string', minLength: 1, maxLength: 100 },
          quantity: { type: 'integer', enum: LINE_WEIGHTS },
        },
        required: ['product', 'quantity'],
        additionalProperties: false,
      },
    },
    shippingAddress1: text(1000),
    city: text(200),
    name: text(200),
    phone: text(40),
    partner: text(200),
    deliveryTime: text(100),
    passPayment: { type: 'string', enum: ['requested'] },
    passCost: {
      anyOf: [
        { type: 'number', minimum: 0 },
        { type: 'string', maxLength: 50 },
      ],
    },
    startDate2: text(40),
    endDate2: text(40),
    subscriptionPeriod2: text(40),
  },
  required: ['orderItems'],
  additionalProperties: false,
} as const;

const changeBody = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['Pending', 'shipped', 'delivered', 'rejected', 'cancelled'] },
    passPayment: { type: 'string', enum: ['requested', 'completed'] },
  },
  minProperties: 1,
  additionalProperties: false,
} as const;

const updatedOrderAnswer = {
  allOf: [ref('Order'), { type: 'object', properties: { order: ref('Order') }, required: ['order'] }],
} as const;

export function ordersRoutes(ctx: Context, define: Define): void {
  const { orders } = ctx.repos;

  define({
    method: 'GET',
    url: 'orders',
    access: 'staff',
    schema: { response: { 200: listOf('Order') } },
    async handler(request, reply) {
      const url = ctx.pictureUrl(request);
      return ctx.cachedList(request, reply, 'orders', ['orders', 'catalogue'], () => orders.list(url));
    },
  });

  define({
    method: 'GET',
    url: 'orders/user/:id',
    access: 'selfOrStaff',
    schema: { params: idParams, response: { 200: listOf('Order') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      return orders.list(ctx.pictureUrl(request), { userId: id });
    },
  });

  define({
    method: 'POST',
    url: 'orders',
    access: 'signedIn',
    schema: {
      body: orderBody,
      headers: {
        type: 'object',
        properties: { 'idempotency-key': { type: 'string', minLength: 1, maxLength: 200 } },
      },
      response: { 200: ref('Order'), 201: ref('Order') },
    },
    async handler(request, reply) {
      const caller = ctx.caller(request);
      const body = request.body as Partial<NewOrder> & { user?: string; orderItems: NewOrder['orderItems'] };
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
        passPayment: body.passPayment,
        passCost: body.passCost,
        startDate2: body.startDate2,
        endDate2: body.endDate2,
        subscriptionPeriod2: body.subscriptionPeriod2,
      };
      const result = await orders.create(
        caller.id,
        input,
        typeof key === 'string' ? key : undefined,
        ctx.pictureUrl(request),
      );
      switch (result.kind) {
        case 'noUsablePass':
          throw forbidden('An active pass or a running trial is needed to place an order.');
        case 'unknownProducts':
          throw badRequest(`No product with the id ${result.ids.map((id) => `"${id.slice(0, 100)}"`).join(', ')}.`);
        case 'overLimit':
          throw conflict(
            `The daily limit is ${DAILY_LIMIT_GRAMS} grams. Today's orders weigh ${result.todayGrams} grams and this order ` +
              `${result.newGrams} grams; ${Math.max(0, result.leftGrams)} grams are left for today.`,
          );
        case 'repeat':
          reply.code(200);
          return result.order;
        case 'created':
          reply.code(201);
          return result.order;
      }
    },
  });

  define({
    method: 'PUT',
    url: 'orders/:id',
    access: 'signedInByBody',
    schema: { params: idParams, body: changeBody, response: { 200: updatedOrderAnswer } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const caller = ctx.caller(request);
      const change = request.body as OrderChange;
      const isStaffChange =
        (change.status === undefined || STAFF_STATUSES.includes(change.status)) &&
        (change.passPayment === undefined || change.passPayment === 'completed');
      const isCancel = change.status === 'cancelled' && change.passPayment === undefined;
      const updated = await orders.update(id, change, caller.id, ctx.pictureUrl(request), (current) => {
        if (caller.isAdmin) return;
        if (caller.isVerified && isStaffChange) return;
        if (isCancel) {
          if (current.userId !== caller.id) throw forbidden('This is not your order.');
          if (current.status === 'delivered') throw conflict('A delivered order cannot be cancelled.');
          return;
        }
        throw forbidden(
          caller.isVerified ? 'Delivery staff may not make this change.' : 'You may only cancel your own orders.',
        );
      });
      if (!updated) throw notFound('No order with this id.');
      // The status change is read at the top level and the payment change under `order`.
      return { ...updated, order: updated };
    },
  });

  define({
    method: 'DELETE',
    url: 'orders/:id',
    access: 'admin',
    schema: { params: idParams, response: { 200: messageAnswer } },
    async handler(request) {
      const { id } = request.params as { id: string };
      if (!(await orders.remove(id))) throw notFound('No order with this id.');
      return { message: 'The order is deleted.' };
    },
  });

  define({
    method: 'GET',
    url: 'orders/:id/history',
    access: 'admin',
    schema: { params: idParams, response: { 200: listOf('HistoryEntry') } },
    async handler(request) {
      const { id } = request.params as { id: string };
      const history = await orders.history(id);
      if (!history) throw notFound('No order with this id.');
      return history;
    },
  });
}
