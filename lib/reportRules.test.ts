/*
 * Checks the pure report helpers against fixed inputs: number and date texts, the emptiness rule,
 * the key figures, the drawing order and the axis top. One report with nothing but zeros is the
 * shared base, and the cases that must not be empty change one part of a copy, so a failure points
 * at one condition.
 */
import type { StaffReport } from '@/api/records';

import {
  axisTop,
  daysText,
  inReadingOrder,
  isReportEmpty,
  keyFigures,
  shareText,
  weekLabel,
} from './reportRules';

/**
 * FSI and PDI are invisible direction isolates around a formatted number. The comparisons are
 * exact, so expected texts must carry them too.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const iso = (value: string) => `${FSI}${value}${PDI}`;

test.each<[string, string, string]>([
  ['7 days', daysText(7), iso('7')],
  ['4.25 days, one decimal', daysText(4.25), iso('4.3')],
  ['1234.5 days, grouped', daysText(1234.5), iso('1,234.5')],
  ['no days', daysText(NaN), '—'],
  ['a third', shareText(1 / 3), iso('33%')],
  ['all', shareText(1), iso('100%')],
  ['none', shareText(0), iso('0%')],
  ['no share', shareText(NaN), '—'],
  ['a Sunday', weekLabel('2026-01-04'), '4/1'],
  ['a text that is no date', weekLabel('soon'), 'soon'],
])('%s', (_name, got, expected) => {
  expect(got).toBe(expected);
});

/**
 * The lists of weeks and buildings are filled on purpose: emptiness has to come from zero counts
 * in the weeks, not from missing rows. NaN stands for a figure that could not be worked out.
 */
const quiet: StaffReport = {
  weeks: [{ start: '2026-01-04', received: 0, completed: 0, overdue: 0 }],
  buildings: [{ id: 1, name: 'أ', received: 0, in_progress: 0 }],
  categories: [],
  figures: { open_now: 0, completed_in_period: 0, median_days: NaN, within_3_days_share: NaN },
};

test.each<[string, StaffReport, boolean]>([
  ['nothing anywhere', quiet, true],
  [
    'an open request from before the period',
    { ...quiet, figures: { ...quiet.figures, open_now: 1 } },
    false,
  ],
  ['a week with overdue requests', { ...quiet, weeks: [{ ...quiet.weeks[0], overdue: 1 }] }, false],
  [
    'a completion',
    { ...quiet, categories: [{ category: 'ac', completed: 1, median_days: 1, p90_days: 1 }] },
    false,
  ],
])('a report with %s is empty: %p', (_name, report, empty) => {
  expect(isReportEmpty(report)).toBe(empty);
});

test('key figures read a missing median as the dash', () => {
  expect(keyFigures(quiet).map((f) => f.value)).toEqual([iso('0'), iso('0'), '—', '—']);
});

test('a chart runs from the right: reversed only where the platform does not mirror it', () => {
  expect(inReadingOrder([1, 2, 3], false)).toEqual([3, 2, 1]);
  expect(inReadingOrder([1, 2, 3], true)).toEqual([1, 2, 3]);
});

// For 17.5 with 4 sections, 4.375 rounds up to 5, giving 20. NaN is filtered out first, since
// Math.max would return NaN, and no values at all still give one unit per section.
test.each<[number[], number]>([
  [[], 4],
  [[0, 0], 4],
  [[3], 4],
  [[4], 4],
  [[5, 2], 8],
  [[17.5, NaN], 20],
])('the axis over %p ends at %p', (values, top) => {
  expect(axisTop(values, 4)).toBe(top);
});
