/*
 * Stores passes and turns their rows into the records the rest of the server uses. Every write
 * runs inside `db.write`, so a pass, its history rows and the update told about it are stored
 * together or not at all. A new pass goes through `create`, which relies on the database to refuse
 * a second one for the same user. Later changes go through `move`, which reads the stored row, has
 * `passMoveRefusal` judge it, and writes just the fields that differ. Reads and writes alike
 * return their rows through `toPass`.
 */
import type { Db } from '../index.ts';
import { newId, nowIso } from '../index.ts';
import type { PassesTable } from '../schema.ts';
import { notFound, ok, type Result } from '../../results.ts';
import type { Mover } from './orderMoves.ts';
import { passMoveRefusal, type PassFields, type PassMove } from './passMoves.ts';
import { historyRow, readHistory, readStory, type Story } from './history.ts';
import { passMoveUpdate, recordUpdate } from './customerEvents.ts';
import type { HistoryEntry, IsPayment, PassRecord, PaymentMode, SubscriptionPeriod } from '../../types.ts';

export type { PassChange, PassFields } from './passMoves.ts';

/** What a pass's story tells: its activation and payment, and its period; not the holder's details. */
const PASS_STORY_FIELDS = ['isPayment', 'paymentMode', 'subscriptionPeriod', 'endDate'] as const;

/**
 * Typed over every key of `PassFields`, so a field added there does not compile until it has a
 * column here. `move` finds its columns through this map; the owner, id and order date are not in
 * it, so no move can name them.
 */
const columnOf: Record<keyof PassFields, keyof PassesTable> = {
  name: 'name',
  phone: 'phone',
  passAddress: 'pass_address',
  city: 'city',
  veggies: 'veggies',
  familymembers: 'familymembers',
  startDate: 'start_date',
  endDate: 'end_date',
  subscriptionPeriod: 'subscription_period',
  passTotal: 'pass_total',
  paymentMode: 'payment_mode',
  isPayment: 'is_payment',
};

/**
 * The `Number` calls give a number even where a driver returns a numeric column as text. The `as`
 * casts check nothing at run time.
 */
export function toPass(row: PassesTable): PassRecord {
  const pass: PassRecord = {
    _id: row.id,
    user: row.user_id,
    name: row.name,
    phone: row.phone,
    passAddress: row.pass_address,
    city: row.city,
    startDate: row.start_date,
    endDate: row.end_date,
    subscriptionPeriod: row.subscription_period as SubscriptionPeriod,
    passTotal: Number(row.pass_total),
    paymentMode: row.payment_mode as PaymentMode,
    isPayment: row.is_payment as IsPayment,
    dateOrdered: row.date_ordered,
  };
  // A null column leaves its property out instead of setting it to null. The test is against null,
  // so an empty string or a 0 is kept.
  if (row.veggies !== null) pass.veggies = row.veggies;
  if (row.familymembers !== null) pass.familymembers = Number(row.familymembers);
  return pass;
}

