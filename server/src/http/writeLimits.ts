// How fast one user may write what stores rows. Generous for a person (a day's orders, a few
// complaints, a pass request and its retries, a staff member's queue of moves sent at once), and
// far below what a script writes: storage grows with people, not with loops.
import { isStaff } from '@harvela/rules';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';

export type WriteKind = 'orders' | 'orderChanges' | 'complaints' | 'passRequests';

/**
 * Writes per minute of each kind, for a customer and for staff (who move many orders in a day);
 * up to a minute's worth may come at once.
 */
export const WRITES_PER_MINUTE: Record<WriteKind, { customer: number; staff: number }> = {
  orders: { customer: 20, staff: 200 },
  orderChanges: { customer: 30, staff: 600 },
  complaints: { customer: 5, staff: 50 },
  passRequests: { customer: 10, staff: 100 },
};

/** Users whose buckets are remembered at most; full ones are forgotten first. */
const MAX_BUCKETS = 100_000;

export type WriteLimiter = {
  /** Takes one write of the kind: 0 when it may go ahead, else the seconds until the next one may. */
  take(userId: string, kind: WriteKind, isStaffMember: boolean): number;
};

/**
 * A bucket per user and kind that fills at its rate up to a minute's worth. Kept in the process:
 * with several processes a user may write that much at each.
 */
export function makeWriteLimiter(factor: number, now: () => number = Date.now): WriteLimiter {
  const buckets = new Map<string, { tokens: number; at: number; perMinute: number }>();
  const level = (bucket: { tokens: number; at: number; perMinute: number }, at: number) =>
    Math.min(bucket.perMinute, bucket.tokens + ((at - bucket.at) / 60_000) * bucket.perMinute);
  return {
    take(userId, kind, isStaffMember) {
      if (factor === 0) return 0;
      const perMinute = WRITES_PER_MINUTE[kind][isStaffMember ? 'staff' : 'customer'] * factor;
      const key = `${kind} ${userId}`;
      const at = now();
      let bucket = buckets.get(key);
      if (!bucket || bucket.perMinute !== perMinute) {
        if (buckets.size >= MAX_BUCKETS) {
          for (const [k, b] of buckets) if (level(b, at) >= b.perMinute) buckets.delete(k);
          if (buckets.size >= MAX_BUCKETS) buckets.clear();
        }
        bucket = { tokens: perMinute, at, perMinute };
        buckets.set(key, bucket);
      }
      const tokens = level(bucket, at);
      if (tokens >= 1) {
        bucket.tokens = tokens - 1;
        bucket.at = at;
        return 0;
      }
      return Math.max(1, Math.ceil(((1 - tokens) / perMinute) * 60));
    },
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The kind of stored write the route makes, counted per user before it runs. */
    writeLimit?: WriteKind;
  }
}

/** Counts every write of the routes that declare `writeLimit`, once their caller and body are known. */
export function limitWrites(app: FastifyInstance, factor: number): void {
  const limiter = makeWriteLimiter(factor);
  app.addHook('preHandler', (request, _reply, done) => {
    const kind = request.routeOptions.config?.writeLimit;
    const caller = request.caller;
    if (!kind || !caller) return done();
    const wait = limiter.take(caller.id, kind, isStaff(caller));
    if (wait === 0) return done();
    done(
      new HttpError(429, `Too many requests. Please try again in ${wait} seconds.`, {
        'retry-after': String(wait),
      }),
    );
  });
}
