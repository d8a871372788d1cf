// The console's small shared controls: a count with its label.

import { StyleSheet, View } from 'react-native';

import { Body } from '@/components/kit';
import { tokens } from '@/theme/tokens';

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

const styles = StyleSheet.create({
  metric: { flexDirection: 'row', alignItems: 'baseline', gap: tokens.space[2] },
});
