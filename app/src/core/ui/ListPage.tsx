import type { ReactElement, ReactNode } from 'react';
import { FlatList, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BusyIndicator } from './BusyIndicator';
import { Header } from './Header';
import { listStyles } from './listStyles';
import { SearchField } from './SearchField';

export type ListPageSearch = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
};

export type ListPageProps<T> = {
  title: string;
  onBack: () => void;
  /** Draws the search field under the heading. */
  search?: ListPageSearch;
  /** Drawn between the search field and the list, also while loading. */
  aboveList?: ReactNode;
  isLoading: boolean;
  /** The busy indicator's label while loading. */
  loadingLabel: string;
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  listHeader?: ReactElement;
  listEmpty?: ReactElement;
  /** Drawn under the last card (e.g. while the next page loads). */
  listFooter?: ReactElement | null;
  /** Called as the list is scrolled near its end, for a list that loads a page at a time. */
  onEndReached?: () => void;
  /** Virtualisation: the list's own defaults where left out. */
  initialNumToRender?: number;
  maxToRenderPerBatch?: number;
  windowSize?: number;
  /** The list's content style; the centred column by default. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A list screen: the heading with its back arrow, an optional search field, and the busy
 * indicator until the virtualised list of cards can show.
 */
export function ListPage<T>({
  title,
  onBack,
  search,
  aboveList,
  isLoading,
  loadingLabel,
  data,
  keyExtractor,
  renderItem,
  listHeader,
  listEmpty,
  listFooter,
  onEndReached,
  initialNumToRender,
  maxToRenderPerBatch,
  windowSize,
  contentStyle = listStyles.list,
  testID,
}: ListPageProps<T>) {
  return (
    <SafeAreaView style={listStyles.page} edges={['top']}>
      <Header title={title} onBack={onBack} />
      {search ? (
        <SearchField
          value={search.value}
          onChangeText={search.onChangeText}
          placeholder={search.placeholder}
          testID={search.testID}
        />
      ) : null}
      {aboveList}
      <View style={listStyles.body}>
        {isLoading ? (
          <BusyIndicator label={loadingLabel} />
        ) : (
          <FlatList
            testID={testID}
            data={data}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            ListHeaderComponent={listHeader}
            ListEmptyComponent={listEmpty}
            ListFooterComponent={listFooter}
            onEndReached={onEndReached}
            onEndReachedThreshold={onEndReached ? 2 : undefined}
            initialNumToRender={initialNumToRender}
            maxToRenderPerBatch={maxToRenderPerBatch}
            windowSize={windowSize}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={contentStyle}
          />
        )}
      </View>
    </SafeAreaView>
  );
}
