import { useState, type ReactNode } from 'react';
import {
  I18nManager,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';

import { Body, Card, EmptyState, SectionTitle, TextAction } from '@/components/kit';
import { screenTexts } from '@/content/screenTexts';
import type { ReportTable } from '@/lib/reportRules';
import { tokens } from '@/theme/tokens';

import { DataTable } from './DataTable';

const words = screenTexts.reports;

export type Series = { label: string; color: string };

export type ChartCardProps = {
  title: string;
  table: ReportTable;
  /** Nothing to draw: the card says so instead of showing empty axes. */
  empty: boolean;
  legend?: readonly Series[];
  /** Draws the chart for the width the card gives it. */
  chart: (width: number) => ReactNode;
};

function Legend({ items }: { items: readonly Series[] }) {
  return (
    <View style={styles.legend}>
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.color }]} />
          <Body muted size={14}>
            {item.label}
          </Body>
        </View>
      ))}
    </View>
  );
}

/** One chart with its title, legend and a switch to the table of its numbers. */
export function ChartCard({ title, table, empty, legend, chart }: ChartCardProps) {
  const [asTable, setAsTable] = useState(false);
  const [width, setWidth] = useState(0);
  const measure = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  let content: ReactNode;
  if (empty) content = <EmptyState text={words.chartEmpty} />;
  else if (asTable) content = <DataTable title={title} table={table} />;
  else {
    content = (
      <View role="img" aria-label={words.chartLabel(title)} onLayout={measure}>
        {legend ? <Legend items={legend} /> : null}
        <View style={drawingDirection}>
          {width > 0 ? chart(width) : <View style={styles.placeholder} />}
        </View>
      </View>
    );
  }

  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <SectionTitle text={title} style={styles.title} />
        {empty ? null : (
          <TextAction
            label={asTable ? words.showChart : words.showTable}
            aria-label={`${asTable ? words.showChart : words.showTable}: ${title}`}
            onPress={() => setAsTable(!asTable)}
          />
        )}
      </View>
      {content}
    </Card>
  );
}

export const CHART_HEIGHT = 200;

/**
 * Android in right to left mirrors a chart's layout itself, and the chart
 * library follows I18nManager there. The web page's I18nManager says left to
 * right while the page is right to left, which would mirror the library's rows
 * but not its positions: there the chart is drawn left to right, and runs from
 * the right by the order of its items (inReadingOrder).
 */
export const PLATFORM_MIRRORS_CHARTS = I18nManager.isRTL;

const drawingDirection: ViewStyle | undefined = PLATFORM_MIRRORS_CHARTS
  ? undefined
  : { direction: 'ltr' };

const styles = StyleSheet.create({
  // Two side by side where 420 fits twice, else one the window's width.
  card: { flexGrow: 1, flexShrink: 1, flexBasis: 420, minWidth: 0 },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  title: { flex: 1, marginTop: 0, marginBottom: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginBottom: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: tokens.radius.sm / 2 },
  placeholder: { height: CHART_HEIGHT + 40 },
});
