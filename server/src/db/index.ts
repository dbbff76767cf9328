// The store: SQLite in the data folder, or PostgreSQL when a database address is given, with the
// migrations applied on opening. Each engine's code has its own module; this one opens them.
import type { Db, DbOptions } from './types.ts';
import { migrate } from './migrate.ts';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';

export type { Db, DbOptions, Engine, Scope, Tx, WriteOptions } from './types.ts';
export { newId, nowIso } from './values.ts';
export {
  isDatabaseUnreachable,
  storageFailureOf,
  STORAGE_FAILURE_KINDS,
  type StorageFailureKind,
} from './reachability.ts';
export { COUNTER_SHARDS } from './changeCounters.ts';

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
