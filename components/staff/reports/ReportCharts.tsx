// The report's four charts, drawn by react-native-gifted-charts through
// react-native-svg.

import { StyleSheet, View } from 'react-native';
import { BarChart, LineChart, yAxisSides } from 'react-native-gifted-charts';

import type { StaffReport } from '@/api/records';
import { screenTexts } from '@/content/screenTexts';
import { labelOf, texts } from '@/content/texts';
import { axisTop, inReadingOrder, reportTables, weekLabel } from '@/lib/reportRules';
import { fontFor, tokens } from '@/theme/tokens';

import { CHART_HEIGHT, ChartCard, PLATFORM_MIRRORS_CHARTS, type Series } from './ChartCard';

const words = screenTexts.reports;
const { chart: colors } = tokens;

// Where the platform does not mirror the chart, its axis goes on the right by hand.
const MIRRORED = PLATFORM_MIRRORS_CHARTS;

const SECTIONS = 4;
const Y_AXIS_WIDTH = 36;
const EDGE = 12;
/** At most this many week labels under an axis; the others stay blank. */
const MAX_LABELS = 8;

const labelStyle = { ...fontFor('400'), color: colors.label, fontSize: 12 };

/** The props every chart shares: size, axis up to the largest value, rules and labels, no touch. */
function frame(width: number, values: readonly number[]) {
  return {
    width: Math.max(0, width - Y_AXIS_WIDTH - EDGE),
    height: CHART_HEIGHT,
    initialSpacing: EDGE,
    endSpacing: EDGE,
    noOfSections: SECTIONS,
    maxValue: axisTop(values, SECTIONS),
    yAxisLabelWidth: Y_AXIS_WIDTH,
    yAxisTextStyle: labelStyle,
    xAxisLabelTextStyle: labelStyle,
    yAxisColor: colors.rule,
    xAxisColor: colors.rule,
    rulesColor: colors.rule,
    yAxisSide: MIRRORED ? yAxisSides.LEFT : yAxisSides.RIGHT,
    disableScroll: true,
    // Drawn at once: a report is read, not watched.
    isAnimated: false,
    animationDuration: 0,
    animateTogether: true,
  } as const;
}

/** Bar width and gap for `slots` groups of `perSlot` bars across the drawing width. */
function barSizes(width: number, slots: number, perSlot = 1) {
  const slot = Math.max(4, (width - Y_AXIS_WIDTH - 3 * EDGE) / Math.max(1, slots));
  const bar = Math.max(2, Math.min(28, (slot * 0.7) / perSlot));
  return { barWidth: bar, spacing: Math.max(2, slot - bar * perSlot), slot };
}

/** A label may take the room of the slots up to the next label. */
const labelRoom = (slot: number, count: number) => slot * Math.ceil(count / MAX_LABELS) - 2;

const weekText = (start: string, i: number, count: number) =>
  i % Math.ceil(count / MAX_LABELS) === 0 ? weekLabel(start) : '';

const WEEKLY: Series[] = [
  { label: words.series.received, color: colors.first },
  { label: words.series.completed, color: colors.second },
];
const BUILDINGS: Series[] = [
  { label: texts.maintenance.statuses.received, color: colors.first },
  { label: texts.maintenance.statuses.in_progress, color: colors.second },
];
const CATEGORIES: Series[] = [
  { label: words.series.median, color: colors.first },
  { label: words.series.p90, color: colors.second },
];

function WeeklyChart({ report, width }: { report: StaffReport; width: number }) {
  const weeks = inReadingOrder(report.weeks, MIRRORED);
  const step = (width - Y_AXIS_WIDTH - 3 * EDGE) / Math.max(1, weeks.length - 1);
  const point = (value: number, start: string, i: number) => ({
    value,
    label: weekText(start, MIRRORED ? i : weeks.length - 1 - i, weeks.length),
  });
  return (
    <LineChart
      {...frame(
        width,
        weeks.flatMap((w) => [w.received, w.completed]),
      )}
      data={weeks.map((w, i) => point(w.received, w.start, i))}
      data2={weeks.map((w, i) => point(w.completed, w.start, i))}
      spacing={step}
      color1={colors.first}
      color2={colors.second}
      dataPointsColor1={colors.first}
      dataPointsColor2={colors.second}
      dataPointsRadius={weeks.length > 12 ? 1.5 : 3}
      thickness={2}
    />
  );
}

