import { useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/log';
import { usePassRequests } from '../core/queries/passes';
import { searchByHeldName, searchNameOf } from '../core/text';
import { Button, colors, ListPage, listStyles, usePressGuard, useUnmountSignal } from '../core/ui';
import { goBack, openRoute } from '../routing/openRoute';
import {
  buttonColours,
  cardButtons,
  cardLineText,
  moveBody,
  passLists,
  type ListedPass,
  type PassButton,
  type PassListConfig,
  type StoredPassRecord,
} from './passLists';
import { applyPassChange, type PassMove } from './passBodies';
import type { PassListName } from './passSelections';
import { usePassPages } from './usePassPages';

/**
 * Settles once the answer has been dealt with, a refused one included, so a card can await it to
 * know how long its spinner should run.
 */
type SendMove = (passId: string, move: PassMove) => Promise<void>;

/**
 * Identifies a card across loads: two answers hold different objects for the same pass, so entries
 * are compared by id.
 */
const keyOf = (entry: ListedPass) => entry.pass._id;

/**
 * The fresh list, with each card of `moved` that it no longer holds kept where it was shown: after
 * the card shown before it that the fresh list holds, or first.
 */
export function keepMovedCards(shown: ListedPass[], fresh: ListedPass[], moved: ReadonlySet<string>): ListedPass[] {
  const freshIds = new Set(fresh.map(keyOf));
  // A moved card that the fresh list still holds is left out here, so it takes the fresh data and
  // is not drawn twice.
  const kept = shown.filter((entry) => moved.has(keyOf(entry)) && !freshIds.has(keyOf(entry)));
  if (kept.length === 0) return fresh;
  // A copy, so that the insertions below do not change the caller's array.
  const result = [...fresh];
  for (const entry of kept) {
    // Reversed so that the search meets the nearest earlier card first. `slice` has already made a
    // copy, so `shown` keeps its order.
    const before = shown.slice(0, shown.indexOf(entry)).reverse();
    // Looks in `result`, not `fresh`, so a kept card put back a moment ago can anchor the next.
    // With a, b, c shown, a and b moved and only c fresh, a goes to 0 and gives a, c; b then finds
    // a and goes to 1, giving a, b, c.
    const anchor = before.find((other) => result.some((r) => keyOf(r) === keyOf(other)));
    const at = anchor ? result.findIndex((r) => keyOf(r) === keyOf(anchor)) + 1 : 0;
    result.splice(at, 0, entry);
  }
  return result;
}

/**
 * One administrators' pass list: the passes its selection takes, newest first, a page at a time
 * from the server, searched by name there, each card offering the list's moves. Loads its first
 * page on every focus; while shown, live changes of the passes move their cards.
 */
export function PassReviewList({ list }: { list: PassListName }) {
  const config = passLists[list];
  const navigation = useNavigation();
  const route = useRoute();
  const itemName = config.isSearchFromRoute
    ? (route.params as { itemName?: unknown } | undefined)?.itemName
    : undefined;
  const routeSearch = typeof itemName === 'string' ? itemName : '';

  // Passes moved by a card of this screen since its focus: their cards change in place and stay
  // until the next focus, though a live change says the list's selection no longer takes them
  // (the administrator sees what the press did).
  const [movedHere, setMovedHere] = useState<ReadonlySet<string>>(() => new Set());
  const passes = usePassPages(list, routeSearch, { onFailure: 'keep busy' });
  useFocusEffect(
    useCallback(() => {
      setMovedHere(new Set());
    }, []),
  );
  // The cards as shown: each answer of this focus, with the cards moved here kept.
  const [cards, setCards] = useState<{ answer: unknown; listed: ListedPass[] }>({ answer: undefined, listed: [] });
  if (passes.answer !== cards.answer) {
    const fresh = passes.passes.map((pass) => ({ pass, searchName: searchNameOf(pass.name) }));
    setCards({ answer: passes.answer, listed: keepMovedCards(cards.listed, fresh, movedHere) });
  }
  const hasAnswer = passes.answer !== undefined;
  const listed = useMemo(() => (hasAnswer ? cards.listed : []), [hasAnswer, cards.listed]);
  const isLoading = passes.isLoading;
  const search = passes.searchText;
  const nextSignal = useUnmountSignal();
  const requests = usePassRequests();

  const sendMove = useCallback<SendMove>(
    async (passId, move) => {
      const body = moveBody(move);
      // Counted as moved before the held list takes the move, so that its card is kept even if the
      // list's selection no longer takes it.
      const wasMoved = movedHere.has(passId);
      setMovedHere((moved) => new Set(moved).add(passId));
      const result = await requests.updatePass(passId, body, { signal: nextSignal() }, (pass) =>
        applyPassChange(pass, body),
      );
      if (result.ok) {
        // The card takes the sent values in the list as it is when the answer arrives.
        setCards((current) => ({
          ...current,
          listed: current.listed.map((entry) =>
            entry.pass._id === passId ? { ...entry, pass: applyPassChange(entry.pass, body) } : entry,
          ),
        }));
      } else {
        if (!wasMoved) {
          setMovedHere((moved) => {
            const kept = new Set(moved);
            kept.delete(passId);
            return kept;
          });
        }
        if (result.kind !== 'aborted') debugLog('Error updating pass:', result.error);
      }
    },
    [nextSignal, requests, movedHere],
  );

  // The held cards narrowed by the text as typed, while the server's answer for it is on its way.
  const shown = useMemo(() => searchByHeldName(listed, search), [listed, search]);

  const openStory = useCallback((passId: string) => openRoute(navigation, 'PassStory', { id: passId }), [navigation]);

  const renderCard = useCallback(
    ({ item }: { item: ListedPass }) => (
      <PassCard pass={item.pass} config={config} onMove={sendMove} onStory={openStory} />
    ),
    [config, sendMove, openStory],
  );

  return (
    <ListPage
      title={config.title}
      onBack={() => goBack(navigation)}
      search={{
        value: search,
        onChangeText: passes.handleSearch,
        placeholder: 'Search by Name',
        testID: 'pass-search',
      }}
      isLoading={isLoading}
      loadingLabel="Loading passes"
      testID="pass-list"
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderCard}
      onEndReached={passes.loadMore}
      listFooter={passes.isLoadingMore ? <MoreIndicator /> : null}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      contentStyle={listStyles.wideList}
      cardMinWidth={360}
    />
  );
}

