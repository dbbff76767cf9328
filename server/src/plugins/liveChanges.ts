import fp from 'fastify-plugin';
import pg from 'pg';
import type { Db } from '../db/index.ts';

/** The channel on which PostgreSQL carries each committed change's scopes to every server. */
export const CHANGES_CHANNEL = 'harvela_changes';

/** How often SQLite's shared change counters are read: other processes write the same file. */
export const COUNTER_POLL_MS = 200;
/** How long a lost PostgreSQL listener waits before it listens again. */
const RELISTEN_MS = 1000;

export type ChangeListener = (scopes: ReadonlySet<string>) => void;

declare module 'fastify' {
  interface FastifyInstance {
    liveChanges: {
      /** Called with the scopes changed, by this process or another, soon after their commit. */
      subscribe(listener: ChangeListener): () => void;
    };
  }
}

export type LiveChangesOptions = { databaseUrl?: string };

/**
 * Tells this process's listeners which scopes changed, whichever server made the change. PostgreSQL:
 * each write transaction notifies `CHANGES_CHANNEL` (delivered at its commit) and one connection of
 * this process listens. SQLite: the change counters every write counts up, read at a short interval
 * while anyone listens.
 */
export const liveChangesPlugin = fp<LiveChangesOptions>(
  async (app, options) => {
    const listeners = new Set<ChangeListener>();
    const tell = (scopes: ReadonlySet<string>) => {
      for (const listener of listeners) {
        try {
          listener(scopes);
        } catch (err) {
          app.log.warn({ err }, 'a live listener failed');
        }
      }
    };
    const source =
      app.db.engine === 'postgres' && options.databaseUrl
        ? postgresSource(options.databaseUrl, tell, (err) =>
            app.log.warn({ message: err.message }, 'live changes listener lost; listening again'),
          )
        : counterSource(app.db, tell);

    app.decorate('liveChanges', {
      subscribe(listener: ChangeListener) {
        listeners.add(listener);
        if (listeners.size === 1) source.start();
        return () => {
          listeners.delete(listener);
          if (listeners.size === 0) source.stop();
        };
      },
    });
    app.addHook('onClose', async () => {
      listeners.clear();
      await source.close();
    });
  },
  { name: 'harvela-live-changes', dependencies: ['harvela-database'] },
);

type Source = { start(): void; stop(): void; close(): Promise<void> };

/** SQLite: the scopes whose counters moved since the last read. */
function counterSource(db: Db, tell: (scopes: ReadonlySet<string>) => void): Source {
  let timer: ReturnType<typeof setInterval> | undefined;
  let last: Record<string, number> | undefined;
  let isReading = false;
  const read = async () => {
    if (isReading) return;
    isReading = true;
    try {
      const now = await db.versions();
      const before = last;
      last = now;
      if (!before) return;
      const moved = new Set(Object.keys(now).filter((scope) => now[scope] !== before[scope]));
      if (moved.size > 0) tell(moved);
    } catch {
      // A busy or closing database: the next read tries again.
    } finally {
      isReading = false;
    }
  };
  return {
    start() {
      if (timer) return;
      last = undefined;
      void read();
      timer = setInterval(() => void read(), COUNTER_POLL_MS);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
    async close() {
      this.stop();
    },
  };
}

/** PostgreSQL: one listening connection, opened while anyone listens and again after it is lost. */
function postgresSource(
  url: string,
  tell: (scopes: ReadonlySet<string>) => void,
  onLost: (err: Error) => void,
): Source {
  let client: pg.Client | undefined;
  let isWanted = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const listen = async () => {
    const next = new pg.Client({ connectionString: url });
    client = next;
    next.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL) return;
      tell(new Set((message.payload ?? '').split(',').filter(Boolean)));
    });
    next.on('error', (err) => lost(next, err));
    try {
      await next.connect();
      await next.query(`listen ${CHANGES_CHANNEL}`);
      // Whatever was committed while no one listened: the listeners ask the feed anyway.
      if (client === next) tell(new Set(['orders', 'passes', 'updates']));
    } catch (err) {
      lost(next, err as Error);
    }
  };
  const lost = (which: pg.Client, err: Error) => {
    if (client !== which) return;
    client = undefined;
    void which.end().catch(() => undefined);
    if (!isWanted) return;
    onLost(err);
    retry = setTimeout(() => void listen(), RELISTEN_MS);
    retry.unref();
  };
  const closeClient = async () => {
    clearTimeout(retry);
    const current = client;
    client = undefined;
    await current?.end().catch(() => undefined);
  };
  return {
    start() {
      isWanted = true;
      if (!client) void listen();
    },
    stop() {
      isWanted = false;
      void closeClient();
    },
    async close() {
      isWanted = false;
      await closeClient();
    },
  };
}
