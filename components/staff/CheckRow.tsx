// A yes-or-no choice of a console form: the whole row is one check box, so the
// touch target is the row, not the small box.

import { Pressable, StyleSheet, View } from 'react-native';

import { Body } from '@/components/kit';
import { tokens } from '@/theme/tokens';

export type CheckRowProps = {
  /**
   * Drawn in the row and also passed as its aria-label, so the spoken name is this text without
   * the note.
   */
  label: string;
  /** A quiet line under the label. */
  note?: string;
  /**
   * The row keeps no state of its own: the tick, the filled box and aria-checked all follow this
   * value, so a press shows only once the parent passes a new one.
   */
  checked: boolean;
  /**
   * Gets no argument; the caller works out the next value from the one it holds.
   */
  onToggle: () => void;
};

export function CheckRow({ label, note, checked, onToggle }: CheckRowProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? (
          <Body size={14} weight="700" style={styles.tick}>
            ✓
          </Body>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Body weight="600">{label}</Body>
        {note ? (
          <Body faint size={14}>
            {note}
          </Body>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The box's 2-point border lies inside its 22-point height, which leaves 22 - 2 × 2 = 18 for the
 * tick, hence its lineHeight of 18.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: tokens.touch.min,
    paddingVertical: 8,
    marginTop: 16,
    borderRadius: tokens.radius.md,
  },
  pressed: { backgroundColor: tokens.color.surfaceAlt },
  box: {
    width: 22,
    height: 22,
    borderWidth: 2,
    borderColor: tokens.color.inkMuted,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: tokens.color.ink, borderColor: tokens.color.ink },
  tick: { color: tokens.color.inverse, lineHeight: 18 },
  texts: { flex: 1 },
});
