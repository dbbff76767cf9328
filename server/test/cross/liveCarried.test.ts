// The live stream's events carry the change: two server processes on one store, the streams on one,
// the writes through the other. An `orders` event holds what `orders/changes` answers for the same
// span; an administrator's `counts` event holds the counts as `dashboard/counts` answers them, and
// other staff get only the mark; a resumed stream's first event is a token, which the app catches
// up from.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  callApi,
  createRoleAccount,
  customerWithPass,
  engines,
  expectOk,
  idOf,
  makeCatalogue,
  orderBody,
  storeForTest,
} from '../helpers.ts';

type LiveEvent = { id?: string; event?: string; data?: string };

/**
 * Resolves once the response has started, while reading goes on in the background. `events` only
 * grows, in order of arrival, so its length at some moment marks a position that `next` can later
 * search from.
 */
async function openLive(api: string, token: string, lastEventId?: string) {
  const controller = new AbortController();
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const res = await fetch(`${api}live`, { headers, signal: controller.signal });
  assert.equal(res.status, 200);
  const events: LiveEvent[] = [];
  const reading = (async () => {
    let buffer = '';
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body!) {
        // With `stream: true` the decoder holds back a character split between two chunks until
        // the rest of its bytes arrive.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end;
        // A blank line ends an event, but chunks needn't match events. For "event: orders\ndata:
        // x\n\nevent: cou" the loop stores one event and keeps "event: cou" for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event: LiveEvent = {};
          for (const line of buffer.slice(0, end).split('\n')) {
            const colon = line.indexOf(': ');
            const field = line.slice(0, colon);
            if (field === 'id' || field === 'event' || field === 'data') event[field] = line.slice(colon + 2);
          }
          buffer = buffer.slice(end + 2);
          // Blocks without an event name, such as comment lines sent to keep a connection open,
          // are dropped.
          if (event.event) events.push(event);
        }
      }
    } catch {
      // Closed by the test.
    }
  })();
  return {
    events,
    // Doesn't consume events: it rescans from `from` every 20 ms, so an event that arrived before
    // the call is found too. Callers note the length before a write, so older events can't match.
    async next(match: (e: LiveEvent) => boolean, from: number, timeoutMs = 5000): Promise<LiveEvent> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = events.slice(from).find(match);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no matching event; had ${JSON.stringify(events)}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    async close() {
      // Aborting makes the pending read throw, which the reader's catch absorbs. Awaiting the
      // reader means nothing is still appending to `events` after this returns.
      controller.abort();
      await reading;
    },
  };
}

/**
 * Tells a JSON payload from a bare token or mark such as "c12". It has to be checked before
 * JSON.parse, which would throw on those.
 */
const isCarried = (e: LiveEvent) => (e.data ?? '').startsWith('{');

