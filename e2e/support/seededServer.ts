// A server of a test file's own over a store seeded with many orders, for tests that need thousands
// of orders without crowding the shared server's lists and catalogue. It serves the same web export
// as the shared server, and has one delivery staff account.
//
//   const server = await startSeededServer({ orders: 5000, farDownName: 'Zubin Far Down' });
//   await openSeededApp(page, server);          // signed in as the staff account
//   ...
//   await server.stop();
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { TOKEN_KEY, untilAppDrawn } from './browser';
import { harnessState } from './state';

const root = path.resolve(__dirname, '..', '..');

export type SeededServer = {
  baseURL: string;
  apiURL: string;
  /** The staff account's session token. */
  staffToken: string;
  stop(): Promise<void>;
};

/** The web export the global setup serves: the one it was given, or the one it made beside its data. */
function sharedWebDir(): string {
  const given = process.env.HARVELA_E2E_WEB_DIR;
  if (given && fs.existsSync(path.join(given, 'index.html'))) return path.resolve(given);
  return path.join(path.dirname(harnessState().dataDir), 'web');
}

function run(args: string[], env: NodeJS.ProcessEnv, cwd = root): string {
  const result = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (exit ${result.status}):\n${result.stderr}`);
  return result.stdout;
}

/**
 * Seeds `orders` orders (3 lines each, every one "Pending", one a minute from 2026-01-01) with the
 * bench's seeder, renames the oldest one's customer to `farDownName` (so that it is the last of the
 * new orders and the only one of that name), and starts a server on it.
 */
export async function startSeededServer({
  orders,
  farDownName,
}: {
  orders: number;
  farDownName: string;
}): Promise<SeededServer> {
  const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-e2e-seeded-'));
  const dataDir = path.join(tempRoot, 'data');
  const env: NodeJS.ProcessEnv = { ...process.env, HARVELA_DATA_DIR: dataDir, HARVELA_DATABASE_URL: '' };
  run(['bench/seed-orders.mts', String(orders), '3'], env);
  // Straight in the store: the order keeps its place; the server gives it its search key again.
  const rename = spawnSync(
    process.execPath,
    [
      '-e',
      `const db = require('better-sqlite3')(process.argv[1]);
       db.prepare("update orders set name = ?, name_key = null, date_key = null where id = (select id from orders order by date_ordered asc, id asc limit 1)").run(process.argv[2]);
       db.close();`,
      path.join(dataDir, 'harvela.sqlite'),
      farDownName,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (rename.status !== 0) throw new Error(`renaming the oldest order failed:\n${rename.stderr}`);

  const email = `seeded-staff-${crypto.randomBytes(4).toString('hex')}@e2e.harvela.test`;
  const password = `Pw-${crypto.randomBytes(9).toString('base64url')}`;
  run(
    ['src/cli.ts', 'create-user', '--email', email, '--name', 'Seema Staff', '--phone', '9876500009', '--staff'],
    {
      ...env,
      HARVELA_NEW_PASSWORD: password,
    },
    path.join(root, 'server'),
  );

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...env,
      HARVELA_HOST: '127.0.0.1',
      HARVELA_PORT: '0',
      HARVELA_WEB_DIR: sharedWebDir(),
      HARVELA_JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the seeded server did not start:\n${seen}`)), 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Harvela server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the seeded server stopped at start (exit ${code}):\n${seen}`)));
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const stopped = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await stopped;
      clearTimeout(timer);
    }
    fs.rmSync(tempRoot, { recursive: true, force: true });
  };

  try {
    const apiURL = `${baseURL}/api/v1/`;
    const answer = await fetch(new URL('users/login', apiURL), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { token } = (await answer.json()) as { token: string };
    return { baseURL, apiURL, staffToken: token, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Opens the web app of the seeded server, signed in as its staff account. */
export async function openSeededApp(page: Page, server: SeededServer): Promise<void> {
  await page.goto(server.baseURL);
  await untilAppDrawn(page);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_KEY, server.staffToken]);
  await page.reload();
  await untilAppDrawn(page);
}

/** One request to the seeded server's API with its staff token; the body of a 2xx answer. */
export async function seededApi<T>(server: SeededServer, pathAndQuery: string): Promise<T> {
  const answer = await fetch(new URL(pathAndQuery, server.apiURL), {
    headers: { Accept: 'application/json', Authorization: `Bearer ${server.staffToken}` },
  });
  if (!answer.ok) throw new Error(`GET ${pathAndQuery}: ${answer.status}`);
  return (await answer.json()) as T;
}
