/*
 * Draws a titled card around the children it is given, and keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Body, Card, textLook } from '@/components/kit';
import { tokens } from '@/theme/tokens';

/** A framed block of the operations settings with its heading. */
export function Panel({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card style={styles.panel}>
      <Body role="heading" aria-level={2} {...textLook.cardTitle}>
        {title}
      </Body>
      {children}
    </Card>
  );
}

/**
 * The top margin belongs to the panel, so stacked panels stand apart without a gap set by their
 * parent.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderColor: tokens.color.line, marginTop: tokens.space[4] },
});
