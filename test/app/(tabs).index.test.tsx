/*
 * Renders the home screen with feeds built for two kinds of owner, one with a single unit and one
 * with several, and checks content, navigation and loading states. Raw objects pass through
 * readFeed before the mocked feed call returns them, so the screen gets the same shape that reader
 * produces. A test queues its feed answer before the render or the press that triggers the load;
 * where an in-between state matters, it queues a deferred promise and settles it later.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { readFeed, type Feed } from '@/api/records';
import Home from '@/app/(tabs)/index';

import {
  deferred,
  flush,
  inOrder,
  GENERIC,
  hoursAgo,
  press,
  pullToRefresh,
  refreshControl,
  router,
  settle,
  silent,
  unauthenticated,
  renderScreen,
  service,
} from './support';

const feed = service.feed;

/**
 * The overrides are spread last, so a test can replace a field or blank it by passing undefined.
 */
const attention = (extra: object = {}) => ({
  id: 1,
  building_name: 'برج الندى',
  title_ar: 'انقطاع المياه',
  body_ar: 'تنقطع المياه صباح الغد.',
  published_at: hoursAgo(2),
  ...extra,
});

/**
 * Thirty hours is more than one day and less than two, which the card is expected to show as
 * "yesterday".
 */
const requestUpdate = (extra: object = {}) => ({
  kind: 'request',
  id: 41,
  building_name: 'برج الندى',
  unit_label: 'A-101',
  category: 'plumbing',
  status: 'in_progress',
  updated_at: hoursAgo(30),
  ...extra,
});

/**
 * Shares id 41 with the request update on purpose of coverage: an id is unique within its kind
 * alone, so the two must be told apart by kind.
 */
const announcementUpdate = {
  kind: 'announcement',
  id: 41,
  building_name: 'برج الندى',
  title_ar: 'موعد الاجتماع السنوي',
  published_at: hoursAgo(0.5),
};

/**
 * affects_units is 4 although the owner has one unit, so a hidden scope label has to follow from
 * multi_unit and not from a low count. The overrides replace whole top-level fields: passing
 * updates drops both default updates.
 */
const single = (extra: object = {}): Feed =>
  readFeed({
    portfolio: { units: 1, buildings: 1, multi_unit: false },
    needs_attention: [attention({ affects_units: 4 })],
    updates: [requestUpdate(), announcementUpdate],
    ...extra,
  });

/**
 * One announcement affects a single unit and the other four, one on each side of the rule that a
 * scope label needs more than one unit.
 */
const investor = (extra: object = {}): Feed =>
  readFeed({
    portfolio: { units: 2, buildings: 1, multi_unit: true },
    needs_attention: [
      attention({ id: 1, title_ar: 'إعلان لوحدة', affects_units: 1 }),
      attention({ id: 2, title_ar: 'إعلان لأربع', affects_units: 4 }),
    ],
    updates: [requestUpdate(), announcementUpdate],
    ...extra,
  });

async function showHome(answer: Feed) {
  feed.mockResolvedValueOnce(answer);
  await renderScreen(Home);
}

