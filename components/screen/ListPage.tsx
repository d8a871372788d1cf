import { useCallback } from 'react';
import { FlatList, useWindowDimensions } from 'react-native';

import { FixedRows } from './FixedRows';
import { listStyles, type RowListProps } from './listParts';
import { refreshControl } from './refreshControl';

export type ListPageProps<T> = RowListProps<T> & {
  /** Every row's height, when fixed: lets the list place rows without measuring them. */
  rowHeight?: number;
  /** Offers pull-to-refresh (native only: the web page has no such gesture). */
  onRefresh?: () => void;
  refreshing?: boolean;
};

/**
 * Screens of rows kept drawn around the visible one, when rows have a fixed
 * height, on Android (the web page draws such rows with a list of its own,
 * FixedRows). Each row the list keeps is a row a search keystroke draws again: a
 * few screens keep a fast scroll filled, the list's default of twenty-one made
 * every keystroke redraw some forty rows of the queue.
 */
const FIXED_ROW_WINDOW = 5;

/**
 * A screen that is one long list: rows are drawn as they scroll into view, so
 * thousands of them cost what a screenful does.
 */
export function ListPage<T>(props: ListPageProps<T>) {
  const { rowHeight } = props;
  return FixedRows !== null && rowHeight !== undefined ? (
    <FixedRows {...props} rowHeight={rowHeight} />
  ) : (
    <FlatListPage {...props} />
  );
}

function FlatListPage<T>({
  data,
  keyOf,
  renderItem,
  header,
  empty,
  footer,
  maxWidth,
  rowHeight,
  onRefresh,
  refreshing = false,
}: ListPageProps<T>) {
  const { height } = useWindowDimensions();
  const screenful = rowHeight === undefined ? undefined : Math.ceil(height / rowHeight) + 1;
  // Stable while the screen's own callbacks are: a render of the screen that
  // changes no rows gives the list nothing new.
  const renderCell = useCallback(
    ({ item, index }: { item: T; index: number }) => renderItem(item, index),
    [renderItem],
  );
  const layoutOf = useCallback(
    (_rows: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderCell}
      ListHeaderComponent={header ?? undefined}
      ListEmptyComponent={empty ?? undefined}
      ListFooterComponent={footer ?? undefined}
      getItemLayout={rowHeight === undefined ? undefined : layoutOf}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={screenful === undefined ? undefined : FIXED_ROW_WINDOW}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl(onRefresh, refreshing)}
      style={listStyles.list}
      contentContainerStyle={[listStyles.content, maxWidth !== undefined && { maxWidth }]}
    />
  );
}
