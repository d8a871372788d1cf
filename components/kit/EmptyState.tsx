import type { ReactNode } from 'react';

import { Body } from './Body';
import { tokens } from '@/theme/tokens';

export type EmptyStateProps = { text?: string; children?: ReactNode };

/** What a list says when it has nothing to show. */
export function EmptyState({ text, children }: EmptyStateProps) {
  return (
    <Body muted style={{ textAlign: 'center', marginVertical: tokens.space[7] }}>
      {children ?? text}
    </Body>
  );
}
