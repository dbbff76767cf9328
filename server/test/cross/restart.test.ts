// PostgreSQL restarted under a running server: 503 while it is away, normal answers once it is
// back, and the process alive throughout. Runs on a private cluster of its own (the shared one is
// never stopped), made with the system's PostgreSQL programs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { callApi, registerCustomer, startServer } from '../helpers.ts';

const run = promisify(execFile);

/** The first directory on the PATH that holds `program`, as an executable file. */
function onPath(program: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    try {
      fs.accessSync(path.join(dir, program), fs.constants.X_OK);
      return dir;
    } catch {
      // not here; try the next directory
    }
  }
  return undefined;
}

/** Where initdb and pg_ctl are: Debian's versioned folders first (newest), then the PATH. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  const hasBoth = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((v) => hasBoth(path.join(root, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  const dir = onPath('initdb');
  return dir && hasBoth(dir) ? dir : undefined;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

const bin = postgresBin();
const isRoot = process.getuid?.() === 0;
// PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres account, reached
// with runuser (util-linux) or else su.
const switchUser = isRoot ? (onPath('runuser') ? 'runuser' : onPath('su') ? 'su' : undefined) : undefined;

function skipReason(): string | false {
  if (!bin) return 'no PostgreSQL programs (initdb and pg_ctl under /usr/lib/postgresql/*/bin or on the PATH)';
  if (isRoot && !switchUser)
    return 'running as root, and neither runuser nor su is on the PATH to run PostgreSQL as postgres';
  return false;
}

test(
  'a PostgreSQL restart mid-run: 503 while it is away, then normal answers, the process alive',
  { skip: skipReason(), timeout: 180_000 },
  async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-pg-restart-'));
    const as = (program: string, args: string[]) => {
      const file = path.join(bin!, program);
      if (switchUser === 'runuser') return run('runuser', ['-u', 'postgres', '--', file, ...args]);
      if (switchUser === 'su') return run('su', ['postgres', '-s', '/bin/sh', '-c', '"$0" "$@"', '--', file, ...args]);
      return run(file, args);
    };
    if (isRoot) await run('chown', ['postgres:', dir]);
    const password = randomBytes(16).toString('hex');
    const pwfile = path.join(dir, 'pwfile');
    fs.writeFileSync(pwfile, `${password}\n`);
    if (isRoot) await run('chown', ['postgres:', pwfile]);
    const data = path.join(dir, 'data');
    await as('initdb', [
      '-D',
      data,
      '-U',
      'harvela',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '--no-locale',
      '-E',
      'UTF8',
    ]);
    const port = await freePort();
    const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir}`;
    const pgStart = () =>
      as('pg_ctl', ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
    const pgStop = () => as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    await pgStart();
    t.after(async () => {
      await pgStop().catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-restart-data-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const server = await startServer({
      HARVELA_DATA_DIR: dataDir,
      HARVELA_DATABASE_URL: `postgres://harvela:${password}@127.0.0.1:${port}/postgres`,
      HARVELA_JWT_SECRET: randomBytes(32).toString('hex'),
      HARVELA_SEED_DEMO: '0',
    });
    t.after(() => server.kill());
    const customer = await registerCustomer(server.api, 'restart');
    const own = () => callApi(server.api, 'GET', `users/${customer.id}`, { token: customer.token });
    assert.equal((await own()).status, 200);
    const isAlive = () => server.child.exitCode === null && server.child.signalCode === null;

    await pgStop();
    // Idle pooled connections are dropped by the server now; every request gets 503 meanwhile.
    for (let i = 0; i < 5; i++) {
      const res = await own();
      assert.equal(res.status, 503, JSON.stringify(res.body));
      assert.equal(typeof (res.body as { message?: unknown }).message, 'string');
      assert.ok(res.headers.get('retry-after'));
      const products = await callApi(server.api, 'GET', 'products');
      assert.equal(products.status, 503);
      await new Promise((r) => setTimeout(r, 200));
    }
    assert.ok(isAlive(), `the server ended:\n${server.output()}`);

    await pgStart();
    const back = Date.now();
    let res = await own();
    while (res.status !== 200 && Date.now() - back < 30_000) {
      await new Promise((r) => setTimeout(r, 250));
      res = await own();
    }
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal((res.body as { _id: string })._id, customer.id);
    assert.equal((await callApi(server.api, 'GET', 'products')).status, 200);
    assert.ok(isAlive());
    // Warnings are logged by default, and name no secret.
    assert.match(server.output(), /database/);
    assert.ok(!server.output().includes(customer.token), 'no token in the log');
    assert.ok(!server.output().includes(password), 'no password in the log');
  },
);
