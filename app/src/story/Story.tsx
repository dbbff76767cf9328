/*
 * Shows the recorded moves of one order or one pass as a list of cards. The two exported screens
 * differ only in title, kind and test id; `StoryScreen` takes the record's id from the route, and
 * `useStory` turns kind and id into a loading, failed or shown state. That state decides what the
 * page holds: a busy indicator, the error with a retry button, or the cards, worded by `moveText`
 * and `storyTimeText`.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useStory, type StoryOf } from '../core/queries/stories';
import { Button, colors, ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { ProofPhoto } from './ProofPhoto';
import { moveText, storyTimeText } from './storyWords';

function StoryScreen({ title, kind, testID }: { title: string; kind: StoryOf; testID: string }) {
  const navigation = useNavigation();
  // A route opened without params gives an undefined `id`, which is passed on to `useStory` as it
  // is.
  const { id } = (useRoute().params ?? {}) as { id?: string };
  const { story: state, retry } = useStory(kind, id);

  // Sits above the list, not in place of it. In this state the list has no data and no empty text,
  // so a failed load does not also claim "No moves yet."
  const failed =
    state.kind === 'failed' ? (
      <View style={styles.failed} testID="story-error">
        <Text style={styles.failedText}>{`The story could not be loaded. ${state.message}`}</Text>
        <Button title="Try again" variant="secondary" onPress={retry} />
      </View>
    ) : null;

  // The index is part of the key because two moves may share a time and a field; the first card of
  // a story might be `0-2026-03-10T05:00:00.000Z-status`. The photo block depends on `photo`
  // alone, so a photo without `takenAt` still appears, with "not known" as its time.
  return (
    <ListPage
      title={title}
      onBack={() => goBack(navigation)}
      aboveList={failed}
      isLoading={state.kind === 'loading'}
      loadingLabel="Loading the story"
      data={state.kind === 'shown' ? state.moves : []}
      keyExtractor={(move, index) => `${index}-${move.at}-${move.field}`}
      renderItem={({ item }) => (
        <View style={listStyles.card} testID="story-move">
          <Text style={styles.time}>{storyTimeText(item.at)}</Text>
          <Text style={styles.move}>{moveText(item)}</Text>
          <Text style={styles.role}>{`by ${item.role}`}</Text>
          {item.photo !== undefined ? (
            <>
              {/* The move's own time is when the server received the photo. */}
              <Text style={styles.role} testID="photo-taken">
                {`Taken on the device: ${item.takenAt ? storyTimeText(item.takenAt) : 'not known'}`}
              </Text>
              <Text style={styles.role} testID="photo-received">{`Received: ${storyTimeText(item.at)}`}</Text>
              <ProofPhoto address={item.photo} />
            </>
          ) : null}
        </View>
      )}
      listEmpty={state.kind === 'shown' ? <Text style={styles.empty}>No moves yet.</Text> : undefined}
      testID={testID}
    />
  );
}

/** Each move of an order: its customer from "My Orders", staff and administrators from its card. */
export function OrderStory() {
  return <StoryScreen title="Order Story" kind="order" testID="order-story" />;
}

/** Each move of a pass, from the admin pass lists. */
export function PassStory() {
  return <StoryScreen title="Pass Story" kind="pass" testID="pass-story" />;
}

const styles = StyleSheet.create({
  time: { fontSize: 13, color: colors.muted },
  move: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 2 },
  role: { fontSize: 14, color: colors.text, marginTop: 2 },
  failed: { padding: 16, gap: 8, alignItems: 'flex-start' },
  failedText: { color: colors.danger, fontSize: 15 },
  empty: { padding: 16, color: colors.muted, fontSize: 15 },
});
