import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';
export type Tx = Kysely<Database>;

/** Scopes of the change counters; a cached answer names the scopes it was read from. */
export type Scope =
  'catalogue' | 'orders' | 'passes' | 'users' | 'deliveryPartners' | 'complaints' | 'updatepasses' | 'updates';

export type WriteOptions = {
  /**
   * The write may be lost if the machine itself fails (power, kernel) right after it is answered:
   * for counters that only slow a caller down. Its commit does not wait for the disk (SQLite:
   * `synchronous = NORMAL` for that transaction; PostgreSQL: `synchronous_commit = off`), so a
   * flood of them does not queue the writes that must be kept. A process that stops loses nothing.
   */
  mayBeLost?: boolean;
  /**
   * The write changes nothing any answer shows (the lists' sort keys filled in): the tables it
   * writes mark no scope changed.
   */
  showsNothing?: boolean;
};

export type Db = {
  engine: Engine;
  kysely: Kysely<Database>;
  /**
   * Runs fn in one write transaction. SQLite: BEGIN IMMEDIATE, so writers queue across processes.
   * The scopes of the tables its queries change (see changeCounters.ts) are marked changed before
   * it commits, so no write names them by hand.
   */
  write<T>(fn: (tx: Tx) => Promise<T>, options?: WriteOptions): Promise<T>;
  /** Within write(): holds the user's row until commit, so that checks on that user's data stay true. */
  lockUser(tx: Tx, userId: string): Promise<void>;
  /**
   * Marks the scopes changed, inside the transaction: for rows written by plain SQL text, which
   * write() cannot read the tables of.
   */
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

export type DbOptions = {
  dataDir: string;
  databaseUrl?: string;
  poolSize?: number;
  /** Called with the text of every query run (for counting them). */
  onQuery?: (text: string) => void;
  /** PostgreSQL: a pooled connection failed while idle (the server went away); the pool goes on. */
  onConnectionError?: (err: Error) => void;
};
