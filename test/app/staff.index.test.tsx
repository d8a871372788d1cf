/*
 * Checks the staff request queue: its loading and failure states, the counts, the chips and
 * search, and how rows read and resize. request() builds rows from a running counter, and
 * showQueue() queues one list answer plus a standing context before rendering; the tests then find
 * rows by their accessible labels. Timers are faked for the whole file, so time-based work waits
 * until the fake clock is moved. The counter, the path and the window width are shared state that
 * beforeEach resets, and the expected references and layouts depend on that.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { StaffContext, StaffRequest } from '@/api/records';
import StaffQueue from '@/app/staff/index';

import {
  currentPath,
  deferred,
  flush,
  GENERIC,
  inOrder,
  offline,
  press,
  pullToRefresh,
  renderScreen,
  router,
  service,
  setWindowWidth,
  settle,
  silent,
  textsInOrder,
  unauthenticated,
} from './support';
import { nativeName, theHost } from './host';

/** A unit label as the console isolates it inside an Arabic line. */
const iso = (label: string) => `\u2068${label}\u2069`;

/**
 * Ids start at 1 but names at 0. Only the number of buildings matters to the subtitle tests.
 */
const context = (buildings = 2): StaffContext => ({
  role: 'staff',
  buildings: Array.from({ length: buildings }, (_, i) => ({
    id: i + 1,
    name_ar: `مبنى ${i}`,
    units: [],
  })),
});

/**
 * Reset before each test, so the first request built is id 1 with reference 1001, the "#1001" that
 * the failed refresh test looks for.
 */
let nextId = 1;
/**
 * The overrides are spread last and do not touch the derived fields: request({ id: 55 }) as a
 * test's first row still has ref 1001. A key given as undefined replaces its default too.
 */
const request = (extra: Partial<StaffRequest> = {}): StaffRequest => {
  const id = nextId++;
  return {
    id,
    ref: 1000 + id,
    status: 'received',
    category: 'plumbing',
    description: 'تسريب تحت المغسلة',
    building_name: 'برج الندى',
    unit_label: 'A-101',
    owner_name: 'سارة',
    age_days: 0,
    owner_unit_count: 1,
    owner_id: 7,
    unit_id: 70,
    has_photos: false,
    awaiting_reply: false,
    messages: [],
    photos: [],
    events: [],
    ...extra,
  };
};

// The list draws further rows in batches on timers, which would land outside any
// act; the rows the tests read are in its first batch.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  nextId = 1;
  currentPath.current = '/staff';
  // Wide enough for the one-line row at normal text size; the layout test sets its own width.
  await setWindowWidth(1280);
});

/**
 * The list answers once, so a test that refreshes must queue the next answer itself. The context
 * answers every time, because the shell and the screen each ask for it.
 */
async function showQueue(rows: StaffRequest[], ctx: StaffContext = context()) {
  service.staffRequests.mockResolvedValueOnce({ requests: rows });
  service.staffContext.mockResolvedValue(ctx);
  await renderScreen(StaffQueue);
}

/**
 * The query form gives an empty array when nothing matches, so tests can assert zero rows.
 */
