// Orders placed per second by two server processes on one PostgreSQL database ÷ by one process, both
// measured in this run with the same load per process (autocannon, 16 connections each, every order
// by another customer than the ones placed beside it, one 50 g line). Rounds of one and of two
// processes take turns, so that a change in the machine's load falls on both alike; the figure is the
// ratio of the medians.
// Needs a PostgreSQL database: HARVELA_BENCH_DATABASE_URL (a schema of its own is made there and
// dropped at the end). Without it the benchmark says so and prints no figure.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { freshPostgresSchema, orderBody } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, nowIso, openDatabase } from '../server/src/db/index.ts';
import { benchDatabaseUrl, benchEnv, deadline, median, startServer, tempDataDir } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const NAME = 'orders-place-2proc';
const GOAL = 1.6;
const SECONDS = 3;
const ROUNDS = 3;
const CONNECTIONS = 16;
// A customer may place 60 orders of 50 g a day: enough customers that none comes near that.
const CUSTOMERS = 3000;

const baseUrl = benchDatabaseUrl(NAME);
deadline(240_000, NAME);

type Server = { url: string; stop: () => Promise<void> };

const { url: databaseUrl, drop: dropSchema } = await freshPostgresSchema(baseUrl);
const secret = randomBytes(32).toString('hex');

const servers: Server[] = [];
try {
  // Customers with a running trial and one product, straight into the database.
  const db = await openDatabase({ dataDir: tempDataDir(), databaseUrl });
  const productId = newId();
  const customers = Array.from({ length: CUSTOMERS }, () => newId());
  await db.write(async (tx) => {
    await tx
      .insertInto('products')
      .values({
        id: productId,
        name: 'Spinach',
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
      })
      .execute();
    await insertUsers(
      tx,
      customers.map((id) => ({ id })),
      'bench customer',
    );
    await insertTrials(tx, customers, 'requested');
  });
  await db.close();
  const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
  const signed = await Promise.all(
    customers.map(async (id) => ({
      id,
      token: await tokens.sign({ userId: id, isAdmin: false, isVerified: false }),
    })),
  );

  const env = { ...benchEnv(tempDataDir()), HARVELA_DATABASE_URL: databaseUrl, HARVELA_JWT_SECRET: secret };
  const started = await Promise.all([startServer(env), startServer({ ...env, HARVELA_DATA_DIR: tempDataDir() })]);
  servers.push(...(started as Server[]));

  // One rotation over all customers, shared by every connection: neighbours are distinct customers.
  let next = 0;
  const orderRequest = {
    method: 'POST' as const,
    path: '/api/v1/orders',
    setupRequest: (request: Record<string, unknown>) => {
      const customer = signed[next]!;
      next = (next + 1) % signed.length;
      return {
        ...request,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
        body: JSON.stringify(orderBody(customer.id, [productId], [50])),
      };
    },
  };

  const load = (server: Server, seconds: number) =>
    new Promise<number>((resolve, reject) => {
      autocannon(
        { url: server.url, connections: CONNECTIONS, duration: seconds, requests: [orderRequest] },
        (err, result) => {
          if (err) return reject(err);
          if (result.non2xx > 0 || result.errors > 0) {
            return reject(new Error(`${server.url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
          }
          resolve(result.requests.total / seconds);
        },
      );
    });
  const placedPerSecond = async (on: Server[], seconds: number) =>
    (await Promise.all(on.map((s) => load(s, seconds)))).reduce((sum, rate) => sum + rate, 0);

  const [a, b] = servers as [Server, Server];
  // Warm up both (JIT, pools, prepared plans) before measuring.
  await placedPerSecond([a, b], 1);
  const one: number[] = [];
  const two: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    one.push(await placedPerSecond([a], SECONDS));
    two.push(await placedPerSecond([a, b], SECONDS));
  }
  const oneRate = median(one);
  const twoRate = median(two);
  console.log(`${NAME}: ${(twoRate / oneRate).toFixed(2)} (goal >= ${GOAL})`);
  console.error(
    `${NAME}: ${Math.round(twoRate)} orders/s on two processes, ${Math.round(oneRate)} on one ` +
      `(medians of ${ROUNDS} rounds of ${SECONDS} s, ${CONNECTIONS} connections per process)`,
  );
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await dropSchema();
}
process.exit(0);