export function passesRepo(db: Db) {
  return {
    async list(): Promise<PassRecord[]> {
      const rows = await db.kysely.selectFrom('passes').selectAll().orderBy('date_ordered', 'desc').execute();
      return rows.map(toPass);
    },
    async find(id: string): Promise<PassRecord | undefined> {
      const row = await db.kysely.selectFrom('passes').selectAll().where('id', '=', id).executeTakeFirst();
      return row && toPass(row);
    },
    /** A customer holds at most one pass: the one requests about that customer describe. */
    async findByUser(userId: string): Promise<PassRecord | undefined> {
      const row = await db.kysely.selectFrom('passes').selectAll().where('user_id', '=', userId).executeTakeFirst();
      return row && toPass(row);
    },
    /** undefined when the user already has a pass. */
    async create(userId: string, fields: PassFields): Promise<PassRecord | undefined> {
      return db.write(async (tx) => {
        await db.lockUser(tx, userId);
        const row: PassesTable = {
          id: newId(),
          user_id: userId,
          name: fields.name,
          phone: fields.phone,
          pass_address: fields.passAddress,
          city: fields.city,
          veggies: fields.veggies ?? null,
          familymembers: fields.familymembers ?? null,
          start_date: fields.startDate,
          end_date: fields.endDate,
          subscription_period: fields.subscriptionPeriod,
          pass_total: fields.passTotal,
          payment_mode: fields.paymentMode,
          is_payment: fields.isPayment,
          date_ordered: nowIso(),
        };
        // When the user already has a pass the insert does nothing and returns no row, so the
        // method ends before any history or update is written.
        const inserted = await tx
          .insertInto('passes')
          .values(row)
          .onConflict((oc) => oc.column('user_id').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!inserted) return undefined;
        // The first entries have null as their old value and carry the pass's own order date as
        // their time.
        await tx
          .insertInto('pass_history')
          .values([
            historyRow(row.id, 'isPayment', null, row.is_payment, userId, row.date_ordered),
            historyRow(row.id, 'paymentMode', null, row.payment_mode, userId, row.date_ordered),
          ])
          .execute();
        if (row.is_payment === 'freeTrialStart' || row.is_payment === 'prebook') {
          await recordUpdate(tx, { userId, kind: 'trialStarted', pass: row.id });
        }
        return toPass(row);
      });
    },
    /**
     * Makes the move unless the mover may not make it on the pass as it is stored in this
     * transaction; writes the fields it changes and records each.
     */
    async move(id: string, move: PassMove, mover: Mover): Promise<Result<PassRecord>> {
      return db.write(async (tx): Promise<Result<PassRecord>> => {
        // PostgreSQL: a move of the same pass made meanwhile waits for this one, and this one is
        // judged against what that one stored.
        let query = tx.selectFrom('passes').selectAll().where('id', '=', id);
        if (db.engine === 'postgres') query = query.forUpdate();
        const row = await query.executeTakeFirst();
        if (!row) return notFound('pass');
        const refused = passMoveRefusal(move, mover, toPass(row));
        if (refused) return refused;
        const { change } = move;
        const byUser = mover.id;
        const at = nowIso();
        // `set` and `history` grow together, one entry each per field that differs. Expiring a
        // pass stored as `isPayment` 'expired' and `paymentMode` 'completed' writes `payment_mode`
        // alone, with one history row from 'completed' to 'expired'.
        const set: Record<string, unknown> = {};
        const history = [];
        for (const key of Object.keys(change) as (keyof PassFields)[]) {
          const value = change[key];
          // `Object.keys` also lists a key whose value is undefined; such a field is not written.
          if (value === undefined) continue;
          const column = columnOf[key];
          // Compared as text below, so a stored '200' and a sent 200 count as equal.
          const old = row[column];
          // A field sent with the value it has is left as it is: it moves nothing.
          if (String(old) === String(value)) continue;
          set[column] = value;
          // A null column is recorded as null, not as the text 'null', which is a payment mode of
          // its own.
          history.push(historyRow(id, key, old === null ? null : String(old), String(value), byUser, at));
        }
        // A move that changes nothing still succeeds, but leaves no history and tells nobody; an
        // update with no columns to set would not be valid SQL either.
        if (history.length > 0) {
          await tx.updateTable('passes').set(set).where('id', '=', id).execute();
          await tx.insertInto('pass_history').values(history).execute();
          // Not every move has something to tell. The update goes to the pass's holder, who may
          // not be the mover.
          const told = passMoveUpdate(move.name);
          if (told) await recordUpdate(tx, { userId: row.user_id, kind: told, pass: id });
        }
        // Read again in the same transaction, so the caller gets the row as stored, whether or not
        // anything was written.
        const after = await tx.selectFrom('passes').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
        return ok(toPass(after));
      });
    },
    history: (id: string): Promise<HistoryEntry[] | undefined> => readHistory(db, 'passes', id),
    story: (id: string): Promise<Story | undefined> => readStory(db, 'passes', id, PASS_STORY_FIELDS),
  };
}
