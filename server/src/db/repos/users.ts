/*
 * Reads and writes the `users` table and turns its rows into the `User` records handed to callers.
 * The two finders return the raw row, password hash included, while `list` and `create` pass rows
 * through `toUser`, which leaves the hash out. E-mails go through `normaliseEmail` both when
 * stored and when looked up, so the two forms match.
 */
import type { Db, Tx } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { UsersTable } from '../schema.ts';
import type { User } from '../../types.ts';
import { userNameKey } from '@harvela/rules';

export type UserRow = UsersTable;

/**
 * The flags are compared with 1, because both engines store booleans as 0/1.
 */
export function toUser(row: UserRow): User {
  return {
    _id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    isAdmin: row.is_admin === 1,
    isVerified: row.is_verified === 1,
    dateOrdered: row.date_ordered,
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function usersRepo(db: Db) {
  return {
    async findByEmail(email: string): Promise<UserRow | undefined> {
      // Every sign-in asks it: on SQLite on the reading connection, not behind the writes.
      if (db.quickGet) {
        // The reading connection sees committed rows only, so a lookup made during an open write
        // misses that write's changes.
        return (await db.quickGet('select * from users where email = ?', [normaliseEmail(email)])) as
          UserRow | undefined;
      }
      return db.kysely.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
    },
    /** Every signed-in request reads its caller: on SQLite straight, without Kysely. */
    async findById(id: string): Promise<UserRow | undefined> {
      if (db.quickGet) return (await db.quickGet('select * from users where id = ?', [id])) as UserRow | undefined;
      return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },
    async list(): Promise<User[]> {
      const rows = await db.kysely.selectFrom('users').selectAll().orderBy('date_ordered', 'desc').execute();
      return rows.map(toUser);
    },
    /** Inserts a user; undefined when the e-mail is taken. */
    async create(input: {
      name: string;
      email: string;
      phone: string;
      passwordHash: string;
      isAdmin?: boolean;
      isVerified?: boolean;
    }): Promise<User | undefined> {
      return db.write(async (tx) => {
        const row: UserRow = {
          id: newId(),
          name: input.name,
          email: normaliseEmail(input.email),
          phone: input.phone,
          password_hash: input.passwordHash,
          is_admin: input.isAdmin ? 1 : 0,
          is_verified: input.isVerified ? 1 : 0,
          date_ordered: nowIso(),
          name_key: userNameKey(input.name),
        };
        // A taken e-mail inserts nothing and so returns no id, which leaves `inserted` undefined.
        // Other constraint failures still throw and roll the write back.
        const inserted = await tx
          .insertInto('users')
          .values(row)
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) return undefined;
        return toUser(row);
      });
    },
    /** Adds roles (never removes them). */
    async grantRoles(id: string, roles: { isAdmin?: boolean; isVerified?: boolean }, tx?: Tx): Promise<void> {
      const run = async (t: Tx) => {
        const set: Partial<UserRow> = {};
        if (roles.isAdmin) set.is_admin = 1;
        if (roles.isVerified) set.is_verified = 1;
        // With no role to add there is nothing to set, and an UPDATE without assignments is not
        // valid SQL.
        if (Object.keys(set).length === 0) return;
        await t.updateTable('users').set(set).where('id', '=', id).execute();
      };
      // A caller already inside a write must pass its `tx`: on SQLite a nested `db.write` would
      // wait for the one connection the outer write holds.
      if (tx) await run(tx);
      else await db.write(run);
    },
  };
}