/**
 * Memoised so that a move redraws little: only the changed entry gets a new `pass` object, and the
 * other cards receive the same props as before.
 */
const PassCard = memo(function PassCard({
  pass,
  config,
  onMove,
  onStory,
}: {
  pass: StoredPassRecord;
  config: PassListConfig;
  onMove: SendMove;
  onStory: (passId: string) => void;
}) {
  // Each card has its own guard: a second press on the same card is dropped while a move runs, but
  // another card can still send its own.
  const { isBusy, guard } = usePressGuard();
  // Keeps the label after the move has ended. That does no harm, since a spinner needs `isBusy` as
  // well.
  const [pressed, setPressed] = useState<string | null>(null);
  // Worked out from the pass on each render, so a move can change the choice: on OrderPayment, the
  // reject button goes once the payment is completed.
  const buttons = cardButtons(config, pass);

  const press = guard(async (button: PassButton) => {
    // A button without a move only informs, so it sends nothing and never shows a spinner.
    if (!button.move) return;
    setPressed(button.label);
    await onMove(pass._id, button.move);
  });

  // Labels serve as keys and also tell which button is busy, so they must be unique within a card.
  return (
    <View style={listStyles.card} testID={`pass-card-${pass._id}`}>
      {config.lines.map((line) => (
        <Text key={line} style={line === 'name' ? styles.name : listStyles.cardLine} testID="pass-line">
          {cardLineText(line, pass)}
        </Text>
      ))}
      {buttons.length > 0 ? (
        <View style={config.buttonLayout === 'side' ? styles.buttonsSide : styles.buttonsStacked}>
          {buttons.map((button) => (
            <MoveButton
              key={button.label}
              button={button}
              isBusy={isBusy && pressed === button.label}
              onPress={() => void press(button)}
              isStacked={config.buttonLayout === 'stacked'}
            />
          ))}
        </View>
      ) : null}
      <Button title="Story" variant="secondary" onPress={() => onStory(pass._id)} style={styles.story} />
    </View>
  );
});

/**
 * While busy, the spinner takes the place of the text, but the accessibility label stays, so a
 * screen reader can still name the button.
 */
function MoveButton({
  button,
  isBusy,
  onPress,
  isStacked,
}: {
  button: PassButton;
  isBusy: boolean;
  onPress: () => void;
  isStacked: boolean;
}) {
  // Amber is too light for white text, so it gets a dark one; the spinner takes the same colour.
  const textColour = button.colour === 'amber' ? '#212529' : '#ffffff';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={button.label}
      accessibilityState={{ busy: isBusy }}
      style={({ pressed }) => [
        styles.button,
        !isStacked && styles.buttonSide,
        { backgroundColor: buttonColours[button.colour] },
        pressed && styles.buttonPressed,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator color={textColour} />
      ) : (
        <Text style={[styles.buttonText, { color: textColour }]}>{button.label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  more: { marginVertical: 16 },
  story: { alignSelf: 'flex-start', marginTop: 10, minWidth: 96 },
  name: { fontSize: 17, fontWeight: 'bold', color: colors.accent, marginBottom: 6 },
  buttonsSide: { flexDirection: 'row', gap: 6, marginTop: 10 },
  buttonsStacked: { gap: 8, marginTop: 10 },
  button: {
    minHeight: 44,
    paddingHorizontal: 6,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSide: { flex: 1 },
  buttonPressed: { opacity: 0.8 },
  buttonText: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});

/** Under the last card while the next page loads. */
function MoreIndicator() {
  return (
    <ActivityIndicator
      color={colors.accent}
      style={styles.more}
      accessibilityLabel="Loading more passes"
      testID="more-indicator"
    />
  );
}
