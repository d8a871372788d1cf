import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { tokens } from '@/theme/tokens';

import { selectedState } from './a11y';
import { Body } from './Body';

/**
 * `form`: the owner's form choice, rounded like the cards. `filter`: the
 * console's pill, which also fills while pressed.
 */
export type ChipLook = 'form' | 'filter';

export type ChipProps = {
  label: string;
  onPress?: () => void;
  /** Reported to assistive technology; leave undefined for a chip that is not a choice. */
  selected?: boolean;
  disabled?: boolean;
  /** An action of this chip is running: it takes no presses and says so. */
  busy?: boolean;
  look?: ChipLook;
};

/** A selectable button: a filter, a form choice, a unit to move a request to. */
export function Chip({
  label,
  onPress,
  selected,
  disabled = false,
  busy = false,
  look = 'form',
}: ChipProps) {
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
        look === 'filter' && styles.pill,
        selected && styles.selected,
        pressed && !inactive && (look === 'filter' ? styles.filled : styles.pressed),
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
export function ChipRow({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.row, style]}>{children}</View>;
}

export type Choice<T> = { value: T; label: string };

export type ChoiceChipsProps<T> = {
  choices: readonly Choice<T>[];
  /** The chosen value; null, or a value no choice has, selects none. */
  value: T | null;
  /** Left out, the chips only show the choice (a value that may not change here). */
  onChoose?: (value: T) => void;
  look?: ChipLook;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** One of several: a row of chips of which the one holding `value` is selected. */
export function ChoiceChips<T>({
  choices,
  value,
  onChoose,
  look,
  disabled,
  style,
}: ChoiceChipsProps<T>) {
  return (
    <ChipRow style={style}>
      {choices.map((choice) => (
        <Chip
          key={String(choice.value)}
          label={choice.label}
          look={look}
          disabled={disabled}
          selected={Object.is(choice.value, value)}
          onPress={onChoose && (() => onChoose(choice.value))}
        />
      ))}
    </ChipRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: tokens.space[2] },
  chip: {
    minHeight: tokens.touch.min,
    justifyContent: 'center',
    paddingHorizontal: tokens.space[4],
    paddingVertical: 6,
    borderRadius: tokens.radius.md,
    borderWidth: 1,
    borderColor: tokens.color.line,
    backgroundColor: 'transparent',
  },
  pill: { borderRadius: tokens.radius.pill },
  selected: { borderColor: tokens.color.ink, backgroundColor: tokens.color.surfaceAlt },
  pressed: { opacity: 0.7 },
  filled: { backgroundColor: tokens.color.surfaceAlt },
  inactive: { opacity: 0.5 },
});
