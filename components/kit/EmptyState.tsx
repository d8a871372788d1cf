import type { ReactNode } from 'react';

import { Body } from './Body';

export type EmptyStateProps = { text?: string; children?: ReactNode };

/** What a list says when it has nothing to show. */
export function EmptyState({ text, children }: EmptyStateProps) {
  return (
    <Body muted style={{ textAlign: 'center', marginVertical: 48 }}>
      {children ?? text}
    </Body>
  );
}
