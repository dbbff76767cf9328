import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { newId, storageFailureOf, STORAGE_FAILURE_KINDS, type StorageFailureKind } from '../db/index.ts';

/** How long a caller is asked to wait before trying again, in seconds. */
export const RETRY_AFTER_SECONDS = 5;
/** A probe write, at most this often, while the last write failed. */
const PROBE_EVERY_MS = 250;
/** The probe writes this much, so that a store that has no room for a page refuses it too. */
const PROBE_BYTES = 16 * 1024;

export type Readiness = { isReady: true } | { isReady: false; reason: StorageFailureKind };

export type StorageHealth = {
  /**
   * The kind of storage failure the error is (undefined for any other), counted, and logged once
   * per interval with the count since the last line.
   */
  noteFailure(err: unknown): StorageFailureKind | undefined;
  /** Whether this process can write now: the last write's outcome, with a probe while it failed. */
  readiness(): Promise<Readiness>;
  /** Storage failures met since start, by kind. */
  failureCounts(): Record<StorageFailureKind, number>;
};

declare module 'fastify' {
  interface FastifyInstance {
    storageHealth: StorageHealth;
  }
}

export type StorageHealthOptions = { logIntervalMs: number };

/**
 * Watches every write: a write that fails because the store cannot take it (full, read-only,
 * gone) makes this process not ready until a write succeeds again (a request's, or the
 * readiness check's own probe). Failures are logged by kind, the first at once and then one line
 * per interval with the count, not one per request.
 */
export const storageHealthPlugin = fp<StorageHealthOptions>(
  async (app, options) => {
    const db = app.db;
    const totals = Object.fromEntries(STORAGE_FAILURE_KINDS.map((k) => [k, 0])) as Record<StorageFailureKind, number>;
    const unlogged = new Map<StorageFailureKind, number>();
    let logTimer: NodeJS.Timeout | undefined;
    let lastWriteFailure: StorageFailureKind | undefined;

    const flushLog = () => {
      logTimer = undefined;
      if (unlogged.size === 0) return;
      for (const [kind, count] of unlogged) {
        app.log.warn(
          { kind, count, seconds: options.logIntervalMs / 1000 },
          `storage failures (${kind}): answered 503`,
        );
      }
      unlogged.clear();
      logTimer = setTimeout(flushLog, options.logIntervalMs).unref();
    };

    const noteFailure = (err: unknown): StorageFailureKind | undefined => {
      const kind = storageFailureOf(err);
      if (!kind) return undefined;
      totals[kind] += 1;
      if (logTimer === undefined) {
        // The first of a spell at once; the rest of it counted into the interval's line.
        app.log.warn(
          { kind, code: (err as { code?: string }).code, message: (err as Error).message },
          `storage failure (${kind}): answering 503 until it passes`,
        );
        logTimer = setTimeout(flushLog, options.logIntervalMs).unref();
      } else unlogged.set(kind, (unlogged.get(kind) ?? 0) + 1);
      return kind;
    };

    const write = db.write.bind(db);
    db.write = async (fn, writeOptions) => {
      try {
        const result = await write(fn, writeOptions);
        lastWriteFailure = undefined;
        return result;
      } catch (err) {
        const kind = storageFailureOf(err);
        if (kind) lastWriteFailure = kind;
        throw err;
      }
    };

    let probing: Promise<Readiness> | undefined;
    let probedAt = 0;
    let lastProbe: Readiness = { isReady: true };
    const probe = async (): Promise<Readiness> => {
      try {
        await db.write(async (tx) => {
          const id = newId();
          await tx
            .insertInto('write_probes')
            .values({ id, bytes: randomBytes(PROBE_BYTES) })
            .execute();
          await tx.deleteFrom('write_probes').where('id', '=', id).execute();
        });
        return { isReady: true };
      } catch (err) {
        const kind = noteFailure(err);
        return { isReady: false, reason: kind ?? lastWriteFailure ?? 'ioError' };
      }
    };

    app.decorate('storageHealth', {
      noteFailure,
      async readiness() {
        if (lastWriteFailure !== undefined) {
          if (Date.now() - probedAt < PROBE_EVERY_MS && !lastProbe.isReady) return lastProbe;
          probing ??= probe().finally(() => {
            probing = undefined;
            probedAt = Date.now();
          });
          lastProbe = await probing;
          return lastProbe;
        }
        try {
          await db.ping();
          return { isReady: true };
        } catch (err) {
          return { isReady: false, reason: noteFailure(err) ?? 'unreachable' };
        }
      },
      failureCounts: () => ({ ...totals }),
    } satisfies StorageHealth);

    app.addHook('onClose', async () => {
      if (logTimer) clearTimeout(logTimer);
      flushLog();
      if (logTimer) clearTimeout(logTimer);
    });
  },
  { name: 'harvela-storage-health', dependencies: ['harvela-database'] },
);
