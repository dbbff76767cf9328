import { useFocusEffect } from '@react-navigation/native';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { comparePassesNewestFirst, isPassInList, passListDefinitions, passNameMatches } from '@harvela/rules';
import { subscribeLive } from '../core/live';
import { isBusyIn, listStateOf, type OnFailure } from '../core/queries/listState';
import { livePassCards, passesKeys, passListPages, type HeldPassPages } from '../core/queries/passes';
import type { PassListName, PassRecord } from '../core/records';
import { applyPassCards, heldPasses, type PassRule } from './passPages';

/** How long typing must pause before the search asks the server. */
export const PASS_SEARCH_PAUSE_MS = 300;

/** Where the focus round stands in a page key. */
const ROUND_AT = 3;

export type PassPages = {
  /** On while the first page of this focus (or search) loads, and after a failed load as `onFailure` says. */
  isLoading: boolean;
  /** The passes held, in the list's order. */
  passes: readonly PassRecord[];
  /** The answer the passes come from: a new object whenever they change. */
  answer: HeldPassPages | undefined;
  searchText: string;
  handleSearch(text: string): void;
  /** Asks for the next page, when there is one and none is on its way. */
  loadMore(): void;
  isLoadingMore: boolean;
};

/**
 * A named pass list, a page at a time from the server: the first page on every focus (the passes
 * of the focus before forgotten), more as the list is scrolled, the server asked for the names
 * once typing pauses. While in focus, a live event's passes are put in their places (or leave);
 * an event that carries none loads the first page again.
 */
export function usePassPages(
  list: PassListName,
  startingSearch: string,
  { onFailure }: { onFailure: OnFailure },
): PassPages {
  const queryClient = useQueryClient();
  const [round, setRound] = useState(0);
  const [searchText, setSearchText] = useState(startingSearch);
  const [asked, setAsked] = useState(startingSearch);
  // Opened again with another starting search (the order card's payment action): search for that one.
  const [startedWith, setStartedWith] = useState(startingSearch);
  if (startedWith !== startingSearch) {
    setStartedWith(startingSearch);
    setSearchText(startingSearch);
    setAsked(startingSearch);
  }
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pauseTimer.current), []);
  const handleSearch = useCallback((text: string) => {
    setSearchText(text);
    clearTimeout(pauseTimer.current);
    if (text === '') setAsked('');
    else pauseTimer.current = setTimeout(() => setAsked(text), PASS_SEARCH_PAUSE_MS);
  }, []);

  const key = useMemo(() => passesKeys.page(list, round, asked), [list, round, asked]);
  const query = useInfiniteQuery({
    queryKey: key,
    queryFn: passListPages(list, asked),
    initialPageParam: null as string | null,
    getNextPageParam: (page) => page.nextCursor,
    gcTime: 0,
    // While another text's first page loads, the results before it stay (not across a focus).
    placeholderData: (previous, previousQuery) => (previousQuery?.queryKey[ROUND_AT] === round ? previous : undefined),
  });

  const rule = useMemo<PassRule>(
    () => ({
      keeps: (pass) => isPassInList(passListDefinitions[list], pass) && passNameMatches(pass.name, asked),
      compare: comparePassesNewestFirst,
    }),
    [list, asked],
  );
  const keyRef = useRef(key);
  const ruleRef = useRef(rule);
  useEffect(() => {
    keyRef.current = key;
    ruleRef.current = rule;
  }, [key, rule]);

  const isFirstFocus = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (isFirstFocus.current) isFirstFocus.current = false;
      else setRound((current) => current + 1);
      const stopLive = subscribeLive('passes', (data) => {
        const changed = livePassCards(data);
        const held = keyRef.current;
        if (changed) {
          queryClient.setQueryData<HeldPassPages>(held, (pages) =>
            pages ? applyPassCards(pages, changed, ruleRef.current) : pages,
          );
          return;
        }
        // A catch-up: the first page again, from the server.
        queryClient.setQueryData<HeldPassPages>(held, (pages) =>
          pages && pages.pages.length > 1
            ? { pages: pages.pages.slice(0, 1), pageParams: pages.pageParams.slice(0, 1) }
            : pages,
        );
        void queryClient.refetchQueries({ queryKey: held, exact: true });
      });
      return () => {
        stopLive();
        void queryClient.cancelQueries({ queryKey: [...passesKeys.pages, list] });
      };
    }, [queryClient, list]),
  );

  const { data, hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage } = query;
  const passes = useMemo(() => heldPasses(data), [data]);
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage && !isPlaceholderData) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, isPlaceholderData, fetchNextPage]);

  // A next page that fails is no failed load: the cards shown stay.
  const state = listStateOf(
    { data, isPending: query.isPending, isError: query.isError && !query.isFetchNextPageError },
    (pages) => pages.pages.length,
  );
  return {
    isLoading: isBusyIn(state, onFailure),
    passes,
    answer: data,
    searchText,
    handleSearch,
    loadMore,
    isLoadingMore: isFetchingNextPage,
  };
}
