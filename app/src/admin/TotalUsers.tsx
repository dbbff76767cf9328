/*
 * Shows the registered users from two paged queries held side by side: the whole list, and the one
 * matching the search. Typed text reaches the field at once but becomes `asked`, the text the
 * server is queried with, only after a pause; `asked` also decides which query is shown, paged and
 * reported as loading. The "Latest" mark comes from the whole list even during a search, and
 * failures of both queries are told through one effect.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { showMessage } from '../core/messageBox';
import type { User } from '../core/records';
import { colors, ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { isSilentError } from '../core/queries/answers';
import { isBusyIn, listStateOf } from '../core/queries/listState';
import { useUserPages } from '../core/queries/people';
import { heldUsers } from '../core/queries/userPages';
import { recordStyles } from './recordLists';

const keyOf = (user: User) => user._id;

/** How long typing must pause before the search asks the server. */
export const USER_SEARCH_PAUSE_MS = 300;

/**
 * `isLatest` is decided by the screen, because a card cannot tell its place in the whole list.
 */
function UserCard({ user, isLatest }: { user: User; isLatest: boolean }) {
  return (
    <View style={listStyles.card}>
      {isLatest ? <Text style={styles.latest}>Latest</Text> : null}
      <Text style={recordStyles.strong}>{` ${user.name}`}</Text>
      <Text style={recordStyles.line}>{`Email: ${user.email}`}</Text>
      <Text style={recordStyles.line}>{`Phone: ${user.phone}`}</Text>
      <Text style={recordStyles.line}>{`CreatedAt: ${user.dateOrdered}`}</Text>
    </View>
  );
}

/**
 * Every registered user, newest first, a page at a time from the server (more as the list is
 * scrolled); the newest carries "Latest". The search asks the server for the names once typing
 * pauses; an empty field shows the whole list again at once.
 */
export function TotalUsers() {
  const navigation = useNavigation();
  const [searchText, setSearchText] = useState('');
  const [asked, setAsked] = useState('');
  // A ref, since replacing the timer must not cause a render.
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending search when the screen unmounts. Clearing `undefined` does nothing, so it
  // needs no check.
  useEffect(() => () => clearTimeout(pauseTimer.current), []);
  const handleSearch = useCallback((text: string) => {
    setSearchText(text);
    // Cancelling comes before the empty check: otherwise a search still waiting would fire after
    // the field was emptied and replace the whole list again.
    clearTimeout(pauseTimer.current);
    if (text === '') setAsked('');
    else pauseTimer.current = setTimeout(() => setAsked(text), USER_SEARCH_PAUSE_MS);
  }, []);

  const whole = useUserPages('');
  // Both hooks run on every render, as React requires; the second argument keeps this query idle
  // while there is no search text. Keeping `whole` alongside lets an emptied field show its pages
  // without a new request.
  const found = useUserPages(asked, asked !== '');
  const isSearching = asked !== '';
  const shownQuery = isSearching ? found : whole;

  const everyone = useMemo(() => heldUsers(whole.data), [whole.data]);
  const shown = useMemo(() => heldUsers(shownQuery.data), [shownQuery.data]);
  // Taken from `everyone`, not `shown`, or the first match of a search would be marked as the
  // newest user. With no users held it is undefined and no card is marked.
  const latestId = everyone[0]?._id;

  // A failed load (the first page, a next one, a search) is told once per failure; the cards
  // already shown stay.
  const failures = [whole, found].filter((query) => query.isError && !isSilentError(query.error));
  // The failure times joined into one string serve as the effect's key: a render with the same
  // failures gives the same string and no second message, while a later failure carries a new
  // time. No failure gives ''.
  const failedAt = failures.map((query) => query.errorUpdatedAt).join(',');
  useEffect(() => {
    if (failedAt !== '') showMessage('Error', 'Failed to fetch user data');
  }, [failedAt]);

  // A failed next page also sets the query's `isError`, although the earlier pages are still held,
  // so it is excluded here and the list does not count as failed.
  const state = listStateOf(
    {
      data: shownQuery.data,
      isPending: shownQuery.isPending,
      isError: shownQuery.isError && !shownQuery.isFetchNextPageError,
    },
    (data) => data.pages.length,
  );
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = shownQuery;
  const loadMore = useCallback(() => {
    // The list can report its end repeatedly, so a fetch under way or a missing next page stops
    // the call. `cancelRefetch: false` leaves a fetch already running in place instead of
    // cancelling it to start another.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const renderUser = useCallback(
    ({ item }: { item: User }) => <UserCard user={item} isLatest={item._id === latestId} />,
    [latestId],
  );

  return (
    <ListPage
      title="Users"
      onBack={() => goBack(navigation)}
      search={{ value: searchText, onChangeText: handleSearch, placeholder: 'Search by name' }}
      isLoading={isBusyIn(state, 'keep shown')}
      loadingLabel="Loading users"
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderUser}
      onEndReached={loadMore}
      listFooter={
        isFetchingNextPage ? (
          <ActivityIndicator
            color={colors.accent}
            style={styles.more}
            accessibilityLabel="Loading more users"
            testID="more-indicator"
          />
        ) : null
      }
      initialNumToRender={10}
      testID="user-list"
      isFocusable
    />
  );
}

export default TotalUsers;

/**
 * `overflow: 'hidden'` is needed for the rounded corners of a `Text` background on iOS.
 */
const styles = StyleSheet.create({
  latest: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: colors.accent,
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    overflow: 'hidden',
  },
  more: { marginVertical: 16 },
});
