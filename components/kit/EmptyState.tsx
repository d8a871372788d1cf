import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { tokens } from '@/theme/tokens';

import { Body } from './Body';

export type EmptyStateProps = { text?: string; children?: ReactNode };

/** What a list says when it has nothing to show. */
export function EmptyState({ text, children }: EmptyStateProps) {
  return (
    <Body muted style={styles.empty}>
      {children ?? text}
    </Body>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginVertical: tokens.space[7] },
});
