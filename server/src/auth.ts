import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '@harvela/rules';

// ---- passwords -------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

/** The one password rule, for every way an account is made (registration, the command line). */
export { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH };

/** Why a new account's password is refused, or undefined when it is taken. */
export function passwordRefusal(password: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (length > MAX_PASSWORD_LENGTH) return `The password must have at most ${MAX_PASSWORD_LENGTH} characters.`;
  return undefined;
}

function scrypt(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keyLength, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of a random password, compared against when the e-mail is unknown so both paths take as long. */
export const dummyHashPromise: Promise<string> = hashPassword(randomBytes(16).toString('hex'));

// ---- tokens ----------------------------------------------------------------

export type TokenClaims = { userId: string; isAdmin: boolean; isVerified: boolean };

/** The least a signing key may hold, in bytes (HS256 wants a key as long as its hash). */
export const MIN_SECRET_BYTES = 32;

/**
 * The signing key: the setting, else one made on first start and kept in the data folder (mode 0600).
 * The file is written whole under a temporary name and then linked into place, so that a process
 * starting at the same moment never reads it half written: the first link wins, and every process
 * then reads the same key.
 */
export function loadSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'jwt-secret');
  const existing = readSecretFile(file);
  if (existing) return existing;
  const tmp = path.join(dataDir, `.jwt-secret.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, randomBytes(48).toString('base64') + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  const secret = readSecretFile(file);
  if (!secret) throw new Error(`${file} could not be read back after it was made`);
  return secret;
}

/** The key kept in the file; undefined when there is no file. A file too short to be a key is refused. */
function readSecretFile(file: string): Uint8Array | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length < MIN_SECRET_BYTES) {
    // Left by a start that was cut off while writing it. Replacing it here could give two
    // processes starting together two different keys, so a person decides.
    throw new Error(
      `the token secret ${file} is empty or damaged: remove it and start again (sign-ins made with it end)`,
    );
  }
  return new Uint8Array(key);
}

export type TokenService = {
  sign(claims: TokenClaims): Promise<string>;
  /** The claims of a valid token, or null. */
  verify(token: string): Promise<TokenClaims | null>;
  /** As verify, for a token checked before: its claims or null; undefined when not checked yet. */
  verifyKnown(token: string): TokenClaims | null | undefined;
};

export function makeTokenService(secret: Uint8Array, tokenDays: number): TokenService {
  // Checking a signature is the costly part of a request; a token checked once is remembered until it expires.
  const checked = new Map<string, { claims: TokenClaims; exp: number }>();
  const MAX_REMEMBERED = 10_000;
  const verifyKnown = (token: string): TokenClaims | null | undefined => {
    const known = checked.get(token);
    if (!known) return undefined;
    if (known.exp > Math.floor(Date.now() / 1000)) return known.claims;
    checked.delete(token);
    return null;
  };
  return {
    verifyKnown,
    async sign(claims) {
      return new SignJWT({ userId: claims.userId, isAdmin: claims.isAdmin, isVerified: claims.isVerified })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(`${tokenDays}d`)
        .sign(secret);
    },
    async verify(token) {
      const known = verifyKnown(token);
      if (known !== undefined) return known;
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        if (typeof payload.userId !== 'string' || typeof payload.exp !== 'number') return null;
        const claims: TokenClaims = {
          userId: payload.userId,
          isAdmin: payload.isAdmin === true,
          isVerified: payload.isVerified === true,
        };
        if (checked.size >= MAX_REMEMBERED) checked.clear();
        checked.set(token, { claims, exp: payload.exp });
        return claims;
      } catch {
        return null;
      }
    },
  };
}

// ---- sign-in throttling ----------------------------------------------------

/** Where failed sign-ins are counted: the database, so that every process counts alike. */
export type LoginFailureStore = {
  count(keyHash: string, windowMs: number): Promise<{ failures: number; expiresAt: number }>;
  giveBack(keyHash: string): Promise<void>;
  clear(keyHash: string): Promise<void>;
};

/**
 * Every attempt is counted before its password is checked, so that attempts arriving together
 * cannot all pass a check made before any of them failed: once a key has used up its attempts in
 * the window, further ones are refused without hashing anything. A right password clears the key.
 */
export type LoginThrottle = {
  /** Counts the attempt: 0 when it may be tried, else the seconds until the key may try again. */
  attempt(key: string): Promise<number>;
  /** The password was right: the key starts again from nothing. */
  succeed(key: string): Promise<void>;
};

export function makeLoginThrottle(store: LoginFailureStore, maxFailures: number, windowMs: number): LoginThrottle {
  // Kept as a hash: the table needs no e-mail addresses, and every key has the same length.
  const hashOf = (key: string) => createHash('sha256').update(key).digest('base64url');
  return {
    async attempt(key) {
      const { failures, expiresAt } = await store.count(hashOf(key), windowMs);
      if (failures <= maxFailures) return 0;
      return Math.max(1, Math.ceil((expiresAt - Date.now()) / 1000));
    },
    succeed: (key) => store.clear(hashOf(key)),
  };
}

// ---- password hashing, a few at a time, fairly between addresses --------------

/**
 * Hashing a password is the costliest thing a request asks of the server and runs on the same
 * small thread pool as file and compression work: at most `places` run at once; the rest wait up
 * to `waitMs` for a place, and beyond that are turned away.
 *
 * The waiting are kept per client address, and a place that comes free goes to the waiting
 * address with the least recent use: each hash it asked for counts one (whether it got a place
 * or not), each sign-in it got right takes one back (`forgive`), and the counts fade by half
 * every `DEMAND_HALF_LIFE_MS`. So an address
 * that floods the server with wrong passwords waits behind everyone who signs in, whatever its
 * rate. When all `places * 50` waiting places are taken, a newcomer takes the place of the
 * newest waiter of the address with the most waiting, when that address has more than the
 * newcomer's would: one address may fill the line only while nobody else wants it.
 */
export type HashGate = {
  /** fn's value, or undefined (fn not run) when no place came free in time. */
  run<T>(address: string, fn: () => Promise<T>): Promise<{ value: T } | undefined>;
  /** The address's hash was a right password: it is not held against it. */
  forgive(address: string): void;
  /** Hashes waiting for a place now. */
  waitingCount(): number;
};

const DEMAND_HALF_LIFE_MS = 30_000;
/** Addresses whose use is remembered at most; the least used are forgotten first. */
const MAX_REMEMBERED_ADDRESSES = 10_000;

type Waiter = { address: string; go: (isAdmitted: boolean) => void; timer: NodeJS.Timeout };

export function makeHashGate(places: number, waitMs: number, now: () => number = Date.now): HashGate {
  const maxWaiting = places * 50;
  let running = 0;
  let waitingCount = 0;
  const waiting = new Map<string, Waiter[]>();
  const demand = new Map<string, { value: number; at: number }>();

  const demandOf = (address: string): number => {
    const u = demand.get(address);
    if (!u) return 0;
    return u.value * 2 ** (-(now() - u.at) / DEMAND_HALF_LIFE_MS);
  };
  const addDemand = (address: string, amount: number) => {
    const value = Math.max(0, demandOf(address) + amount);
    if (value < 0.01) {
      demand.delete(address);
      return;
    }
    if (!demand.has(address) && demand.size >= MAX_REMEMBERED_ADDRESSES) {
      for (const [a] of demand) {
        if (demandOf(a) < 1 || demand.size >= MAX_REMEMBERED_ADDRESSES) demand.delete(a);
        if (demand.size < MAX_REMEMBERED_ADDRESSES / 2) break;
      }
    }
    demand.set(address, { value, at: now() });
  };

  const dropWaiter = (waiter: Waiter) => {
    const queue = waiting.get(waiter.address);
    if (!queue) return;
    const i = queue.indexOf(waiter);
    if (i < 0) return;
    queue.splice(i, 1);
    waitingCount -= 1;
    if (queue.length === 0) waiting.delete(waiter.address);
  };

  /** The address to make room for `address` by turning its newest waiter away, if any. */
  const crowdedOtherThan = (address: string): Waiter | undefined => {
    const own = waiting.get(address)?.length ?? 0;
    let most: Waiter[] | undefined;
    for (const queue of waiting.values()) if (!most || queue.length > most.length) most = queue;
    return most && most.length > own + 1 ? most[most.length - 1] : undefined;
  };

  const enter = (address: string): Promise<boolean> => {
    if (running < places) {
      running += 1;
      return Promise.resolve(true);
    }
    if (waitMs === 0) return Promise.resolve(false);
    if (waitingCount >= maxWaiting) {
      const displaced = crowdedOtherThan(address);
      if (!displaced) return Promise.resolve(false);
      clearTimeout(displaced.timer);
      dropWaiter(displaced);
      displaced.go(false);
    }
    return new Promise((resolve) => {
      const waiter: Waiter = {
        address,
        go: resolve,
        timer: setTimeout(() => {
          dropWaiter(waiter);
          resolve(false);
        }, waitMs),
      };
      const queue = waiting.get(address);
      if (queue) queue.push(waiter);
      else waiting.set(address, [waiter]);
      waitingCount += 1;
    });
  };

  const leave = () => {
    let next: Waiter | undefined;
    let least = Infinity;
    for (const [address, queue] of waiting) {
      const u = demandOf(address);
      if (u < least) {
        least = u;
        next = queue[0];
      }
    }
    if (next) {
      // The place passes straight to the next in line.
      clearTimeout(next.timer);
      dropWaiter(next);
      next.go(true);
    } else running -= 1;
  };

  return {
    async run(address, fn) {
      // Counted as it is asked, turned away or not: an address that floods the line is known by
      // what it asks for, not only by what it was given.
      addDemand(address, 1);
      if (!(await enter(address))) return undefined;
      try {
        return { value: await fn() };
      } finally {
        leave();
      }
    },
    forgive(address) {
      addDemand(address, -1);
    },
    waitingCount: () => waitingCount,
  };
}

// ---- attempts per client address ---------------------------------------------

/**
 * The per-address count of sign-ins and registrations, as the rate-limit plugin's store: kept in
 * the login failures table (under a key of its own kind), so every process counts alike. An
 * address this process has seen over the limit is refused from memory until its window ends,
 * so a flood costs no database write per request.
 */
export function makeAttemptStore(store: LoginFailureStore) {
  const hashOf = (key: string) => createHash('sha256').update(`address ${key}`).digest('base64url');
  const over = new Map<string, { current: number; until: number }>();
  const MAX_OVER = 10_000;
  type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;
  class AttemptStore {
    incr(key: string, cb: Answer, timeWindow: number, max: number): void {
      const known = over.get(key);
      const now = Date.now();
      if (known && known.until > now) {
        known.current += 1;
        cb(null, { current: known.current, ttl: known.until - now });
        return;
      }
      if (known) over.delete(key);
      store.count(hashOf(key), timeWindow).then(
        ({ failures, expiresAt }) => {
          if (failures > max) {
            if (over.size >= MAX_OVER) over.clear();
            over.set(key, { current: failures, until: expiresAt });
          }
          cb(null, { current: failures, ttl: Math.max(0, expiresAt - Date.now()) });
        },
        (err: Error) => cb(err),
      );
    }
    decr(key: string, cb: Answer): void {
      store.giveBack(hashOf(key)).then(
        () => cb(null, { current: 0, ttl: 0 }),
        (err: Error) => cb(err),
      );
    }
    /** Sign-in and registration share one count per address, whichever route asks. */
    child(): AttemptStore {
      return this;
    }
  }
  return AttemptStore;
}
