// The small outlined action at the end of a console list row (edit, delete,
// approve): a full touch target around a short label.

import { Pressable, StyleSheet } from 'react-native';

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
});
