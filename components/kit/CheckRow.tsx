import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

import { Body } from './Body';

export type CheckRowProps = {
  label: string;
  /** A quiet line under the label (console look only). */
  note?: string;
  checked: boolean;
  onToggle: () => void;
  /**
   * The console's look: a bold label with room above it and a tinted row on
   * press, instead of a muted sentence that dims on press.
   */
  strong?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A tick box with its sentence, one pressable row: a press anywhere on it flips
 * the box, so the touch target is the row, not the small box. The sentence is
 * the box's spoken name.
 */
export function CheckRow({ label, note, checked, onToggle, strong = false, style }: CheckRowProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={onToggle}
      style={({ pressed }) => [
        styles.row,
        strong
          ? [styles.strongRow, pressed && styles.strongPressed]
          : { opacity: pressed ? 0.7 : 1 },
        style,
      ]}
    >
      <View
        style={[styles.box, strong && styles.strongBox, checked && styles.checked]}
        // The drawn tick is the row's checked state, which the row already
        // announces: read aloud, it would be a stray "✓".
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        {checked ? (
          <Body size={14} weight="700" style={strong ? styles.strongMark : styles.mark}>
            ✓
          </Body>
        ) : null}
      </View>
      {strong ? (
        <View style={styles.label}>
          <Body weight="600">{label}</Body>
          {note ? (
            <Body faint size={14}>
              {note}
            </Body>
          ) : null}
        </View>
      ) : (
        <Body muted size={13} style={styles.label}>
          {label}
        </Body>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: tokens.space[3],
    minHeight: tokens.touch.min,
    paddingVertical: tokens.space[2],
  },
  strongRow: { marginTop: tokens.space[4], borderRadius: tokens.radius.md },
  strongPressed: { backgroundColor: tokens.color.surfaceAlt },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: tokens.color.inkMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strongBox: { borderWidth: 2 },
  checked: { backgroundColor: tokens.color.ink, borderColor: tokens.color.ink },
  mark: { color: tokens.color.inverse, lineHeight: 20, textAlign: 'center' },
  strongMark: { color: tokens.color.inverse, lineHeight: 18 },
  label: { flex: 1 },
});
