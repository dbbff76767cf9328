import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import type { Db, Scope, Tx } from './types.ts';
import { ping, queryLogger } from './connection.ts';
import { COUNTER_SHARDS, bumpCounters, readVersions, recordingChanges } from './changeCounters.ts';

// pg answers COUNT/SUM as bigint texts; everything we store fits in a JS number.
pg.types.setTypeParser(20, (v) => Number(v));

export function openPostgres(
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
  const touch = async (tx: Tx, scopes: Scope[]) => {
    await bumpCounters(tx, scopes, Math.floor(Math.random() * COUNTER_SHARDS));
    // Delivered to every listening server when the transaction commits, and only then.
    if (scopes.length > 0) await sql`select pg_notify('harvela_changes', ${scopes.join(',')})`.execute(tx);
  };
  return {
    engine: 'postgres',
    kysely,
    write: (fn, options) =>
      kysely.transaction().execute(async (tx) => {
        if (options?.mayBeLost) await sql`set local synchronous_commit = off`.execute(tx);
        return recordingChanges(tx, fn, touch, options?.showsNothing);
      }),
    readSnapshot: (fn) =>
      kysely.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(fn),
    async lockUser(tx, userId) {
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    },
    touch: (tx, ...scopes) => touch(tx, scopes),
    versions: () => readVersions(kysely),
    ping: () => ping(kysely),
    async close() {
      await kysely.destroy();
    },
  };
}
