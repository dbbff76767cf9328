import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type LogConfig } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { migrations } from './migrations.ts';

export type Engine = 'sqlite' | 'postgres';
export type Tx = Kysely<Database>;

/** Scopes of the change counters; a cached answer names the scopes it was read from. */
export type Scope = 'catalogue' | 'orders' | 'passes' | 'users' | 'deliveryPartners' | 'complaints' | 'updatepasses';

export type WriteOptions = {
  /**
   * The write may be lost if the machine itself fails (power, kernel) right after it is answered:
   * for counters that only slow a caller down. Its commit does not wait for the disk (SQLite:
   * `synchronous = NORMAL` for that transaction; PostgreSQL: `synchronous_commit = off`), so a
   * flood of them does not queue the writes that must be kept. A process that stops loses nothing.
   */
  mayBeLost?: boolean;
};

export type Db = {
  engine: Engine;
  kysely: Kysely<Database>;
  /** Runs fn in one write transaction. SQLite: BEGIN IMMEDIATE, so writers queue across processes. */
  write<T>(fn: (tx: Tx) => Promise<T>, options?: WriteOptions): Promise<T>;
  /** Within write(): holds the user's row until commit, so that checks on that user's data stay true. */
  lockUser(tx: Tx, userId: string): Promise<void>;
  /** Marks the scopes changed; call inside the transaction that changes them. */
  touch(tx: Tx, ...scopes: Scope[]): Promise<void>;
  /** The current counters; read before the data a cached answer is built from. */
  versions(): Promise<Record<string, number>>;
  /**
   * Runs fn in one read transaction that sees one state of the store throughout. SQLite: on the
   * writer's connection (this process's writes wait meanwhile, so keep it short); PostgreSQL:
   * repeatable read, read only.
   */
  readSnapshot<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Resolves when the database answers a query (the load balancer's health check); rejects when not. */
  ping(): Promise<void>;
  /**
   * SQLite only: one row by a plain SQL text, on a read-only connection that sees committed data
   * only. For the reads every request makes, where Kysely's own work would cost more than the query.
   * The reads asked for in one turn of the event loop run together in one read transaction: taking
   * SQLite's read locks costs more than a small query.
   */
  quickGet?: (text: string, params: unknown[]) => Promise<unknown>;
  /** SQLite only: every row of a plain SQL text as an array of column values, on the read-only connection. */
  quickRows?: (text: string, params: unknown[]) => Promise<unknown[][]>;
  close(): Promise<void>;
};

export function newId(): string {
  return randomBytes(12).toString('hex');
}

export function nowIso(): string {
  return new Date().toISOString();
}

// pg answers COUNT/SUM as bigint texts; everything we store fits in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export type DbOptions = {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
  /** Called with the text of every query run (for counting them). */
  onQuery?: (text: string) => void;
  /** PostgreSQL: a pooled connection failed while idle (the server went away); the pool goes on. */
  onConnectionError?: (err: Error) => void;
};

// PostgreSQL error classes of a server that is gone or not taking connections: connection
// exceptions (08), shut down or starting up (57P01..57P03), out of connection slots (53300).
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNREACHABLE_SYSTEM_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const UNREACHABLE_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Client was closed and is not queryable',
  'the database system is starting up',
  'the database system is shutting down',
];

/** The failure of a database that cannot be reached just now (as opposed to a fault of the query). */
export function isDatabaseUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('08') && code.length === 5) return true;
    if (UNREACHABLE_CODES.has(code) || UNREACHABLE_SYSTEM_CODES.has(code)) return true;
    // SQLite: another process held the write lock past the busy time-out.
    if (code === 'SQLITE_BUSY') return true;
  }
  if (UNREACHABLE_MESSAGES.some((m) => err.message.includes(m))) return true;
  // AggregateError of a connect that tried several addresses.
  if (err instanceof AggregateError) return err.errors.some(isDatabaseUnreachable);
  return false;
}

export async function openDatabase(options: DbOptions): Promise<Db> {
  const db = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10, options.onQuery, options.onConnectionError)
    : openSqlite(options.dataDir, options.onQuery);
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/**
 * Applies the migrations not applied yet, in name order, in one transaction that holds the
 * migration lock (PostgreSQL: an advisory lock; SQLite: the write lock), so that two servers
 * starting together apply each once.
 */
