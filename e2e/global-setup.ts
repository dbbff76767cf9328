// Global setup of the browser tests: exports the web app (unless HARVELA_E2E_WEB_DIR names a ready
// export), starts one real server on a free loopback port with a temporary data folder, creates the
// accounts the tests sign in with through the server's CLI, and writes what the tests need to a JSON
// file named by HARVELA_E2E_STATE. The function it returns is the teardown: it stops the server and
// removes the temporary folders.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebApp, roleArgs, runCli, startServer, type ServerProcess } from '@harvela/testing';

import { locateChromium } from './support/chromium';
import { STATE_ENV, type Account, type HarnessState } from './support/state';

function log(text: string): void {
  process.stdout.write(`[e2e setup] ${text}\n`);
}

function isReadyExport(dir: string | undefined): dir is string {
  return !!dir && fs.existsSync(path.join(dir, 'index.html'));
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

/** Gives the account its roles with the server's CLI, the only way roles are given. */
function createAccount(dataDir: string, account: Account): Promise<string> {
  const role = account.isAdmin
    ? account.isVerified
      ? 'admin+staff'
      : 'admin'
    : account.isVerified
      ? 'staff'
      : undefined;
  return runCli(['create-user', ...roleArgs(account, role)], {
    HARVELA_DATA_DIR: dataDir,
    HARVELA_NEW_PASSWORD: account.password,
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // Fail early, before the slow export, when no browser is there.
  const browser = locateChromium();
  log(`browser: ${browser.executablePath} (${browser.source})`);

  const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'harvela-e2e-'));
  const dataDir = path.join(tempRoot, 'data');
  fs.mkdirSync(dataDir);
  let server: ServerProcess | undefined;

  const teardown = async (): Promise<void> => {
    await server?.stop();
    if (process.env.HARVELA_E2E_KEEP !== '1') fs.rmSync(tempRoot, { recursive: true, force: true });
    else log(`kept ${tempRoot}`);
  };

  try {
    let webDir = process.env.HARVELA_E2E_WEB_DIR;
    if (isReadyExport(webDir)) {
      webDir = path.resolve(webDir);
      log(`using the ready web export in ${webDir}`);
    } else {
      webDir = path.join(tempRoot, 'web');
      log(`exporting the web app to ${webDir}`);
      const exportStarted = Date.now();
      exportWebApp(webDir, { CI: process.env.CI ?? '1' });
      log(`web app exported in ${((Date.now() - exportStarted) / 1000).toFixed(0)} s`);
    }

    server = await startServer(
      {
        HARVELA_DATA_DIR: dataDir,
        HARVELA_WEB_DIR: webDir,
        HARVELA_JWT_SECRET: crypto.randomBytes(32).toString('hex'),
        // Every browser and request of the tests comes from the one loopback address: the per-address
        // sign-in count would hold a full run back (each file signs in and registers many times).
        HARVELA_SIGNIN_MAX_PER_ADDRESS: '10000',
        // Push on (nothing is subscribed unless a test turns notifications on), so that the
        // notification settings can be turned on.
        HARVELA_PUSH_SUBJECT: 'mailto:e2e@example.test',
      },
      { logFile: path.join(tempRoot, 'server.log') },
    );
    log(`server at ${server.url} (log: ${path.join(tempRoot, 'server.log')})`);

    const accounts: HarnessState['accounts'] = {
      adminStaff: makeAccount('admin-staff', 'Asha Admin', '9876500001', true, true),
      admin: makeAccount('admin', 'Arjun Admin', '9876500002', true, false),
      staff: makeAccount('staff', 'Sunil Staff', '9876500003', false, true),
      customer: makeAccount('customer', 'Kavita Customer', '9876500004', false, false),
    };
    for (const account of Object.values(accounts)) await createAccount(dataDir, account);

    const state: HarnessState = {
      baseURL: server.url,
      apiURL: server.api,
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
