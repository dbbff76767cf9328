/*
 * Lists the pass change requests the server holds, one card per request, with a busy state while
 * loading and a text when there are none. The screen only reads: it offers no action on a request.
 * The query result passes through the shared list hook, which supplies the data and the busy flag
 * that the page component draws.
 */
import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { requestsKeys, usePassChangeRequests } from '../core/queries/requests';
import { useList } from '../core/queries/useList';
import type { PassChangeRequest } from '../core/records';
import { ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { localDateText, recordStyles as styles } from './recordLists';

const keyOf = (update: PassChangeRequest) => update.id;

/**
 * Defined outside the component, like the key function, so the page receives the same function on
 * each render.
 */
function renderUpdate({ item }: { item: PassChangeRequest }) {
  return (
    <View style={listStyles.card}>
      <Text style={styles.strong}>{`Address: ${item.updatepassAddress}`}</Text>
      <View style={styles.pair}>
        <Text style={styles.line}>{`Name: ${item.name}`}</Text>
        <Text style={styles.line}>{`Phone: ${item.phone}`}</Text>
      </View>
      <Text style={styles.line}>{`City: ${item.city}`}</Text>
      <Text style={[styles.line, styles.italic]}>{`Date: ${localDateText(item.dateOrdered)}`}</Text>
    </View>
  );
}

/** The customers' requests to change their pass's delivery details, as received. */
export function PassUpdate() {
  const navigation = useNavigation();
  const list = useList(usePassChangeRequests(), requestsKeys.passChanges, (answer) => answer.length, {
    moment: 'creation',
    onFailure: 'keep shown',
  });
  // Until data arrives the page gets an empty array, and the busy flag tells it that this is
  // loading and not an empty result.
  const updates = list.data ?? [];
  return (
    <ListPage
      title="Pass Updates"
      onBack={() => goBack(navigation)}
      isLoading={list.isBusy}
      loadingLabel="Loading updates"
      data={updates}
      keyExtractor={keyOf}
      renderItem={renderUpdate}
      listEmpty={<Text style={styles.empty}>No updates found</Text>}
    />
  );
}

export default PassUpdate;
