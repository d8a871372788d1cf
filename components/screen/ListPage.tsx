import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { tokens } from '@/theme/tokens';

import { refreshControl } from './refreshControl';

export type ListPageProps<T> = {
  data: readonly T[];
  /** A stable key per row. */
  keyOf: (item: T, index: number) => string;
  /** One row; a memoized component keeps long lists fast. */
  renderItem: (item: T, index: number) => ReactElement | null;
  /** Above the rows, scrolling with them: actions, filters, counts, a failure line. */
  header?: ReactElement | null;
  /** Shown instead of rows when there are none. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  /** Content column width limit, centred; none fills the window. */
  maxWidth?: number;
  /** Every row's height, when fixed: lets the list place rows without measuring them. */
  rowHeight?: number;
  /** Offers pull-to-refresh (native only: the web page has no such gesture). */
  onRefresh?: () => void;
  refreshing?: boolean;
};

/**
 * A screen that is one long list: rows are drawn as they scroll into view, so
 * thousands of them cost what a screenful does.
 */
export function ListPage<T>({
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
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      getItemLayout={
        rowHeight === undefined
          ? undefined
          : (_rows, index) => ({ length: rowHeight, offset: rowHeight * index, index })
      }
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl(onRefresh, refreshing)}
      style={styles.list}
      contentContainerStyle={[styles.content, maxWidth !== undefined && { maxWidth }]}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: tokens.color.bg },
  content: {
    flexGrow: 1,
    width: '100%',
    alignSelf: 'center',
    padding: tokens.space[4],
    paddingBottom: tokens.space[6],
  },
});
