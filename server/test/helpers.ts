// The one helper module of the server tests. In-process: an app on a fresh data folder (and, on the
// PostgreSQL pass, a fresh schema), users of each role made straight in the database, and `call`
// through Fastify's inject. Over the wire: the shared harness (@harvela/testing: real server processes
// on free loopback ports, accounts made the way clients make them, `callApi` through fetch) with a
// fresh store per test (SQLite folder or PostgreSQL schema). Small fixtures for both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';
import pg from 'pg';
import SqliteDatabase from 'better-sqlite3';
import * as harness from '@harvela/testing';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { makeConfig, type Config } from '../src/config.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import type { IsPayment, PaymentMode } from '../src/types.ts';

// ---- in-process apps ----------------------------------------------------------

export const isPostgresPass = process.env.HARVELA_TEST_ENGINE === 'postgres';

export type TestApp = {
  app: FastifyInstance;
  dataDir: string;
  config: Config;
  close(): Promise<void>;
};

/** A fresh PostgreSQL schema in the test database; the address selects it through search_path. */
export const freshPostgresUrl = (base = process.env.HARVELA_TEST_DATABASE_URL) => harness.freshPostgresSchema(base);

export async function startApp(overrides: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-test-'));
  let dropSchema: (() => Promise<void>) | undefined;
  let databaseUrl: string | undefined;
  if (isPostgresPass) {
    const fresh = await freshPostgresUrl();
    databaseUrl = fresh.url;
    dropSchema = fresh.drop;
  }
  const config = makeConfig({
    dataDir,
    databaseUrl,
    jwtSecret: 'test-secret-'.padEnd(40, 'x'),
    logLevel: 'silent',
    // Every request of a test comes from one address (its own tests set the limit).
    signinMaxPerAddress: 100_000,
    // Tests write as fast as they can (the write limits' own tests set them).
    writeLimitFactor: 0,
    ...overrides,
  });
  const app = await buildApp(config);
  return {
    app,
    dataDir,
    config,
    async close() {
      await app.close();
      if (dropSchema) await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Role = 'customer' | 'staff' | 'admin';
export type TestUser = { id: string; email: string; password: string; token: string; name: string };

let sharedHash: Promise<string> | undefined;
const PASSWORD = 'correct horse battery';

/** A user of the role, made straight in the database, with a signed token. */
export async function makeUser(
  app: FastifyInstance,
  role: Role,
  name = `${role} ${randomBytes(3).toString('hex')}`,
): Promise<TestUser> {
  sharedHash ??= hashPassword(PASSWORD);
  const email = `${name.replace(/\s+/g, '.')}@example.test`.toLowerCase();
  const users = app.repos.users;
  const user = await users.create({
    name,
    email,
    phone: '9876543210',
    passwordHash: await sharedHash,
    isAdmin: role === 'admin',
    isVerified: role === 'staff',
  });
  if (!user) throw new Error(`user ${email} exists`);
  const token = await app.tokens.sign({
    userId: user._id,
    isAdmin: role === 'admin',
    isVerified: role === 'staff',
  });
  return { id: user._id, email, password: PASSWORD, token, name };
}

export type Sent = LightMyRequestResponse & { data: any };

/** One request; `as` signs it with the user's token. */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { as?: TestUser; body?: unknown; headers?: Record<string, string>; payload?: InjectOptions['payload'] } = {},
): Promise<Sent> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.as) headers.authorization = `Bearer ${options.as.token}`;
  const res = await app.inject({
    method,
    url: url.startsWith('/') ? url : `/api/v1/${url}`,
    headers,
    payload: options.payload ?? (options.body === undefined ? undefined : (options.body as InjectOptions['payload'])),
  });
  let data: unknown;
  try {
    data = res.body === '' ? undefined : JSON.parse(res.body);
  } catch {
    data = undefined;
  }
  return Object.assign(res, { data });
}

// ---- small fixtures -------------------------------------------------------