function OverdueChart({ report, width }: { report: StaffReport; width: number }) {
  const weeks = inReadingOrder(report.weeks, MIRRORED);
  const { barWidth, spacing, slot } = barSizes(width, weeks.length);
  return (
    <BarChart
      {...frame(
        width,
        weeks.map((w) => w.overdue),
      )}
      barWidth={barWidth}
      spacing={spacing}
      disablePress
      frontColor={colors.first}
      data={weeks.map((w, i) => ({
        value: w.overdue,
        labelWidth: labelRoom(slot, weeks.length),
        label: weekText(w.start, MIRRORED ? i : weeks.length - 1 - i, weeks.length),
      }))}
    />
  );
}

function BuildingsChart({ report, width }: { report: StaffReport; width: number }) {
  const buildings = inReadingOrder(report.buildings, MIRRORED);
  const { barWidth, spacing, slot } = barSizes(width, buildings.length);
  return (
    <BarChart
      {...frame(
        width,
        buildings.map((b) => b.received + b.in_progress),
      )}
      barWidth={barWidth}
      spacing={spacing}
      disablePress
      stackData={buildings.map((b) => ({
        label: b.name,
        labelWidth: slot - 2,
        stacks: [
          { value: b.received, color: colors.first },
          { value: b.in_progress, color: colors.second },
        ],
      }))}
    />
  );
}

function CategoriesChart({ report, width }: { report: StaffReport; width: number }) {
  const categories = inReadingOrder(report.categories, MIRRORED);
  const { barWidth, spacing, slot } = barSizes(width, categories.length, 2);
  return (
    <BarChart
      {...frame(
        width,
        categories.map((c) => c.p90_days),
      )}
      barWidth={barWidth}
      disablePress
      // Each category is a pair, the median first in reading order, then the gap.
      data={categories.flatMap((c) => {
        const median = { value: c.median_days, frontColor: colors.first };
        const p90 = { value: c.p90_days, frontColor: colors.second };
        const [first, second] = MIRRORED ? [median, p90] : [p90, median];
        return [
          {
            ...first,
            label: labelOf(texts.maintenance.categories, c.category),
            labelWidth: slot - 2,
            spacing: 2,
          },
          { ...second, spacing },
        ];
      })}
    />
  );
}

/** The charts of a report that has something to show, side by side where the width allows. */
export function ReportCharts({ report }: { report: StaffReport }) {
  const tables = reportTables(report);
  const noWeeks = report.weeks.every((w) => w.received === 0 && w.completed === 0);
  return (
    <View style={styles.grid}>
      <ChartCard
        title={words.charts.weekly}
        table={tables.weekly}
        empty={noWeeks}
        legend={WEEKLY}
        chart={(width) => <WeeklyChart report={report} width={width} />}
      />
      <ChartCard
        title={words.charts.buildings}
        table={tables.buildings}
        empty={report.figures.open_now === 0}
        legend={BUILDINGS}
        chart={(width) => <BuildingsChart report={report} width={width} />}
      />
      <ChartCard
        title={words.charts.categories}
        table={tables.categories}
        empty={report.categories.length === 0}
        legend={CATEGORIES}
        chart={(width) => <CategoriesChart report={report} width={width} />}
      />
      <ChartCard
        title={words.charts.overdue}
        table={tables.overdue}
        empty={report.weeks.every((w) => w.overdue === 0)}
        chart={(width) => <OverdueChart report={report} width={width} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
});
