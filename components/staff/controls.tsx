// The console's small shared controls: a choice chip, a count with its label,
// and the label above a form field.

import { StyleSheet, View } from 'react-native';

import { Body, Chip, FieldLabel as KitFieldLabel } from '@/components/kit';

export type FilterChipProps = {
  label: string;
  active: boolean;
  onPress?: () => void;
};

/** One of several choices: a status, a building, a unit, a type. */
export function FilterChip({ label, active, onPress }: FilterChipProps) {
  return <Chip look="filter" label={label} selected={active} onPress={onPress} />;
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

export type StaffFieldLabelProps = { text?: string; children?: string };

/** The console's label directly above the control it names: small and bold. */
export function FieldLabel({ text, children }: StaffFieldLabelProps) {
  return <KitFieldLabel strong text={text ?? children ?? ''} />;
}

const styles = StyleSheet.create({
  metric: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
});
