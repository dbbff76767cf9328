// The change counters the cached answers and the live stream are tagged by: one per scope, spread
// over shards. A write marks the scopes of the tables it changes; which tables a scope covers is
// said once, here.
import {
  AliasNode,
  TableNode,
  sql,
  type Kysely,
  type KyselyPlugin,
  type OperationNode,
  type QueryResult,
  type UnknownRow,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type RootOperationNode,
} from 'kysely';
import type { Database } from './schema.ts';
import type { Scope, Tx } from './types.ts';

/** The rows each change counter is spread over (made by migration 0012). */
export const COUNTER_SHARDS = 32;

export const VERSIONS_SQL = 'select scope, sum(version) as version from change_counter_shards group by scope';

type WriteKind = 'insert' | 'update' | 'delete';

const ALL_KINDS = (scopes: Scope[]): Record<WriteKind, Scope[]> => ({ insert: scopes, update: scopes, delete: scopes });

/**
 * The scopes a change of each table makes stale. Orders show their products and those products'
 * categories, so a product changed or a category taken away changes the orders too; a new
 * category is in no order yet. Tables not named (sign-in failures, change keys, pictures, the
 * counters themselves) are shown by no cached answer.
 */
const SCOPES_OF: Partial<Record<keyof Database, Record<WriteKind, Scope[]>>> = {
  users: ALL_KINDS(['users']),
  categories: { insert: ['catalogue'], update: ['catalogue', 'orders'], delete: ['catalogue', 'orders'] },
  products: ALL_KINDS(['catalogue', 'orders']),
  delivery_partners: ALL_KINDS(['deliveryPartners']),
  orders: ALL_KINDS(['orders']),
  order_items: ALL_KINDS(['orders']),
  order_history: ALL_KINDS(['orders']),
  order_tombstones: ALL_KINDS(['orders']),
  order_feed: ALL_KINDS(['orders']),
  passes: ALL_KINDS(['passes']),
  pass_history: ALL_KINDS(['passes']),
  complaints: ALL_KINDS(['complaints']),
  updatepasses: ALL_KINDS(['updatepasses']),
  customer_events: ALL_KINDS(['updates']),
};

function tableName(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (TableNode.is(node)) return node.table.identifier.name;
  if (AliasNode.is(node)) return tableName(node.node);
  return undefined;
}

/** The table a query changes and how, or undefined for a query that changes none. */
function writeOf(node: RootOperationNode): { table: string; kind: WriteKind } | undefined {
  switch (node.kind) {
    case 'InsertQueryNode': {
      const table = tableName(node.into);
      return table === undefined ? undefined : { table, kind: 'insert' };
    }
    case 'UpdateQueryNode': {
      const table = tableName(node.table);
      return table === undefined ? undefined : { table, kind: 'update' };
    }
    case 'DeleteQueryNode': {
      const table = tableName(node.from.froms[0]);
      return table === undefined ? undefined : { table, kind: 'delete' };
    }
    default:
      return undefined;
  }
}

function changedRows(result: QueryResult<UnknownRow>): boolean {
  return (result.numAffectedRows ?? 0n) > 0n || result.rows.length > 0;
}

/**
 * Notes, for one transaction, the scopes of the rows its queries change: an insert skipped on a
 * conflict, or an update or delete that matched nothing, marks nothing.
 */
export function changeRecorder(): { plugin: KyselyPlugin; scopes(): Scope[] } {
  const pending = new WeakMap<object, Scope[]>();
  const marked = new Set<Scope>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const write = writeOf(node);
      const scopes = write && SCOPES_OF[write.table as keyof Database]?.[write.kind];
      if (scopes) pending.set(queryId, scopes);
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
      const scopes = pending.get(queryId);
      if (scopes && changedRows(result)) for (const s of scopes) marked.add(s);
      return result;
    },
  };
  return { plugin, scopes: () => [...marked] };
}

/** Adds one to each scope's counter, in the given shard (held until commit on PostgreSQL). */
export async function bumpCounters(tx: Tx, scopes: Scope[], shard: number): Promise<void> {
  if (scopes.length === 0) return;
  await tx
    .updateTable('change_counter_shards')
    .set({ version: sql`version + 1` })
    .where('shard', '=', shard)
    .where('scope', 'in', scopes)
    .execute();
}

export async function readVersions(kysely: Kysely<Database>): Promise<Record<string, number>> {
  const { rows } = await sql<{ scope: string; version: number }>`${sql.raw(VERSIONS_SQL)}`.execute(kysely);
  const out: Record<string, number> = {};
  for (const r of rows) out[r.scope] = Number(r.version);
  return out;
}

/**
 * Runs fn on the transaction seen through a recorder, then marks the scopes of what it changed
 * with `touch`, in the same transaction, before it commits.
 */
export async function recordingChanges<T>(
  tx: Tx,
  fn: (tx: Tx) => Promise<T>,
  touch: (tx: Tx, scopes: Scope[]) => Promise<void>,
  showsNothing = false,
): Promise<T> {
  const recorder = changeRecorder();
  const result = await fn(tx.withPlugin(recorder.plugin));
  const scopes = recorder.scopes();
  if (!showsNothing && scopes.length > 0) await touch(tx, scopes);
  return result;
}
