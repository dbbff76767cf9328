/*
 * Shows the customer's updates as a list that loads further pages on scrolling, with an optional
 * settings button in the header. The inbox query decides the body: a failure with a retry, a busy
 * indicator, or the list itself. Pressing a card goes through `openUpdate` to the matching screen
 * and then marks the update read. `useLiveUpdates` is called for its effect alone, and what the
 * screen shows is read from the inbox query.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import { ORDER_UPDATE_KINDS } from '@harvela/rules';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText, isSilentError } from '../core/queries/answers';
import { useLiveUpdates, useMarkRead, useUpdatesInbox, type Update } from '../core/queries/updates';
import { BusyIndicator, Button, colors, Header, listStyles } from '../core/ui';
import { Ionicons } from '../core/ui/icons';
import { goBack, openRoute, type AppNavigation } from '../routing/openRoute';
import { AuthedPhoto } from './AuthedPhoto';
import { updateTimeText } from './updateWords';

/** The route of the notification settings, where this build holds it. */
const SETTINGS_ROUTE = 'NotificationSettings';

/** Opens the story an update tells of: the order's, else the pass, else the standing order. */
function openUpdate(navigation: AppNavigation, update: Update): void {
  // An order wins whatever the kind, so the checks below see only updates without one.
  if (update.order) {
    openRoute(navigation, 'OrderStory', { id: update.order });
    return;
  }
  // An order kind with no order belongs to the standing order: "standingOrderSkipped" without an
  // order opens `StandingOrder`.
  if (ORDER_UPDATE_KINDS.includes(update.kind)) {
    openRoute(navigation, 'StandingOrder');
    return;
  }
  // Every remaining kind lands here, so a new kind opens the pass unless it has an order or is
  // listed in `ORDER_UPDATE_KINDS`. The update's own pass id is not handed on.
  openRoute(navigation, 'pass');
}

/** The customer's updates, newest first, a page at a time; each opens what it tells of and is then read. */
export function Updates() {
  const navigation = useNavigation<AppNavigation>();
  useLiveUpdates();
  const { query, updates } = useUpdatesInbox();
  const markRead = useMarkRead();
  const { fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError, refetch } = query;

  // `getState()` may give undefined, which the comparison turns into false. The button therefore
  // appears only if this navigator has the route, and pressing it cannot dispatch to a name it
  // lacks.
  const hasSettings = navigation.getState()?.routeNames.includes(SETTINGS_ROUTE) === true;
  const openSettings = () => navigation.dispatch(CommonActions.navigate(SETTINGS_ROUTE));

  const onEndReached = useCallback(() => {
    // The list can report its end repeatedly, so a page already on its way is not asked for twice.
    // After a failed page, scrolling asks for nothing more; only the footer's button tries again.
    if (hasNextPage && !isFetchingNextPage && !isFetchNextPageError) void fetchNextPage();
  }, [fetchNextPage, hasNextPage, isFetchingNextPage, isFetchNextPageError]);

  // Memoised so that the list gets the same function between renders and need not redraw its rows.
  const renderItem = useCallback<ListRenderItem<Update>>(
    ({ item }) => (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Opening comes first and the marking is not awaited, so a slow answer does not hold up
          // the navigation.
          openUpdate(navigation, item);
          void markRead(item);
        }}
        style={({ pressed }) => [
          listStyles.card,
          styles.card,
          !item.isRead && styles.unread,
          pressed && styles.pressed,
        ]}
        testID={item.isRead ? 'update' : 'update-unread'}
      >
        <View style={styles.words}>
          <View style={styles.titleRow}>
            {item.isRead ? null : (
              <Text style={styles.newMark} testID="unread-mark">
                New
              </Text>
            )}
            <Text style={[styles.title, !item.isRead && styles.titleUnread]}>{item.title}</Text>
          </View>
          <Text style={styles.text}>{item.text}</Text>
          <Text style={styles.time}>{updateTimeText(item.at)}</Text>
        </View>
        {item.photo ? <AuthedPhoto uri={item.photo} style={styles.photo} label="The delivery photo" /> : null}
      </Pressable>
    ),
    [navigation, markRead],
  );

  // A failure takes over the screen only when there is nothing to show: if a reload fails after
  // updates have loaded, the list stays. While a retry runs `isFetching` is true, so the busy
  // indicator replaces the error.
  const isFailed = query.isError && query.data === undefined && !query.isFetching && !isSilentError(query.error);
  const settings = hasSettings ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Notification settings"
      onPress={openSettings}
      hitSlop={8}
      style={styles.settings}
    >
      <Ionicons name="settings" size={24} color={colors.text} />
    </Pressable>
  ) : undefined;

  let body;
  if (isFailed) {
    body = (
      <View style={styles.failed} testID="updates-error">
        <Text style={styles.failedText}>{`Your updates could not be loaded. ${failureText(query.error)}`}</Text>
        <Button title="Try again" variant="secondary" onPress={() => void refetch()} />
      </View>
    );
  } else if (query.data === undefined) {
    // Also reached after a silent error with no data, which shows no failure text.
    body = <BusyIndicator label="Loading your updates" />;
  } else {
    // An empty inbox comes here too, since its data is defined. A threshold of 1 asks for the next
    // page when the end is within one visible list length.
    body = (
      <FlatList
        testID="updates"
        data={updates}
        keyExtractor={(update) => update._id}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={1}
        contentContainerStyle={listStyles.list}
        ListEmptyComponent={
          <Text style={styles.empty}>No updates yet. We will tell you here when your order or pass moves.</Text>
        }
        ListFooterComponent={
          isFetchingNextPage ? (
            <ActivityIndicator
              color={colors.accent}
              style={styles.more}
              accessibilityLabel="Loading more updates"
              testID="updates-more"
            />
          ) : isFetchNextPageError ? (
            <View style={styles.failed}>
              <Text style={styles.failedText}>More updates could not be loaded.</Text>
              <Button title="Try again" variant="secondary" onPress={() => void fetchNextPage()} />
            </View>
          ) : null
        }
      />
    );
  }

  // The header sits outside the changing body, so going back works while loading and after a
  // failure.
  return (
    <SafeAreaView style={listStyles.page} edges={['top']}>
      <Header title="Updates" onBack={() => goBack(navigation)} right={settings} />
      <View style={listStyles.body}>{body}</View>
    </SafeAreaView>
  );
}

export default Updates;

/**
 * `words` takes the width left beside the 64-point photo. `overflow: 'hidden'` lets the mark's
 * rounded corners clip its background on iOS. The settings button is at least 44 points each way
 * around a 24-point icon.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  unread: { borderColor: colors.accent, borderLeftWidth: 4 },
  pressed: { backgroundColor: '#f7f7f7' },
  words: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  newMark: {
    fontSize: 12,
    fontWeight: 'bold',
    color: '#ffffff',
    backgroundColor: colors.accent,
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  title: { fontSize: 16, color: colors.text },
  titleUnread: { fontWeight: 'bold' },
  text: { fontSize: 15, color: colors.text, marginTop: 2 },
  time: { fontSize: 13, color: colors.muted, marginTop: 4 },
  photo: { width: 64, height: 64 },
  settings: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  failed: { padding: 16, gap: 8, alignItems: 'flex-start' },
  failedText: { color: colors.danger, fontSize: 15 },
  empty: { padding: 16, color: colors.muted, fontSize: 15 },
  more: { padding: 16 },
});
