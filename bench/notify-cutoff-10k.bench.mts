// The updates of a cut-off for 10,000 standing orders, pushed: every one of the 10,000 customers has
// a browser subscribed (its own P-256 keys) at a push service on loopback, which reads each push and
// answers 201. On PostgreSQL, one server process.
//   notify-cutoff-10k-s   from the cut-off's request sent until the push service has received all
//                         10,000 pushes (each customer's exactly once)
// Its baseline, printed beside: the same cut-off (another delivery date, the same store) on the same
// server with push off, from its request sent to its answer.
// Needs a PostgreSQL database: HARVELA_BENCH_DATABASE_URL (a schema of its own is made there and
// dropped at the end). Without it the benchmark says so and prints no figure.
import { createECDH, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { freshPostgresSchema, startProcess } from '@harvela/testing';
import { sql } from 'kysely';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, nowIso, openDatabase, type Tx } from '../server/src/db/index.ts';
import { benchDatabaseUrl, benchEnv, deadline, tempDataDir } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const NAME = 'notify-cutoff-10k';
const STANDING = 10_000;
const BASELINE_DATE = '2031-06-02';
const DATE = '2031-06-03';
/** Pushes whose text the service decrypts and checks (all are counted). */
const CHECKED = 50;
const GOAL_S = 30;

const ece = createRequire(new URL('../server/package.json', import.meta.url))('http_ece') as {
  decrypt(body: Buffer, params: { version: string; privateKey: unknown; authSecret: string }): Buffer;
};

const baseUrl = benchDatabaseUrl(NAME);
deadline(290_000, NAME);

const { url: databaseUrl, drop: dropSchema } = await freshPostgresSchema(baseUrl);
const secret = randomBytes(32).toString('hex');
type Server = Awaited<ReturnType<typeof startProcess>>;
let server: Server | undefined;

// The push service: each device's path, its keys, and what it received.
type Device = { ecdh: ReturnType<typeof createECDH>; auth: string; received: number };
const devices = new Map<string, Device>();
let received = 0;
let strays = 0;
const checkedTexts: string[] = [];
let onAll: (() => void) | undefined;
const pushService = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const device = devices.get(req.url ?? '');
    if (!device) strays += 1;
    else {
      device.received += 1;
      received += 1;
      if (checkedTexts.length < CHECKED) {
        const plain = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: device.ecdh,
          authSecret: device.auth,
        });
        checkedTexts.push(plain.toString('utf8'));
      }
      if (received === STANDING) onAll?.();
    }
    res.writeHead(201).end();
  });
});
pushService.keepAliveTimeout = 30_000;
await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
const pushHost = `127.0.0.1:${(pushService.address() as AddressInfo).port}`;

async function insertStandingOrders(tx: Tx, customers: string[], productIds: string[]): Promise<void> {
  for (let i = 0; i < customers.length; i += 500) {
    const part = customers.slice(i, i + 500).map((user, j) => ({ id: newId(), user, n: i + j }));
    await tx
      .insertInto('standing_orders')
      .values(
        part.map((o) => ({
          id: o.id,
          user_id: o.user,
          first_date: '2031-06-01',
          last_date: null,
          ended_at: null,
          created_at: nowIso(),
          idempotency_key: null,
          idempotency_digest: null,
        })),
      )
      .execute();
    await tx
      .insertInto('standing_order_versions')
      .values(
        part.map((o) => ({
          standing_order_id: o.id,
          from_date: '2031-06-01',
          items: JSON.stringify(
            [0, 1, 2].map((k) => ({
              product: productIds[(o.n + k) % productIds.length]!,
              name: 'Greens',
              quantity: 250,
            })),
          ),
          weekdays: '1111111',
          at: nowIso(),
        })),
      )
      .execute();
  }
}

async function insertDevices(tx: Tx, customers: string[]): Promise<void> {
  for (let i = 0; i < customers.length; i += 500) {
    const rows = customers.slice(i, i + 500).map((user) => {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const path = `/push/${randomBytes(8).toString('hex')}`;
      devices.set(path, { ecdh, auth, received: 0 });
      return {
        id: newId(),
        user_id: user,
        platform: 'web',
        endpoint: `http://${pushHost}${path}`,
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth,
        created_at: nowIso(),
      };
    });
    await tx.insertInto('push_subscriptions').values(rows).execute();
  }
}

