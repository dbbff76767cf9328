import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, givePass, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

type LiveEvent = { id: string; event: string; data: string };

/** The `passes` events of a live stream as they come. */
async function openPassEvents(base: string, headers: Record<string, string>) {
  const controller = new AbortController();
  const res = await fetch(`${base}/api/v1/live`, { headers, signal: controller.signal });
  const events: LiveEvent[] = [];
  const reading = (async () => {
    let buffer = '';
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body!) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const fields = Object.fromEntries(
            buffer
              .slice(0, end)
              .split('\n')
              .filter((line) => line.indexOf(': ') > 0)
              .map((line) => [line.slice(0, line.indexOf(': ')), line.slice(line.indexOf(': ') + 2)]),
          ) as LiveEvent;
          buffer = buffer.slice(end + 2);
          if (fields.event === 'passes') events.push(fields);
        }
      }
    } catch {
      // Aborted by the test.
    }
  })();
  return {
    events,
    async nth(count: number): Promise<LiveEvent> {
      const deadline = Date.now() + 3000;
      while (events.length < count) {
        if (Date.now() > deadline) throw new Error(`${events.length} passes events of ${count}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return events[count - 1]!;
    },
    async close() {
      controller.abort();
      await reading;
    },
  };
}

/**
 * An event that carries no cards: the topic's bare mark (a stream's first event, or one told other
 * marks before) or `{ mark, reload: true }` (too many changed). Either makes a list load again.
 */
function tellsToLoadAgain(data: string): boolean {
  if (/^p\d+\.\d+$/.test(data)) return true;
  const parsed = JSON.parse(data) as { reload?: boolean; passes?: unknown };
  return parsed.reload === true && parsed.passes === undefined;
}

describe('live pass events', () => {
  let t: TestApp;
  let base: string;
  let staff: TestUser;
  before(async () => {
    t = await startApp();
    base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    staff = await makeUser(t.app, 'staff');
  });
  after(() => t.close());

  test('carry the cards of the passes changed; a stream that missed one is told to load again', async () => {
    const holder = await givePass(t.app, await makeUser(t.app, 'customer'));
    const auth = { authorization: `Bearer ${staff.token}` };
    const live = await openPassEvents(base, auth);
    try {
      // A stream's first event cannot say what changed before it.
      const first = await live.nth(1);
      assert.ok(tellsToLoadAgain(first.data), first.data);
      const listed = (await call(t.app, 'GET', 'passes?list=RequestedTrials', { as: staff })).data;
      const pass = listed.find((p: { user: string }) => p.user === holder.id);
      const moved = await call(t.app, 'PUT', `passes/${pass._id}`, { as: staff, body: { paymentMode: 'completed' } });
      assert.equal(moved.statusCode, 200);
      const told = JSON.parse((await live.nth(2)).data);
      assert.deepEqual(told.passes, [moved.data]);

      // Resumed from the first event's id, two changes later: what it missed is not in one batch.
      const other = await givePass(t.app, await makeUser(t.app, 'customer'));
      const third = JSON.parse((await live.nth(3)).data);
      // (On PostgreSQL a pass written by a transaction that was still open may be told again.)
      assert.ok(third.passes.some((p: { user: string }) => p.user === other.id));
      const resumed = await openPassEvents(base, { ...auth, 'last-event-id': first.id });
      try {
        const resumedFirst = (await resumed.nth(1)).data;
        assert.ok(tellsToLoadAgain(resumedFirst), resumedFirst);
      } finally {
        await resumed.close();
      }
    } finally {
      await live.close();
    }
  });

  test('tell a list to load again when more passes changed than one event carries', async () => {
    const live = await openPassEvents(base, { authorization: `Bearer ${staff.token}` });
    try {
      await live.nth(1);
      const holders: TestUser[] = [];
      for (let i = 0; i < 60; i++) holders.push(await makeUser(t.app, 'customer'));
      // One write of many passes, as an import would make.
      await t.app.db.write(async (tx) => {
        for (const h of holders) {
          await tx
            .insertInto('passes')
            .values({
              id: `bulk${h.id}`.slice(0, 24),
              user_id: h.id,
              name: 'Bulk',
              phone: '9876543210',
              pass_address: 'Lane 1',
              city: 'Nanded',
              veggies: null,
              familymembers: null,
              start_date: '2026-01-01T00:00:00.000Z',
              end_date: '2026-01-04T00:00:00.000Z',
              subscription_period: 'Three days',
              pass_total: 299,
              payment_mode: 'requested',
              is_payment: 'freeTrialStart',
              date_ordered: new Date().toISOString(),
            })
            .execute();
        }
      });
      const told = JSON.parse((await live.nth(2)).data);
      assert.equal(told.reload, true);
      assert.equal(told.passes, undefined);
    } finally {
      await live.close();
    }
  });
});
