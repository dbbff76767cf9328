import type { Update } from '@harvela/rules/schemas';

import { nextCursorOf } from './orders';
import { answerCheckOf, queryText, request, send, type RequestOptions } from './transport';

export type { Update };

/** One page of the caller's updates, newest first, with the next page's cursor (null on the last). */
export type UpdatesPage = { updates: Update[]; nextCursor: string | null };

/** A page of the caller's own updates; the first without `after`. */
export const getUpdatesPage = (query: { after?: string | null; limit?: number }, options?: RequestOptions) =>
  send<UpdatesPage>(
    'GET',
    `updates?${queryText({ after: query.after, limit: query.limit })}`,
    undefined,
    options ?? {},
    answerCheckOf('updates'),
    (parsed, headers) => ({ updates: parsed as Update[], nextCursor: nextCursorOf(headers.get('link')) }),
  );

/** How many of the caller's updates are unread. */
export const getUnreadUpdates = (options?: RequestOptions) =>
  request('GET', 'updates/unread', undefined, options, 'unread');

/** Marks one of the caller's updates read; answers the unread count after it. */
export const markUpdateRead = (id: string, options?: RequestOptions) =>
  request('POST', 'updates/read', { json: { id } }, options, 'unread');
