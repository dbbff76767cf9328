// Helpers shared by the server benchmarks: server processes on free loopback ports, temp data folders,
// accounts. Everything started here is killed when the process exits, whatever the outcome.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('../server/', import.meta.url));
const root = fileURLToPath(new URL('../', import.meta.url));

const children = new Set();
const tempDirs = new Set();
function cleanup() {
  for (const c of children) c.kill('SIGKILL');
  for (const d of tempDirs) rmSync(d, { recursive: true, force: true });
}
process.on('exit', cleanup);
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    cleanup();
    process.exit(130);
  });
}

/** Kills the whole benchmark after `ms`, so that a hang never blocks `npm run bench`. */
export function deadline(ms, name) {
  const timer = setTimeout(() => {
    console.error(`${name}: gave up after ${ms / 1000} s`);
    process.exit(1);
  }, ms);
  timer.unref();
}

export function tempDataDir() {
  const dir = mkdtempSync(path.join(tmpdir(), 'harvela-bench-'));
  tempDirs.add(dir);
  return dir;
}

export function benchEnv(dataDir) {
  const env = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('HARVELA_')) env[k] = v;
  return {
    ...env,
    HARVELA_HOST: '127.0.0.1',
    HARVELA_PORT: '0',
    HARVELA_DATA_DIR: dataDir,
    HARVELA_JWT_SECRET: randomBytes(32).toString('hex'),
  };
}

/** Starts a Node process and resolves with the address it prints in a line matching `pattern`. */
export function startProcess(args, { env, cwd = serverDir, pattern, timeoutMs = 60_000, openFiles }) {
  // With `openFiles`, the process may hold at most that many open files (connections included).
  const child = openFiles
    ? spawn('/bin/sh', ['-c', `ulimit -n ${Number(openFiles)} && exec "$0" "$@"`, process.execPath, ...args], {
        cwd,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`not ready within ${timeoutMs} ms:\n${out}`));
    }, timeoutMs);
    const onData = (chunk) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], child, stop: () => stopChild(child) });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (out += c.toString()));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`exited (${code ?? signal}) before it was ready:\n${out}`));
    });
  });
}

function stopChild(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

export function startServer(env, { openFiles } = {}) {
  return startProcess(['--import', 'tsx', 'src/main.ts'], {
    env,
    openFiles,
    pattern: /Harvela server listening on (http:\/\/127\.0\.0\.1:\d+)/,
  });
}

export function runCli(args, env, timeoutMs = 60_000) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    let out = '';
    child.stdout.on('data', (c) => (out += c.toString()));
    child.stderr.on('data', (c) => (out += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      children.delete(child);
      if (code === 0) resolve(out);
      else reject(new Error(`cli ${args[0]} failed (${code ?? signal}):\n${out}`));
    });
  });
}

export async function postJson(url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`POST ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export function tokenUserId(token) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).userId;
}

/** Creates an account through the CLI (roles) or registration, and signs it in. */
export async function account(api, env, role) {
  const tag = randomBytes(5).toString('hex');
  const email = `${role}-${tag}@example.test`;
  const password = `pw-${randomBytes(8).toString('hex')}`;
  const name = `bench ${role}`;
  const phone = '9876543210';
  if (role === 'customer') {
    await postJson(`${api}users/register`, { name, email, password, phone, isAdmin: false });
  } else {
    await runCli(['create-user', '--email', email, '--name', name, '--phone', phone, `--${role}`], {
      ...env,
      HARVELA_NEW_PASSWORD: password,
    });
  }
  const { token } = await postJson(`${api}users/login`, { email, password });
  return { token, id: tokenUserId(token), email, password };
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const seeder = fileURLToPath(new URL('./seed-orders.mts', import.meta.url));

/**
 * Seeds `count` orders (as seededStore does) into the PostgreSQL database at `databaseUrl`, which
 * must hold no orders yet: a benchmark given one measures on it instead of a SQLite store.
 */
export function seededDatabase(databaseUrl, count, { realistic = true, lines = 3 } = {}) {
  const started = Date.now();
  const env = { ...process.env, HARVELA_DATA_DIR: tempDataDir(), HARVELA_DATABASE_URL: databaseUrl };
  const args = ['--import', 'tsx', seeder, String(count), String(lines), ...(realistic ? ['realistic'] : [])];
  const seeded = spawnSync(process.execPath, args, { cwd: serverDir, env, encoding: 'utf8' });
  if (seeded.status !== 0) throw new Error(`seeding ${count} orders failed:\n${seeded.stdout}${seeded.stderr}`);
  console.error(`  seeded ${count} orders into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return env.HARVELA_DATA_DIR;
}

/**
 * A fresh SQLite data folder holding `count` seeded orders (3 lines each; statuses spread as a
 * running service has them, about 300 "Pending", unless `realistic` is false). Under `npm run bench`
 * each size is seeded once per run, in a folder the runner names (HARVELA_BENCH_STORES), and copied
 * for every use; a benchmark run alone seeds its own.
 */
export function seededStore(count, { realistic = true, lines = 3 } = {}) {
  const dataDir = tempDataDir();
  const shared = process.env.HARVELA_BENCH_STORES;
  const source = shared
    ? path.join(shared, `orders-${count}-${lines}-${realistic ? 'realistic' : 'pending'}`)
    : dataDir;
  if (!existsSync(path.join(source, 'harvela.sqlite'))) {
    mkdirSync(source, { recursive: true });
    const started = Date.now();
    const env = { ...process.env, HARVELA_DATA_DIR: source, HARVELA_DATABASE_URL: '' };
    const args = ['--import', 'tsx', seeder, String(count), String(lines), ...(realistic ? ['realistic'] : [])];
    const seeded = spawnSync(process.execPath, args, { cwd: serverDir, env, encoding: 'utf8' });
    if (seeded.status !== 0) throw new Error(`seeding ${count} orders failed:\n${seeded.stdout}${seeded.stderr}`);
    console.error(`  seeded ${count} orders in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  if (source !== dataDir) {
    for (const name of readdirSync(source)) {
      if (name.startsWith('harvela.sqlite')) copyFileSync(path.join(source, name), path.join(dataDir, name));
    }
  }
  return dataDir;
}

// ---- The browser benches: the phone's profile, the browser, the web build ----------------------

/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
  connectionType: 'cellular4g',
};

/** The phone's CPU, four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;

/** Chromium named by CHROMIUM_PATH, else the system's on the PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** The web app exported into `outDir`, taking turns with other exports when flock is there. */
export function exportWebApp(outDir) {
  const lockFile = process.env.HARVELA_EXPORT_LOCK ?? '/tmp/harvela/export.lock';
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  if (hasFlock) mkdirSync(path.dirname(lockFile), { recursive: true });
  const npmArgs = ['run', 'export:web', '-w', 'app'];
  const [command, args] = hasFlock ? ['flock', [lockFile, 'npm', ...npmArgs]] : ['npm', npmArgs];
  const env = { ...process.env, HARVELA_WEB_EXPORT_DIR: outDir };
  // The page talks to the server that serves it.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_IMAGE_HOST;
  const run = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the web export failed (exit ${run.status})`);
  }
}