describe('Home', () => {
  test('shows the loading placeholder until the feed arrives', async () => {
    const pending = deferred<Feed>();
    feed.mockReturnValueOnce(pending.promise);
    await render(<Home />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await settle(pending, { value: single() });
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByText('انقطاع المياه')).toBeOnTheScreen();
  });

  test('a single-unit owner sees no portfolio line, tags, scope labels or all-requests button', async () => {
    await showHome(single());
    expect(screen.queryByText('وحدة واحدة · مبنى واحد')).not.toBeOnTheScreen();
    // The important mark and building still head the attention card.
    expect(screen.getByText('مهم · برج الندى')).toBeOnTheScreen();
    // The pattern matches the word that opens a scope label, so it rules the label out for any
    // count.
    expect(screen.queryByText(/يخص/)).not.toBeOnTheScreen();
    expect(screen.queryByText(/الوحدة A-101/)).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /عرض كل طلباتك/ })).not.toBeOnTheScreen();
    // A request update: category label, status badge, relative time.
    const card = screen.getByRole('button', { name: /سباكة/ });
    expect(within(card).getByText('قيد المعالجة')).toBeOnTheScreen();
    expect(within(card).getByText('أمس')).toBeOnTheScreen();
    // The announcement update cannot be pressed.
    expect(screen.getByText('موعد الاجتماع السنوي')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /موعد الاجتماع السنوي/ })).not.toBeOnTheScreen();
  });

  test('an investor sees the portfolio line, unit tags, scope labels above one unit and the all-requests button', async () => {
    await showHome(investor());
    expect(screen.getByText('وحدتان · مبنى واحد')).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · الوحدة A-101')).toBeOnTheScreen();
    // Only the announcement that concerns several units says so.
    expect(screen.getAllByText(/يخص/)).toHaveLength(1);
    expect(screen.getByText('يخص 4 من وحداتك')).toBeOnTheScreen();
    // The count in the button name comes from the portfolio: 2 units, written in the dual.
    await press('عرض كل طلباتك (وحدتان)');
    expect(router.push).toHaveBeenCalledWith('/maintenance');
  });

  test('the actions and a request update push their routes', async () => {
    await showHome(single());
    await press('+ طلب صيانة');
    await press('متابعة طلباتي');
    await press(/سباكة/);
    // Comparing the whole call list checks order and number as well as targets. The numeric id 41
    // must arrive as the string "41" in the route parameters.
    expect(router.push.mock.calls).toEqual([
      ['/request/new'],
      ['/maintenance'],
      [{ pathname: '/request/[id]', params: { id: '41' } }],
    ]);
  });

  test('an announcement without a building keeps the important mark and the separator', async () => {
    await showHome(single({ needs_attention: [attention({ building_name: undefined })] }));
    expect(screen.getByText('مهم · ')).toBeOnTheScreen();
  });

  test('a feed with nothing to show says so, and an investor still gets the line and the button', async () => {
    // An empty list and an undefined one are both given here, and both must count as nothing to
    // show. The portfolio line and the buttons don't depend on either list.
    await showHome(investor({ needs_attention: [], updates: undefined }));
    expect(screen.getByText('لا جديد على أي من وحداتك.')).toBeOnTheScreen();
    expect(screen.getByText('وحدتان · مبنى واحد')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '+ طلب صيانة' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'متابعة طلباتي' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'عرض كل طلباتك (وحدتان)' })).toBeOnTheScreen();
    expect(screen.queryByText('يحتاج انتباهك')).not.toBeOnTheScreen();
  });

  test('an unknown category is shown as it came', async () => {
    await showHome(single({ updates: [requestUpdate({ category: 'roof' })] }));
    expect(screen.getByRole('button', { name: /roof/ })).toBeOnTheScreen();
  });

  // Each case fails the first load and then retries. A failure that carries no text of its own
  // falls back to the generic one.
  test.each([
    ['its own text', { code: 'x', message_ar: 'الخدمة متوقفة.' }, 'الخدمة متوقفة.'],
    ['the generic text', silent, GENERIC],
  ])('a failed first load shows the error state alone, with %s', async (_, failure, text) => {
    feed.mockRejectedValueOnce(failure);
    await renderScreen(Home);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // With no feed loaded yet, even the action buttons are withheld.
    expect(screen.queryByRole('button', { name: '+ طلب صيانة' })).not.toBeOnTheScreen();

    // The retry is held open; an immediate answer would replace the placeholder before it could be
    // seen.
    const again = deferred<Feed>();
    feed.mockReturnValueOnce(again.promise);
    await press('إعادة المحاولة');
    // The retry clears the failure: the placeholder shows while it runs.
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await settle(again, { value: single() });
    expect(screen.getByText('انقطاع المياه')).toBeOnTheScreen();
  });

  test('a failed pull-to-refresh keeps the feed under the error state, and the next load clears it', async () => {
    await showHome(single());
    // Holding the refresh open makes the spinner observable both while it runs and after it fails.
    const failing = deferred<Feed>();
    feed.mockReturnValueOnce(failing.promise);
    await pullToRefresh();
    expect(refreshControl().refreshing).toBe(true);
    await settle(failing, { failure: { code: 'x', message_ar: 'تعذر التحديث.' } });
    expect(refreshControl().refreshing).toBe(false);
    // The error and its retry button sit between the actions and the old feed, which stays
    // readable.
    expect(inOrder('متابعة طلباتي', 'تعذر التحديث.', 'إعادة المحاولة', 'انقطاع المياه')).toBe(true);

    feed.mockResolvedValueOnce(single());
    await press('إعادة المحاولة');
    await flush();
    expect(screen.queryByText('تعذر التحديث.')).not.toBeOnTheScreen();
    // First load, failed refresh and retry make three calls.
    expect(feed).toHaveBeenCalledTimes(3);
  });

  // The flag chooses whether a feed is already on screen when the 401 comes. Both ways must end at
  // sign-in, and keeping old content, as other refresh failures do, isn't enough.
  test.each([
    ['first load', false],
    ['refresh', true],
  ])('a 401 on the %s replaces the screen with sign-in', async (_, loadedFirst) => {
    if (loadedFirst) {
      await showHome(single());
      feed.mockRejectedValueOnce(unauthenticated);
      await pullToRefresh();
    } else {
      feed.mockRejectedValueOnce(unauthenticated);
      await render(<Home />);
      await flush();
    }
    expect(router.replace).toHaveBeenCalledWith('/login');
    // This is the text of the 401 itself; it must not appear as an error while the screen is being
    // replaced.
    expect(screen.queryByText('بيانات الدخول غير صحيحة.')).not.toBeOnTheScreen();
  });

  test('an answer that arrives after the screen closed moves nothing', async () => {
    const late = deferred<Feed>();
    feed.mockReturnValueOnce(late.promise);
    const view = await render(<Home />);
    // The order matters: the screen is gone before the request fails. A handler still acting on
    // the result would send the user to sign-in from wherever they had gone.
    await view.unmount();
    // The async act lets the rejection handlers run before the assertion, which would otherwise
    // pass too early.
    await act(async () => late.reject(unauthenticated));
    expect(router.replace).not.toHaveBeenCalled();
  });
});