// Real pictures (uploads are decoded): a transparent 1x1 PNG, which stays PNG, and a 2x2 JPEG.
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801' +
    'b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082',
  'hex',
);
export const JPEG_BYTES = Buffer.from(
  'ffd8ffdb004300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e4044574537' +
    '38506d51575f626768673e4d71797064785c656763ffdb0043011112121815182f1a1a2f6342384263636363636363636363' +
    '63636363636363636363636363636363636363636363636363636363636363636363636363636363ffc00011080002000203' +
    '012200021101031101ffc4001500010100000000000000000000000000000005ffc400141001000000000000000000000000' +
    '00000000ffc4001501010100000000000000000000000000000406ffc40014110100000000000000000000000000000000ff' +
    'da000c03010002110311003f009e002a07ffd9',
  'hex',
);

/** A multipart body from [name, value] pairs; a value with `file` is a file part. */
export function multipart(parts: [string, string | { file: Buffer; filename: string; type?: string }][]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----harvela${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type ?? 'image/png'}\r\n\r\n`,
        ),
      );
      chunks.push(value.file, Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export function productParts(
  overrides: Record<string, string> = {},
  image?: { file: Buffer; filename: string; type?: string },
) {
  const fields: Record<string, string> = { ...harness.PRODUCT_FORM_EXAMPLE, ...overrides };
  const parts: [string, string | { file: Buffer; filename: string; type?: string }][] = [];
  if (image) parts.push(['image', image]);
  for (const [k, v] of Object.entries(fields)) parts.push([k, v]);
  return multipart(parts);
}

/** A category and a product made through the repositories, for tests that need a catalogue. */
export async function makeProduct(
  app: FastifyInstance,
  name = 'Spinach',
  countInStock = 10,
): Promise<{ productId: string; categoryId: string }> {
  const { catalogue } = app.repos;
  const category = await catalogue.createCategory({
    name: `Greens ${randomBytes(2).toString('hex')}`,
    icon: '',
    color: '#43a047',
  });
  const created = await catalogue.createProduct(
    {
      name,
      brand: 'Harvela Farms',
      price: 30,
      description: '',
      richDescription: '',
      categoryId: category._id,
      countInStock,
      rating: 0,
      numReviews: 0,
      isFeatured: false,
    },
    '',
  );
  if (created.kind !== 'ok') throw new Error(`product not made: ${created.kind}`);
  return { productId: created.value, categoryId: category._id };
}

/** Gives the user a pass in the given state (a running trial unless told), made through the repository. */
export async function givePass<U extends { id: string }>(
  app: FastifyInstance,
  user: U,
  isPayment: IsPayment = 'freeTrialStart',
  paymentMode: PaymentMode = 'requested',
): Promise<U> {
  const created = await app.repos.passes.create(user.id, {
    name: 'Asha Patil',
    phone: '9876543210',
    passAddress: '12 Shivaji Nagar',
    city: 'Nanded',
    startDate: '2026-01-01T10:00:00.000Z',
    endDate: '2026-01-04T10:00:00.000Z',
    subscriptionPeriod: 'Three days',
    passTotal: 299,
    paymentMode,
    isPayment,
  });
  if (!created) throw new Error(`user ${user.id} already has a pass`);
  return user;
}

/** A customer who may order: one with a running trial. */
/** A customer's trial request with dates as the app makes them when it is sent (the server checks them against its clock). */
export const trialBody = (user: TestUser, extra: Record<string, unknown> = {}) => ({
  passAddress: '12 Shivaji Nagar',
  phone: '9876543210',
  name: 'Asha Patil',
  city: 'Nanded (नांदेड)',
  user: user.id,
  endDate: new Date(Date.now() + 3 * 86_400_000).toISOString(),
  subscriptionPeriod: 'Three days',
  passTotal: '299',
  paymentMode: 'requested',
  startDate: new Date().toISOString(),
  ...extra,
});

export const makeOrderingCustomer = async (app: FastifyInstance, name?: string): Promise<TestUser> =>
  givePass(app, await makeUser(app, 'customer', name));

// ---- server processes and requests over the wire ---------------------------------
// The harness itself is shared with the benchmarks and the browser tests; these add what the
// server's own tests need: the engines of the run and a store per test.

export {
  serverDir,
  callApi,
  signIn,
  tokenUserId,
  registerCustomer,
  createRoleAccount,
  customerWithPass,
  makeCatalogue,
  productForm,
  tinyPng,
  orderBody,
  passBody,
  expectOk,
  idOf,
  runCli,
  type Account,
  type JsonAnswer,
  type ServerProcess,
} from '@harvela/testing';

export type Engine = { name: 'sqlite' | 'postgres'; baseUrl?: string };

/** SQLite always; PostgreSQL too when a test database is configured. */
export function engines(): Engine[] {
  const list: Engine[] = [{ name: 'sqlite' }];
  const url = process.env.HARVELA_TEST_DATABASE_URL;
  if (url) list.push({ name: 'postgres', baseUrl: url });
  return list;
}

/** One isolated store: a temp data folder, plus (on PostgreSQL) a schema of its own. */
export type Store = harness.Store & { engine: Engine };

export async function createStore(engine: Engine): Promise<Store> {
  const postgresUrl = engine.name === 'postgres' ? engine.baseUrl : undefined;
  return { engine, ...(await harness.createStore({ postgresUrl, prefix: 'harvela-cross-' })) };
}

/** The names of the pictures the store holds, read straight from its database. */
export async function storedPictureNames(store: Store): Promise<string[]> {
  if (store.databaseUrl) {
    const client = new pg.Client({ connectionString: store.databaseUrl });
    await client.connect();
    try {
      return (await client.query<{ name: string }>('select name from pictures order by name')).rows.map((r) => r.name);
    } finally {
      await client.end();
    }
  }
  const raw = new SqliteDatabase(path.join(store.dataDir, 'harvela.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (raw.prepare('select name from pictures order by name').all() as { name: string }[]).map((r) => r.name);
  } finally {
    raw.close();
  }
}

/**
 * Starts `src/main.ts` on a free port and resolves once it prints its address. Every account of a
 * test comes from loopback: the per-address sign-in limit is raised out of the way (its own tests
 * set it).
 */
export function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<harness.ServerProcess> {
  return harness.startServer({ HARVELA_SIGNIN_MAX_PER_ADDRESS: '100000', ...env }, { timeoutMs });
}

/**
 * A fresh store for one test (no demo catalogue), with the environment its servers run in; the
 * servers made with `start` are killed and the store removed when the test ends.
 */
export async function storeForTest(
  t: TestContext,
  engine: Engine,
  settings: Record<string, string> = {},
): Promise<{ store: Store; env: Record<string, string>; start: () => Promise<harness.ServerProcess> }> {
  const store = await createStore(engine);
  const servers: harness.ServerProcess[] = [];
  t.after(async () => {
    await Promise.all(servers.map((s) => s.kill()));
    await store.dispose();
  });
  const env = { ...store.env, HARVELA_SEED_DEMO: '0', ...settings };
  return {
    store,
    env,
    start: async () => {
      const server = await startServer(env);
      servers.push(server);
      return server;
    },
  };
}

/** The UTC day (YYYY-MM-DD) of an instant, as the daily limit counts days. */
export const utcDay = (at: Date | string = new Date()): string => new Date(at).toISOString().slice(0, 10);

/** Runs `fn` over `items` with at most `limit` in flight. */
export async function pool<T, R>(items: T[], limit: number, fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

// ---- the UTC day ------------------------------------------------------------------

/**
 * Runs a check that counts on one UTC day (the daily order limit); when it fails and the day
 * turned meanwhile, runs it once more, on the new day (the check makes its own customers).
 */
export async function onOneUtcDay(check: () => Promise<void>): Promise<void> {
  const day = utcDay();
  try {
    await check();
  } catch (err) {
    if (utcDay() === day) throw err;
    await check();
  }
}
