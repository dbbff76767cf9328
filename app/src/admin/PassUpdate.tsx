import { useNavigation } from '@react-navigation/native';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getPassChangeRequests } from '../core/api';
import type { PassChangeRequest } from '../core/records';
import { BusyIndicator, Header } from '../core/ui';
import { goBack, type NavigationLike } from '../navigation/openRoute';
import { localDateText, recordStyles as styles, useLoadOnce } from './recordLists';

const keyOf = (update: PassChangeRequest) => update.id;

function renderUpdate({ item }: { item: PassChangeRequest }) {
  return (
    <View style={styles.card}>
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
  const navigation = useNavigation() as unknown as NavigationLike;
  const { records: updates, isLoading } = useLoadOnce(getPassChangeRequests, 'Error fetching updates:');
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Header title="Pass Updates" onBack={() => goBack(navigation)} />
      <View style={styles.body}>
        {isLoading ? (
          <BusyIndicator label="Loading updates" />
        ) : (
          <FlatList
            data={updates}
            keyExtractor={keyOf}
            renderItem={renderUpdate}
            ListEmptyComponent={<Text style={styles.empty}>No updates found</Text>}
            contentContainerStyle={styles.list}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

export default PassUpdate;
