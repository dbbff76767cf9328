import { createHash } from 'node:crypto';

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
