import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { sortNewestFirst } from '../core/dates';
import { showMessage } from '../core/messageBox';
import type { User } from '../core/records';
import { colors, ListPage, listStyles } from '../core/ui';
import { goBack } from '../routing/openRoute';
import { isSilentError } from '../core/queries/answers';
import { peopleKeys, useUsers } from '../core/queries/people';
import { useList } from '../core/queries/useList';
import { recordStyles } from './recordLists';

const keyOf = (user: User) => user._id;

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
  const query = useUsers();
  const list = useList(query, peopleKeys.users, (answer) => answer.length, {
    moment: 'creation',
    onFailure: 'keep shown',
  });
  const users = useMemo(() => (list.data ? sortNewestFirst(list.data) : []), [list.data]);
  const { isError, error, errorUpdatedAt } = query;
  useEffect(() => {
    if (isError && !isSilentError(error)) showMessage('Error', 'Failed to fetch user data');
  }, [isError, error, errorUpdatedAt]);
  return (
    <ListPage
      title="Users"
      onBack={() => goBack(navigation)}
      isLoading={list.isBusy}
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
