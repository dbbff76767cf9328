// A server of a test file's own over a store seeded with many orders, for tests that need thousands
// of orders without crowding the shared server's lists and catalogue. It serves the same web export
// as the shared server, and has one delivery staff account.
//
//   const server = await startSeededServer({ orders: 5000, farDownName: 'Zubin Far Down' });
//   await openSeededApp(page, server);          // signed in as the staff account
//   ...
//   await server.stop();
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  accountDetails,
  createRoleAccount,
  createStore,
  seedOrders,
  startServer,
  type ServerProcess,
} from '@harvela/testing';
import type { Page } from '@playwright/test';

import { TOKEN_KEY, untilAppDrawn } from './browser';
import { harnessState } from './state';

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
  const store = await createStore({ prefix: 'harvela-e2e-seeded-' });
  seedOrders(store.env, orders, { lines: 3 });
  // Straight in the store: the order keeps its place; the server gives it its search key again.
  const rename = spawnSync(
    process.execPath,
    [
      '-e',
      `const db = require('better-sqlite3')(process.argv[1]);
       db.prepare("update orders set name = ?, name_key = null, date_key = null where id = (select id from orders order by date_ordered asc, id asc limit 1)").run(process.argv[2]);
       db.close();`,
      path.join(store.dataDir, 'harvela.sqlite'),
      farDownName,
    ],
    { cwd: path.resolve(__dirname, '..', '..'), encoding: 'utf8' },
  );
  if (rename.status !== 0) throw new Error(`renaming the oldest order failed:\n${rename.stderr}`);

  let server: ServerProcess | undefined;
  const stop = async () => {
    await server?.stop();
    await store.dispose();
  };
  try {
    server = await startServer({ ...store.env, HARVELA_WEB_DIR: sharedWebDir() });
    const staff = await createRoleAccount(server.api, store.env, 'staff', {
      ...accountDetails('seeded staff'),
      name: 'Seema Staff',
      phone: '9876500009',
    });
    return { baseURL: server.url, apiURL: server.api, staffToken: staff.token, stop };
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
