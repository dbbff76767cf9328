// Real servers for tests and benchmarks: a store of their own (a temp data folder, plus a PostgreSQL
// schema when given a database), the server process on a free loopback port, its CLI, requests over
// the wire, and accounts and a catalogue made the way clients and administrators make them.
// Plain CommonJS, so that node alone, tsx and Playwright's loader all load it as it is. Every process and
// folder made here is removed when the importing process exits, whatever the outcome.
'use strict';
const { Buffer } = require('node:buffer');
const { spawn, spawnSync } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const pg = require('pg');

const rootDir = path.resolve(__dirname, '..', '..', '..');
const serverDir = path.join(rootDir, 'server');

/** The line the server prints once it accepts connections. */
const LISTENING = /Harvela server listening on (http:\/\/127\.0\.0\.1:\d+)/;

// ---- clean-up ------------------------------------------------------------------

const children = new Set();
const tempDirs = new Set();
function cleanup() {
  for (const child of children) child.kill('SIGKILL');
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
}
process.on('exit', cleanup);
// A runner stops a file with a signal on a time-out or Ctrl-C: take the servers down with it. A
// process that handles its signals itself (Playwright's runner) keeps its own way; its exit still
// runs the clean-up.
for (const signal of ['SIGINT', 'SIGTERM']) {
  if (process.listenerCount(signal) > 0) continue;
  process.once(signal, () => {
    cleanup();
    process.exit(130);
  });
}

/** A temporary folder, removed at exit unless removed before. */
function tempDir(prefix = 'harvela-') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.add(dir);
  return dir;
}

function removeDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(dir);
}

// ---- stores --------------------------------------------------------------------

/** A fresh schema in the PostgreSQL database at `base`; the address selects it through search_path. */
async function freshPostgresSchema(base) {
  if (!base) throw new Error('no PostgreSQL address given');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const run = async (sql) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`drop schema if exists ${schema} cascade`) };
}

/**
 * One isolated store: a temp data folder and a signing secret, plus a schema of its own when
 * `postgresUrl` names a database. `env` is what a server or the CLI needs to run on it.
 */
async function createStore({ postgresUrl, prefix = 'harvela-store-' } = {}) {
  const dataDir = tempDir(prefix);
  const secret = randomBytes(32).toString('hex');
  const postgres = postgresUrl ? await freshPostgresSchema(postgresUrl) : undefined;
  const databaseUrl = postgres?.url;
  return {
    dataDir,
    databaseUrl,
    secret,
    env: {
      HARVELA_DATA_DIR: dataDir,
      HARVELA_JWT_SECRET: secret,
      ...(databaseUrl ? { HARVELA_DATABASE_URL: databaseUrl } : {}),
    },
    async dispose() {
      removeDir(dataDir);
      await postgres?.drop();
    },
  };
}

// ---- processes -----------------------------------------------------------------

/** Our environment without any HARVELA_* setting leaking in, on loopback and a free port, plus `extra`. */
function childEnv(extra = {}) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('HARVELA_')) env[k] = v;
  return { ...env, HARVELA_HOST: '127.0.0.1', HARVELA_PORT: '0', ...extra };
}

function endChild(child, signal, graceMs) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

/**
 * Starts `node ARGS` and resolves once a line matches `pattern` (its first group is the address).
 * With `openFiles` the process may hold at most that many open files (connections included); with
 * `logFile` everything it prints is written there too.
 */
