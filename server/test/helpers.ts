// The one helper module of the server tests. In-process: an app on a fresh data folder (and, on the
// PostgreSQL pass, a fresh schema), users of each role made straight in the database, and `call`
// through Fastify's inject. Over the wire: real server processes on free loopback ports, a fresh store
// per test (SQLite folder or PostgreSQL schema), accounts made the way clients make them, and
// `callApi` through fetch. Small fixtures for both.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';
import pg from 'pg';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { makeConfig, type Config } from '../src/config.ts';
import { hashPassword } from '../src/auth.ts';
import type { IsPayment, PaymentMode } from '../src/types.ts';
import { PRODUCT_FORM_EXAMPLE, productFormEntries } from '@harvela/rules';

// ---- in-process apps ----------------------------------------------------------

export const isPostgresPass = process.env.HARVELA_TEST_ENGINE === 'postgres';

export type TestApp = {
  app: FastifyInstance;
  dataDir: string;
  config: Config;
  close(): Promise<void>;
};

/** A fresh PostgreSQL schema in the test database; the address selects it through search_path. */
export async function freshPostgresUrl(
  base = process.env.HARVELA_TEST_DATABASE_URL,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (!base) throw new Error('HARVELA_TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`create schema ${schema}`);
  } finally {
    await client.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      try {
        await c.query(`drop schema if exists ${schema} cascade`);
      } finally {
        await c.end();
      }
    },
  };
}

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
  const fields: Record<string, string> = { ...PRODUCT_FORM_EXAMPLE, ...overrides };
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
export const makeOrderingCustomer = async (app: FastifyInstance, name?: string): Promise<TestUser> =>
  givePass(app, await makeUser(app, 'customer', name));

// ---- server processes and requests over the wire ---------------------------------

export const serverDir = fileURLToPath(new URL('../', import.meta.url));

export type Engine = { name: 'sqlite' | 'postgres'; baseUrl?: string };

/** SQLite always; PostgreSQL too when a test database is configured. */
export function engines(): Engine[] {
  const list: Engine[] = [{ name: 'sqlite' }];
  const url = process.env.HARVELA_TEST_DATABASE_URL;
  if (url) list.push({ name: 'postgres', baseUrl: url });
  return list;
}

/** One isolated store: a temp data folder, plus (on PostgreSQL) a schema of its own. */
export type Store = {
  engine: Engine;
  dataDir: string;
  databaseUrl?: string;
  secret: string;
  env: Record<string, string>;
  dispose: () => Promise<void>;
};

export async function createStore(engine: Engine): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-cross-'));
  liveDataDirs.add(dataDir);
  const secret = randomBytes(32).toString('hex');
  const postgres = engine.name === 'postgres' && engine.baseUrl ? await freshPostgresUrl(engine.baseUrl) : undefined;
  const databaseUrl = postgres?.url;
  const env: Record<string, string> = {
    HARVELA_DATA_DIR: dataDir,
    HARVELA_JWT_SECRET: secret,
    ...(databaseUrl ? { HARVELA_DATABASE_URL: databaseUrl } : {}),
  };
  return {
    engine,
    dataDir,
    databaseUrl,
    secret,
    env,
    dispose: async () => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      liveDataDirs.delete(dataDir);
      await postgres?.drop();
    },
  };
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

/** Environment of a child process: ours without any HARVELA_* leaking in, plus the store's. */
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('HARVELA_')) env[k] = v;
  // Every account of a test comes from loopback: the per-address limit is raised out of the way
  // (its own tests set it).
  return { ...env, HARVELA_HOST: '127.0.0.1', HARVELA_PORT: '0', HARVELA_SIGNIN_MAX_PER_ADDRESS: '100000', ...extra };
}

