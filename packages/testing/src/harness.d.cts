// The types of harness.cjs.
import type { ChildProcess } from 'node:child_process';

export declare const rootDir: string;
export declare const serverDir: string;
export declare const LISTENING: RegExp;

export declare function tempDir(prefix?: string): string;

/**
 * `base` must be passed but may be undefined, so an unset environment variable can go straight in.
 * The caller holds `drop()` and has to await it.
 */
export declare function freshPostgresSchema(base: string | undefined): Promise<{ url: string; drop(): Promise<void> }>;

export type Store = {
  dataDir: string;
  databaseUrl?: string;
  secret: string;
  /**
   * Plain strings throughout, so it can be handed as it is to `childEnv`, `startServer`, `runCli`,
   * `createRoleAccount` or `seedOrders`, whose types also admit undefined values.
   */
  env: Record<string, string>;
  dispose(): Promise<void>;
};
export declare function createStore(options?: { postgresUrl?: string; prefix?: string }): Promise<Store>;

/**
 * The result has the type `startProcess` requires for `env`, so `startProcess(args, { env:
 * childEnv(store.env) })` type-checks.
 */
export declare function childEnv(extra?: Record<string, string | undefined>): NodeJS.ProcessEnv;

export type ServerProcess = {
  /** The origin, `http://127.0.0.1:PORT`. */
  url: string;
  /** The API address under it, ending in a slash. */
  api: string;
  child: ChildProcess;
  /** What it printed so far, both streams. */
  output(): string;
  /** What it printed on stdout alone. */
  stdout(): string;
  stop(): Promise<void>;
  kill(): Promise<void>;
};
export type StartOptions = { timeoutMs?: number; openFiles?: number; logFile?: string };
/**
 * `env` is mandatory here and sits inside the options; `startServer` takes it as its first
 * argument and offers no `pattern`.
 */
export declare function startProcess(
  args: string[],
  options: StartOptions & { env: NodeJS.ProcessEnv; cwd?: string; pattern?: RegExp },
): Promise<ServerProcess>;
export declare function startServer(
  env: Record<string, string | undefined>,
  options?: StartOptions & { cwd?: string },
): Promise<ServerProcess>;
/**
 * Resolves to one string, with no exit code or separate streams for a test to look at.
 */
export declare function runCli(
  args: string[],
  env: Record<string, string | undefined>,
  timeoutMs?: number,
): Promise<string>;

/**
 * `body` is unknown, so a test must narrow or cast it before reading a field.
 */
export type JsonAnswer = { status: number; body: unknown; headers: Headers };
/**
 * The type lets `body` and `raw` be given together. The form from `productForm` fits `raw`.
 */
export type CallOptions = {
  token?: string;
  body?: unknown;
  raw?: string | Buffer | FormData;
  headers?: Record<string, string>;
};
export declare function callApi(api: string, method: string, route: string, options?: CallOptions): Promise<JsonAnswer>;
/**
 * Hands back an answer of the same type, so checks nest: `idOf(expectOk('create', await
 * callApi(api, 'POST', route, { body })))`.
 */
export declare function expectOk(what: string, res: JsonAnswer): JsonAnswer;
export declare function idOf(res: JsonAnswer): string;

export type AccountDetails = { name: string; email: string; password: string; phone: string };
/**
 * Keeps the password beside the token, so an account can be passed wherever details are wanted, or
 * as the `admin` of `makeCatalogue`.
 */
export type Account = AccountDetails & { id: string; token: string };
/**
 * 'admin+staff' is one literal: 'staff+admin' does not type-check.
 */
export type Role = 'staff' | 'admin' | 'admin+staff';
export declare function tokenUserId(token: string): string;
export declare function signIn(api: string, email: string, password: string): Promise<string>;
export declare function accountDetails(label?: string): AccountDetails;
export declare function registerCustomer(api: string, details?: string | AccountDetails): Promise<Account>;
export declare function createRoleAccount(
  api: string,
  env: Record<string, string | undefined>,
  role: Role,
  details?: AccountDetails,
): Promise<Account>;
/**
 * An argument list of the type `runCli` and `startProcess` accept.
 */
export declare function roleArgs(details: AccountDetails, role?: Role): string[];
export declare function passBody(userId: string): Record<string, string>;
export declare function customerWithPass(api: string, label?: string): Promise<Account & { passId: string }>;

export declare const tinyPng: Buffer;
/** A complete, valid product form: its text parts in the order the editor sends them. */
export declare const PRODUCT_FORM_EXAMPLE: Record<string, string>;
export declare function productFields(overrides?: Record<string, string>): Record<string, string>;
export declare function productForm(fields: {
  category: string;
  name?: string;
  image?: Buffer;
  fileName?: string;
  type?: string;
  omitImage?: boolean;
}): FormData;
export declare function makeCatalogue(
  api: string,
  admin: { token: string },
  count?: number,
): Promise<{ category: string; products: string[] }>;
/** The checkout's body; any weights, so that tests can send refused ones. */
export declare function orderBody(
  userId: string,
  products: string[],
  grams: number[],
): Record<'user' | 'shippingAddress1' | 'city' | 'name' | 'phone' | 'partner' | 'deliveryTime', string> & {
  orderItems: { product: string; quantity: number }[];
};

/**
 * Returns its counts directly, not as a promise, and needs an environment instead of a server's
 * API address.
 */
export declare function seedOrders(
  env: Record<string, string | undefined>,
  count: number,
  options?: { lines?: number; realistic?: boolean },
): { orders: number; lines: number; customers: number; products: number; isRealistic: boolean };

export declare function exportWebApp(outDir: string, extraEnv?: Record<string, string>): void;