function startProcess(args, { env, cwd = serverDir, pattern = LISTENING, timeoutMs = 60_000, openFiles, logFile }) {
  const options = { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] };
  const child = openFiles
    ? spawn('/bin/sh', ['-c', `ulimit -n ${Number(openFiles)} && exec "$0" "$@"`, process.execPath, ...args], options)
    : spawn(process.execPath, args, options);
  children.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => children.delete(child));
  const log = logFile ? fs.createWriteStream(logFile) : undefined;
  let out = '';
  let stdout = '';
  child.stdout.on('data', (chunk) => {
    stdout += chunk.toString();
    out += chunk.toString();
    log?.write(chunk);
  });
  child.stderr.on('data', (chunk) => {
    out += chunk.toString();
    log?.write(chunk);
  });
  return new Promise((resolve, reject) => {
    let isReady = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`not ready within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = () => {
      const match = pattern.exec(out);
      if (!match || isReady) return;
      isReady = true;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.stderr.off('data', onData);
      const url = match[1];
      resolve({
        url,
        api: `${url}/api/v1/`,
        child,
        output: () => out,
        stdout: () => stdout,
        stop: () => endChild(child, 'SIGTERM', 10_000),
        kill: () => endChild(child, 'SIGKILL', 10_000),
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!isReady) reject(new Error(`exited (${code ?? signal}) before it was ready:\n${out}`));
    });
  });
}

/** Starts the server (`src/main.ts`) with `env` over a clean environment; resolves once it listens. */
function startServer(env, options = {}) {
  return startProcess(['--import', 'tsx', 'src/main.ts'], { ...options, env: childEnv(env) });
}

/** Runs the server's CLI with `env` over a clean environment; resolves with its output, rejects on failure. */
function runCli(args, env, timeoutMs = 60_000) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: serverDir,
    env: childEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  child.stdout.on('data', (c) => (out += c.toString()));
  child.stderr.on('data', (c) => (out += c.toString()));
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

// ---- requests ------------------------------------------------------------------

/** One request under the API address `api`; never throws on an HTTP status. The body is parsed JSON, else text. */
async function callApi(api, method, route, options = {}) {
  const headers = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.body);
  }
  const res = await fetch(new URL(route, api), { method, headers, body, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  let parsed = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // left as text: the caller looks at it
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/** The answer when its status is 2xx; otherwise throws with what was tried, the status and the body. */
function expectOk(what, res) {
  if (res.status < 200 || res.status > 299)
    throw new Error(`${what} failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res;
}

/** The `_id` of a created record (at the top level, or under `order`). */
function idOf(res) {
  const id = res.body?._id ?? res.body?.order?._id;
  if (typeof id !== 'string') throw new Error(`answer has no _id: ${JSON.stringify(res.body)}`);
  return id;
}

// ---- accounts ------------------------------------------------------------------

/** The `userId` claim of a token (not verified: the server did that). */
function tokenUserId(token) {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString());
  if (typeof payload.userId !== 'string') throw new Error('token has no userId claim');
  return payload.userId;
}

async function signIn(api, email, password) {
  const res = await callApi(api, 'POST', 'users/login', { body: { email, password } });
  const token = res.body?.token;
  if (res.status !== 200 || typeof token !== 'string') {
    throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  }
  return token;
}

let accountSeq = 0;
/** A name, e-mail address, password and phone number no other account of the run has. */
function accountDetails(label = 'customer') {
  accountSeq += 1;
  const tag = `${label.replace(/\W+/g, '-')}${accountSeq}${randomBytes(3).toString('hex')}`;
  return {
    name: `test ${label} ${accountSeq}`,
    email: `${tag}@example.test`.toLowerCase(),
    password: `pw-${randomBytes(8).toString('hex')}`,
    phone: `98${String(10_000_000 + accountSeq).slice(-8)}`,
  };
}

/** A customer registered as the app registers one, signed in. */
async function registerCustomer(api, details = accountDetails('customer')) {
  const d = typeof details === 'string' ? accountDetails(details) : details;
  expectOk(
    `registration of ${d.email}`,
    await callApi(api, 'POST', 'users/register', {
      body: { name: d.name, email: d.email, password: d.password, phone: d.phone, isAdmin: false },
    }),
  );
  const token = await signIn(api, d.email, d.password);
  return { ...d, token, id: tokenUserId(token) };
}

/** Delivery staff or an administrator: made with the CLI (the only way roles are given), signed in. */
async function createRoleAccount(api, env, role, details = accountDetails(role)) {
  await runCli(['create-user', ...roleArgs(details, role)], { ...env, HARVELA_NEW_PASSWORD: details.password });
  const token = await signIn(api, details.email, details.password);
  return { ...details, token, id: tokenUserId(token) };
}

/** The CLI's create-user arguments for an account: a customer without `role`; "admin+staff" gives both roles. */
function roleArgs(details, role) {
  const args = ['--email', details.email, '--name', details.name, '--phone', details.phone];
  if (role === 'admin' || role === 'admin+staff') args.push('--admin');
  if (role === 'staff' || role === 'admin+staff') args.push('--staff');
  return args;
}

/** The pass form's request of a three-day trial starting now. */
function passBody(userId) {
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

/** A registered customer with a usable pass (a requested trial), and its id. */
async function customerWithPass(api, label = 'customer') {
  const customer = await registerCustomer(api, label);
  expectOk(
    'pass request',
    await callApi(api, 'POST', 'passes', { token: customer.token, body: passBody(customer.id) }),
  );
  const details = expectOk(
    'pass details',
    await callApi(api, 'GET', `passes/user/${customer.id}`, { token: customer.token }),
  );
  const passId = details.body?.passId;
  if (typeof passId !== 'string') throw new Error(`no passId in ${JSON.stringify(details.body)}`);
  return { ...customer, passId };
}

// ---- catalogue and orders --------------------------------------------------------

/** A valid 1x1 PNG (uploads are decoded). */
const tinyPng = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801' +
    'b57b526b0000000d494441540899636060606000000005000187a14ed40000000049454e44ae426082',
  'hex',
);

