// Backups of the SQLite store and the check of a store (a restored one, say) for both engines.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { migrations } from './db/migrations.ts';
import type { Db } from './db/index.ts';
import type { Database } from './db/schema.ts';
import { SQLITE_FILE } from './db/sqlite.ts';

export { SQLITE_FILE };

/** The tables whose rows a check counts: what a customer or an operator would miss. */
export const COUNTED_TABLES = [
  'users',
  'categories',
  'products',
  'delivery_partners',
  'orders',
  'order_items',
  'passes',
  'complaints',
  'updatepasses',
  'pictures',
] as const;

export type StoreReport = {
  engine: 'sqlite' | 'postgres';
  counts: Record<(typeof COUNTED_TABLES)[number], number>;
  /** Migrations this server knows that the store has not had. */
  missing: string[];
  /** Migrations the store has had that this server does not know (a store of a newer server). */
  unknown: string[];
  /** SQLite's integrity check: "ok", or what it found. */
  integrity?: string;
};

export class BackupError extends Error {}

/** Writes `file` whole or not at all: into a temporary file beside it, flushed, then renamed. */
async function writeWhole(file: string, write: (tmp: string) => Promise<void>): Promise<void> {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await write(tmp);
    const fd = fs.openSync(tmp, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}

/**
 * A consistent copy of the data folder's SQLite store at `file`, made while servers write to it:
 * SQLite's online backup, in one step, so the copy is the store as one transaction left it (the
 * pictures are in the store). The signing key is not in it: it is a secret, kept apart.
 */
export async function backupSqlite(dataDir: string, file: string): Promise<void> {
  const source = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`no SQLite store in ${dataDir}`);
  if (fs.existsSync(file)) throw new BackupError(`${file} exists: give a new file name`);
  if (!fs.existsSync(path.dirname(path.resolve(file)))) {
    throw new BackupError(`the folder of ${file} does not exist`);
  }
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 15000');
    // Every page in one step, so that writes meanwhile cannot make it start again.
    await writeWhole(path.resolve(file), async (tmp) => {
      await db.backup(tmp, { progress: () => 0x7fffffff });
      // One self-contained file: the copy keeps no write-ahead log beside it (a server opening it
      // turns its log back on).
      const copy = new SqliteDatabase(tmp);
      try {
        copy.pragma('journal_mode = DELETE');
      } finally {
        copy.close();
      }
    });
  } finally {
    db.close();
  }
}

/** Names and counts of a store without opening it for the server (no migration runs). */
export function reportOfSqliteFile(file: string): StoreReport {
  if (!fs.existsSync(file)) throw new BackupError(`no SQLite store at ${file}`);
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('quick_check', { simple: false }) as { quick_check: string }[])
      .map((r) => r.quick_check)
      .join('; ');
    const hasTable = (name: string) =>
      db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(name) !== undefined;
    if (!hasTable('harvela_migrations')) throw new BackupError(`${file} is not a Harvela store`);
    const applied = (db.prepare('select name from harvela_migrations').all() as { name: string }[]).map((r) => r.name);
    const counts = Object.fromEntries(
      COUNTED_TABLES.map((t) => [
        t,
        hasTable(t) ? Number((db.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n) : 0,
      ]),
    ) as StoreReport['counts'];
    return { engine: 'sqlite', counts, integrity, ...migrationGap(applied) };
  } finally {
    db.close();
  }
}

function migrationGap(applied: string[]): { missing: string[]; unknown: string[] } {
  const known = Object.keys(migrations).sort();
  const had = new Set(applied);
  return { missing: known.filter((n) => !had.has(n)), unknown: applied.filter((n) => !(n in migrations)).sort() };
}

/** Whether a folder holds nothing (or does not exist yet). */
export function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/**
 * Puts a backup back as the data folder's store. The folder must be empty (or not exist) unless
 * `isForced`, when the store there is replaced (its server must be stopped). The backup is checked
 * first (a Harvela store, whole), and copied whole or not at all.
 */
export async function restoreSqlite(file: string, dataDir: string, isForced: boolean): Promise<StoreReport> {
  if (!fs.existsSync(file)) throw new BackupError(`${file} does not exist`);
  if (!isEmptyFolder(dataDir) && !isForced) {
    throw new BackupError(`${dataDir} is not empty: restore into an empty folder, or add --force to replace its store`);
  }
  const report = reportOfSqliteFile(file);
  if (report.integrity !== 'ok') throw new BackupError(`${file} is damaged: ${report.integrity}`);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = path.join(dataDir, SQLITE_FILE);
  // A replaced store's log and index of it would be read into the restored one.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(target + suffix, { force: true });
  await writeWhole(target, async (tmp) => fs.promises.copyFile(file, tmp));
  return report;
}

/** Names and counts of an open store (either engine), read without changing it. */
export async function reportOfStore(db: Db): Promise<StoreReport> {
  const kysely = db.kysely as unknown as Kysely<Database>;
  const applied = (await sql<{ name: string }>`select name from harvela_migrations`.execute(kysely)).rows.map(
    (r) => r.name,
  );
  const counts = {} as StoreReport['counts'];
  for (const table of COUNTED_TABLES) {
    const row = await kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  let integrity: string | undefined;
  if (db.engine === 'sqlite') {
    integrity = (await sql<{ quick_check: string }>`pragma quick_check`.execute(kysely)).rows
      .map((r) => r.quick_check)
      .join('; ');
  }
  return { engine: db.engine, counts, integrity, ...migrationGap(applied) };
}

/** The report as lines for a person, and whether the store is sound and up to date. */
export function describeReport(report: StoreReport): { lines: string[]; isSound: boolean } {
  const lines = [`engine: ${report.engine}`];
  for (const [table, n] of Object.entries(report.counts)) lines.push(`${table}: ${n}`);
  lines.push(
    `migrations: ${Object.keys(migrations).length - report.missing.length} of ${Object.keys(migrations).length} applied`,
  );
  if (report.missing.length > 0) lines.push(`not applied yet: ${report.missing.join(', ')} (run: cli migrate)`);
  if (report.unknown.length > 0) lines.push(`applied by a newer server: ${report.unknown.join(', ')}`);
  if (report.integrity !== undefined) lines.push(`integrity: ${report.integrity}`);
  const isSound = report.missing.length === 0 && report.unknown.length === 0 && (report.integrity ?? 'ok') === 'ok';
  return { lines, isSound };
}
