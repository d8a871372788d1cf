import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tokens } from '@/theme/tokens';

import { refreshControl } from './refreshControl';

export type ScrollPageProps = {
  children?: ReactNode;
  /** Content column width limit, centred; none fills the window. */
  maxWidth?: number;
  /** Offers pull-to-refresh (native only: the web page has no such gesture). */
  onRefresh?: () => void;
  refreshing?: boolean;
};

/**
 * The owner's tab pages at most this wide, as wide as their loading placeholder:
 * lines of a full desktop window are too long to read and leave the cards empty.
 */
export const TAB_PAGE_MAX_WIDTH = 920;

/** A screen's vertically scrolling page. */
export function ScrollPage({ children, maxWidth, onRefresh, refreshing = false }: ScrollPageProps) {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl(onRefresh, refreshing)}
    >
      <View style={[styles.column, maxWidth !== undefined && { maxWidth }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: tokens.color.bg },
  content: { flexGrow: 1, padding: tokens.space[4], paddingBottom: tokens.space[6] },
  column: { width: '100%', alignSelf: 'center' },
});
