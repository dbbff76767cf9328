import { useCallback, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppWindow } from './appFrame';
import { BusyIndicator } from './BusyIndicator';
import { Header } from './Header';
import { gridColumns } from './layout';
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
  /**
   * Lays the cards out in a grid where at least two of this width fit side by side (a desk's
   * window); one column elsewhere, as on a phone.
   */
  cardMinWidth?: number;
  /**
   * For cards that hold no control: the list itself takes the keyboard focus, so that it can be
   * scrolled with the keys.
   */
  isFocusable?: boolean;
  testID?: string;
};

/** The space between two cards of a grid, half on each side of a card. */
const GRID_GAP = 12;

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
  cardMinWidth,
  isFocusable,
  testID,
}: ListPageProps<T>) {
  const { width } = useAppWindow();
  const columns = cardMinWidth ? gridColumns(width - 2 * GRID_GAP, cardMinWidth) : 1;
  const renderCell = useCallback<ListRenderItem<T>>(
    (info) => <View style={[styles.cell, { width: `${100 / columns}%` }]}>{renderItem(info)}</View>,
    [renderItem, columns],
  );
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
            // A list cannot change its number of columns in place: a new count is a new list.
            key={`columns-${columns}`}
            numColumns={columns}
            testID={testID}
            data={data}
            keyExtractor={keyExtractor}
            renderItem={columns > 1 ? renderCell : renderItem}
            ListHeaderComponent={listHeader}
            ListEmptyComponent={listEmpty}
            ListFooterComponent={listFooter}
            onEndReached={onEndReached}
            onEndReachedThreshold={onEndReached ? 2 : undefined}
            initialNumToRender={initialNumToRender}
            maxToRenderPerBatch={maxToRenderPerBatch}
            windowSize={windowSize}
            keyboardShouldPersistTaps="handled"
            focusable={isFocusable}
            contentContainerStyle={columns > 1 ? [contentStyle, styles.grid] : contentStyle}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // Each card keeps its own bottom margin; the cells add the space between the columns.
  grid: { paddingHorizontal: GRID_GAP / 2 },
  cell: { paddingHorizontal: GRID_GAP / 2 },
});
