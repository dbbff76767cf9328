/**
 * The one way a screen reads a loaded list: what it draws follows from these four states alone.
 * - `loading`: nothing has arrived yet for this screen (the busy indicator);
 * - `loaded`: records to draw;
 * - `empty`: an answer with no records (the list draws nothing);
 * - `failed`: the last load failed; whatever was shown before stays shown.
 */
export type ListState = 'loading' | 'loaded' | 'empty' | 'failed';

/** The part of a TanStack query result the state is read from (a plain or an infinite query). */
export type ListQueryLike<D> = {
  data: D | undefined;
  isPending: boolean;
  isError: boolean;
  isFetching?: boolean;
};

/**
 * The list's state from its query. A failure with nothing loaded before is `failed`, never a busy
 * indicator left on; a failure after an earlier answer keeps that answer (`failed`, with `data`).
 */
export function listStateOf<D>(query: ListQueryLike<D>, countOf: (data: D) => number): ListState {
  if (query.isError) return 'failed';
  if (query.data === undefined) return 'loading';
  return countOf(query.data) > 0 ? 'loaded' : 'empty';
}
