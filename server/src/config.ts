import { isIP } from 'node:net';
import path from 'node:path';
import { DEFAULT_CUTOFF_TIME, DEFAULT_SERVICE_TIME_ZONE, isTimeOfDay, isTimeZone } from '@harvela/rules';
import { MIN_SECRET_BYTES } from './auth/tokens.ts';
import type { Resolver } from './push/addresses.ts';

export type Config = {
  host: string;
  port: number;
  dataDir: string;
  /** Unset: a SQLite file in the data folder. `postgres://...`: PostgreSQL. */
  databaseUrl?: string;
  jwtSecret?: string;
  tokenDays: number;
  uploadMaxBytes: number;
  webDir?: string;
  corsOrigins: string[];
  /** Origin put in front of picture addresses; unset: the origin of each request. */
  publicUrl?: string;
  /**
   * Further names this server is reached by (a DNS name, a proxy's host), each `name` or
   * `name:port`; a request by any other Host gets picture addresses on the public or listening one.
   */
  serverNames: string[];
  /** Where the service's own pictures live. */
  imagesDir: string;
  /** The demo catalogue loaded into an empty catalogue; unset: none. */
  demoDir?: string;
  /** Load the demo catalogue on start when the catalogue is empty. */
  seedDemoOnStart: boolean;
  /** Failed sign-ins per e-mail and address before 429, and the window they count in. */
  loginMaxFailures: number;
  loginWindowMs: number;
  /**
   * Sign-ins at one account, from all addresses together, checked freely in the window; each
   * further one waits a gap that doubles, up to the longest gap (addresses that signed in to the
   * account before are not held to it).
   */
  accountFreeAttempts: number;
  accountMaxDelayMs: number;
  /** Password hashes run at once (sign-in and registration together), and how long the rest wait. */
  hashConcurrency: number;
  hashWaitMs: number;
  /**
   * Sign-ins and registrations one client address may start within the window (successful
   * sign-ins are given back), before 429; counted in the database, before any hashing.
   */
  signinMaxPerAddress: number;
  signinAddressWindowMs: number;
  /**
   * Which peers' forwarded headers to believe for the client's address (Fastify's `trustProxy`):
   * false, a number of hops, or addresses and ranges.
   */
  trustProxy: TrustProxy;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections one address (an IPv6 /64) may hold; trusted proxies are not limited. */
  maxConnectionsPerAddress: number;
  /** Multiplies the per-user limits of writes that store rows (orders, changes, complaints, pass requests); 0: none. */
  writeLimitFactor: number;
  /** Complaints are kept this many days, then removed. */
  complaintDays: number;
  /** How often an open live stream checks that its token, its user and their role still hold. */
  streamRecheckMs: number;
  /** Open connections held at once; 0: as many as the open-file limit leaves room for. */
  maxConnections: number;
  /** What the server logs: warnings and errors by default, every request too with HARVELA_LOG=1. */
  logLevel: 'info' | 'warn' | 'silent';
  /** Idempotency-Keys of order changes one caller keeps; the oldest go first beyond it. */
  keysPerUser: number;
  /** Serve /metrics (Prometheus' text format). */
  isMetricsOn: boolean;
  /** The bearer token /metrics asks for; unset: /metrics answers loopback callers only. */
  metricsToken?: string;
  /** On SIGTERM, how long the requests in flight are given to finish before the process exits. */
  stopGraceMs: number;
  /** A kind of storage failure (disk full, read-only, unreachable) is logged once per this, with its count. */
  failureLogIntervalMs: number;
  /**
   * Pushes to the customers' devices: on when a VAPID subject (`mailto:` or `https:`) is given and
   * sending is not switched off. `pushTestHost` (host:port on loopback) is the one address besides
   * https ones that a device may name, for tests.
   */
  push: {
    isOn: boolean;
    subject?: string;
    testHost?: string;
    expoAccessToken?: string;
    /** A send given up after this many tries; the tries wait `retryBaseMs`, doubling each time. */
    maxAttempts: number;
    retryBaseMs: number;
    /** A push service that answers nothing within this is tried again later. */
    timeoutMs: number;
    /** How often the outbox is looked at. */
    pollMs: number;
    /** How long after an Expo send its receipt is read. */
    receiptDelayMs: number;
    /** Resolves a push service's host name when a push is sent (the system's resolver unless given; tests stub it). */
    resolve?: Resolver;
  };
  /** How often the pass dates' sweep runs (it makes each update once, whenever it runs). */
  sweepMs: number;
  /** Where the log lines go (standard output when unset; tests read them). */
  logStream?: { write(line: string): void };
  /** Called with the text of every database query (for tests that count them). */
  onQuery?: (text: string) => void;
  /** The service's time zone (IANA), which counts its days: a delivery date runs from its midnight there. */
  timeZone: string;
  /** The time of day, on the evening before a delivery date, at which its standing orders are made. */
  cutoffTime: string;
  /** Whether this process makes the standing orders' orders at each cut-off (and catches up at start). */
  runsCutoff: boolean;
  /** The clock standing orders are judged by (tests set it); Date.now when unset. */
  clock?: () => number;
};

