/*
 * Renders the staff reports screen against a stubbed service and checks the figures, charts,
 * tables, filters and CSV exports. `show` gives a standing report answer, so each filter press can
 * reload without queuing another, and the stub returns the same report whatever filter it is asked
 * for. Filter tests therefore look at the arguments sent, not at changed numbers. An export passes
 * from the service to `deliverExport`, and the tests make either step fail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { StaffReport } from '@/api/records';
import Reports from '@/app/staff/reports';
import { deliverExport } from '@/lib/exportFile';

import { currentPath, flush, offline, press, renderScreen, service } from './support';

// Replaces the hand-off of the file to the device, so a test sees only which file was passed on.
jest.mock('@/lib/exportFile', () => ({ deliverExport: jest.fn(() => Promise.resolve()) }));

const FSI = '\u2068';
const PDI = '\u2069';
/**
 * Takes numbers too, because the figures and table cells are isolated in the same way as text.
 */
const iso = (value: string | number) => `${FSI}${value}${PDI}`;

const BUILDINGS = [
  { id: 1, name_ar: 'برج زرقد الأول', units: [] },
  { id: 2, name_ar: 'مجمع زرقد النرجس', units: [] },
];

/**
 * Chosen so that formatting shows: a share of 1/3 must be rounded to 33%, and the median of 4.5
 * must keep its decimal.
 */
const REPORT: StaffReport = {
  weeks: [
    { start: '2025-12-21', received: 1, completed: 2, overdue: 1 },
    { start: '2025-12-28', received: 2, completed: 1, overdue: 1 },
  ],
  buildings: [
    { id: 1, name: 'برج زرقد الأول', received: 2, in_progress: 1 },
    { id: 2, name: 'مجمع زرقد النرجس', received: 0, in_progress: 0 },
  ],
  categories: [{ category: 'plumbing', completed: 2, median_days: 7, p90_days: 11 }],
  figures: { open_now: 3, completed_in_period: 3, median_days: 4.5, within_3_days_share: 1 / 3 },
};

/**
 * The weeks and buildings keep their rows with zero counts, so an empty period cannot be
 * recognised by an empty list of weeks. The median and the share are NaN, as there is no completed
 * request to compute them from.
 */
const EMPTY: StaffReport = {
  weeks: REPORT.weeks.map((w) => ({ ...w, received: 0, completed: 0, overdue: 0 })),
  buildings: REPORT.buildings.map((b) => ({ ...b, received: 0, in_progress: 0 })),
  categories: [],
  figures: { open_now: 0, completed_in_period: 0, median_days: NaN, within_3_days_share: NaN },
};

const WEEKLY = 'الطلبات المستلمة والمكتملة كل أسبوع';
const CATEGORIES = 'أيام الإكمال حسب الفئة';

beforeEach(() => {
  currentPath.current = '/staff/reports';
  service.staffContext.mockResolvedValue({ role: 'management', buildings: BUILDINGS });
  // Clears the recorded calls but keeps the resolving implementation, so one test's export does
  // not count in the next.
  jest.mocked(deliverExport).mockClear();
});

async function show(report: StaffReport = REPORT) {
  service.staffReport.mockResolvedValue(report);
  await renderScreen(Reports);
  await flush();
}

