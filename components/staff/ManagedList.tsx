// A console list of managed rows (documents, contacts, deletion requests): the
// list, its rows, and the small outlined action at the end of a row (edit,
// delete, approve), a full touch target around a short label.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Body } from '@/components/kit';
import { tokens } from '@/theme/tokens';

export type RowActionProps = { label: string; onPress: () => void };

export function RowAction({ label, onPress }: RowActionProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Body size={12} weight="600" style={styles.label}>
        {label}
      </Body>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: {
    minHeight: tokens.touch.min,
    minWidth: tokens.touch.min,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: tokens.color.line,
    borderRadius: tokens.radius.md,
  },
  pressed: { backgroundColor: tokens.color.surfaceAlt },
  label: { textAlign: 'center' },
  list: { marginTop: tokens.space[5], borderTopWidth: 1, borderTopColor: tokens.color.line },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: tokens.space[3],
    minHeight: 72,
    paddingVertical: tokens.space[3],
    borderBottomWidth: 1,
    borderBottomColor: tokens.color.line,
  },
  rowTexts: { flex: 1, minWidth: 200 },
  rowActions: { flexDirection: 'row', gap: tokens.space[2] },
});

export type ManagedRowProps = {
  /** The row's spoken name (its first line). */
  title: string;
  titleWeight?: '600' | '700';
  /** The quiet line under the title. */
  detail: string;
  /** The row's actions, at its end. */
  children?: ReactNode;
};

/** One line of a console list the screen keeps: what it is, where, and its actions. */
export function ManagedRow({ title, titleWeight = '600', detail, children }: ManagedRowProps) {
  return (
    <View role="group" aria-label={title} style={styles.row}>
      <View style={styles.rowTexts}>
        <Body weight={titleWeight}>{title}</Body>
        <Body faint size={14}>
          {detail}
        </Body>
      </View>
      <View style={styles.rowActions}>{children}</View>
    </View>
  );
}

/** The list under a console form, ruled off from it. */
export function ManagedList({ children }: { children?: ReactNode }) {
  return <View style={styles.list}>{children}</View>;
}
