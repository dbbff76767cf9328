// The named lists' requests: reading the query, the opaque cursors and the feed's tokens.
import { createHash } from 'node:crypto';
import { isNamedOrderList, namedOrderLists, orderListDefinitions, type NamedOrderListName } from '@harvela/rules';
import { badRequest } from '../errors.ts';
import type { FeedPosition, ListKey, PageQuery } from '../db/repos/orderLists.ts';

export const MAX_PAGE = 200;
export const DEFAULT_PAGE = 50;

/** The parameters that make `GET orders` a list request. */
const LIST_PARAMETERS = ['list', 'limit', 'after', 'q', 'partner'] as const;

type Query = Record<string, unknown>;

/**
 * One of these parameters is enough, even an empty one. A request with limit but no list therefore
 * counts as a list request, and pageQueryOf refuses it with the names of the lists.
 */
export function isListRequest(query: Query): boolean {
  return LIST_PARAMETERS.some((name) => query[name] !== undefined);
}

/** A parameter given at most once, or a 400. */
export function oneText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  // A parameter repeated in the address, as in q=a&q=b, is parsed into an array and is refused
  // here instead of one value being picked.
  if (typeof value !== 'string') throw badRequest(`Give ${name} once.`);
  return value;
}

/** What a cursor is bound to: a cursor of another list, search or partner is refused. */
function bindingOf(list: NamedOrderListName, q: string, partner: string | undefined): string {
  // The NUL between the parts keeps them apart: without it, search "ab" with partner "c" would
  // hash like "a" with "bc". No partner and an empty one hash alike.
  return createHash('sha256')
    .update(`${list}\u0000${q}\u0000${partner ?? ''}`)
    .digest('base64url')
    .slice(0, 16);
}

export function cursorOf(list: NamedOrderListName, q: string, partner: string | undefined, key: ListKey): string {
  // The order of these items is the format keyOfCursor reads back after the binding: three items
  // for a key with dateKey, two without. Changing it on one side only makes cursors unreadable.
  const position = 'dateKey' in key ? [key.dateKey, key.dateOrdered, key.id] : [key.dateOrdered, key.id];
  return Buffer.from(JSON.stringify([bindingOf(list, q, partner), ...position]), 'utf8').toString('base64url');
}

export const foreignCursor = () =>
  badRequest('The cursor (after) is not one of this list and search: ask for the list from its start.');

function keyOfCursor(cursor: string, list: NamedOrderListName, q: string, partner: string | undefined): ListKey {
  // Buffer.from skips characters outside the alphabet instead of failing, so the text is checked
  // before it is decoded.
  if (!/^[A-Za-z0-9_-]{1,2000}$/.test(cursor)) throw foreignCursor();
  let parts: unknown;
  try {
    parts = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw foreignCursor();
  }
  // The binding is compared before the position is read, so a cursor made for search "ram" is
  // refused when sent with search "sita".
  if (!Array.isArray(parts) || parts[0] !== bindingOf(list, q, partner)) throw foreignCursor();
  const isNewestFirst = orderListDefinitions[list].order === 'newestFirst';
  // Lists in newestFirst order page by a numeric dateKey first; the others have none. The lengths
  // checked, 4 and 3, include the binding.
  if (isNewestFirst) {
    const [, dateKey, dateOrdered, id] = parts as unknown[];
    if (
      parts.length !== 4 ||
      !Number.isSafeInteger(dateKey) ||
      typeof dateOrdered !== 'string' ||
      typeof id !== 'string'
    )
      throw foreignCursor();
    return { dateKey: dateKey as number, dateOrdered, id };
  }
  const [, dateOrdered, id] = parts as unknown[];
  if (parts.length !== 3 || typeof dateOrdered !== 'string' || typeof id !== 'string') throw foreignCursor();
  return { dateOrdered, id };
}

/** A page's size as `limit` gives it (`DEFAULT_PAGE` without), or a 400. */
export function limitOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PAGE;
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negation so that NaN fails too: "abc", "-5" and an empty text become NaN, for
  // which both comparisons are false. "0" and "201" fail by range, while "050" passes as 50.
  if (!(limit >= 1 && limit <= MAX_PAGE)) throw badRequest(`limit is a whole number from 1 to ${MAX_PAGE}.`);
  return limit;
}

/** The name search `q` ('' without), or a 400. */
export function searchTextOf(query: Query): string {
  const q = oneText(query, 'q') ?? '';
  if (q.length > 200) throw badRequest('q is at most 200 characters.');
  return q;
}

/** The list request of the query, or a 400 that says what is wrong with it. */
export function pageQueryOf(query: Query): PageQuery {
  // The list is settled first because its definition decides whether partner is required or
  // refused.
  const list = oneText(query, 'list');
  if (list === undefined) throw badRequest(`Name the list: list is one of ${namedOrderLists.join(', ')}.`);
  if (!isNamedOrderList(list)) {
    throw badRequest(`No list named "${list.slice(0, 100)}": list is one of ${namedOrderLists.join(', ')}.`);
  }
  const limit = limitOf(oneText(query, 'limit'));
  const q = searchTextOf(query);
  const partner = oneText(query, 'partner');
  if (orderListDefinitions[list].byPartner) {
    if (partner === undefined) throw badRequest(`The list ${list} needs partner: the delivery partner's name.`);
    if (partner.length > 200) throw badRequest('partner is at most 200 characters.');
  } else if (partner !== undefined) {
    throw badRequest(`Only the lists of one partner take partner; ${list} does not.`);
  }
  // Read last: the cursor can only be checked against the list, search and partner already
  // accepted above.
  const cursor = oneText(query, 'after');
  return {
    list,
    limit,
    q,
    partner,
    after: cursor === undefined ? undefined : keyOfCursor(cursor, list, q, partner),
  };
}

/** The address of the next page: the same query, with the next cursor. */
export function nextAddress(query: Query, page: PageQuery, next: ListKey): string {
  // Copies the parameters as the caller sent them, so a limit left out stays out and the default
  // applies again. The old cursor is not copied; the one made from next takes its place.
  const params = new URLSearchParams();
  params.set('list', page.list);
  for (const name of ['limit', 'q', 'partner'] as const) {
    const value = query[name];
    if (typeof value === 'string') params.set(name, value);
  }
  params.set('after', cursorOf(page.list, page.q, page.partner, next));
  return `/api/v1/orders?${params.toString()}`;
}

// ---- feed tokens ------------------------------------------------------------------------------

export function tokenOf(position: FeedPosition): string {
  // Mark 41 and catalogue 7 give "o1.41.7", which positionOfToken turns back into the same two
  // numbers.
  return `o1.${position.mark}.${position.catalogue}`;
}

export function positionOfToken(token: string): FeedPosition {
  // The pattern is anchored at both ends and takes digits only, so signs, fractions, a missing
  // part or another prefix get the 400, and Number below cannot yield NaN.
  const match = /^o1\.(\d{1,16})\.(\d{1,16})$/.exec(token);
  if (!match) throw badRequest('since is not a token this server gave: load the list again.');
  return { mark: Number(match[1]), catalogue: Number(match[2]) };
}
