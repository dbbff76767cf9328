/*
 * Exercises the paged order reads against a fake server: the cursor in a `Link` header, a page of
 * a named list, the changes feed and the dashboard counts. A request test registers an answer
 * under a method and path, calls the client, then looks at the result, the recorded request in
 * `server.calls`, or both. `server.answer` swaps a route's answer partway through while `calls`
 * keeps growing, so its indexes follow the order of the requests.
 */
import * as api from '.';
import { fakeFetch } from '../../testing';
import { placedOrder } from '../../testing/apiRecords';

const placed = placedOrder;

describe('the paged order lists', () => {
  // In the first row `abc%2B%3D` decodes to `abc+=`: literal pluses turn into spaces before the
  // percent-decoding, so an encoded plus survives. In the second, the `prev` entry and its cursor
  // `p` are passed over, and `first next` counts because `rel` is split at spaces.
  it.each<[string, string | null | undefined, string | null]>([
    ['the next address', '</api/v1/orders?list=NewOrders&after=abc%2B%3D&q=a%20b>; rel="next"', 'abc+='],
    ['next among other relations', '</x?after=p>; rel="prev", </x?list=A&after=n1>; rel="first next"', 'n1'],
    ['no next relation', '</api/v1/orders?list=NewOrders&after=abc>; rel="prev"', null],
    ['a next address without a cursor', '</api/v1/orders?list=NewOrders>; rel=next', null],
    ['no header', null, null],
  ])('reads the cursor from a Link header: %s', (_case, link, cursor) => {
    expect(api.nextCursorOf(link)).toBe(cursor);
  });

  it('asks for a page by name and reads its orders, the next cursor and the changes token', async () => {
    const server = fakeFetch({
      'GET orders': {
        body: [placed],
        headers: { Link: '</api/v1/orders?list=AssignedOrders&after=c2>; rel="next"', 'X-Orders-Token': 't9' },
      },
    });
    const result = await api.getOrderListPage(
      { list: 'AssignedOrders', partner: 'Tarun Velkar', q: 'a&b', after: 'c1' },
      { token: 'held' },
    );
    expect(result).toEqual({
      ok: true,
      kind: 'ok',
      status: 200,
      data: { orders: [placed], nextCursor: 'c2', changesToken: 't9' },
    });
    // The `&` in `a&b` reaches the server inside `q` because `queryText` encodes it as `%26`; sent
    // raw, it would start another parameter.
    expect(server.calls[0].query).toEqual({ list: 'AssignedOrders', partner: 'Tarun Velkar', q: 'a&b', after: 'c1' });
    expect(server.calls[0].headers.Authorization).toBe('Bearer held');
    server.answer('GET orders', { body: [] });
    expect(await api.getOrderListPage({ list: 'NewOrders', q: '' })).toMatchObject({
      ok: true,
      data: { orders: [], nextCursor: null, changesToken: null },
    });
    expect(server.calls[1].query).toEqual({ list: 'NewOrders' });
    // An odd record is left out of the page; a page of nothing but odd records is no page.
    server.answer('GET orders', { body: [placed, null] });
    expect(await api.getOrderListPage({ list: 'NewOrders' })).toMatchObject({ ok: true, data: { orders: [placed] } });
    server.answer('GET orders', { body: [null] });
    expect(await api.getOrderListPage({ list: 'NewOrders' })).toMatchObject({ ok: false, kind: 'bad data' });
  });

  it('asks for the changes since a token; a token too old is a 410 failure', async () => {
    const server = fakeFetch({
      'GET orders/changes': { body: { changed: [placed], deleted: ['o2'], next: 't2' } },
    });
    expect(await api.getOrderChanges('t/1')).toEqual({
      ok: true,
      kind: 'ok',
      status: 200,
      data: { changed: [placed], deleted: ['o2'], next: 't2' },
    });
    expect(server.calls[0].query).toEqual({ since: 't/1' });
    // This answer is an object, so it is checked whole: the number 3 among the deleted ids fails
    // all of it, where a list of records would lose just the odd one.
    server.answer('GET orders/changes', { body: { changed: [placed], deleted: ['o2', 3], next: 't2' } });
    expect(await api.getOrderChanges('t2')).toMatchObject({ ok: false, kind: 'bad data' });
    server.answer('GET orders/changes', { status: 410, body: { message: 'too old' } });
    expect(await api.getOrderChanges('t1')).toMatchObject({ ok: false, status: 410, error: 'too old' });
  });

  it('asks for the dashboard counts in a zone', async () => {
    const server = fakeFetch({ 'GET dashboard/counts': { body: { totalOrders: 3 } } });
    expect(await api.getDashboardCounts('Asia/Kolkata')).toMatchObject({ ok: true, data: { totalOrders: 3 } });
    await api.getDashboardCounts(undefined);
    // Compares the raw addresses, so that the encoded slash shows and a missing zone is seen to
    // leave no bare `?` behind.
    expect(server.calls.map((call) => call.url.replace(/^.*\/api\/v1\//, ''))).toEqual([
      'dashboard/counts?zone=Asia%2FKolkata',
      'dashboard/counts',
    ]);
  });
});