export class ConfigError extends Error {}

/** false: the connection's own address; a number: that many hops; a list: those peers and ranges. */
export type TrustProxy = false | number | string[];

/** Names of address ranges that HARVELA_TRUST_PROXY takes besides addresses and CIDR ranges. */
export const TRUST_PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`HARVELA_TRUST_PROXY: at most 10 hops, got ${hops}`);
    return hops;
  }
  const entries = value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const isRange = bits !== undefined && /^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32);
    if (TRUST_PROXY_NAMES.includes(entry)) continue;
    if (family !== 0 && rest.length === 0 && (bits === undefined || isRange)) continue;
    throw new ConfigError(
      `HARVELA_TRUST_PROXY: "${entry}" is not an address, a range (address/bits) or one of ${TRUST_PROXY_NAMES.join(', ')}`,
    );
  }
  return entries;
}

const serverRoot = path.resolve(import.meta.dirname, '..');

export const defaultImagesDir = path.join(serverRoot, 'public', 'images');
export const defaultDemoDir = path.join(serverRoot, 'demo');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function originSetting(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  return url.origin;
}

/** A token guessed in less than forever is no lock: at least 16 characters, of the ones a header carries. */
function metricsTokenSetting(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (raw.length < 16 || !/^[\x21-\x7e]+$/.test(raw)) {
    throw new ConfigError('HARVELA_METRICS_TOKEN must be at least 16 printable characters without spaces');
  }
  return raw;
}

const HOST_NAME_RE = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/;

