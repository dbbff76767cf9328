import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Database } from './schema.ts';
import type { Db, Scope, Tx } from './types.ts';
import { ping, queryLogger } from './connection.ts';
import { VERSIONS_SQL, bumpCounters, recordingChanges } from './changeCounters.ts';

/** The store's file in the data folder (backups and restores name the same one). */
export const SQLITE_FILE = 'harvela.sqlite';

export function openSqlite(dataDir: string, onQuery?: (text: string) => void): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, SQLITE_FILE);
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
  // One writer at a time: one shard is enough.
  const touch = (tx: Tx, scopes: Scope[]) => bumpCounters(tx, scopes, 0);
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
            const result = await recordingChanges(conn, fn, touch, options?.showsNothing);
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
    touch: (tx, ...scopes) => touch(tx, scopes),
    versions: quickVersions,
    ping: () => ping(kysely),
    async close() {
      isClosed = true;
      reader?.close();
      await kysely.destroy();
    },
  };
}