async function migrate(db: Db): Promise<void> {
  await db.write(async (tx) => {
    if (db.engine === 'postgres') await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    await sql`create table if not exists harvela_migrations (name text primary key, applied_at text not null)`.execute(
      tx,
    );
    const applied = new Set(
      (await sql<{ name: string }>`select name from harvela_migrations`.execute(tx)).rows.map((r) => r.name),
    );
    if (applied.size === 0) {
      // Stores made before this bookkeeping kept it in Kysely's own table.
      for (const name of await namesFromKyselyTable(db, tx)) {
        applied.add(name);
        await sql`insert into harvela_migrations (name, applied_at) values (${name}, ${nowIso()})`.execute(tx);
      }
    }
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue;
      try {
        await migrations[name].up(tx as unknown as Kysely<unknown>);
      } catch (err) {
        throw new Error(`database migration ${name} failed: ${String(err)}`);
      }
      await sql`insert into harvela_migrations (name, applied_at) values (${name}, ${nowIso()})`.execute(tx);
    }
  });
}

const MIGRATION_LOCK = 72_410_001;

async function namesFromKyselyTable(db: Db, tx: Tx): Promise<string[]> {
  const exists =
    db.engine === 'postgres'
      ? (await sql<{ t: string | null }>`select to_regclass('kysely_migration')::text as t`.execute(tx)).rows[0]?.t
      : (
          await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'table' and name = 'kysely_migration'`.execute(tx)
        ).rows[0]?.name;
  if (!exists) return [];
  return (await sql<{ name: string }>`select name from kysely_migration`.execute(tx)).rows.map((r) => r.name);
}

function openSqlite(dataDir: string, onQuery?: (text: string) => void): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'harvela.sqlite');
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  // Another process holding the write lock makes us wait rather than fail.
  raw.pragma('busy_timeout = 15000');
  // Kysely prepares every query afresh; preparing costs more than running a small query, so
  // statements are kept by their SQL text (the texts are few: values travel as parameters).
  const statements = new Map<string, SqliteDatabase.Statement>();
  const database = {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string) {
      let stmt = statements.get(text);
      if (!stmt) {
        stmt = raw.prepare(text);
        if (statements.size >= 1000) statements.clear();
        statements.set(text, stmt);
      }
      return stmt;
    },
  };
  const kysely = new Kysely<Database>({ dialect: new SqliteDialect({ database }), log: queryLogger(onQuery) });
  // Opened after the migrations' first connection made the file; WAL lets it read while the other writes.
  let reader: SqliteDatabase.Database | undefined;
  let isClosed = false;
  const openReader = (): SqliteDatabase.Database => {
    if (isClosed) throw new Error('the database is closed');
    if (!reader) {
      reader = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
      reader.pragma('busy_timeout = 15000');
    }
    return reader;
  };
  const readerStatements = new Map<string, SqliteDatabase.Statement>();
  /** The reader's statement kept under `key`, prepared from `text` the first time (rows as arrays when `isRaw`). */
  const readerStatement = (key: string, text: string, isRaw = false): SqliteDatabase.Statement => {
    let stmt = readerStatements.get(key);
    if (!stmt) {
      stmt = openReader().prepare(text);
      if (isRaw) stmt.raw(true);
      readerStatements.set(key, stmt);
    }
    return stmt;
  };
  const readRow = (text: string, params: unknown[]): unknown => {
    onQuery?.(text);
    return readerStatement(text, text).get(...params);
  };
  type Read = { text: string; params: unknown[]; resolve: (row: unknown) => void; reject: (err: unknown) => void };
  let queued: Read[] = [];
  let readAll: ((reads: Read[]) => unknown[]) | undefined;
  // Runs after the requests that arrived in this turn have asked for their reads. A new read
  // transaction, so it sees everything committed (by any process) before those requests came in.
  const flushReads = () => {
    const reads = queued;
    queued = [];
    let rows: unknown[];
    try {
      readAll ??= openReader().transaction((batch: Read[]) => batch.map((r) => readRow(r.text, r.params)));
      rows = readAll(reads);
    } catch (err) {
      for (const r of reads) r.reject(err);
      return;
    }
    for (let i = 0; i < reads.length; i++) reads[i]!.resolve(rows[i]);
  };
  const quickGet = (text: string, params: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      if (queued.length === 0) setImmediate(flushReads);
      queued.push({ text, params, resolve, reject });
    });
  const quickVersions = async (): Promise<Record<string, number>> => {
    onQuery?.(VERSIONS_SQL);
    const out: Record<string, number> = {};
    for (const r of readerStatement('versions', VERSIONS_SQL).all() as { scope: string; version: number }[])
      out[r.scope] = Number(r.version);
    return out;
  };
  const quickRows = async (text: string, params: unknown[]): Promise<unknown[][]> => {
    onQuery?.(text);
    return readerStatement(`rows ${text}`, text, true).all(...params) as unknown[][];
  };
  return {
    engine: 'sqlite',
    kysely,
    quickGet,
    quickRows,
    async write(fn, options) {
      // connection() holds Kysely's one SQLite connection for the whole callback.
      return kysely.connection().execute(async (conn) => {
        if (options?.mayBeLost) raw.pragma('synchronous = NORMAL');
        try {
          await sql`begin immediate`.execute(conn);
          try {
            const result = await fn(conn);
            await sql`commit`.execute(conn);
            return result;
          } catch (err) {
            if (raw.inTransaction) await sql`rollback`.execute(conn);
            throw err;
          }
        } finally {
          if (options?.mayBeLost) raw.pragma('synchronous = FULL');
        }
      });
    },
    async readSnapshot(fn) {
      return kysely.connection().execute(async (conn) => {
        await sql`begin`.execute(conn);
        try {
          return await fn(conn);
        } finally {
          if (raw.inTransaction) await sql`commit`.execute(conn);
        }
      });
    },
    async lockUser() {
      // BEGIN IMMEDIATE already holds the database's write lock.
    },
    // One writer at a time: one shard is enough.
    touch: (tx, ...scopes) => touch(tx, scopes, 0),
    versions: quickVersions,
    ping: () => ping(kysely),
    async close() {
      isClosed = true;
      reader?.close();
      await kysely.destroy();
    },
  };
}

function openPostgres(
  url: string,
  poolSize: number,
  onQuery?: (text: string) => void,
  onConnectionError?: (err: Error) => void,
): Db {
  // A connection that is not given within the time-out fails the request (503) rather than
  // holding it while the database is away.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle connection dropped by the server (a restart, a network cut) is an event on the pool;
  // unheard, it would end the process. The pool drops that connection and makes new ones.
  pool.on('error', (err) => onConnectionError?.(err));
  // A connection in use reports its loss through the query it runs; this keeps the client's own
  // error event from going unheard between queries.
  pool.on('connect', (client) => {
    client.on('error', (err) => onConnectionError?.(err));
  });
  const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: queryLogger(onQuery) });
  return {
    engine: 'postgres',
    kysely,
    write: (fn, options) =>
      kysely.transaction().execute(async (tx) => {
        if (options?.mayBeLost) await sql`set local synchronous_commit = off`.execute(tx);
        return fn(tx);
      }),
    readSnapshot: (fn) =>
      kysely.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn),
    async lockUser(tx, userId) {
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },
    touch: async (tx, ...scopes) => {
      await touch(tx, scopes, Math.floor(Math.random() * COUNTER_SHARDS));
      // Delivered to every listening server when the transaction commits, and only then.
      if (scopes.length > 0) await sql`select pg_notify('harvela_changes', ${scopes.join(',')})`.execute(tx);
    },
    versions: () => versions(kysely),
    ping: () => ping(kysely),
    async close() {
      await kysely.destroy();
    },
  };
}

async function ping(kysely: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(kysely);
}

function queryLogger(onQuery?: (text: string) => void): LogConfig | undefined {
  if (!onQuery) return undefined;
  return (event) => {
    if (event.level === 'query') onQuery(event.query.sql);
  };
}

/** The rows each change counter is spread over (made by migration 0012). */
export const COUNTER_SHARDS = 32;

const VERSIONS_SQL = 'select scope, sum(version) as version from change_counter_shards group by scope';

/** Adds one to each scope's counter, in the given shard (held until commit on PostgreSQL). */
async function touch(tx: Tx, scopes: Scope[], shard: number): Promise<void> {
  if (scopes.length === 0) return;
  await tx
    .updateTable('change_counter_shards')
    .set({ version: sql`version + 1` })
    .where('shard', '=', shard)
    .where('scope', 'in', scopes)
    .execute();
}

async function versions(kysely: Kysely<Database>): Promise<Record<string, number>> {
  const { rows } = await sql<{ scope: string; version: number }>`${sql.raw(VERSIONS_SQL)}`.execute(kysely);
  const out: Record<string, number> = {};
  for (const r of rows) out[r.scope] = Number(r.version);
  return out;
}