const LOOPBACK_HOST_RE = /^(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

function pushSetting(env: NodeJS.ProcessEnv): Config['push'] {
  const subject = env.HARVELA_PUSH_SUBJECT?.trim() || undefined;
  if (subject !== undefined && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(subject)) {
    throw new ConfigError(
      'HARVELA_PUSH_SUBJECT must be a mailto: or https: address the push services can reach you at',
    );
  }
  const testHost = env.HARVELA_PUSH_TEST_HOST?.trim().toLowerCase() || undefined;
  if (testHost !== undefined && !LOOPBACK_HOST_RE.test(testHost)) {
    throw new ConfigError(
      'HARVELA_PUSH_TEST_HOST must be a loopback host:port (127.0.0.1:PORT, localhost:PORT or [::1]:PORT)',
    );
  }
  const isOff = env.HARVELA_PUSH_OFF === '1';
  return {
    isOn: subject !== undefined && !isOff,
    subject,
    testHost,
    expoAccessToken: env.HARVELA_EXPO_ACCESS_TOKEN || undefined,
    maxAttempts: intSetting(env, 'HARVELA_PUSH_MAX_ATTEMPTS', 8, 1, 100),
    retryBaseMs: intSetting(env, 'HARVELA_PUSH_RETRY_SECONDS', 30, 1, 86400) * 1000,
    timeoutMs: intSetting(env, 'HARVELA_PUSH_TIMEOUT_SECONDS', 10, 1, 600) * 1000,
    pollMs: 1000,
    receiptDelayMs: 15 * 60 * 1000,
  };
}

/** Reads and checks the HARVELA_* settings; throws ConfigError naming the bad one. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const databaseUrl = env.HARVELA_DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('HARVELA_DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  const jwtSecret = env.HARVELA_JWT_SECRET || undefined;
  if (jwtSecret !== undefined && Buffer.byteLength(jwtSecret) < MIN_SECRET_BYTES) {
    throw new ConfigError(`HARVELA_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
  }
  const corsOrigins = (env.HARVELA_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => originSetting('HARVELA_CORS_ORIGINS', s));
  const serverNames = (env.HARVELA_SERVER_NAMES ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
  for (const name of serverNames) {
    if (!HOST_NAME_RE.test(name)) {
      throw new ConfigError(`HARVELA_SERVER_NAMES: "${name}" is not a host name (name or name:port)`);
    }
  }
  const publicUrl = env.HARVELA_PUBLIC_URL ? originSetting('HARVELA_PUBLIC_URL', env.HARVELA_PUBLIC_URL) : undefined;
  return {
    host: env.HARVELA_HOST || '127.0.0.1',
    port: intSetting(env, 'HARVELA_PORT', 3000, 0, 65535),
    dataDir: path.resolve(env.HARVELA_DATA_DIR || './data'),
    databaseUrl,
    jwtSecret,
    tokenDays: intSetting(env, 'HARVELA_TOKEN_DAYS', 30, 1, 3650),
    uploadMaxBytes: intSetting(env, 'HARVELA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 1024 * 1024 * 1024),
    webDir: env.HARVELA_WEB_DIR ? path.resolve(env.HARVELA_WEB_DIR) : undefined,
    corsOrigins,
    publicUrl,
    serverNames,
    imagesDir: defaultImagesDir,
    demoDir: defaultDemoDir,
    seedDemoOnStart: env.HARVELA_SEED_DEMO !== '0',
    loginMaxFailures: intSetting(env, 'HARVELA_LOGIN_MAX_FAILURES', 5, 1, 1000),
    loginWindowMs: intSetting(env, 'HARVELA_LOGIN_WINDOW_SECONDS', 900, 1, 86400) * 1000,
    accountFreeAttempts: intSetting(env, 'HARVELA_ACCOUNT_FREE_ATTEMPTS', 10, 1, 10_000),
    accountMaxDelayMs: intSetting(env, 'HARVELA_ACCOUNT_MAX_DELAY_SECONDS', 900, 1, 86400) * 1000,
    hashConcurrency: intSetting(env, 'HARVELA_HASH_CONCURRENCY', 2, 1, 64),
    hashWaitMs: intSetting(env, 'HARVELA_HASH_WAIT_MS', 2000, 0, 60_000),
    signinMaxPerAddress: intSetting(env, 'HARVELA_SIGNIN_MAX_PER_ADDRESS', 30, 1, 100_000),
    signinAddressWindowMs: intSetting(env, 'HARVELA_SIGNIN_ADDRESS_WINDOW_SECONDS', 60, 1, 86400) * 1000,
    trustProxy: trustProxySetting(env.HARVELA_TRUST_PROXY),
    headersTimeoutMs: intSetting(env, 'HARVELA_HEADERS_TIMEOUT_SECONDS', 20, 1, 3600) * 1000,
    requestTimeoutMs: intSetting(env, 'HARVELA_REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    idleTimeoutMs: intSetting(env, 'HARVELA_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: intSetting(env, 'HARVELA_KEEP_ALIVE_SECONDS', 72, 1, 3600) * 1000,
    // A phone holds up to 7 (a browser's 6 to one site, one of them a staff list's stream): 512
    // serves some 70 phones at their busiest behind one carrier address.
    maxConnectionsPerAddress: intSetting(env, 'HARVELA_MAX_CONNECTIONS_PER_ADDRESS', 512, 1, 1_000_000),
    maxConnections: intSetting(env, 'HARVELA_MAX_CONNECTIONS', 0, 0, 10_000_000),
    writeLimitFactor: intSetting(env, 'HARVELA_WRITE_LIMIT_FACTOR', 1, 0, 1000),
    complaintDays: intSetting(env, 'HARVELA_COMPLAINT_DAYS', 365, 1, 36_500),
    // At most 60 s: a stream ends within a minute of losing its right to exist.
    streamRecheckMs: intSetting(env, 'HARVELA_STREAM_RECHECK_SECONDS', 15, 1, 60) * 1000,
    logLevel: env.HARVELA_LOG === '1' ? 'info' : env.HARVELA_LOG === '0' ? 'silent' : 'warn',
    keysPerUser: intSetting(env, 'HARVELA_KEYS_PER_USER', 1000, 1, 1_000_000),
    isMetricsOn: env.HARVELA_METRICS !== '0',
    metricsToken: metricsTokenSetting(env.HARVELA_METRICS_TOKEN),
    stopGraceMs: intSetting(env, 'HARVELA_STOP_SECONDS', 10, 0, 3600) * 1000,
    failureLogIntervalMs: intSetting(env, 'HARVELA_FAILURE_LOG_SECONDS', 60, 1, 86400) * 1000,
    timeZone: timeZoneSetting(env.HARVELA_TIME_ZONE),
    cutoffTime: cutoffTimeSetting(env.HARVELA_CUTOFF_TIME),
    runsCutoff: env.HARVELA_CUTOFF_RUNS !== '0',
    push: pushSetting(env),
    sweepMs: 15 * 60 * 1000,
  };
}

function timeZoneSetting(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_SERVICE_TIME_ZONE;
  if (!isTimeZone(raw)) throw new ConfigError(`HARVELA_TIME_ZONE: "${raw}" is not an IANA time zone`);
  return raw;
}

function cutoffTimeSetting(raw: string | undefined): string {
  if (raw === undefined || raw === '') return DEFAULT_CUTOFF_TIME;
  if (!isTimeOfDay(raw)) throw new ConfigError(`HARVELA_CUTOFF_TIME must be a 24-hour time HH:MM, got "${raw}"`);
  return raw;
}

/**
 * The settings a server process cannot run without, beyond their own checks. With PostgreSQL the
 * processes may run on machines that share no disk, so a key made in one data folder would not be
 * the key of the others: every process must be given the same one.
 */
export function checkServerConfig(config: Config): void {
  if (config.databaseUrl && !config.jwtSecret) {
    throw new ConfigError(
      'HARVELA_JWT_SECRET must be set when HARVELA_DATABASE_URL names PostgreSQL: give every server process the same secret of at least 32 bytes',
    );
  }
}

/** A config for programmatic use: the defaults with the given fields replaced. */
export function makeConfig(overrides: Partial<Config> & { dataDir: string }): Config {
  const base = loadConfig({});
  return { ...base, seedDemoOnStart: false, runsCutoff: false, ...overrides };
}
