/*
 * Shows each figure as its own card in a wrapping row, in the order given; the label doubles as
 * the React key, so two figures must not share one.
 */
import { StyleSheet, View } from 'react-native';

import { Body, Card } from '@/components/kit';
import type { KeyFigure } from '@/lib/reportRules';

/** The report's four headline numbers, large, each over its label. */
export function KeyFigures({ figures }: { figures: readonly KeyFigure[] }) {
  return (
    <View style={styles.row}>
      {figures.map((figure) => (
        <Card key={figure.label} style={styles.figure}>
          <Body size={28} weight="700">
            {figure.value}
          </Body>
          <Body muted size={14}>
            {figure.label}
          </Body>
        </Card>
      ))}
    </View>
  );
}

/**
 * With a basis of 120 and a gap of 12, two cards fit a row from 252 wide (120 + 12 + 120).
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  figure: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, marginBottom: 0 },
});
