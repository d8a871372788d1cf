import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Body, selectedState } from '@/components/kit';
import { tokens } from '@/theme/tokens';

export type ChipProps = {
  label: string;
  onPress?: () => void;
  /** Reported to assistive technology; leave undefined for a chip that is not a choice. */
  selected?: boolean;
  disabled?: boolean;
  /** An action of this chip is running: it takes no presses and says so. */
  busy?: boolean;
};

/** A selectable button: a filter, a form choice, a unit to move a request to. */
export function Chip({ label, onPress, selected, disabled = false, busy = false }: ChipProps) {
  const inactive = disabled || busy;
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedState(selected)}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.chip,
        selected && styles.selected,
        pressed && !inactive && styles.pressed,
        inactive && styles.inactive,
      ]}
    >
      <Body size={15} weight={selected ? '600' : '400'}>
        {label}
      </Body>
    </Pressable>
  );
}

/** Chips side by side from the start of the line, wrapping onto further lines. */
export function ChipRow({ children }: { children?: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: tokens.touch.min,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: tokens.radius.md,
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: 'transparent',
  },
  selected: { borderColor: tokens.color.ink, backgroundColor: tokens.color.surfaceAlt },
  pressed: { opacity: 0.7 },
  inactive: { opacity: 0.5 },
});
