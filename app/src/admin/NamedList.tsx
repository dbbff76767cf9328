/*
 * Keeps a list of named records in step with the server and draws the page around it. useNamedList
 * reads the stored token first and loads the list with it; adding and deleting then use the same
 * token and change the local records only after the server has agreed, without loading again.
 * NamedListPage shows what the hook returns and passes deletes back to it. The add button and each
 * line have a press guard of their own.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isSilentFailure, type ApiResult, type RequestOptions } from '../core/api';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { getToken } from '../core/session';
import { BusyIndicator, Button, colors, Header, usePressGuard, useUnmountSignal } from '../core/ui';
import { goBack } from '../routing/openRoute';

// The categories and delivery-partner screens keep a server list by name alike: a list loaded
// once, an add form above it and "Delete" on every line. Each screen gives its requests and texts.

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
 * `create` must answer with the complete record, `_id` included, because that answer is appended
 * to the list as it is. What `remove` answers is not looked at beyond success or failure.
 */
export type NamedListRequests<T extends NamedRecord, Body> = {
  list: (options: RequestOptions) => Promise<ApiResult<T[]>>;
  create: (body: Body, options: RequestOptions) => Promise<ApiResult<T>>;
  remove: (id: string, options: RequestOptions) => Promise<ApiResult<unknown>>;
};

/**
 * The list, the token it is sent with and the three operations. The list is asked for once, as
 * soon as a stored token was read; without one it is never asked for.
 */
export function useNamedList<T extends NamedRecord, Body>(requests: NamedListRequests<T, Body>, texts: NamedListTexts) {
  const [records, setRecords] = useState<T[]>([]);
  // Starts as true so that the page shows its busy indicator, and not an empty list, while the
  // token is still being read.
  const [isLoading, setIsLoading] = useState(true);
  // A ref and not state: nothing on screen depends on the token, and `add` and `remove` read the
  // current value when they are called. It is null until a stored token was found.
  const tokenRef = useRef<string | null>(null);
  const nextSignal = useUnmountSignal();
  // The screen's own requests and texts, fixed for its life.
  const [{ list, create, remove }] = useState(requests);
  // useState ignores later arguments, so these objects keep their identity even if a caller builds
  // new ones on each render. Otherwise the callbacks below would change each time and the effect
  // would load the list again.
  const [messages] = useState(texts);

  const fetchList = useCallback(
    async (token: string) => {
      const result = await list({ token, signal: nextSignal() });
      // An aborted load changes no state and shows no message.
      if (result.kind === 'aborted') return;
      if (result.ok) {
        setRecords(result.data);
      } else {
        debugLog(`${messages.loadFailed}:`, result.error);
        showMessage(messages.loadFailed, result.error);
      }
      // Reached after success and failure alike, so a failed load ends with the message and an
      // empty list instead of an endless spinner.
      setIsLoading(false);
    },
    [list, messages, nextSignal],
  );

  // The second function handles only a failed token read. It does not cover an error thrown inside
  // fetchList, which belongs to the first function.
  const fetchToken = useCallback(
    () =>
      getToken().then(
        (token) => {
          if (token) {
            // Stored before the load begins, so an add or delete made while the list is still
            // loading already has the token.
            tokenRef.current = token;
            return fetchList(token);
          }
          debugLog('No token found:', 'the list is not requested');
          setIsLoading(false);
        },
        (error: unknown) => {
          debugLog('Error reading the token:', error);
          setIsLoading(false);
        },
      ),
    [fetchList],
  );

  useEffect(() => {
    void fetchToken();
  }, [fetchToken]);

  /** Sends the add body; true when the record was added (the caller then empties its fields). */
  const add = useCallback(
    async (name: string, body: Body): Promise<boolean> => {
      // Only the empty string is refused, and nothing is sent then; a name of spaces goes through.
      // The check looks at `name` alone, so the caller must pass the same name that the body
      // holds.
      if (name === '') {
        showMessage('Error', messages.emptyName);
        return false;
      }
      const result = await create(body, { token: tokenRef.current, signal: nextSignal() });
      if (result.ok) {
        const created = result.data;
        // Built from the current records and not from those of the render that made this callback,
        // so that two changes finishing close together both count: [r1, r2] becomes [r1, r2, r3].
        setRecords((current) => [...current, created]);
        return true;
      }
      // Some failures are meant to pass without a message. They still return false, which keeps
      // the caller's fields filled.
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
      const result = await remove(id, { token: tokenRef.current, signal: nextSignal() });
      if (result.ok) {
        // The line disappears only once the server has confirmed, so after a failure there is
        // nothing to put back.
        setRecords((current) => current.filter((record) => record._id !== id));
      } else if (!isSilentFailure(result)) {
        debugLog(`${messages.deleteFailed}:`, result.error);
        showMessage(messages.deleteFailed, result.error);
      }
    },
    [remove, messages, nextSignal],
  );

  // `remove` already names the request inside this hook, hence the inner name removeRecord.
  return { records, isLoading, fetchToken, fetchList, add, remove: removeRecord };
}

const keyOf = (record: NamedRecord) => record._id;

/** The page: heading, the add form (`form`), then one line per record with "Delete". */
export function NamedListPage<T extends NamedRecord>({
  title,
  form,
  records,
  isLoading,
  onDelete,
}: {
  title: string;
  form: ReactNode;
  records: readonly T[];
  isLoading: boolean;
  onDelete: (id: string) => Promise<void>;
}) {
  const navigation = useNavigation();
  // Stays the same function while `onDelete` does. Typing in the form renders the page anew, and
  // the memoized lines can then skip their own rendering.
  const renderLine = useCallback(
    ({ item }: { item: T }) => <NamedLine record={item} onDelete={onDelete} />,
    [onDelete],
  );
  // The form is passed as an element, not as an inline component; a new component type on each
  // render would remount the inputs and drop the focus while typing. With "handled", a tap on a
  // button works while the keyboard is open instead of only closing it.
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
