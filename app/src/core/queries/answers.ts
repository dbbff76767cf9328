import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { isSilentFailure, type ApiFailure, type ApiResult } from '../api';
import { debugLog } from '../log';
import { getToken } from '../session/tokenStore';

// What every query module shares: a request's result made a query's answer or its thrown failure,
// and the one rule for what a write makes stale.

/** A failed request as a query's error: the failure as the client gave it. */
export class RequestFailed extends Error {
  readonly failure: ApiFailure;
  constructor(failure: ApiFailure) {
    super(failure.error);
    this.name = 'RequestFailed';
    this.failure = failure;
  }
}

/**
 * A query's answer: the data of a successful result. A failure goes to the debug log after `lead`
 * (unless the request was given up) and is thrown, so the query holds it as its error.
 */
export async function answerOf<T>(pending: Promise<ApiResult<T>>, lead: string): Promise<T> {
  const result = await pending;
  if (result.ok) return result.data;
  if (result.kind !== 'aborted') debugLog(lead, result.error);
  throw new RequestFailed(result);
}

/** A query's options for one request: `ask` sends it with the query's signal, a failure is logged after `lead`. */
export function answerQuery<T, K extends QueryKey>(
  queryKey: K,
  ask: (options: { signal: AbortSignal }) => Promise<ApiResult<T>>,
  lead: string,
) {
  return { queryKey, queryFn: ({ signal }: { signal: AbortSignal }) => answerOf(ask({ signal }), lead) };
}

/**
 * A list asked for only with a stored token, sent with it: without one nothing is sent and the
 * list is empty (the screens that keep a list by name ask for it only so).
 */
export async function listWithStoredToken<T>(
  ask: (token: string) => Promise<ApiResult<T[]>>,
  lead: string,
): Promise<T[]> {
  const token = await getToken();
  if (!token) {
    debugLog('No token found:', 'the list is not requested');
    return [];
  }
  return answerOf(ask(token), lead);
}

/** A query error the screen says nothing about (given up, or a session that ended and said so). */
export function isSilentError(error: unknown): boolean {
  return error instanceof RequestFailed && isSilentFailure(error.failure);
}

/**
 * After a write: every cached answer under `keys` is out of date. What a screen shows now is asked
 * for again at once; what no screen shows is dropped, so the next screen to show it loads it anew
 * rather than drawing the old answer first.
 */
export function makeStale(client: QueryClient, keys: readonly QueryKey[]): void {
  for (const queryKey of keys) {
    client.removeQueries({ queryKey, type: 'inactive' });
    void client.invalidateQueries({ queryKey, refetchType: 'active' });
  }
}

/** Sends a write and, when it succeeded, makes `keys` stale. The result is the write's. */
export async function writeThen<T>(
  client: QueryClient,
  pending: Promise<ApiResult<T>>,
  keys: readonly QueryKey[],
): Promise<ApiResult<T>> {
  const result = await pending;
  if (result.ok) makeStale(client, keys);
  return result;
}

/**
 * A write to a held list: when it succeeded, `change` makes the list as it now is from the one held
 * under `listKey` (the screen that wrote shows it at once), and `keys` are made stale.
 */
export async function writeInto<T, L>(
  client: QueryClient,
  pending: Promise<ApiResult<T>>,
  listKey: QueryKey,
  change: (held: L, data: T) => L,
  keys: readonly QueryKey[],
): Promise<ApiResult<T>> {
  const result = await pending;
  if (result.ok) {
    client.setQueryData<L>(listKey, (held) => (held === undefined ? held : change(held, result.data)));
    makeStale(client, keys);
  }
  return result;
}

/**
 * A read for a screen that keeps the answer itself (one record, dropped when the screen loses
 * focus, so that each return shows the busy indicator and loads again): asked through the cache,
 * always anew (an ask for the same key already on its way is shared), and kept there under `key`.
 * `ask` sends the request with the screen's own signal. Resolves to the request's result.
 */
export async function askThrough<T>(
  client: QueryClient,
  queryKey: QueryKey,
  ask: () => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  let own: ApiResult<T> | undefined;
  try {
    const data = await client.fetchQuery({
      queryKey,
      staleTime: 0,
      queryFn: async () => {
        own = await ask();
        if (own.ok) return own.data;
        throw new RequestFailed(own);
      },
    });
    return own ?? { ok: true, kind: 'ok', status: 200, data };
  } catch (error) {
    if (own && !own.ok) return own;
    if (error instanceof RequestFailed) return error.failure;
    return { ok: false, kind: 'offline', error: error instanceof Error ? error.message : String(error) };
  }
}

export { isSilentFailure, type ApiFailure, type ApiResult, type RequestOptions } from '../api';

/** The words after "… could not be loaded." for a failed load: the server's message, or that there is no connection. */
export function failureText(error: unknown): string {
  if (error instanceof RequestFailed)
    return error.failure.status === undefined ? 'No connection.' : error.failure.error;
  return error instanceof Error ? error.message : String(error);
}
