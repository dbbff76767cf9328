import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { passListDefinitions, TRIAL_PASS_PRICES, type PassListName } from '@harvela/rules';
import type { Db } from '../index.ts';
import type { PassRecord } from '../../types.ts';
import { toPass } from './passes.ts';
import { feedPositionIn, fillNameKeys, type RecordListKey, type RecordPageQuery } from './recordPages.ts';

/** Where a page starts: after the pass with this date (as stored) and id. */
export type PassListKey = RecordListKey;

export type PassPageQuery = RecordPageQuery<PassListName>;

/** More passes changed than this since the last live event: the screens load their lists again. */
export const PASS_BATCH_LIMIT = 50;

/**
 * The list's filter as SQL, with its values as literals: SQLite uses a partial index only for a
 * query whose terms are the index's own (see migration 0097).
 */
export function passListFilter(list: PassListName): RawBuilder<SqlBool>[] {
  const definition = passListDefinitions[list];
  const terms: RawBuilder<SqlBool>[] = [];
  if (definition.paymentMode !== null) terms.push(sql<SqlBool>`payment_mode = ${sql.lit(definition.paymentMode)}`);
  if (definition.isPayment !== null) terms.push(sql<SqlBool>`is_payment = ${sql.lit(definition.isPayment)}`);
  if (definition.subscriptionPeriod !== null) {
    terms.push(sql<SqlBool>`subscription_period = ${sql.lit(definition.subscriptionPeriod)}`);
  }
  if (definition.isTrialPriced) {
    terms.push(sql<SqlBool>`pass_total in (${sql.join(TRIAL_PASS_PRICES.map((price) => sql.lit(price)))})`);
  }
  return terms;
}

export function passListsRepo(db: Db) {
  const isPostgres = db.engine === 'postgres';

  return {
    fillKeys: () => fillNameKeys(db, 'passes'),

    /** One page of a list, newest first. */
    async page(query: PassPageQuery): Promise<{ passes: PassRecord[]; next?: PassListKey }> {
      return db.readSnapshot(async (t) => {
        let select = t.selectFrom('passes').selectAll();
        for (const term of passListFilter(query.list)) select = select.where(term);
        if (query.q !== '') {
          const needle = query.q.toLowerCase();
          select = select.where(
            isPostgres ? sql<SqlBool>`strpos(name_key, ${needle}) > 0` : sql<SqlBool>`instr(name_key, ${needle}) > 0`,
          );
        }
        const { after } = query;
        if (after) select = select.where(sql<SqlBool>`(date_ordered, id) < (${after.dateOrdered}, ${after.id})`);
        const rows = await select
          .orderBy('date_ordered', 'desc')
          .orderBy('id', 'desc')
          .limit(query.limit + 1)
          .execute();
        const shown = rows.slice(0, query.limit);
        const last = shown[shown.length - 1];
        return {
          passes: shown.map(toPass),
          next: rows.length > query.limit && last ? { dateOrdered: last.date_ordered, id: last.id } : undefined,
        };
      });
    },

    /** The pass feed's place now. */
    mark: (): Promise<number> => db.readSnapshot((t) => feedPositionIn(db, t, 'passes')),

    /**
     * The passes written at or after the place `from` (PostgreSQL: a transaction still running then
     * may commit later, so its passes are given again) and the place now; undefined when more than
     * `PASS_BATCH_LIMIT` were.
     */
    async changedSince(from: number): Promise<{ passes: PassRecord[]; mark: number } | undefined> {
      return db.readSnapshot(async (t) => {
        const mark = await feedPositionIn(db, t, 'passes');
        const rows = await t
          .selectFrom('passes')
          .selectAll()
          .where(isPostgres ? sql<SqlBool>`change_mark >= ${from}` : sql<SqlBool>`change_mark > ${from}`)
          .orderBy('change_mark')
          .limit(PASS_BATCH_LIMIT + 1)
          .execute();
        if (rows.length > PASS_BATCH_LIMIT) return undefined;
        return { passes: rows.map(toPass), mark };
      });
    },
  };
}

export type PassListsRepo = ReturnType<typeof passListsRepo>;
