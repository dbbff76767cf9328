// Shared pieces of the cross-cutting server tests: real server processes on free loopback ports,
// a fresh database per test file (SQLite folder or PostgreSQL schema), accounts of every role.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const serverDir = fileURLToPath(new URL('../../', import.meta.url));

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
  const dataDir = mkdtempSync(path.join(tmpdir(), 'harvela-cross-'));
  const secret = randomBytes(32).toString('hex');
  let databaseUrl: string | undefined;
  let schema: string | undefined;
  if (engine.name === 'postgres' && engine.baseUrl) {
    schema = `cross_${randomBytes(6).toString('hex')}`;
    const client = new pg.Client({ connectionString: engine.baseUrl });
    await client.connect();
    try {
      await client.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await client.end();
    }
    const url = new URL(engine.baseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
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
      rmSync(dataDir, { recursive: true, force: true });
      if (schema && engine.baseUrl) {
        const client = new pg.Client({ connectionString: engine.baseUrl });
        await client.connect();
        try {
          await client.query(`DROP SCHEMA ${schema} CASCADE`);
        } finally {
          await client.end();
        }
      }
    },
  };
}

/** Environment of a child process: ours without any HARVELA_* leaking in, plus the store's. */
function childEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('HARVELA_')) env[k] = v;
  return { ...env, HARVELA_HOST: '127.0.0.1', HARVELA_PORT: '0', ...extra };
}

const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

export type ServerProcess = {
  url: string;
  api: string;
  child: ChildProcess;
  output: () => string;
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

/** One JSON request; never throws on an HTTP status. */
export async function call(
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
  const res = await call(api, 'POST', 'users/login', { body: { email, password } });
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
  const res = await call(api, 'POST', 'users/register', {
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