const rows = () => screen.queryAllByRole('link', { name: /^طلب #/ });
const search = () => screen.getByLabelText('ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة');
/**
 * Each number must come directly with its caption in reading order: open, overdue, then in view.
 */
const metrics = (open: number, overdue: number, visible: number) =>
  inOrder(String(open), 'مفتوح', String(overdue), 'متأخر', String(visible), 'ضمن العرض');

describe('loading', () => {
  test('before the first answer: zero counts, usable search and chips, the placeholder, no count', async () => {
    const answer = deferred<{ requests: StaffRequest[] }>();
    service.staffRequests.mockReturnValueOnce(answer.promise);
    service.staffContext.mockResolvedValue(context());
    await renderScreen(StaffQueue);
    // The screen's own context waits for the list; the shell's answered already.
    expect(metrics(0, 0, 0)).toBe(true);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/ طلب$/)).not.toBeOnTheScreen();
    expect(screen.queryByText('مبنيان')).not.toBeOnTheScreen();
    // Both choices are made before any data exists and must still apply when it arrives. The two
    // rows share the owner "سارة", so it is the chip that reduces them to the completed one.
    await fireEvent.changeText(search(), 'سارة');
    await press('المكتملة');
    expect(screen.getByRole('button', { name: 'المكتملة' })).toBeSelected();
    await settle(answer, { value: { requests: [request(), request({ status: 'completed' })] } });
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(rows()).toHaveLength(1);
    expect(screen.getByText('1 طلب')).toBeOnTheScreen();
    expect(screen.getByText('مبنيان')).toBeOnTheScreen();
    // Called without arguments: the chip and the search are applied on the device, not by the
    // service.
    expect(service.staffRequests).toHaveBeenCalledWith();
  });

  test('a failed first load: the error panel with retry, no placeholder, zero counts', async () => {
    service.staffRequests.mockRejectedValueOnce(silent);
    service.staffContext.mockResolvedValue(context());
    await renderScreen(StaffQueue);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(metrics(0, 0, 0)).toBe(true);
    // Only the list failed, so the retry needs one new list answer, queued before the press.
    service.staffRequests.mockResolvedValueOnce({ requests: [request()] });
    await press('إعادة المحاولة');
    await flush();
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText(GENERIC)).not.toBeOnTheScreen();
  });

  test.each([
    ['the list', 'staffRequests'],
    ['the context', 'staffContext'],
  ] as const)('a 401 on %s replaces the screen with sign-in', async (_name, which) => {
    service.staffRequests.mockResolvedValue({ requests: [] });
    service.staffContext.mockResolvedValue(context());
    // A single rejection over a standing answer. For the list, the screen's first call takes it.
    service[which].mockRejectedValueOnce(unauthenticated);
    // The reset also discards the rejection queued just above, which the shell's earlier call
    // would have used up.
    if (which === 'staffContext') {
      // The shell asks first and ignores its failure; the screen's own call is the second.
      service.staffContext.mockReset();
      service.staffContext.mockResolvedValueOnce(context()).mockRejectedValueOnce(unauthenticated);
    }
    await renderScreen(StaffQueue);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('a failed refresh shows the panel above the list, which stays with its counts', async () => {
    // Ages 5 and 0 give two open requests with one overdue, the 2, 1, 2 expected after the refresh
    // fails.
    await showQueue([request({ age_days: 5 }), request()]);
    service.staffRequests.mockRejectedValueOnce(offline);
    await pullToRefresh();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    expect(rows()).toHaveLength(2);
    expect(metrics(2, 1, 2)).toBe(true);
    expect(inOrder('لا يوجد اتصال بالإنترنت.', '2 طلب', '#1001')).toBe(true);
  });
});

test('on Android the queue keeps its load rules: no refresh action, no reload by time', async () => {
  await showQueue([request()]);
  expect(screen.queryByRole('button', { name: 'تحديث' })).not.toBeOnTheScreen();
  // Moving the clock inside act applies any state a timer might set. After two minutes the single
  // call is still the initial load.
  await act(async () => {
    jest.advanceTimersByTime(120_000);
  });
  expect(service.staffRequests).toHaveBeenCalledTimes(1);
});

describe('counts, chips and search', () => {
  test('the counts ignore the filter and the search; the count line follows them', async () => {
    // Every fourth row is completed, which makes 10 of 40 and leaves 30 open. Ages 3 and 4 occur
    // 16 times, four of them on completed rows, so 12 are overdue.
    const list = Array.from({ length: 40 }, (_, i) =>
      request({ status: i % 4 === 0 ? 'completed' : 'received', age_days: i % 5 }),
    );
    await showQueue(list);
    // 30 open; of them, those at 3 days or more: ages 3 and 4 of each five, less the completed.
    const overdue = list.filter((r) => r.status !== 'completed' && r.age_days >= 3).length;
    expect(metrics(30, overdue, 40)).toBe(true);
    await press('المكتملة');
    expect(screen.getByText('10 طلب')).toBeOnTheScreen();
    expect(metrics(30, overdue, 40)).toBe(true);
    await fireEvent.changeText(search(), 'لا أحد');
    expect(metrics(30, overdue, 40)).toBe(true);
    // Changing the chip and the search twice over has not caused another request.
    expect(service.staffRequests).toHaveBeenCalledTimes(1);
  });

  // The first query is two spaces, which counts as no search and so gets the empty-view text
  // rather than the no-match one.
  test.each([
    ['a chip with no rows and no search', 'المكتملة', '  ', 'لا توجد طلبات ضمن هذا العرض.'],
    [
      'a search that matches nothing',
      'كل الطلبات',
      'خالد',
      'لا توجد طلبات مطابقة. جرّب اسمًا أو رقمًا آخر.',
    ],
  ])('%s says so', async (_name, chip, query, text) => {
    await showQueue([request(), request({ status: 'in_progress' })]);
    await press(chip);
    await fireEvent.changeText(search(), query);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('0 طلب')).toBeOnTheScreen();
  });

  test('the search folds marks and digits, keeps tokens apart, and pressing the active chip changes nothing', async () => {
    await showQueue([
      request({ owner_name: 'محمد العتيبي', ref: 1042 }),
      request({ owner_name: 'محمد الشهري', ref: 2042 }),
      request({ owner_name: 'أحمد', status: 'completed' }),
    ]);
    // The vowel marks are ignored, so both owners named "محمد" match.
    await fireEvent.changeText(search(), 'مُحَمَّد');
    expect(rows()).toHaveLength(2);
    // Arabic-Indic digits and the stretching character are folded as well. Every token must match,
    // in any order: the name fits two rows, but 1042 fits only one reference.
    await fireEvent.changeText(search(), '١٠٤٢ مـحمد');
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual([
      'طلب #1042، محمد العتيبي، مُستلم',
    ]);
    // Plain alef does not match the alef with hamza in "أحمد". The row's completed status is not
    // the cause, since the default view includes completed requests.
    await fireEvent.changeText(search(), 'احمد');
    expect(rows()).toHaveLength(0);
    // Android fields have no clear button of their own: the screen gives one.
    await press('مسح البحث');
    expect(search().props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).not.toBeOnTheScreen();
    // This chip is already active, so the three rows come from the cleared search alone.
    await press('كل الطلبات');
    expect(rows()).toHaveLength(3);
  });
});

