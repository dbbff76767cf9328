/*
 * A fake of the server's paged order lists for component tests (jest only):
 *
 *   const server = fakeFetch({});
 *   const lists = answerOrderLists(server, [order('a'), order('b')], { pageSize: 2 });
 *   lists.orders = [...];                          // what later pages and searches read
 *   server.callsTo('GET orders').map((call) => call.query)
 *
 * `GET orders?list=NAME` answers the list's slice of `orders` (taken as the full answer's order)
 * through the app's own list rules, `q` searched as the server does, `pageSize` orders a page, the
 * next page's address in `Link` and a changes token `token` in `X-Orders-Token`. Without `list`
 * it answers every order, as the full answer does.
 *
 * `showOrderList` opens a list screen over such a fake, signed in as delivery staff unless told:
 *
 *   const { server, view, lists } = await showOrderList(NewOrders, { name: 'NewOrders', orders });
 */
import type { ComponentType } from 'react';

import { sortNewestFirst } from '../core/dates';
import type { Order } from '../core/records';
import { orderListMembers, type OrderListName } from '../orders/orderSlices';
import {
  fakeFetch,
  makeToken,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeHandler,
  type FakeServer,
  type FetchCall,
} from './index';

export type FakeOrderLists = {
  orders: Order[];
  token: string;
  pageSize: number;
  /** The answering itself, for a test's own handler to fall back on. */
  handler: (call: FetchCall) => FakeAnswer;
};

function listSlice(orders: Order[], call: FetchCall): Order[] | undefined {
  const { list, partner = '', q = '' } = call.query;
  let kept: Order[];
  if (list === 'TotalRevenue') kept = orders.filter((order) => order.passPayment === 'completed');
  else if (Object.prototype.hasOwnProperty.call(orderListMembers, list)) {
    const member = orderListMembers[list as OrderListName];
    kept = sortNewestFirst(orders.filter((order) => member.filter(order, { assignedPartner: partner })));
  } else return undefined;
  const needle = q.toLowerCase();
  return q === ''
    ? kept
    : kept.filter((order) => typeof order.name === 'string' && order.name.toLowerCase().includes(needle));
}

export function answerOrderLists(
  server: FakeServer,
  orders: Order[],
  { pageSize = 50, token = 't1' }: { pageSize?: number; token?: string } = {},
): FakeOrderLists {
  const state: FakeOrderLists = { orders, token, pageSize, handler: () => ({}) };
  state.handler = (call: FetchCall): FakeAnswer => {
    if (!call.query.list) return { status: 200, body: state.orders };
    const slice = listSlice(state.orders, call);
    if (!slice) return { status: 400, body: { message: 'unknown list' } };
    const start = call.query.after ? Number(call.query.after.replace(/^at-/, '')) : 0;
    const end = start + Number(call.query.limit ?? state.pageSize);
    const headers: Record<string, string> = { 'X-Orders-Token': state.token };
    if (end < slice.length) {
      const query = Object.entries({ ...call.query, after: `at-${end}` })
        .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
        .join('&');
      headers.Link = `</api/v1/orders?${query}>; rel="next"`;
    }
    return { status: 200, body: slice.slice(start, end), headers };
  };
  server.answer('GET orders', state.handler);
  return state;
}

/** A delivery partner's session: the staff lists' usual reader. */
export const staffToken = makeToken({ userId: 's1', isVerified: true });

/**
 * Opens `component` as route `name` over a fake server answering `orders` as the paged lists do,
 * and waits for its first load. `handlers` answer further routes (a "GET orders" one in place of
 * the lists' own).
 */
export async function showOrderList(
  component: ComponentType<never>,
  {
    name,
    orders,
    token = staffToken,
    pageSize,
    handlers = {},
  }: { name: string; orders: Order[]; token?: string; pageSize?: number; handlers?: Record<string, FakeHandler> },
) {
  const server = fakeFetch();
  const lists = answerOrderLists(server, orders, { pageSize });
  for (const [key, handler] of Object.entries(handlers)) server.answer(key, handler);
  const view = await renderScreen(component, { name, token });
  await settle();
  return { server, view, lists };
}
