// A staff member's live stream, open on the order lists, while an administrator takes the role
// away (the account's delivery-staff mark cleared in the store, as the command line does). The
// figure is the time from the change until the server has closed the stream, in seconds, with the
// server's settings as they ship.
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { makeTokenService } from '../server/src/auth/tokens.ts';
import { newId, openDatabase } from '../server/src/db/index.ts';
import { benchEnv, deadline, startServer, tempDataDir } from './support.mjs';
import { insertUsers } from './seed-accounts.mts';

const GIVE_UP_MS = 90_000;
deadline(150_000, 'stream-after-demotion');

const dataDir = tempDataDir();
const secret = randomBytes(32).toString('hex');
const server = await startServer({ ...benchEnv(dataDir), HARVELA_JWT_SECRET: secret, HARVELA_SEED_DEMO: '0' });
const db = await openDatabase({ dataDir });
const staff = newId();
await db.write(async (tx) => {
  await insertUsers(tx, [{ id: staff, role: 'staff' }]);
  await db.touch(tx, 'users');
});
const token = await makeTokenService(new TextEncoder().encode(secret), 1).sign({
  userId: staff,
  isAdmin: false,
  isVerified: true,
});
try {
  const closed = new Promise<number>((resolve, reject) => {
    const req = http.get(`${server.url}/api/v1/live`, { headers: { authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`the stream answered ${res.statusCode}`));
      res.resume();
      res.on('close', () => resolve(performance.now()));
    });
    req.on('error', () => resolve(performance.now()));
  });
  // The stream has told its first events.
  await new Promise((r) => setTimeout(r, 1000));
  const demoted = performance.now();
  await db.write(async (tx) => {
    await tx.updateTable('users').set({ is_verified: 0 }).where('id', '=', staff).execute();
    await db.touch(tx, 'users');
  });
  const at = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(Number.NaN), GIVE_UP_MS))]);
  const seconds = Number.isNaN(at) ? GIVE_UP_MS / 1000 : (at - demoted) / 1000;
  console.error(
    `stream-after-demotion: ${Number.isNaN(at) ? `still open after ${GIVE_UP_MS / 1000} s` : `closed ${seconds.toFixed(1)} s after the demotion`}`,
  );
  console.log(`stream-after-demotion-s: ${seconds.toFixed(1)} (goal <= 60)`);
} finally {
  await db.close();
  await server.stop();
}
process.exit(0);
