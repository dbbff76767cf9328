import { QueryClient, type QueryCacheNotifyEvent, type QueryKey } from '@tanstack/react-query';

import { forgetKeptLists, keepList, keptListsUnder, loadKeptLists, PERSONAL } from './keptLists';

/**
 * The app's cache of server answers. Screens refresh when they come into focus (React Navigation's
 * focus, the query's `refetch` from `useFocusEffect`), so the browser's window focus and reconnects
 * refresh nothing; a failed request is not tried again by itself (the screen's next focus tries
 * again). Every request is sent whatever the browser says of the network (`networkMode: 'always'`):
 * without a network it fails at once as `offline`, and the screen draws that failure as it draws
 * any other, where the library's default would hold the request, and the screen's busy indicator,
 * until the network came back.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

// The answers kept on the device (keptLists.ts) as they are loaded, and put back into the cache at
// start, so that a screen opened without a network shows what it last loaded. Which queries are
// kept is said here, by the start of their keys, and nowhere else.

type KeptQuery = {
  /** The start of the keys kept, and their length (a longer key, such as a search, is not kept). */
  prefix: readonly string[];
  length: number;
  /** The position of the key's person id: such a list is kept under that person's name alone. */
  personAt: number;
  /** What of an answer is kept (the first page of a paged list: what a screen opens with). */
  trim(data: unknown): unknown;
};

type Paged = { pages: unknown[]; pageParams: unknown[] };
const isPaged = (data: unknown): data is Paged =>
  typeof data === 'object' && data !== null && Array.isArray((data as Paged).pages);
const firstPage = (data: unknown) =>
  isPaged(data) ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data;

/**
 * The staff's order lists, each person's apart: ['orders', 'staff', person, list, partner]; and
 * their run sheets and packing lists: ['delivery', 'runSheet', person, date, partner],
 * ['delivery', 'packingList', person, date].
 */
export const KEPT_QUERIES: readonly KeptQuery[] = [
  { prefix: ['orders', 'staff'], length: 5, personAt: 2, trim: firstPage },
  { prefix: ['delivery', 'runSheet'], length: 5, personAt: 2, trim: (data) => data },
  { prefix: ['delivery', 'packingList'], length: 4, personAt: 2, trim: (data) => data },
];

function keptQueryOf(key: QueryKey): KeptQuery | undefined {
  return KEPT_QUERIES.find(
    (kept) =>
      key.length === kept.length &&
      kept.prefix.every((part, index) => key[index] === part) &&
      typeof key[kept.personAt] === 'string',
  );
}

const keptName = (key: QueryKey) => PERSONAL + JSON.stringify(key);

function keyOfName(name: string): QueryKey | undefined {
  try {
    const key: unknown = JSON.parse(name.slice(PERSONAL.length));
    return Array.isArray(key) && keptQueryOf(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

/** When each kept list was last loaded from the server (a card's change in place is not a load). */
const loadedAt = new Map<string, number>();

/** When the list of this key was last loaded from the server, when it is one the device keeps. */
export function loadedAtOf(key: QueryKey): number | undefined {
  return loadedAt.get(keptName(key));
}

/** Puts the kept lists back into `client` where it holds nothing for them yet. */
function restoreKeptQueries(client: QueryClient): void {
  for (const [name, kept] of keptListsUnder(PERSONAL)) {
    const key = keyOfName(name);
    if (!key || client.getQueryData(key) !== undefined) continue;
    loadedAt.set(name, kept.at);
    client.setQueryData(key, kept.data, { updatedAt: kept.at });
  }
}

function keepOnSuccess(event: QueryCacheNotifyEvent): void {
  if (event.type !== 'updated' || event.action.type !== 'success') return;
  const { queryKey, state } = event.query;
  const kept = keptQueryOf(queryKey);
  if (!kept || state.data === undefined) return;
  const name = keptName(queryKey);
  // setQueryData (a card's action) changes the list in place: kept with the time of the last load.
  if (!event.action.manual) loadedAt.set(name, state.dataUpdatedAt);
  const at = loadedAt.get(name);
  if (at === undefined) return;
  keepList(name, kept.trim(state.data), at);
  // One person's lists at a time on the device: another's go when this person's are kept.
  const person = queryKey[kept.personAt];
  forgetKeptLists(PERSONAL, (other) => keyOfName(other)?.[kept.personAt] === person);
}

/** Keeps the lists of KEPT_QUERIES as `client` loads them, and puts back what was kept before. */
export function keepQueriesOnDevice(client: QueryClient): () => void {
  restoreKeptQueries(client);
  // On iOS and Android the kept lists are read after start.
  void loadKeptLists().then(() => restoreKeptQueries(client));
  return client.getQueryCache().subscribe(keepOnSuccess);
}

/** The app's one cache, given to the whole tree at its root. */
export const appQueryClient = makeQueryClient();
keepQueriesOnDevice(appQueryClient);
