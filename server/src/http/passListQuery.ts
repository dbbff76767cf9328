// The named pass lists' requests: reading the query, the opaque cursors, and the tagged page.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isNamedPassList, namedPassLists, type PassListName } from '@harvela/rules';
import { badRequest } from '../errors.ts';
import { ifNoneMatchHas, VARY_ON_ENCODING_AND_CALLER } from './httpHeaders.ts';
import { DEFAULT_PAGE, MAX_PAGE } from './orderListQuery.ts';
import type { PassListKey, PassPageQuery } from '../db/repos/passLists.ts';

/** The parameters that make `GET passes` a list request. */
const LIST_PARAMETERS = ['list', 'limit', 'after', 'q'] as const;

type Query = Record<string, unknown>;

export function isPassListRequest(query: unknown): boolean {
  return (
    typeof query === 'object' && query !== null && LIST_PARAMETERS.some((name) => (query as Query)[name] !== undefined)
  );
}

function oneText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Give ${name} once.`);
  return value;
}

/** What a cursor is bound to: a cursor of another list or search (or an order list's) is refused. */
function bindingOf(list: PassListName, q: string): string {
  return createHash('sha256').update(`passes\u0000${list}\u0000${q}`).digest('base64url').slice(0, 16);
}

export function passCursorOf(list: PassListName, q: string, key: PassListKey): string {
  return Buffer.from(JSON.stringify([bindingOf(list, q), key.dateOrdered, key.id]), 'utf8').toString('base64url');
}

const foreignCursor = () =>
  badRequest('The cursor (after) is not one of this list and search: ask for the list from its start.');

function keyOfCursor(cursor: string, list: PassListName, q: string): PassListKey {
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

/** The list request of the query, or a 400 that says what is wrong with it. */
export function passPageQueryOf(query: Query): PassPageQuery {
  const list = oneText(query, 'list');
  if (list === undefined) throw badRequest(`Name the list: list is one of ${namedPassLists.join(', ')}.`);
  if (!isNamedPassList(list)) {
    throw badRequest(`No list named "${list.slice(0, 100)}": list is one of ${namedPassLists.join(', ')}.`);
  }
  const limitText = oneText(query, 'limit');
  let limit = DEFAULT_PAGE;
  if (limitText !== undefined) {
    limit = /^\d{1,4}$/.test(limitText) ? Number(limitText) : Number.NaN;
    if (!(limit >= 1 && limit <= MAX_PAGE)) throw badRequest(`limit is a whole number from 1 to ${MAX_PAGE}.`);
  }
  const q = oneText(query, 'q') ?? '';
  if (q.length > 200) throw badRequest('q is at most 200 characters.');
  const cursor = oneText(query, 'after');
  return { list, limit, q, after: cursor === undefined ? undefined : keyOfCursor(cursor, list, q) };
}

/** The address of the next page: the same query, with the next cursor. */
export function nextPassAddress(query: Query, page: PassPageQuery, next: PassListKey): string {
  const params = new URLSearchParams();
  params.set('list', page.list);
  for (const name of ['limit', 'q'] as const) {
    const value = query[name];
    if (typeof value === 'string') params.set(name, value);
  }
  params.set('after', passCursorOf(page.list, page.q, next));
  return `/api/v1/passes?${params.toString()}`;
}

/** A page, tagged by its content and its next address: 304 while both stay. */
export function sendTaggedPage(request: FastifyRequest, reply: FastifyReply, body: string, link?: string) {
  const tag = `W/"l-${createHash('sha256')
    .update(body)
    .update(link ?? '')
    .digest('base64url')
    .slice(0, 22)}"`;
  if (link) reply.header('Link', link);
  reply.header('ETag', tag);
  reply.header('Cache-Control', 'private, no-cache');
  reply.header('Vary', VARY_ON_ENCODING_AND_CALLER);
  if (ifNoneMatchHas(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(body);
}
