// The report's four charts, drawn by react-native-gifted-charts through
// react-native-svg.

import { StyleSheet, View } from 'react-native';
import { BarChart, LineChart, yAxisSides } from 'react-native-gifted-charts';

import type { StaffReport } from '@/api/records';
import { Body } from '@/components/kit';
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
/** The room a week label ("28/12") needs under the axis; labels closer than this stay blank. */
const LABEL_ROOM = 44;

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

/** The label of every `every`-th week, counted from the oldest. */
const weekText = (start: string, fromOldest: number, every: number) =>
  fromOldest % every === 0 ? weekLabel(start) : '';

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

type WeekSeries = 'received' | 'completed' | 'overdue';

/**
 * Weeks as lines: one or two series. Lines rather than bars: a year of weeks
 * leaves a bar too narrow to carry its label, while a line's labels sit at its
 * points however many there are.
 */
function WeekLines({
  report,
  width,
  series,
}: {
  report: StaffReport;
  width: number;
  series: readonly [WeekSeries] | readonly [WeekSeries, WeekSeries];
}) {
  const weeks = inReadingOrder(report.weeks, MIRRORED);
  const step = (width - Y_AXIS_WIDTH - 3 * EDGE) / Math.max(1, weeks.length - 1);
  // The library gives each label one step of room.
  const every = Math.max(1, Math.ceil(LABEL_ROOM / step));
  // The library gives a label one step of room; it gets the room up to the next label,
  // centred on its point.
  const room = step * every;
  const label = (text: string) =>
    text === ''
      ? undefined
      : () => (
          <View style={{ width: room, marginStart: (step - room) / 2 }}>
            <Body faint size={14} numberOfLines={1} style={styles.label}>
              {text}
            </Body>
          </View>
        );
  const line = (key: WeekSeries) =>
    weeks.map((w, i) => {
      const text = weekText(w.start, MIRRORED ? i : weeks.length - 1 - i, every);
      return { value: w[key], label: text, labelComponent: label(text) };
    });
  const [first, second] = series;
  return (
    <LineChart
      {...frame(
        width,
        weeks.flatMap((w) => series.map((key) => w[key])),
      )}
      data={line(first)}
      data2={second ? line(second) : undefined}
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
        chart={(width) => (
          <WeekLines report={report} width={width} series={['received', 'completed']} />
        )}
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
        chart={(width) => <WeekLines report={report} width={width} series={['overdue']} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
});