/**
 * A complete, valid product form (its text parts in the order the editor sends them), the body the
 * tests start from.
 */
const PRODUCT_FORM_EXAMPLE = require('./productForm.json');

/** The product form's text fields, as the editor fills them. */
function productFields(overrides = {}) {
  return { ...PRODUCT_FORM_EXAMPLE, description: 'Red and ripe.', countInStock: '120', ...overrides };
}

/** The product form as the editor sends it: the picture first, then the fields. */
function productForm({ image, fileName, type, omitImage, ...fields }) {
  const form = new FormData();
  if (!omitImage) {
    form.append('image', new Blob([image ?? tinyPng], { type: type ?? 'image/png' }), fileName ?? 'picture.png');
  }
  for (const [k, v] of Object.entries(productFields(fields))) form.append(k, v);
  return form;
}

/** One category and `count` products, made by the administrator through the API. */
async function makeCatalogue(api, admin, count = 3) {
  const category = idOf(
    expectOk(
      'category creation',
      await callApi(api, 'POST', 'categories', {
        token: admin.token,
        body: { name: 'Leafy Greens', icon: '', color: '#43a047' },
      }),
    ),
  );
  const products = [];
  for (let i = 0; i < count; i += 1) {
    const res = await callApi(api, 'POST', 'products', {
      token: admin.token,
      raw: productForm({ category, name: `Vegetable ${i + 1}` }),
    });
    products.push(idOf(expectOk('product creation', res)));
  }
  return { category, products };
}

/** The checkout's order body: one line per weight, over the products in turn. */
function orderBody(userId, products, grams) {
  return {
    user: userId,
    orderItems: grams.map((quantity, i) => ({ product: products[i % products.length], quantity })),
    shippingAddress1: 'House 4, Station Road',
    city: 'Nanded',
    name: 'Asha Patil',
    phone: '9876543210',
    partner: 'Tarun Velkar',
    deliveryTime: 'Tomorrow Delivery',
  };
}

// ---- seeded stores -----------------------------------------------------------------

const seeder = path.join(rootDir, 'bench', 'seed-orders.mts');

/**
 * Fills the empty store at `env` (HARVELA_DATA_DIR, and HARVELA_DATABASE_URL for PostgreSQL) with a
 * catalogue and `count` orders of `lines` lines, through the database module (thousands in seconds).
 * Returns what the seeder made. Synchronous: callers seed before they start anything.
 */
function seedOrders(env, count, { lines = 3, realistic = false } = {}) {
  const args = ['--import', 'tsx', seeder, String(count), String(lines), ...(realistic ? ['realistic'] : [])];
  const run = spawnSync(process.execPath, args, { cwd: serverDir, env: childEnv(env), encoding: 'utf8' });
  if (run.status !== 0)
    throw new Error(`seeding ${count} orders failed (exit ${run.status}):\n${run.stdout}${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

// ---- the web app -------------------------------------------------------------------

/**
 * Exports the web app into `outDir` for a server to serve (the page talks to the server that serves
 * it). Metro's cache is shared, so exports take turns through a lock when flock is there.
 */
function exportWebApp(outDir, extraEnv = {}) {
  const lockFile = process.env.HARVELA_EXPORT_LOCK ?? '/tmp/harvela/export.lock';
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  if (hasFlock) fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  const npmArgs = ['run', 'export:web', '-w', 'app'];
  const [command, args] = hasFlock ? ['flock', [lockFile, 'npm', ...npmArgs]] : ['npm', npmArgs];
  const env = { ...process.env, ...extraEnv, HARVELA_WEB_EXPORT_DIR: outDir };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_IMAGE_HOST;
  const run = spawnSync(command, args, { cwd: rootDir, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.status !== 0 || !fs.existsSync(path.join(outDir, 'index.html'))) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the web export failed (exit ${run.status})`);
  }
}

module.exports = {
  rootDir,
  serverDir,
  LISTENING,
  tempDir,
  freshPostgresSchema,
  createStore,
  childEnv,
  startProcess,
  startServer,
  runCli,
  callApi,
  expectOk,
  idOf,
  tokenUserId,
  signIn,
  accountDetails,
  registerCustomer,
  createRoleAccount,
  roleArgs,
  passBody,
  customerWithPass,
  tinyPng,
  PRODUCT_FORM_EXAMPLE,
  productFields,
  productForm,
  makeCatalogue,
  orderBody,
  seedOrders,
  exportWebApp,
};
