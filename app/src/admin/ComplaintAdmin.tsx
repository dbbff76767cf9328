/*
 * Shows the complaints to an administrator as a list of cards with a back button. The query from
 * useComplaints passes through useList, whose data and busy state feed ListPage, and
 * renderComplaint draws one card per record.
 */
import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { requestsKeys, useComplaints } from '../core/queries/requests';
import { useList } from '../core/queries/useList';
import type { Complaint } from '../core/records';
import { ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { localDateText, recordStyles as styles } from './recordLists';

/**
 * This and renderComplaint stand outside the component, so the list gets the same functions on
 * every render.
 */
const keyOf = (complaint: Complaint) => complaint.id;

function renderComplaint({ item }: { item: Complaint }) {
  return (
    <View style={listStyles.card}>
      <Text style={[styles.strong, styles.italic]}>{`"${item.complaintBody}"`}</Text>
      <View style={styles.pair}>
        <Text style={styles.line}>{`Name: ${item.name}`}</Text>
        <Text style={styles.line}>{`Phone: ${item.phone}`}</Text>
      </View>
      <Text style={styles.line}>{`Date: ${localDateText(item.dateOrdered)}`}</Text>
    </View>
  );
}

/** The customers' complaints, as received. */
export function ComplaintAdmin() {
  const navigation = useNavigation();
  const list = useList(useComplaints(), requestsKeys.complaints, (answer) => answer.length, {
    moment: 'creation',
    onFailure: 'keep shown',
  });
  // With no data yet the page gets an empty array, and list.isBusy is what tells loading apart
  // from having no complaints.
  const complaints = list.data ?? [];
  return (
    <ListPage
      title="Complaints"
      onBack={() => goBack(navigation)}
      isLoading={list.isBusy}
      loadingLabel="Loading complaints"
      data={complaints}
      keyExtractor={keyOf}
      renderItem={renderComplaint}
      listEmpty={<Text style={styles.empty}>No complaints found</Text>}
    />
  );
}

export default ComplaintAdmin;
