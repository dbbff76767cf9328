// The requests of the named lists of records (passes, users): reading the query, the opaque
// cursors bound to their list and search, and the next page's address. The order lists read theirs
// in orderListQuery.ts.
import { createHash } from 'node:crypto';
import { badRequest } from '../errors.ts';
import { foreignCursor, limitOf, oneText, searchTextOf } from './orderListQuery.ts';
import type { RecordListKey, RecordPageQuery } from '../db/repos/recordPages.ts';

/** The parameters that make the full list's request a list request. */
const LIST_PARAMETERS = ['list', 'limit', 'after', 'q'] as const;

type Query = Record<string, unknown>;

/**
 * The query reading of `GET <resource>?list=…`: `names` are the resource's lists. A cursor is
 * bound to the resource, the list and the search, so that another's is refused.
 */
export function recordListQuery<Name extends string>(
  resource: 'passes' | 'users',
  names: readonly Name[],
  isNamed: (list: string) => list is Name,
) {
  const bindingOf = (list: Name, q: string) =>
    createHash('sha256').update(`${resource}\u0000${list}\u0000${q}`).digest('base64url').slice(0, 16);

  const cursorOf = (list: Name, q: string, key: RecordListKey) =>
    Buffer.from(JSON.stringify([bindingOf(list, q), key.dateOrdered, key.id]), 'utf8').toString('base64url');

  function keyOfCursor(cursor: string, list: Name, q: string): RecordListKey {
    if (!/^[A-Za-z0-9_-]{1,2000}$/.test(cursor)) throw foreignCursor();
    let parts: unknown;
    try {
      parts = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    } catch {
      throw foreignCursor();
    }
    if (!Array.isArray(parts) || parts.length !== 3 || parts[0] !== bindingOf(list, q)) throw foreignCursor();
    const [, dateOrdered, id] = parts as unknown[];
    if (typeof dateOrdered !== 'string' || typeof id !== 'string') throw foreignCursor();
    return { dateOrdered, id };
  }

  return {
    /** Whether the query asks for a page of a list rather than the full answer. */
    isListRequest(query: unknown): boolean {
      return (
        typeof query === 'object' &&
        query !== null &&
        LIST_PARAMETERS.some((name) => (query as Query)[name] !== undefined)
      );
    },

    /** The list request of the query, or a 400 that says what is wrong with it. */
    pageQueryOf(query: Query): RecordPageQuery<Name> {
      const list = oneText(query, 'list');
      if (list === undefined) throw badRequest(`Name the list: list is one of ${names.join(', ')}.`);
      if (!isNamed(list)) {
        throw badRequest(`No list named "${list.slice(0, 100)}": list is one of ${names.join(', ')}.`);
      }
      const limit = limitOf(oneText(query, 'limit'));
      const q = searchTextOf(query);
      const cursor = oneText(query, 'after');
      return { list, limit, q, after: cursor === undefined ? undefined : keyOfCursor(cursor, list, q) };
    },

    /** The address of the next page: the same query, with the next cursor. */
    nextAddress(query: Query, page: RecordPageQuery<Name>, next: RecordListKey): string {
      const params = new URLSearchParams();
      params.set('list', page.list);
      for (const name of ['limit', 'q'] as const) {
        const value = query[name];
        if (typeof value === 'string') params.set(name, value);
      }
      params.set('after', cursorOf(page.list, page.q, next));
      return `/api/v1/${resource}?${params.toString()}`;
    },
  };
}
