import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

// ---- passwords -------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 };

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
  /** The counted attempt was not tried after all. */
  giveBack(key: string): Promise<void>;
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
    giveBack: (key) => store.giveBack(hashOf(key)),
    succeed: (key) => store.clear(hashOf(key)),
  };
}

// ---- password hashing, a few at a time ---------------------------------------

/**
 * Hashing a password is the costliest thing a request asks of the server and runs on the same
 * small thread pool as file and compression work: at most `places` run at once; the rest wait up
 * to `waitMs` for a place, and beyond that (or beyond `places * 50` waiting) are turned away.
 */
export type HashGate = {
  /** fn's value, or undefined (fn not run) when no place came free in time. */
  run<T>(fn: () => Promise<T>): Promise<{ value: T } | undefined>;
};

export function makeHashGate(places: number, waitMs: number): HashGate {
  const maxWaiting = places * 50;
  let running = 0;
  const waiting: { go: () => void; timer: NodeJS.Timeout }[] = [];
  const enter = (): Promise<boolean> => {
    if (running < places) {
      running += 1;
      return Promise.resolve(true);
    }
    if (waiting.length >= maxWaiting || waitMs === 0) return Promise.resolve(false);
    return new Promise((resolve) => {
      const waiter = {
        go: () => resolve(true),
        timer: setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          resolve(false);
        }, waitMs),
      };
      waiting.push(waiter);
    });
  };
  const leave = () => {
    const next = waiting.shift();
    if (next) {
      // The place passes straight to the next in line.
      clearTimeout(next.timer);
      next.go();
    } else running -= 1;
  };
  return {
    async run(fn) {
      if (!(await enter())) return undefined;
      try {
        return { value: await fn() };
      } finally {
        leave();
      }
    },
  };
}
