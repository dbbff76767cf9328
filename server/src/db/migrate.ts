import { sql, type Kysely } from 'kysely';
import { migrations } from './migrations.ts';
import type { Db, Tx } from './types.ts';
import { nowIso } from './values.ts';

/**
 * Applies the migrations not applied yet, in name order, in one transaction that holds the
 * migration lock (PostgreSQL: an advisory lock; SQLite: the write lock), so that two servers
 * starting together apply each once.
 */
export async function migrate(db: Db): Promise<void> {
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