describe('the report', () => {
  test('opens on all buildings and twelve weeks, with the key figures and the charts', async () => {
    await show();
    // A null building stands for all buildings.
    expect(service.staffReport).toHaveBeenCalledWith({ buildingId: null, weeks: 12 });
    for (const [value, label] of [
      [iso(3), 'مفتوحة الآن'],
      [iso(3), 'مكتملة في الفترة'],
      [iso('4.5'), 'وسيط أيام الإكمال'],
      [iso('33%'), 'أُكملت خلال 3 أيام'],
    ]) {
      // More than one match is expected, as open and completed requests are both 3 in the sample
      // report.
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    expect(await screen.findByText(WEEKLY)).toBeOnTheScreen();
    // Given its width, the chart library draws the weeks under the axis.
    const chart = screen.getByLabelText(`رسم بياني: ${WEEKLY}. الأرقام في الجدول.`);
    // The test renderer performs no layout, so the chart has no width until the event below
    // supplies one. Checking for absence first proves that the label comes from that event.
    expect(within(chart).queryByText('21/12')).not.toBeOnTheScreen();
    await fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 400, height: 240 } } });
    await flush();
    expect(within(chart).getAllByText('21/12').length).toBeGreaterThan(0);
  });

  // The presses build on each other: the building survives a change of period, and the period
  // survives the return to all buildings.
  test('each filter reloads the report for the building and period together', async () => {
    await show();
    await press('برج زرقد الأول');
    await flush();
    expect(service.staffReport).toHaveBeenLastCalledWith({ buildingId: 1, weeks: 12 });
    await press('آخر 52 أسبوعًا');
    await flush();
    expect(service.staffReport).toHaveBeenLastCalledWith({ buildingId: 1, weeks: 52 });
    await press('كل المباني');
    await flush();
    expect(service.staffReport).toHaveBeenLastCalledWith({ buildingId: null, weeks: 52 });
    expect(screen.getByRole('button', { name: 'آخر 52 أسبوعًا', selected: true })).toBeOnTheScreen();
  });

  test('a chart turns into the table of its numbers and back', async () => {
    await show();
    await screen.findByText(WEEKLY);
    await press(`عرض الجدول: ${WEEKLY}`);
    const table = screen.getByLabelText(WEEKLY);
    // Collects the texts in the order they are rendered: three headers, then three cells a week.
    // The first week reads 21/12, 1 received, 2 completed; its overdue count is not part of this
    // table.
    const cells = within(table)
      .getAllByText(/./)
      .map((n) => n.props.children);
    expect(cells).toEqual([
      'بداية الأسبوع',
      'المستلمة',
      'المكتملة',
      iso('21/12'),
      iso(1),
      iso(2),
      iso('28/12'),
      iso(2),
      iso(1),
    ]);
    expect(
      screen.queryByLabelText(`رسم بياني: ${WEEKLY}. الأرقام في الجدول.`),
    ).not.toBeOnTheScreen();
    await press(`عرض الرسم: ${WEEKLY}`);
    expect(screen.getByLabelText(`رسم بياني: ${WEEKLY}. الأرقام في الجدول.`)).toBeOnTheScreen();
  });

  test('an empty period says so instead of drawing empty axes', async () => {
    await show(EMPTY);
    expect(
      screen.getByText('لا توجد طلبات في هذه الفترة. اختر فترة أطول أو مبنى آخر.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(WEEKLY)).not.toBeOnTheScreen();
    // The two dashes are the median and the share, whose NaN must not reach the screen as text.
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  test('a chart with nothing of its own says so, and offers no table', async () => {
    await show({ ...REPORT, categories: [] });
    await screen.findByText(CATEGORIES);
    expect(screen.getByText('لا توجد بيانات لهذا الرسم في الفترة.')).toBeOnTheScreen();
    // Three other charts still have numbers and keep their table buttons; only the empty one loses
    // its button.
    expect(screen.getAllByRole('button', { name: /^عرض الجدول: / })).toHaveLength(3);
    expect(
      screen.queryByRole('button', { name: `عرض الجدول: ${CATEGORIES}` }),
    ).not.toBeOnTheScreen();
  });
});

describe('exports', () => {
  test.each([
    ['تصدير الطلبات (CSV)', 'requests'],
    ['تصدير جداول التقرير (CSV)', 'report'],
  ])('%s takes the current filter and hands the file on', async (label, kind) => {
    await show();
    // Picks a building first, so the export has to use the filter in force and not the opening
    // one.
    await press('مجمع زرقد النرجس');
    await flush();
    const file = { name: `${kind}-2026-12-25.csv`, bytes: new Uint8Array([0xef, 0xbb, 0xbf]) };
    service.staffExport.mockResolvedValueOnce(file);
    await press(label);
    await waitFor(() => expect(screen.getByText('تم تجهيز الملف.')).toBeOnTheScreen());
    expect(service.staffExport).toHaveBeenCalledWith(kind, { buildingId: 2, weeks: 12 });
    // The name and the bytes must arrive just as the service gave them.
    expect(deliverExport).toHaveBeenCalledWith(file);
  });

  // Each row holds a function, not a prepared mock, because the table is built before any test
  // runs; calling it inside the test queues the failure for that test alone. A service failure
  // shows its own message, while a plain Error from the hand-off gets a fixed text.
  test.each([
    ['the service', () => service.staffExport.mockRejectedValueOnce(offline), offline.message_ar],
    [
      'the hand-off',
      () => {
        service.staffExport.mockResolvedValueOnce({ name: 'x.csv', bytes: new Uint8Array() });
        jest.mocked(deliverExport).mockRejectedValueOnce(new Error('no share sheet'));
      },
      'تعذّر تصدير الملف. حاول مرة أخرى.',
    ],
  ])('a failure of %s is said, and the buttons work again', async (_what, fail, text) => {
    await show();
    fail();
    await press('تصدير الطلبات (CSV)');
    await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen());
    // Success is announced only after the hand-off, so a file that was fetched but not delivered
    // must not be reported as ready.
    expect(screen.queryByText('تم تجهيز الملف.')).not.toBeOnTheScreen();
    service.staffExport.mockResolvedValueOnce({ name: 'x.csv', bytes: new Uint8Array() });
    await press('تصدير الطلبات (CSV)');
    await waitFor(() => expect(screen.getByText('تم تجهيز الملف.')).toBeOnTheScreen());
    // A successful second attempt also removes the earlier failure text.
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });
});
