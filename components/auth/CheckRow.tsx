/*
 * Draws a labelled tick box that keeps no state of its own: a press goes out through the caller's
 * callback, and the box changes only when the caller renders it again.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Body } from '@/components/kit';
import { tokens } from '@/theme/tokens';

export type CheckRowProps = {
  label: string;
  checked: boolean;
  /**
   * Receives no new value, so the caller flips its own copy of `checked`.
   */
  onToggle: () => void;
  /**
   * Applied last, so an `opacity` given here hides the dimming on press.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * A tick box with its sentence, one pressable row: a press anywhere on it flips
 * the box. The sentence is the box's spoken name; the tick mark is drawn only.
 */
export function CheckRow({ label, checked, onToggle, style }: CheckRowProps) {
  // The sentence asks for size 13 but is drawn at 14, the floor `Body` applies.
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onToggle}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.7 : 1 }, style]}
    >
      <View
        style={[styles.box, checked && styles.checked]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {checked ? (
          <Body size={14} weight="700" style={styles.mark}>
            ✓
          </Body>
        ) : null}
      </View>
      <Body muted size={13} style={styles.label}>
        {label}
      </Body>
    </Pressable>
  );
}

/**
 * `flex: 1` on the label makes a long sentence wrap beside the box.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: tokens.touch.min,
    paddingVertical: 8,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: tokens.color.inkMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: tokens.color.ink, borderColor: tokens.color.ink },
  mark: { color: tokens.color.inverse, lineHeight: 20, textAlign: 'center' },
  label: { flex: 1 },
});
