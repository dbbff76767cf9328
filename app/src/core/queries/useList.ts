import { useFocusEffect } from '@react-navigation/native';
import { useQueryClient, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { isBusyIn, listStateOf, type ListState, type OnFailure } from './listState';

/**
 * When a list screen loads: once, when it is made (`creation`), or on every focus (`focus`), the
 * first focus being the load on creation.
 */
export type LoadMoment = 'creation' | 'focus';

export type ScreenList<D> = {
  state: ListState;
  /** The busy indicator stands in place of the list (loading, or failed on a `keep busy` screen). */
  isBusy: boolean;
  /** The answer this screen has asked for since it was made (or, `focus`, since its last focus). */
  data: D | undefined;
  refetch: () => unknown;
};

type Counts = { data: number; error: number };

/** When the screen loads, and what it draws for a failed load. */
export type ListOptions = { moment: LoadMoment; onFailure: OnFailure };

/**
 * The one way a list screen reads its query. The screen shows only answers it asked for itself:
 * one cached by another screen, or before this screen's last focus, is not drawn while the fresh
 * one is on its way, so a list is never drawn stale and a screen that forgets its list on leaving
 * focus shows the busy indicator again on its return. A failed load is `failed`, drawn as the
 * screen's `onFailure` says. `queryKey` is the query's own.
 */
export function useList<D>(
  query: UseQueryResult<D>,
  queryKey: QueryKey,
  countOf: (data: D) => number,
  { moment, onFailure }: ListOptions,
): ScreenList<D> {
  const cache = useQueryClient().getQueryCache();
  const countsNow = (): Counts => {
    const state = cache.find({ queryKey, exact: true })?.state;
    return { data: state?.dataUpdateCount ?? 0, error: state?.errorUpdateCount ?? 0 };
  };
  // What the cache held when the screen was made, or last came into focus.
  const [mark, setMark] = useState(countsNow);
  const isFirstFocus = useRef(true);
  const { refetch } = query;
  useFocusEffect(
    useCallback(() => {
      if (moment !== 'focus') return;
      if (isFirstFocus.current) {
        isFirstFocus.current = false;
        return;
      }
      setMark(countsNow());
      void refetch();
      // countsNow reads the cache as it is at this focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [moment, refetch]),
  );
  // Read before deciding: the query draws the screen again only for the fields read.
  const { data: held, isError, dataUpdatedAt, errorUpdatedAt } = query;
  void dataUpdatedAt;
  void errorUpdatedAt;
  const now = countsNow();
  const isAnswered = now.data > mark.data;
  const isFailed = now.error > mark.error && isError;
  const data = isAnswered ? held : undefined;
  const state = listStateOf({ data, isPending: !isAnswered, isError: isFailed }, countOf);
  return {
    state,
    isBusy: isBusyIn(state, onFailure),
    data,
    refetch,
  };
}
