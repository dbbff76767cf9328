/**
 * The one way a screen reads a loaded list: what it draws follows from these four states alone.
 * - `loading`: nothing has arrived yet for this screen (the busy indicator);
 * - `loaded`: records to draw;
 * - `empty`: an answer with no records (the list draws nothing);
 * - `failed`: the last load failed; what the screen draws then is its `OnFailure`.
 */
export type ListState = 'loading' | 'loaded' | 'empty' | 'failed';

/**
 * What a screen draws for `failed`, said once by each screen: `keep busy` leaves the busy
 * indicator in place of the list until the next load; `keep shown` ends it and draws the records
 * the screen holds from its last successful load (none when there was none).
 */
export type OnFailure = 'keep busy' | 'keep shown';

/** Whether the busy indicator stands in place of the list. */
export function isBusyIn(state: ListState, onFailure: OnFailure): boolean {
  return state === 'loading' || (state === 'failed' && onFailure === 'keep busy');
}

/** The part of a TanStack query result the state is read from (a plain or an infinite query). */
export type ListQueryLike<D> = {
  data: D | undefined;
  isPending: boolean;
  isError: boolean;
  isFetching?: boolean;
};

/**
 * The list's state from its query. A failure is `failed` whether or not an earlier answer is held
 * (its `data` stays for a screen that keeps it shown).
 */
export function listStateOf<D>(query: ListQueryLike<D>, countOf: (data: D) => number): ListState {
  if (query.isError) return 'failed';
  if (query.data === undefined) return 'loading';
  return countOf(query.data) > 0 ? 'loaded' : 'empty';
}

/** The records of held pages in list order, each once (a page may repeat one that moved between loads). */
export function uniqueById<R extends { _id: string }>(pages: readonly (readonly R[])[]): R[] {
  const seen = new Set<string>();
  const records: R[] = [];
  for (const page of pages) {
    for (const record of page) {
      if (seen.has(record._id)) continue;
      seen.add(record._id);
      records.push(record);
    }
  }
  return records;
}
