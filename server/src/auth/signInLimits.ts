import { createHash } from 'node:crypto';

/** Where failed sign-ins are counted: the database, so that every process counts alike. */
export type LoginFailureStore = {
  count(keyHash: string, windowMs: number): Promise<{ failures: number; expiresAt: number }>;
  giveBack(keyHash: string): Promise<void>;
  isCounted(keyHash: string): Promise<boolean>;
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
  /** The attempt counted was not checked after all (another limit refused it): it is not held against the key. */
  giveBack(key: string): Promise<void>;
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
    giveBack: (key) => store.giveBack(hashOf(key)),
  };
}

/**
 * Attempts at one account, from every address together. The first `freeAttempts` in the window are
 * checked as they come; after them each further attempt waits for a gap that doubles with every
 * attempt checked (1 s, 2 s, 4 s ...) up to `maxDelayMs`: guesses from many addresses at one
 * account slow down to a few an hour, while no one is locked out for good. An address that has
 * signed in to the account before (within `KNOWN_FOR_MS`) is not held to the gap, so a flood of
 * guesses does not keep the account's own person out; it still has its own per-address count.
 * A right password clears the account's count.
 */
export type AccountPacing = {
  /** 0 when the attempt may be checked now, else the seconds until the account's next one. */
  attempt(email: string, addressKey: string): Promise<number>;
  /** The password was right: the account starts again, and the address is known to it. */
  succeed(email: string, addressKey: string): Promise<void>;
};

/** How long an address that signed in to an account stays known to it. */
const KNOWN_FOR_MS = 30 * 86_400_000;

export function makeAccountPacing(
  store: LoginFailureStore,
  options: { freeAttempts: number; maxDelayMs: number; windowMs: number },
): AccountPacing {
  const hashOf = (kind: string, key: string) => createHash('sha256').update(`${kind} ${key}`).digest('base64url');
  return {
    async attempt(email, addressKey) {
      if (await store.isCounted(hashOf('known', `${email}|${addressKey}`))) return 0;
      const account = hashOf('account', email);
      const { failures } = await store.count(account, options.windowMs);
      if (failures <= options.freeAttempts) return 0;
      const gapMs = Math.min(options.maxDelayMs, 1000 * 2 ** (failures - options.freeAttempts - 1));
      // The first attempt of each gap takes it; the others wait for its end, and are not counted.
      const gap = await store.count(hashOf('account gap', email), gapMs);
      if (gap.failures === 1) return 0;
      await store.giveBack(account);
      return Math.max(1, Math.ceil((gap.expiresAt - Date.now()) / 1000));
    },
    async succeed(email, addressKey) {
      await store.clear(hashOf('account', email));
      await store.clear(hashOf('account gap', email));
      await store.count(hashOf('known', `${email}|${addressKey}`), KNOWN_FOR_MS);
    },
  };
}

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