describe('rows', () => {
  // Overdue starts at 3 days and never applies to a completed request; a missing age reads as
  // today. One, two, 3 and 14 days each need a different Arabic form.
  test.each([
    [{ age_days: 3 }, 'منذ 3 أيام', true],
    [{ age_days: 3, status: 'completed' }, 'منذ 3 أيام', false],
    [{ age_days: undefined as unknown as number }, 'اليوم', false],
    [{ age_days: 1 }, 'منذ يوم', false],
    [{ age_days: 2 }, 'منذ يومين', false],
    [{ age_days: 14 }, 'منذ 14 يومًا', true],
  ])('%p: age %p, overdue %p', async (extra, age, overdue) => {
    await showQueue([request(extra)]);
    const row = rows()[0];
    expect(within(row).getByText(age)).toBeOnTheScreen();
    expect(within(row).queryByText('متأخر') !== null).toBe(overdue);
  });

  // The line appears from two units upwards; a count of one or a missing count gives none.
  test.each([
    [1, null],
    [undefined, null],
    [2, 'مالك وحدتان'],
    [3, 'مالك 3 وحدات'],
    [12, 'مالك 12 وحدة'],
  ])('owner_unit_count %p: portfolio line %p', async (count, line) => {
    await showQueue([request({ owner_unit_count: count as number })]);
    const texts = within(rows()[0]).queryAllByText(/^مالك /);
    // Comparing the whole array catches a duplicated line as well as a missing one.
    expect(texts.map((t) => t.props.children)).toEqual(line ? [line] : []);
  });

  test('a row reads its reference, category, place, owner and status; an unknown category stays its key', async () => {
    await showQueue([
      request({ ref: 1042, category: 'plumbing', status: 'in_progress', owner_name: 'هند' }),
      request({ category: 'roof' }),
    ]);
    const [first, second] = rows();
    // The label carries only reference, owner and status. Category and place are checked as
    // visible text below.
    expect(first.props.accessibilityLabel).toBe('طلب #1042، هند، قيد المعالجة');
    for (const text of [
      '#1042',
      'سباكة',
      `برج الندى · الوحدة ${iso('A-101')}`,
      'هند',
      'قيد المعالجة',
    ]) {
      expect(within(first).getByText(text)).toBeOnTheScreen();
    }
    expect(within(second).getByText('roof')).toBeOnTheScreen();
  });

  test('pressing a row opens its request; the header action opens the invitation', async () => {
    await showQueue([request({ id: 55 } as Partial<StaffRequest>)]);
    await fireEvent.press(rows()[0]);
    // The numeric id is passed as a string in the route parameters.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/staff/request/[id]',
      params: { id: '55' },
    });
    await press('إضافة مالك');
    // The row press is already recorded on the same mock, so the last call is the one that counts.
    expect(router.push).toHaveBeenLastCalledWith('/staff/owner/new');
  });

  // Heights follow the font scale, and the list places rows by the same height.
  test.each([
    [939, 1, 224, false],
    [940, 1, 80, true],
    [390, 1.3, 278, false],
    [390, 2, 404, false],
    [1280, 1.3, 97, true],
    // Larger text needs a wider window before the row becomes one line.
    [1280, 1.5, 314, false],
    [1880, 2, 135, true],
    // A smaller text scale keeps the designed heights.
    [940, 0.85, 80, true],
  ])(
    'at a window %p wide and font scale %p a row is %p high',
    async (width, scale, height, wide) => {
      // Set before rendering. The cases fit a breakpoint of 940 × scale: at 1.3 that is 1,222, so
      // 1,280 is wide, while at 1.5 it is 1,410 and the row stacks. Stacked heights fit 44 + 180 ×
      // scale (278 at 1.3), one-line heights 25 + 55 × scale rounded up (96.5 becomes 97), and a
      // scale below 1 counts as 1.
      await setWindowWidth(width, 900, scale);
      await showQueue([request(), request({ id: 56, ref: 1043 })]);
      // Styles may be nested arrays with empty entries, hence the flattening and the optional
      // access. Exactly one entry may set a height.
      const style = [rows()[0].props.style].flat(Infinity) as {
        height?: number;
        flexDirection?: string;
      }[];
      expect(style.map((s) => s?.height).filter(Boolean)).toEqual([height]);
      expect(style.some((s) => s?.flexDirection === 'row')).toBe(wide);
      const list = theHost(
        (n) => nativeName(n) === 'RCTScrollView' && n.props.getItemLayout != null,
      );
      // Row 1 must start exactly one row height down. If this calculation differed from the drawn
      // height, the list would place and scroll to rows wrongly.
      expect(list.props.getItemLayout(null, 1)).toEqual({
        length: height,
        offset: height,
        index: 1,
      });
    },
  );
});

test.each([
  [1, 'مبنى واحد'],
  [2, 'مبنيان'],
  [12, '12 مبانٍ'],
])('a context of %p buildings gives the subtitle %p', async (n, subtitle) => {
  // The queue is empty, so the subtitle depends on the context alone. One, two and twelve cover
  // the singular, dual and plural wording.
  await showQueue([], context(n));
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  expect(textsInOrder()).toContain('طلبات الصيانة');
});