describe('live events carry the change', { concurrency: true }, () => {
  for (const engine of engines()) {
    test(`orders and counts, through another process (${engine.name})`, { timeout: 120_000 }, async (t) => {
      const { env, start } = await storeForTest(t, engine);
      // Writes go through `a` while both streams hang on `b`, so an event can appear only if the
      // change crosses between the processes.
      const [a, b] = await Promise.all([start(), start()]);
      const admin = await createRoleAccount(a.api, env, 'admin');
      const staff = await createRoleAccount(a.api, env, 'staff');
      const { products } = await makeCatalogue(a.api, admin, 1);
      const customer = await customerWithPass(a.api, 'carried');

      const staffLive = await openLive(b.api, staff.token);
      const adminLive = await openLive(b.api, admin.token);
      t.after(() => Promise.all([staffLive.close(), adminLive.close()]));
      // Both streams must deliver their opening events before anything is written, so the steps
      // below start from streams known to be running.
      const first = await staffLive.next((e) => e.event === 'orders', 0);
      assert.match(first.data!, /^o1\./, 'the first event of a stream is the token');
      await adminLive.next((e) => e.event === 'counts', 0);

      const place = async () =>
        idOf(
          expectOk(
            'order',
            await callApi(a.api, 'POST', 'orders', {
              token: customer.token,
              body: orderBody(customer.id, products, [250]),
            }),
          ),
        );
      // `from` and `next` are tokens bounding the span. `changed` holds whole order cards,
      // `deleted` only ids.
      type Carried = { from: string; changed: { _id: string; status: string }[]; deleted: string[]; next: string };
      /** The next carried orders event that passes `match`, checked against the feed for its span. */
      const carriedHolding = async (match: (carried: Carried) => boolean, from: number) => {
        const event = await staffLive.next(
          (e) => e.event === 'orders' && isCarried(e) && match(JSON.parse(e.data!) as Carried),
          from,
        );
        const carried = JSON.parse(event.data!) as Carried;
        const feed = expectOk(
          'feed',
          await callApi(b.api, 'GET', `orders/changes?since=${encodeURIComponent(carried.from)}`, {
            token: staff.token,
          }),
        ).body as { changed: unknown[]; deleted: string[]; next: string };
        // The feed is asked after the event arrived, so the two agree only if nothing else was
        // written meanwhile. The steps ensure this by awaiting each write's event before making
        // the next write.
        assert.deepEqual(carried.changed, feed.changed);
        assert.deepEqual(carried.deleted, feed.deleted);
        // PostgreSQL's tokens follow the oldest transaction of the cluster, which others move on.
        if (engine.name === 'sqlite') assert.equal(carried.next, feed.next);
        return carried;
      };

      await t.test('an order placed: its card, as the feed gives it; the admin is told the counts', async () => {
        const seen = staffLive.events.length;
        const adminSeen = adminLive.events.length;
        const id = await place();
        await carriedHolding((carried) => carried.changed.some((o) => o._id === id), seen);
        // A total of exactly 1 holds because this step places the first order in the store. It
        // must stay ahead of the other steps, which run one after another and add orders of their
        // own.
        const counts = await adminLive.next(
          (e) =>
            e.event === 'counts' &&
            isCarried(e) &&
            (JSON.parse(e.data!) as { counts: { totalOrders: number } }).counts.totalOrders === 1,
          adminSeen,
        );
        const answer = expectOk('counts', await callApi(b.api, 'GET', 'dashboard/counts', { token: admin.token }));
        assert.deepEqual((JSON.parse(counts.data!) as { counts: unknown }).counts, answer.body);
        // Delivery staff may not read the counts: they are told the mark only.
        const staffCounts = await staffLive.next((e) => e.event === 'counts', seen);
        assert.match(staffCounts.data!, /^c\d+$/);
      });

      await t.test('a move and a delete are carried as the feed gives them', async () => {
        let seen = staffLive.events.length;
        const id = await place();
        await carriedHolding((carried) => carried.changed.some((o) => o._id === id), seen);
        // The mark moves forward before each write, so an event from the previous step can't
        // satisfy the next wait.
        seen = staffLive.events.length;
        expectOk(
          'move',
          await callApi(a.api, 'PUT', `orders/${id}`, { token: staff.token, body: { status: 'shipped' } }),
        );
        // The id alone would not prove the move, since the order's placing also listed it under
        // `changed`; the status has to match as well.
        await carriedHolding((carried) => carried.changed.some((o) => o._id === id && o.status === 'shipped'), seen);
        seen = staffLive.events.length;
        expectOk('delete', await callApi(a.api, 'DELETE', `orders/${id}`, { token: admin.token }));
        await carriedHolding((carried) => carried.deleted.includes(id), seen);
      });

      await t.test('a stream resumed after missing an event starts with the token, to catch up from', async () => {
        // The id is taken before the new order is placed, so resuming from it leaves that order's
        // event in the gap.
        const last = staffLive.events.filter((e) => e.event === 'orders').at(-1)!;
        const seen = staffLive.events.length;
        const id = await place();
        // The stream that stayed has been told; one that was away meanwhile comes back.
        await carriedHolding((carried) => carried.changed.some((o) => o._id === id), seen);
        const resumed = await openLive(b.api, staff.token, last.id);
        try {
          // Searches from 0 because the resumed stream has its own list. The first `orders` event
          // must be the token, not a JSON payload, even though a change was missed.
          const told = await resumed.next((e) => e.event === 'orders', 0);
          assert.match(told.data!, /^o1\./);
        } finally {
          await resumed.close();
        }
      });
    });
  }
});
