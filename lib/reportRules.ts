// What the reports screen shows of a report: figures in the project's number
// forms, the tables behind each chart, and the order in which a chart runs.
// Pure functions.

import type { ReportWeeks, StaffReport } from '@/api/records';
import { screenTexts } from '@/content/screenTexts';
import { labelOf, texts } from '@/content/texts';
import { ltr } from '@/lib/format';

const words = screenTexts.reports;

export const DEFAULT_REPORT_WEEKS: ReportWeeks = 12;

/** Days with at most one decimal, en-US digits, isolated; the dash when there is none. */
export function daysText(days: number): string {
  if (!Number.isFinite(days)) return words.none;
  return ltr(days.toLocaleString('en-US', { maximumFractionDigits: 1 }));
}

/** A share of 0 to 1 as a whole percentage, isolated; the dash when there is none. */
export function shareText(share: number): string {
  if (!Number.isFinite(share)) return words.none;
  return ltr(`${Math.round(share * 100)}%`);
}

/** A week's Sunday (YYYY-MM-DD, as the service sends it) as day/month. */
export function weekLabel(start: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start);
  return m ? `${Number(m[3])}/${Number(m[2])}` : start;
}

/** Nothing came in, nothing was completed and nothing is open: there is nothing to draw. */
export function isReportEmpty(report: StaffReport): boolean {
  return (
    report.figures.open_now === 0 &&
    report.categories.length === 0 &&
    report.weeks.every((w) => w.received === 0 && w.completed === 0 && w.overdue === 0)
  );
}

export type KeyFigure = { label: string; value: string };

export function keyFigures({ figures }: StaffReport): KeyFigure[] {
  return [
    { label: words.figures.openNow, value: ltr(figures.open_now) },
    { label: words.figures.completed, value: ltr(figures.completed_in_period) },
    { label: words.figures.medianDays, value: daysText(figures.median_days) },
    { label: words.figures.within3Days, value: shareText(figures.within_3_days_share) },
  ];
}

export type ReportTable = { columns: string[]; rows: string[][] };

export type ReportTables = {
  weekly: ReportTable;
  buildings: ReportTable;
  categories: ReportTable;
  overdue: ReportTable;
};

/** The numbers of each chart as a table, as the table toggle shows them. */
export function reportTables(report: StaffReport): ReportTables {
  const s = words.series;
  const week = words.weekStart;
  return {
    weekly: {
      columns: [week, s.received, s.completed],
      rows: report.weeks.map((w) => [ltr(weekLabel(w.start)), ltr(w.received), ltr(w.completed)]),
    },
    buildings: {
      columns: [
        words.buildingFilter,
        texts.maintenance.statuses.received,
        texts.maintenance.statuses.in_progress,
      ],
      rows: report.buildings.map((b) => [b.name, ltr(b.received), ltr(b.in_progress)]),
    },
    categories: {
      columns: [texts.maintenance.category, s.completed, s.median, s.p90],
      rows: report.categories.map((c) => [
        labelOf(texts.maintenance.categories, c.category),
        ltr(c.completed),
        daysText(c.median_days),
        daysText(c.p90_days),
      ]),
    },
    overdue: {
      columns: [week, s.overdue],
      rows: report.weeks.map((w) => [ltr(weekLabel(w.start)), ltr(w.overdue)]),
    },
  };
}

/**
 * The items in drawing order. A chart runs from the right, the oldest week
 * first: where the platform mirrors the layout itself (Android in right to
 * left) the items go as they are; where it does not, they go last first.
 */
export function inReadingOrder<T>(items: readonly T[], platformMirrors: boolean): T[] {
  return platformMirrors ? [...items] : [...items].reverse();
}

/**
 * The top of a chart's axis: the largest value rounded up to a multiple of the
 * axis' sections, so that every section line falls on a whole number.
 */
export function axisTop(values: readonly number[], sections: number): number {
  const largest = Math.max(0, ...values.filter(Number.isFinite));
  return Math.max(sections, Math.ceil(largest / sections) * sections);
}