try {
  const db = await openDatabase({ dataDir: tempDataDir(), databaseUrl });
  const productIds = Array.from({ length: 20 }, () => newId());
  const standing = Array.from({ length: STANDING }, () => newId());
  const adminId = newId();
  await db.write(async (tx) => {
    await tx
      .insertInto('products')
      .values(
        productIds.map((id, i) => ({
          id,
          name: `Greens ${i}`,
          brand: 'Harvela Farms',
          price: 30,
          description: '',
          rich_description: '',
          image: '',
          images: '[]',
          category_id: null,
          count_in_stock: 100,
          rating: 0,
          num_reviews: 0,
          is_featured: 0,
          date_created: nowIso(),
        })),
      )
      .execute();
    await tx
      .insertInto('delivery_partners')
      .values(['Tarun Velkar', 'Meena Gawde'].map((name) => ({ id: newId(), name, date_created: nowIso() })))
      .execute();
    await insertUsers(tx, [{ id: adminId, role: 'admin' }], 'bench admin');
    await insertUsers(
      tx,
      standing.map((id) => ({ id })),
      'standing customer',
    );
    await insertTrials(tx, standing, 'requested');
    await insertStandingOrders(tx, standing, productIds);
    await insertDevices(tx, standing);
  });

  const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
  const adminToken = await tokens.sign({ userId: adminId, isAdmin: true, isVerified: false });
  const env = {
    ...benchEnv(tempDataDir()),
    HARVELA_DATABASE_URL: databaseUrl,
    HARVELA_JWT_SECRET: secret,
    HARVELA_CUTOFF_RUNS: '0',
    HARVELA_SEED_DEMO: '0',
  };
  const start = (extra: Record<string, string>) =>
    startProcess(['--import', 'tsx', 'src/main.ts'], { env: { ...env, ...extra, HARVELA_DATA_DIR: tempDataDir() } });
  const cutoff = async (api: string, date: string) => {
    const res = await fetch(`${api}standingOrders/cutoffRuns`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ date }),
    });
    const body = (await res.json()) as { made: number; skipped: number; message?: string };
    if (res.status !== 200) throw new Error(`cut-off answered ${res.status}: ${body.message}`);
    return body;
  };
  const updatesOf = async (date: string) => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from customer_events
      where once_key like ${`%:${date}`}`.execute(db.kysely);
    return Number(rows[0]?.n ?? 0);
  };

  // The baseline: push off, the cut-off alone.
  server = await start({ HARVELA_PUSH_OFF: '1', HARVELA_PUSH_SUBJECT: 'mailto:bench@example.test' });
  const offStarted = performance.now();
  const offOutcome = await cutoff(server.api, BASELINE_DATE);
  const offSeconds = (performance.now() - offStarted) / 1000;
  await server.stop();
  server = undefined;
  if (offOutcome.made + offOutcome.skipped !== STANDING || (await updatesOf(BASELINE_DATE)) !== STANDING) {
    throw new Error(`the baseline cut-off told ${offOutcome.made} + ${offOutcome.skipped}, not ${STANDING}`);
  }
  // What the push-off process queued is not for the measured run.
  await db.write((tx) => tx.deleteFrom('push_outbox').execute());
  if (received !== 0) throw new Error(`${received} pushes arrived while push was off`);

  // Push on: the cut-off, and every customer's push.
  server = await start({ HARVELA_PUSH_SUBJECT: 'mailto:bench@example.test', HARVELA_PUSH_TEST_HOST: pushHost });
  const allReceived = new Promise<void>((resolve) => (onAll = resolve));
  const started = performance.now();
  const outcome = await cutoff(server.api, DATE);
  const answeredSeconds = (performance.now() - started) / 1000;
  await allReceived;
  const seconds = (performance.now() - started) / 1000;
  // A moment more, to see that nothing is sent twice.
  await new Promise((resolve) => setTimeout(resolve, 1500));

  if (outcome.made + outcome.skipped !== STANDING || (await updatesOf(DATE)) !== STANDING) {
    throw new Error(`the cut-off told ${outcome.made} + ${outcome.skipped}, not ${STANDING}`);
  }
  const twice = [...devices.values()].filter((d) => d.received !== 1).length;
  if (twice !== 0 || strays !== 0 || received !== STANDING) {
    throw new Error(`${received} pushes received, ${twice} devices not exactly once, ${strays} to no device`);
  }
  for (const text of checkedTexts) {
    const payload = JSON.parse(text) as { title?: string; update?: { kind?: string } };
    if (
      !/^Standing order (placed|skipped)$/.test(payload.title ?? '') ||
      !payload.update?.kind?.startsWith('standingOrder')
    ) {
      throw new Error(`a push carried ${text}`);
    }
  }
  await db.close();

  console.log(`notify-cutoff-10k-s: ${seconds.toFixed(2)} (goal <= ${GOAL_S})`);
  console.error(
    `${NAME}: baseline (push off) cut-off answered in ${offSeconds.toFixed(2)} s (${offOutcome.made} made, ` +
      `${offOutcome.skipped} skipped); with push on it answered in ${answeredSeconds.toFixed(2)} s and the ` +
      `10,000th push arrived at ${seconds.toFixed(2)} s (${CHECKED} payloads decrypted and checked)`,
  );
  console.log(`notify-cutoff-10k-baseline-s: ${offSeconds.toFixed(2)} (the cut-off alone, push off)`);
} finally {
  await server?.stop();
  pushService.closeAllConnections();
  pushService.close();
  await dropSchema();
}
process.exit(0);
