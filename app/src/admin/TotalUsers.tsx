/*
 * Lists the registered users for an admin, loading them once through useLoadOnce, which runs the
 * records through sortNewestFirst before storing them. The row at index 0 is therefore the newest
 * user, and that position alone decides the "Latest" mark. After a failed load a message box opens
 * and the list stays empty.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { getUsers } from '../core/api';
import { sortNewestFirst } from '../core/dates';
import { showMessage } from '../core/messageBox';
import type { User } from '../core/records';
import { colors, ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { recordStyles, useLoadOnce } from './recordLists';

const keyOf = (user: User) => user._id;

/**
 * Runs before the loading flag clears. It needs nothing from the screen, which suits useLoadOnce:
 * that hook keeps the functions of the first render.
 */
const showFailure = () => showMessage('Error', 'Failed to fetch user data');

/**
 * Prints dateOrdered as received, without localDateText. The leading space before the name is part
 * of the text that the list test matches.
 */
function renderUser({ item, index }: { item: User; index: number }) {
  return (
    <View style={listStyles.card}>
      {index === 0 ? <Text style={styles.latest}>Latest</Text> : null}
      <Text style={recordStyles.strong}>{` ${item.name}`}</Text>
      <Text style={recordStyles.line}>{`Email: ${item.email}`}</Text>
      <Text style={recordStyles.line}>{`Phone: ${item.phone}`}</Text>
      <Text style={recordStyles.line}>{`CreatedAt: ${item.dateOrdered}`}</Text>
    </View>
  );
}

/** Every registered user, newest first; the newest carries "Latest". */
export function TotalUsers() {
  const navigation = useNavigation();
  const { records: users, isLoading } = useLoadOnce(getUsers, 'Error fetching users:', sortNewestFirst, showFailure);
  return (
    <ListPage
      title="Users"
      onBack={() => goBack(navigation)}
      isLoading={isLoading}
      loadingLabel="Loading users"
      data={users}
      keyExtractor={keyOf}
      renderItem={renderUser}
      initialNumToRender={10}
    />
  );
}

export default TotalUsers;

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
});
