// The console's small shared controls: a choice chip, a count with its label,
// and the label above a form field.

import { Pressable, StyleSheet, View } from 'react-native';

import { Body, selectedState } from '@/components/kit';
import { tokens } from '@/theme/tokens';

export type FilterChipProps = {
  label: string;
  active: boolean;
  onPress?: () => void;
};

/** One of several choices: a status, a building, a unit, a type. */
export function FilterChip({ label, active, onPress }: FilterChipProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...selectedState(active)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        active && styles.active,
        pressed && !active && styles.pressed,
      ]}
    >
      <Body size={15} weight={active ? '700' : '400'} numberOfLines={1}>
        {label}
      </Body>
    </Pressable>
  );
}

export type InlineMetricProps = { value: number; label: string };

/** A count in large figures followed by its label, on one baseline. */
export function InlineMetric({ value, label }: InlineMetricProps) {
  return (
    <View style={styles.metric}>
      <Body size={28} weight="700">
        {String(value)}
      </Body>
      <Body muted size={15}>
        {label}
      </Body>
    </View>
  );
}

/** The label directly above the control it names. */
export function FieldLabel({ children }: { children: string }) {
  return (
    <Body size={14} weight="700" style={styles.fieldLabel}>
      {children}
    </Body>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: tokens.touch.min,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 6,
    borderRadius: tokens.radius.pill,
    // One width for both states, so choosing a chip does not shift the row.
    borderWidth: 2,
    borderColor: tokens.color.line,
  },
  active: { borderColor: tokens.color.ink, backgroundColor: tokens.color.surfaceAlt },
  pressed: { backgroundColor: tokens.color.surface },
  metric: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  fieldLabel: { marginTop: 20, marginBottom: 6 },
});
