// One customer (with a running trial) writing as fast as a script can, from 8 requests at a time:
// orders, the cancel of each order it placed with an Idempotency-Key, 5 KB complaints and
// pass-change requests, each answer taken as it comes (a refusal only moves on to the next write).
// The figure is the rows the store gained, counted over every table, in 20 s, scaled to a minute.
import { randomBytes } from 'node:crypto';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { benchEnv, deadline, startServer, tempDataDir } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const WINDOW_MS = 20_000;
const AT_ONCE = 8;
deadline(120_000, 'customer-write-flood');

const dataDir = tempDataDir();
const secret = randomBytes(32).toString('hex');
// The demo catalogue is loaded as the server starts.
const server = await startServer({ ...benchEnv(dataDir), HARVELA_JWT_SECRET: secret });
const db = await openDatabase({ dataDir });
const customer = newId();
await db.write(async (tx) => {
  await insertUsers(tx, [{ id: customer }]);
  await insertTrials(tx, [customer], 'completed');
  await db.touch(tx, 'users', 'passes');
});
const product = await db.kysely.selectFrom('products').select('id').limit(1).executeTakeFirstOrThrow();
const tables = (await db.kysely.introspection.getTables()).map((table) => table.name);
const rowsNow = async () => {
  let rows = 0;
  for (const table of tables) {
    const { n } = await db.kysely
      .selectFrom(table as 'users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    rows += Number(n);
  }
  return rows;
};
const token = await makeTokenService(new TextEncoder().encode(secret), 1).sign({
  userId: customer,
  isAdmin: false,
  isVerified: false,
});
const api = `${server.url}/api/v1/`;
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const send = async (method: string, path: string, body: unknown, extra: Record<string, string> = {}) => {
  const res = await fetch(`${api}${path}`, { method, headers: { ...headers, ...extra }, body: JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, data: res.status < 300 ? JSON.parse(text) : undefined };
};
const placed: string[] = [];
const writes = [
  () => send('POST', 'orders', { orderItems: [{ product: product.id, quantity: 50 }] }),
  () => {
    const id = placed.shift();
    if (!id) return send('POST', 'orders', { orderItems: [{ product: product.id, quantity: 50 }] });
    return send('PUT', `orders/${id}`, { status: 'cancelled' }, { 'idempotency-key': randomBytes(16).toString('hex') });
  },
  () => send('POST', 'complaints', { complaintBody: 'x'.repeat(5000), name: 'Bench Customer', phone: '9876543210' }),
  () =>
    send('POST', 'updatepasses', { updatepassAddress: 'Lane 1', name: 'Bench', city: 'Nanded', phone: '9876543210' }),
];
const statuses = new Map<number, number>();
try {
  const before = await rowsNow();
  const started = performance.now();
  let n = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (performance.now() - started < WINDOW_MS) {
        const answer = await writes[n++ % writes.length]!();
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        if (answer.status === 201 && answer.data?._id && answer.data.orderItems) placed.push(answer.data._id);
      }
    }),
  );
  const stored = (await rowsNow()) - before;
  const perMinute = (stored * 60_000) / WINDOW_MS;
  console.error(
    `customer-write-flood: ${n} writes in ${WINDOW_MS / 1000} s, statuses ${JSON.stringify(Object.fromEntries(statuses))}, ${stored} rows stored`,
  );
  console.log(`customer-write-flood-rows-per-min: ${Math.round(perMinute)} (goal <= 1000)`);
} finally {
  await db.close();
  await server.stop();
}
process.exit(0);
