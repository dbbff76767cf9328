// Helpers shared by the benchmarks. Server processes, their CLI, stores and accounts come from the
// shared harness (@harvela/testing), which kills everything it started when the process exits,
// whatever the outcome; this file adds the benchmarks' own: a deadline, medians, seeded stores, and
// the phone's profile, the browser and the web build of the browser benches.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import {
  accountDetails,
  createRoleAccount,
  exportWebApp,
  registerCustomer,
  seedOrders,
  startServer as startHarnessServer,
  tempDir,
} from '@harvela/testing';

export { exportWebApp, runCli, serverDir, startProcess, tokenUserId } from '@harvela/testing';

/** Kills the whole benchmark after `ms`, so that a hang never blocks `npm run bench`. */
export function deadline(ms, name) {
  const timer = setTimeout(() => {
    console.error(`${name}: gave up after ${ms / 1000} s`);
    process.exit(1);
  }, ms);
  timer.unref();
}

export function tempDataDir() {
  return tempDir('harvela-bench-');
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

/** The server on `env`; with `openFiles` it may hold at most that many open files. */
export function startServer(env, { openFiles } = {}) {
  return startHarnessServer(env, { openFiles });
}

export async function postJson(url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`POST ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** An account of the role ("customer", "staff" or "admin"), made as clients and the CLI make them, signed in. */
export function account(api, env, role) {
  const details = accountDetails(`bench ${role}`);
  return role === 'customer' ? registerCustomer(api, details) : createRoleAccount(api, env, role, details);
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Seeds `count` orders (as seededStore does) into the PostgreSQL database at `databaseUrl`, which
 * must hold no orders yet: a benchmark given one measures on it instead of a SQLite store.
 */
export function seededDatabase(databaseUrl, count, { realistic = true, lines = 3 } = {}) {
  const started = Date.now();
  const dataDir = tempDataDir();
  seedOrders({ HARVELA_DATA_DIR: dataDir, HARVELA_DATABASE_URL: databaseUrl }, count, { lines, realistic });
  console.error(`  seeded ${count} orders into PostgreSQL in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dataDir;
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
    seedOrders({ HARVELA_DATA_DIR: source }, count, { lines, realistic });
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

/**
 * The PostgreSQL database a two-process bench makes its schema in (HARVELA_BENCH_DATABASE_URL).
 * Without one the bench says it is skipped and ends.
 */
export function benchDatabaseUrl(name) {
  const url = process.env.HARVELA_BENCH_DATABASE_URL;
  if (!url) {
    console.log(`${name}: skipped (set HARVELA_BENCH_DATABASE_URL to a PostgreSQL database to measure it)`);
    process.exit(0);
  }
  return url;
}

/** The web build a browser bench serves: HARVELA_BENCH_WEB_DIR when it holds one, else a fresh export. */
export function benchWebDir() {
  let webDir = process.env.HARVELA_BENCH_WEB_DIR;
  if (!webDir || !existsSync(path.join(webDir, 'index.html'))) {
    webDir = path.join(tempDataDir(), 'web');
    console.log('exporting the web app...');
    exportWebApp(webDir);
  }
  return path.resolve(webDir);
}
