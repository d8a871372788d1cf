import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { tokens } from '@/theme/tokens';

export type AccessPageProps = {
  children?: ReactNode;
  /** Width limit of the centred column. */
  maxWidth?: number;
};

/**
 * The page of a form that lets somebody in or out, under the stack's header:
 * the column centred in the window, and a tap on a control while the keyboard
 * is up reaches the control.
 */
export function AccessPage({ children, maxWidth = 480 }: AccessPageProps) {
  return (
    <ScrollView
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={styles.page}
    >
      <View style={[styles.column, { maxWidth }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: tokens.color.bg },
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: tokens.space[5],
    paddingVertical: tokens.space[6],
  },
  column: { width: '100%', alignSelf: 'center' },
});
