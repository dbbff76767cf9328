// Global setup of the browser tests: exports the web app (unless HARVELA_E2E_WEB_DIR names a ready
// export), starts one real server on a free loopback port with a temporary data folder, creates the
// accounts the tests sign in with through the server's CLI, and writes what the tests need to a JSON
// file named by HARVELA_E2E_STATE. The function it returns is the teardown: it stops the server and
// removes the temporary folders.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { locateChromium } from './support/chromium';
import { STATE_ENV, type Account, type HarnessState } from './support/state';

const root = path.resolve(__dirname, '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function log(text: string): void {
  process.stdout.write(`[e2e setup] ${text}\n`);
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function isReadyExport(dir: string | undefined): dir is string {
  return !!dir && fs.existsSync(path.join(dir, 'index.html'));
}

/** Exports the web app into `outDir`; Metro's cache is shared, so exports take turns through a lock. */
function exportWebApp(outDir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, HARVELA_WEB_EXPORT_DIR: outDir, CI: process.env.CI ?? '1' };
  // The tests talk to the server that serves the page: the app's defaults (the page's own origin).
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_IMAGE_HOST;
  const lockFile = process.env.HARVELA_EXPORT_LOCK ?? '/tmp/harvela/export.lock';
  const useFlock = hasCommand('flock');
  if (useFlock) fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  const [command, args] = useFlock
    ? ['flock', [lockFile, npm, 'run', 'export:web', '-w', 'app']]
    : [npm, ['run', 'export:web', '-w', 'app']];
  log(`exporting the web app to ${outDir}`);
  const started = Date.now();
  const run = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.status !== 0 || !isReadyExport(outDir)) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the web export failed (exit ${run.status})`);
  }
  log(`web app exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

/** Starts the server and resolves with its origin once it prints its listening line. */
function startServer(env: NodeJS.ProcessEnv, logFile: string): Promise<{ child: ChildProcess; baseURL: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = fs.createWriteStream(logFile);
  return new Promise((resolve, reject) => {
    let seen = '';
    let isReady = false;
    const timer = setTimeout(() => fail(new Error('the server did not report listening within 60 s')), 60_000);
    function fail(error: Error): void {
      clearTimeout(timer);
      child.kill('SIGKILL');
      process.stderr.write(seen);
      reject(error);
    }
    child.stdout!.on('data', (chunk: Buffer) => {
      out.write(chunk);
      seen += chunk.toString();
      const match = /Harvela server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (match && !isReady) {
        isReady = true;
        clearTimeout(timer);
        resolve({ child, baseURL: match[1] });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out.write(chunk);
      seen += chunk.toString();
    });
    child.on('exit', (code, signal) => {
      if (!isReady) fail(new Error(`the server stopped at start (exit ${code ?? signal})`));
    });
  });
}

function createAccount(dataDir: string, account: Account): void {
  const args = ['run', 'cli', '--', 'create-user', '--email', account.email, '--name', account.name];
  args.push('--phone', account.phone);
  if (account.isAdmin) args.push('--admin');
  if (account.isVerified) args.push('--staff');
  const run = spawnSync(npm, args, {
    cwd: root,
    env: { ...process.env, HARVELA_DATA_DIR: dataDir, HARVELA_NEW_PASSWORD: account.password },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`create-user ${account.email} failed (exit ${run.status})`);
  }
}

function makeAccount(key: string, name: string, phone: string, isAdmin: boolean, isVerified: boolean): Account {
  return {
    email: `${key}@e2e.harvela.test`,
    password: `Pw-${crypto.randomBytes(9).toString('base64url')}`,
    name,
    phone,
    isAdmin,
    isVerified,
  };
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Fail early, before the slow export, when no browser is there.
  const browser = locateChromium();
  log(`browser: ${browser.executablePath} (${browser.source})`);

  const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-e2e-'));
  const dataDir = path.join(tempRoot, 'data');
  fs.mkdirSync(dataDir);
  let server: ChildProcess | undefined;

  const teardown = async (): Promise<void> => {
    if (server && server.exitCode === null && server.signalCode === null) {
      const stopped = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server?.kill('SIGKILL'), 5_000);
      await stopped;
      clearTimeout(timer);
    }
    if (process.env.HARVELA_E2E_KEEP !== '1') fs.rmSync(tempRoot, { recursive: true, force: true });
    else log(`kept ${tempRoot}`);
  };
  process.once('exit', () => server?.kill('SIGKILL'));

  try {
    let webDir = process.env.HARVELA_E2E_WEB_DIR;
    if (isReadyExport(webDir)) {
      webDir = path.resolve(webDir);
      log(`using the ready web export in ${webDir}`);
    } else {
      webDir = path.join(tempRoot, 'web');
      exportWebApp(webDir);
    }

    const started = await startServer(
      {
        ...process.env,
        HARVELA_HOST: '127.0.0.1',
        HARVELA_PORT: '0',
        HARVELA_DATA_DIR: dataDir,
        HARVELA_WEB_DIR: webDir,
        HARVELA_JWT_SECRET: crypto.randomBytes(32).toString('hex'),
        HARVELA_DATABASE_URL: '',
      },
      path.join(tempRoot, 'server.log'),
    );
    server = started.child;
    log(`server at ${started.baseURL} (log: ${path.join(tempRoot, 'server.log')})`);

    const accounts: HarnessState['accounts'] = {
      adminStaff: makeAccount('admin-staff', 'Asha Admin', '9876500001', true, true),
      admin: makeAccount('admin', 'Arjun Admin', '9876500002', true, false),
      staff: makeAccount('staff', 'Sunil Staff', '9876500003', false, true),
      customer: makeAccount('customer', 'Kavita Customer', '9876500004', false, false),
    };
    for (const account of Object.values(accounts)) createAccount(dataDir, account);

    const state: HarnessState = {
      baseURL: started.baseURL,
      apiURL: `${started.baseURL}/api/v1/`,
      dataDir,
      accounts,
    };
    const stateFile = path.join(tempRoot, 'state.json');
    fs.writeFileSync(stateFile, JSON.stringify(state, null, 2), { mode: 0o600 });
    process.env[STATE_ENV] = stateFile;
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
