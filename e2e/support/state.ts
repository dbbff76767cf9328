import fs from 'node:fs';

/** An account the global setup created with the server's CLI. */
export type Account = {
  email: string;
  password: string;
  name: string;
  phone: string;
  isAdmin: boolean;
  isVerified: boolean;
};

/** What the global setup hands to every test file (through the file named in HARVELA_E2E_STATE). */
export type HarnessState = {
  /** The server's origin, e.g. http://127.0.0.1:41234 (it also serves the web app at "/"). */
  baseURL: string;
  /** `baseURL` + "/api/v1/". */
  apiURL: string;
  dataDir: string;
  accounts: {
    /** Administrator and delivery staff: sees all six tabs. */
    adminStaff: Account;
    /** Administrator without the staff claim. */
    admin: Account;
    /** Delivery staff only. */
    staff: Account;
    /** A plain customer; tests that change a customer's data register their own (see `registerCustomer`). */
    customer: Account;
  };
};

export const STATE_ENV = 'HARVELA_E2E_STATE';

let cached: HarnessState | undefined;

export function harnessState(): HarnessState {
  if (cached) return cached;
  const file = process.env[STATE_ENV];
  if (!file || !fs.existsSync(file)) {
    throw new Error(`${STATE_ENV} is not set or missing: run the browser tests with "npm run e2e"`);
  }
  cached = JSON.parse(fs.readFileSync(file, 'utf8')) as HarnessState;
  return cached;
}
