import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tokens } from '@/theme/tokens';

export type AccessPageProps = {
  children?: ReactNode;
  /** Width limit of the centred column. */
  maxWidth?: number;
};

/**
 * The page of a form that lets somebody in or out, under the stack's header:
 * centred in the window, clear of the bottom safe area, and a tap on a control
 * while the keyboard is up reaches it.
 */
export function AccessPage({ children, maxWidth = 480 }: AccessPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[
        styles.page,
        // The stack's header keeps the top clear; the bottom is the page's own.
        { paddingBottom: insets.bottom + 24 },
      ]}
    >
      <View style={[styles.column, { maxWidth }]}>{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: tokens.color.bg },
  page: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 24 },
  column: { width: '100%', alignSelf: 'center' },
});