const children = new Set<ChildProcess>();
const liveDataDirs = new Set<string>();
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
  for (const d of liveDataDirs) fs.rmSync(d, { recursive: true, force: true });
});
// The test runner stops a file with a signal on a time-out or Ctrl-C: take the servers down with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const c of children) c.kill('SIGKILL');
    process.exit(130);
  });
}

export type ServerProcess = {
  url: string;
  api: string;
  child: ChildProcess;
  /** What it printed so far, both streams. */
  output: () => string;
  /** What it printed on stdout alone. */
  stdout: () => string;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
};

/** Starts `src/main.ts` on a free port and resolves once it prints its address. */
export function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  let stdout = '';
  child.stdout?.on('data', (c: Buffer) => (stdout += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  exited.then(() => children.delete(child));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Harvela server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
        const url = m[1]!;
        resolve({
          url,
          api: `${url}/api/v1/`,
          child,
          output: () => out,
          stdout: () => stdout,
          stop: () => end('SIGTERM'),
          kill: () => end('SIGKILL'),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before it was ready:\n${out}`));
    });
  });
}

/**
 * A fresh store for one test (no demo catalogue), with the environment its servers run in; the
 * servers made with `start` are killed and the store removed when the test ends.
 */
export async function storeForTest(
  t: TestContext,
  engine: Engine,
  settings: Record<string, string> = {},
): Promise<{ store: Store; env: Record<string, string>; start: () => Promise<ServerProcess> }> {
  const store = await createStore(engine);
  const servers: ServerProcess[] = [];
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

/** Runs the server's CLI with the store's settings; resolves with its output, rejects on failure. */
export function runCli(args: string[], env: Record<string, string>, timeoutMs = 60_000): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: serverDir,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      if (code === 0) resolve(out);
      else reject(new Error(`cli ${args.join(' ')} failed (${code ?? signal}):\n${out}`));
    });
  });
}

export type JsonAnswer = { status: number; body: unknown; headers: Headers };

/** One JSON request to a server process over loopback; never throws on an HTTP status. */
export async function callApi(
  api: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; raw?: string | Buffer | FormData; headers?: Record<string, string> } = {},
): Promise<JsonAnswer> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | Buffer | FormData | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.body);
  }
  const res = await fetch(api + route, { method, headers, body, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // left as text: the caller asserts on it
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export type Account = { id: string; token: string; email: string; password: string; name: string; phone: string };

let accountSeq = 0;
function accountDetails(label: string) {
  accountSeq += 1;
  const tag = `${label}${accountSeq}${randomBytes(3).toString('hex')}`;
  return {
    name: `test ${label} ${accountSeq}`,
    email: `${tag}@example.test`,
    password: `pw-${randomBytes(8).toString('hex')}`,
    phone: `98${String(10000000 + accountSeq).slice(-8)}`,
  };
}

export async function signIn(api: string, email: string, password: string): Promise<string> {
  const res = await callApi(api, 'POST', 'users/login', { body: { email, password } });
  const token = (res.body as { token?: unknown } | undefined)?.token;
  if (res.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return token;
}

/** The `userId` claim of a token (not verified: the server did that). */
export function tokenUserId(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { userId?: unknown };
  if (typeof payload.userId !== 'string') throw new Error('token has no userId claim');
  return payload.userId;
}

export async function registerCustomer(api: string, label = 'customer'): Promise<Account> {
  const d = accountDetails(label);
  const res = await callApi(api, 'POST', 'users/register', {
    body: { name: d.name, email: d.email, password: d.password, phone: d.phone, isAdmin: false },
  });
  if (res.status !== 200) throw new Error(`registration failed: ${res.status} ${JSON.stringify(res.body)}`);
  const token = await signIn(api, d.email, d.password);
  return { ...d, token, id: tokenUserId(token) };
}

/** Staff and administrators exist only through the CLI. */
export async function createRoleAccount(
  api: string,
  env: Record<string, string>,
  role: 'staff' | 'admin',
): Promise<Account> {
  const d = accountDetails(role);
  await runCli(
    ['create-user', '--email', d.email, '--name', d.name, '--phone', d.phone, role === 'admin' ? '--admin' : '--staff'],
    { ...env, HARVELA_NEW_PASSWORD: d.password },
  );
  const token = await signIn(api, d.email, d.password);
  return { ...d, token, id: tokenUserId(token) };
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

/** A valid 1x1 PNG. */
export const tinyPng = PNG_BYTES;

/** The product form in the order the editor sends it. */
export function productForm(fields: {
  category: string;
  name?: string;
  image?: Buffer;
  fileName?: string;
  type?: string;
  omitImage?: boolean;
}) {
  const form = new FormData();
  if (!fields.omitImage) {
    form.append(
      'image',
      new Blob([fields.image ?? tinyPng], { type: fields.type ?? 'image/png' }),
      fields.fileName ?? 'picture.png',
    );
  }
  const text = productFormEntries({
    ...PRODUCT_FORM_EXAMPLE,
    name: fields.name ?? PRODUCT_FORM_EXAMPLE.name,
    description: 'Red and ripe.',
    category: fields.category,
    countInStock: '120',
  });
  for (const [k, v] of text) form.append(k, v);
  return form;
}

export function orderBody(userId: string, products: string[], grams: number[]) {
  return {
    user: userId,
    orderItems: grams.map((quantity, i) => ({ product: products[i % products.length]!, quantity })),
    shippingAddress1: 'House 4, Station Road',
    city: 'Nanded',
    name: 'Asha Patil',
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: 'Tomorrow Delivery',
  };
}

export function passBody(userId: string) {
  const start = new Date();
  const end = new Date(start.getTime() + 3 * 86_400_000);
  return {
    passAddress: 'House 4, Station Road',
    phone: '9876543210',
    name: 'Asha Patil',
    city: 'Nanded (नांदेड)',
    user: userId,
    endDate: end.toISOString(),
    subscriptionPeriod: 'Three days',
    passTotal: '299',
    paymentMode: 'requested',
    startDate: start.toISOString(),
  };
}

function expectOk(what: string, res: JsonAnswer): JsonAnswer {
  if (res.status < 200 || res.status > 299) {
    throw new Error(`${what} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return res;
}

export function idOf(res: JsonAnswer): string {
  const b = res.body as { _id?: unknown; order?: { _id?: unknown } };
  const id = b?._id ?? b?.order?._id;
  if (typeof id !== 'string') throw new Error(`answer has no _id: ${JSON.stringify(res.body)}`);
  return id;
}

/** The catalogue every cross test orders from: one category, `count` products. */
export async function makeCatalogue(api: string, admin: Account, count = 3) {
  const category = idOf(
    expectOk(
      'category creation',
      await callApi(api, 'POST', 'categories', {
        token: admin.token,
        body: { name: 'Leafy Greens', icon: '', color: '#43a047' },
      }),
    ),
  );
  const products: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const res = await callApi(api, 'POST', 'products', {
      token: admin.token,
      raw: productForm({ category, name: `Vegetable ${i + 1}` }),
    });
    products.push(idOf(expectOk('product creation', res)));
  }
  return { category, products };
}

/** A customer with a usable (requested trial) pass. */
export async function customerWithPass(api: string, label = 'customer'): Promise<Account & { passId: string }> {
  const customer = await registerCustomer(api, label);
  expectOk(
    'pass request',
    await callApi(api, 'POST', 'passes', { token: customer.token, body: passBody(customer.id) }),
  );
  const details = expectOk(
    'pass details',
    await callApi(api, 'GET', `passes/user/${customer.id}`, { token: customer.token }),
  );
  const passId = (details.body as { passId?: unknown }).passId;
  if (typeof passId !== 'string') throw new Error(`no passId in ${JSON.stringify(details.body)}`);
  return { ...customer, passId };
}

export { expectOk };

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
