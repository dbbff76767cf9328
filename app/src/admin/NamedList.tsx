import { useNavigation } from '@react-navigation/native';
import type { QueryKey, UseQueryResult } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { isSilentError, isSilentFailure, type ApiResult, type RequestOptions } from '../core/queries/answers';
import { useList } from '../core/queries/useList';
import { BusyIndicator, Button, colors, Header, usePressGuard, useUnmountSignal } from '../core/ui';
import { goBack } from '../routing/openRoute';

// The categories and delivery-partner screens keep a server list by name alike: a list loaded
// once, an add form above it and "Delete" on every line. Each screen gives its query, its writes
// and its texts.

export type NamedRecord = { _id: string; name: string };

/**
 * The three failure texts become message titles with the request's error beneath them. `emptyName`
 * is the other way round: it is the message under the title "Error".
 */
export type NamedListTexts = {
  emptyName: string;
  loadFailed: string;
  addFailed: string;
  deleteFailed: string;
};

/**
 * A named list's query (its module's, asked for once when the screen is made) and its writes, which
 * put an added record in the held list and take a deleted one out at once.
 */
export type NamedListSource<T extends NamedRecord, Body> = {
  query: UseQueryResult<T[]>;
  queryKey: QueryKey;
  create: (body: Body, options: RequestOptions) => Promise<ApiResult<T>>;
  remove: (id: string, options: RequestOptions) => Promise<ApiResult<unknown>>;
};

/**
 * The list and the two operations. A failed load is told in a message box and draws nothing; an
 * added record is drawn at once and a deleted one leaves at once.
 */
export function useNamedList<T extends NamedRecord, Body>(source: NamedListSource<T, Body>, texts: NamedListTexts) {
  const { query, queryKey, create, remove } = source;
  const list = useList(query, queryKey, (records) => records.length, {
    moment: 'creation',
    onFailure: 'keep shown',
  });
  const nextSignal = useUnmountSignal();
  const [messages] = useState(texts);

  const { isError, error, errorUpdatedAt } = query;
  useEffect(() => {
    if (isError && !isSilentError(error)) showMessage(messages.loadFailed, error.message);
  }, [isError, error, errorUpdatedAt, messages]);

  /** Sends the add body; true when the record was added (the caller then empties its fields). */
  const add = useCallback(
    async (name: string, body: Body): Promise<boolean> => {
      if (name === '') {
        showMessage('Error', messages.emptyName);
        return false;
      }
      const result = await create(body, { signal: nextSignal() });
      if (result.ok) {
        return true;
      }
      if (!isSilentFailure(result)) {
        debugLog(`${messages.addFailed}:`, result.error);
        showMessage(messages.addFailed, result.error);
      }
      return false;
    },
    [create, messages, nextSignal],
  );

  const removeRecord = useCallback(
    async (id: string) => {
      const result = await remove(id, { signal: nextSignal() });
      if (!result.ok && !isSilentFailure(result)) {
        debugLog(`${messages.deleteFailed}:`, result.error);
        showMessage(messages.deleteFailed, result.error);
      }
    },
    [remove, messages, nextSignal],
  );

  return { records: list.data ?? [], isLoading: list.isBusy, add, remove: removeRecord };
}

const keyOf = (record: NamedRecord) => record._id;

/** The page: heading, the add form (`form`), then one line per record with "Delete". */
export function NamedListPage<T extends NamedRecord>({
  title,
  form,
  records,
  isLoading,
  onDelete,
  footer,
}: {
  title: string;
  form: ReactNode;
  /** Drawn under the list. */
  footer?: ReactElement;
  records: readonly T[];
  isLoading: boolean;
  onDelete: (id: string) => Promise<void>;
}) {
  const navigation = useNavigation();
  const renderLine = useCallback(
    ({ item }: { item: T }) => <NamedLine record={item} onDelete={onDelete} />,
    [onDelete],
  );
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Header title={title} onBack={() => goBack(navigation)} />
      <FlatList
        testID="named-list"
        data={records}
        keyExtractor={keyOf}
        renderItem={renderLine}
        ListHeaderComponent={<View style={styles.form}>{form}</View>}
        ListEmptyComponent={isLoading ? <BusyIndicator label={`Loading ${title}`} /> : null}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </SafeAreaView>
  );
}

/** The add button of the form: one request per press. */
export function AddButton({ title, onPress }: { title: string; onPress: () => Promise<unknown> }) {
  // `guard` wraps the handler and the result is called at once. The guard relies on the promise
  // from `onPress` to know when the work is over, so that handler must return it.
  const { isBusy, guard } = usePressGuard();
  return <Button title={title} onPress={() => void guard(onPress)()} isBusy={isBusy} style={styles.add} />;
}

const NamedLine = memo(function NamedLine({
  record,
  onDelete,
}: {
  record: NamedRecord;
  onDelete: (id: string) => Promise<void>;
}) {
  // Held per line, so a delete in progress dims and blocks its own button while the other lines
  // remain usable.
  const { isBusy, guard } = usePressGuard();
  return (
    <View style={styles.line} testID={`line-${record._id}`}>
      <Text style={styles.name}>{record.name}</Text>
      <Pressable
        onPress={() => void guard(() => onDelete(record._id))()}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${record.name}`}
        accessibilityState={{ busy: isBusy }}
        hitSlop={8}
        style={styles.deleteBox}
      >
        <Text style={[styles.delete, isBusy && styles.deleteBusy]}>Delete</Text>
      </Pressable>
    </View>
  );
});

/**
 * `deleteBox` keeps the touch target at 44 by 44 or more although the word is smaller, and the
 * hitSlop of 8 asks for 60 by 60.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  content: { padding: 16, paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  form: { marginBottom: 12 },
  add: { marginTop: 4 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: 48,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { flex: 1, fontSize: 16, color: colors.text },
  deleteBox: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  delete: { fontSize: 16, fontWeight: '600', color: colors.danger },
  deleteBusy: { opacity: 0.5 },
});
