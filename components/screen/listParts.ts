import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { tokens } from '@/theme/tokens';

/** A list screen's scroll view and its content column, for every list the screens draw. */
export const listStyles = StyleSheet.create({
  list: { flex: 1, backgroundColor: tokens.color.bg },
  content: {
    flexGrow: 1,
    width: '100%',
    alignSelf: 'center',
    padding: tokens.space[4],
    paddingBottom: tokens.space[6],
  },
});

/** What every list of rows takes. */
export type RowListProps<T> = {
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
};
