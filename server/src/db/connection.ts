/*
 * Offers a round trip that shows the database answers, and a Kysely log hook passing on successful
 * queries' SQL text.
 */
import { sql, type Kysely, type LogConfig } from 'kysely';
import type { Database } from './schema.ts';

export async function ping(kysely: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(kysely);
}

export function queryLogger(onQuery?: (text: string) => void): LogConfig | undefined {
  if (!onQuery) return undefined;
  return (event) => {
    if (event.level === 'query') onQuery(event.query.sql);
  };
}
