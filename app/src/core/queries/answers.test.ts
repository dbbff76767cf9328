/*
 * Runs the shared cache helpers against a real query client, with ready-made results in place of
 * requests. The first group follows a write through `writeThen` to the cached answers; the second
 * checks what `askThrough` returns and what it leaves in the cache.
 */
import { QueryObserver } from '@tanstack/react-query';

import { makeQueryClient } from '../queryClient';
import type { ApiResult } from '../api';
import { askThrough, writeThen } from './answers';

const ok = <T>(data: T): ApiResult<T> => ({ ok: true, kind: 'ok', status: 200, data });
const refused: ApiResult<never> = { ok: false, kind: 'refused', status: 500, error: 'down' };

describe('what a write makes stale', () => {
  it('asks again at once for what a screen shows, drops what none shows, and leaves the rest', async () => {
    const client = makeQueryClient();
    let asked = 0;
    // Only a subscribed observer makes a query active; `counts` and `users` have none, so they
    // count as not shown.
    const shown = new QueryObserver(client, { queryKey: ['products'], queryFn: async () => ++asked });
    const stop = shown.subscribe(() => undefined);
    await client.fetchQuery({ queryKey: ['products'], queryFn: async () => ++asked });
    client.setQueryData(['counts', 'u1'], 7);
    client.setQueryData(['users'], ['u1']);

    // A refused write skips `makeStale`, so the held 7 survives.
    expect(await writeThen(client, Promise.resolve(refused), [['products'], ['counts']])).toBe(refused);
    expect(client.getQueryData(['counts', 'u1'])).toBe(7);

    const asksBefore = asked;
    // Keys match by prefix: `['counts']` also reaches `['counts', 'u1']`.
    await writeThen(client, Promise.resolve(ok({})), [['products'], ['counts']]);
    // `writeThen` does not wait for the reload it starts, so the test yields one timer turn before
    // counting.
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toBe(asksBefore + 1);
    expect(client.getQueryCache().find({ queryKey: ['counts', 'u1'] })).toBeUndefined();
    expect(client.getQueryData(['users'])).toEqual(['u1']);
    stop();
  });
});

describe('a read through the cache', () => {
  it.each<[string, ApiResult<string[]>]>([
    ['an answer', ok(['p1'])],
    ['a refusal', refused],
    ['a request given up', { ok: false, kind: 'aborted', error: 'aborted' }],
  ])('resolves to the request result itself for %s, and keeps only an answer', async (_case, result) => {
    const client = makeQueryClient();
    // `toBe` demands the same object, even for failures, which pass through the query as a thrown
    // `RequestFailed`.
    expect(await askThrough(client, ['passes', 'user', 'u1'], async () => result)).toBe(result);
    expect(client.getQueryData(['passes', 'user', 'u1'])).toEqual(result.ok ? result.data : undefined);
  });

  it('asks anew each time, though an answer is held', async () => {
    const client = makeQueryClient();
    const ask = jest.fn(async () => ok(['p1']));
    await askThrough(client, ['hasPass', 'u1'], ask);
    await askThrough(client, ['hasPass', 'u1'], ask);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});
