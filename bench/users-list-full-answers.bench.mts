// The full `GET passes` and `GET users` of installed apps after one edit, on SQLite at 100,000 passes
// and 100,000 users (every customer holding a running trial). The server process carries
// bench/loop-stall.mjs. Timed over loopback to the answer's last byte (gzip, as the apps ask), after
// one write each time: a pass's city changed by an administrator, and a user's role given. Figures,
// medians of 5 edits:
//   passes-full-after-edit-100k-ms           the next GET passes after one pass edit
//   passes-full-after-edit-100k-loop-stall-ms  the longest the server's event loop stood still meanwhile
//   users-full-after-edit-100k-ms            the next GET users after one user edit
//   users-full-after-edit-100k-loop-stall-ms   the same for users
// Baseline of the same run: the first answer of each, which reads, writes and compresses every
// record (what the whole-list rebuild did after every edit before the kept answers).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { startProcess } from '@harvela/testing';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { benchEnv, deadline, median, tempDataDir } from './support.mjs';
import { insertTrials, insertUsers } from './seed-accounts.mts';

const COUNT = 100_000;
const EDITS = 5;
const GOAL_MS = 300;
const GOAL_STALL_MS = 50;
deadline(280_000, 'users-list-full-answers');
const stallProbe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'loop-stall.mjs');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const dataDir = tempDataDir();
const secret = randomBytes(32).toString('hex');
const adminId = newId();
const customers = Array.from({ length: COUNT }, () => newId());
let passIds: string[] = [];
{
  const started = Date.now();
  const db = await openDatabase({ dataDir });
  await db.write(async (tx) => {
    await insertUsers(tx, [{ id: adminId, role: 'admin' }], 'bench admin');
    await insertUsers(
      tx,
      customers.map((id) => ({ id })),
      'bench customer',
    );
    await insertTrials(tx, customers, 'requested');
  });
  passIds = (await db.kysely.selectFrom('passes').select('id').limit(1000).execute()).map((row) => row.id);
  await db.close();
  console.log(`  seeded ${COUNT} users and passes in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const tokens = makeTokenService(new TextEncoder().encode(secret), 1);
const authorization = `Bearer ${await tokens.sign({ userId: adminId, isAdmin: true, isVerified: false })}`;
const server = await startProcess(['--import', 'tsx', '--import', stallProbe, 'src/main.ts'], {
  env: { ...benchEnv(dataDir), HARVELA_JWT_SECRET: secret, HARVELA_SEED_DEMO: '0' },
});

/** The largest stall of the server's event loop since the last reading. */
async function stall(): Promise<number> {
  const from = server.stdout().length;
  server.child.kill('SIGUSR2');
  for (let i = 0; i < 300; i++) {
    const match = /event-loop-max-ms: ([\d.]+)/.exec(server.stdout().slice(from));
    if (match) return Number(match[1]);
    await sleep(10);
  }
  throw new Error('no stall reading from the server');
}

/** The full answer, timed to its last byte, and its size on the wire (fetch decodes the gzip). */
async function full(list: 'passes' | 'users'): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const res = await fetch(`${server.api}${list}`, { headers: { authorization, 'accept-encoding': 'gzip' } });
  await res.arrayBuffer();
  const bytes = Number(res.headers.get('content-length') ?? 0);
  if (res.status !== 200) throw new Error(`GET ${list} answered ${res.status}`);
  return { ms: performance.now() - started, bytes };
}

async function send(method: string, url: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.api}${url}`, {
    method,
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${method} ${url} answered ${res.status}`);
}

try {
  const figures: Record<
    string,
    { first: number; firstStall: number; after: number[]; stalls: number[]; bytes: number }
  > = {};
  const edits: Record<'passes' | 'users', (i: number) => Promise<void>> = {
    passes: (i) => send('PUT', `passes/${passIds[(i * 97) % passIds.length]}`, { city: `Nanded ${i}` }),
    users: async (i) => {
      // A role given (the command line's way): the record changes, nothing else.
      const db = await openDatabase({ dataDir });
      try {
        await db.write((tx) =>
          tx
            .updateTable('users')
            .set({ is_verified: 1 })
            .where('id', '=', customers[(i * 7919) % COUNT]!)
            .execute(),
        );
      } finally {
        await db.close();
      }
    },
  };
  for (const list of ['passes', 'users'] as const) {
    // The first answer builds it whole.
    await edits[list](EDITS);
    await stall();
    const first = await full(list);
    const firstStall = await stall();
    const entry = { first: first.ms, firstStall, after: [] as number[], stalls: [] as number[], bytes: first.bytes };
    for (let i = 0; i < EDITS; i++) {
      await edits[list](i);
      await stall();
      const answer = await full(list);
      entry.after.push(answer.ms);
      entry.stalls.push(await stall());
    }
    figures[list] = entry;
  }
  // The users list's first page on the same store, for comparison with the whole answer.
  const pageTimes: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    const res = await fetch(`${server.api}users?list=TotalUsers`, { headers: { authorization } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`the users list answered ${res.status}`);
    pageTimes.push(performance.now() - started);
  }
  console.log(
    `  the users list's first page (50 users) at ${COUNT} users: ${median(pageTimes).toFixed(1)} ms (median of 20)`,
  );
  for (const [list, f] of Object.entries(figures)) {
    console.log(
      `  ${list}: ${(f.bytes / 1024 / 1024).toFixed(2)} MiB gzip; built whole ${Math.round(f.first)} ms (loop stall ${f.firstStall} ms); after one edit ${f.after.map(Math.round).join(', ')} ms (stalls ${f.stalls.join(', ')} ms)`,
    );
  }
  for (const [list, f] of Object.entries(figures)) {
    console.log(`${list}-full-after-edit-100k-ms: ${Math.round(median(f.after))} (goal <= ${GOAL_MS})`);
    console.log(
      `${list}-full-after-edit-100k-loop-stall-ms: ${median(f.stalls).toFixed(1)} (goal <= ${GOAL_STALL_MS})`,
    );
  }
} finally {
  await server.stop();
}
