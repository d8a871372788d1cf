// The web page keeps the console's lists current by itself: a refresh in the
// header, a reload when the window is looked at again and every minute while it
// can be seen. The page is faked: `mockPage` says whether it is visible and
// calls the screen back as a focus would.

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DeletionRequest, StaffRequest } from '@/api/records';
import DeletionRequests from '@/app/staff/deletions';
import StaffQueue from '@/app/staff/index';

import {
  currentPath,
  flush,
  press,
  renderScreen,
  service,
  setWindowWidth,
  staffRequest,
} from './support';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way.
 */
const mockPage = { visible: true, returns: new Set<() => void>() };

jest.mock('@/components/screen/pageFocus', () => ({
  watchesPage: true,
  // Read at call time, so a test can hide or show the page after the screen has been drawn.
  pageVisible: () => mockPage.visible,
  // The returned function takes the callback out of the set again, which is how the unmount test
  // can see that the screen unsubscribed.
  onPageReturn: (onReturn: () => void) => {
    mockPage.returns.add(onReturn);
    return () => mockPage.returns.delete(onReturn);
  },
}));

/**
 * The ref follows from the id, so `request(1)` is shown as #1001. `extra` is spread last and
 * overrides the defaults.
 */
const request = (id: number, extra: Partial<StaffRequest> = {}): StaffRequest =>
  staffRequest({ id, ref: 1000 + id, owner_name: 'سارة', ...extra });

const deletion = (id: number, full_name: string): DeletionRequest => ({
  id,
  full_name,
  phone_e164: '+966512345678',
  active_units: 1,
  status: 'pending',
});

const SEARCH = 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة';
/**
 * Reads each row's whole accessibility label, so ref, owner, status and the new mark are compared
 * in one string. With no rows it gives an empty list instead of throwing.
 */
const rowNames = () =>
  screen
    .queryAllByRole('link', { name: /^طلب #/ })
    .map((row) => row.props.accessibilityLabel as string);

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

// `mockPage` is shared by the whole file, so its visibility and its callbacks are put back before
// each test.
beforeEach(async () => {
  mockPage.visible = true;
  mockPage.returns.clear();
  await setWindowWidth(1280);
  service.staffContext.mockResolvedValue({ role: 'management', buildings: [] });
});

async function minutePasses() {
  await act(async () => {
    // Fires the timers due within 60 seconds; the flush after it lets the promises of a started
    // load settle.
    jest.advanceTimersByTime(60_000);
  });
  await flush();
}

async function pageReturns() {
  await act(async () => {
    // Past the gap that folds a focus and a visibility change into one.
    jest.advanceTimersByTime(2_000);
    mockPage.returns.forEach((onReturn) => onReturn());
  });
  await flush();
}

describe('the queue', () => {
  beforeEach(() => {
    currentPath.current = '/staff';
  });

  test('the refresh action loads again and marks what arrived, until the next load', async () => {
    service.staffRequests.mockResolvedValueOnce({ requests: [request(1)] });
    await renderScreen(StaffQueue);
    expect(rowNames()).toEqual(['طلب #1001، سارة، مُستلم']);

    // The new mark compares a load with the one before it: 2 is new here, but already known when
    // the same list comes a third time.
    service.staffRequests.mockResolvedValueOnce({ requests: [request(2), request(1)] });
    await press('تحديث');
    await flush();
    expect(rowNames()).toEqual(['طلب #1002، سارة، مُستلم، جديد', 'طلب #1001، سارة، مُستلم']);
    expect(screen.getAllByText('جديد')).toHaveLength(1);

    service.staffRequests.mockResolvedValueOnce({ requests: [request(2), request(1)] });
    await press('تحديث');
    await flush();
    expect(screen.queryByText('جديد')).not.toBeOnTheScreen();
  });

  test('every minute while visible, keeping the search and the status filter', async () => {
    // Not a `Once` answer, since the timer makes the screen load repeatedly. Only the second
    // request matches both the search and the status filter.
    service.staffRequests.mockResolvedValue({
      requests: [request(1), request(2, { owner_name: 'خالد', status: 'in_progress' })],
    });
    await renderScreen(StaffQueue);
    await fireEvent.changeText(screen.getByLabelText(SEARCH), 'خالد');
    await press('قيد المعالجة');
    const shown = rowNames();
    expect(shown).toHaveLength(1);

    await minutePasses();
    // The first load and one from the timer make 2. The hidden minute adds none, and the return to
    // the page adds the third.
    expect(service.staffRequests).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText(SEARCH).props.value).toBe('خالد');
    expect(screen.getByRole('button', { name: 'قيد المعالجة' })).toBeSelected();
    expect(rowNames()).toEqual(shown);

    // A hidden page waits; looking at it again loads at once.
    mockPage.visible = false;
    await minutePasses();
    expect(service.staffRequests).toHaveBeenCalledTimes(2);
    mockPage.visible = true;
    await pageReturns();
    expect(service.staffRequests).toHaveBeenCalledTimes(3);
  });

  test('a focus and a visibility change together load once', async () => {
    service.staffRequests.mockResolvedValue({ requests: [request(1)] });
    await renderScreen(StaffQueue);
    await pageReturns();
    // No time is advanced here, so this second return falls inside the gap after the first and
    // must be ignored. That leaves 2 loads: the opening one and one for the return.
    await act(async () => {
      mockPage.returns.forEach((onReturn) => onReturn());
    });
    await flush();
    expect(service.staffRequests).toHaveBeenCalledTimes(2);
  });

  test('a screen that has closed stops watching the page', async () => {
    service.staffRequests.mockResolvedValue({ requests: [] });
    const view = await renderScreen(StaffQueue);
    await view.unmount();
    expect(mockPage.returns.size).toBe(0);
    // An empty set shows the page callback is gone; a further minute without a load shows the
    // timer is gone too.
    await minutePasses();
    expect(service.staffRequests).toHaveBeenCalledTimes(1);
  });
});

describe('the deletion review', () => {
  beforeEach(() => {
    currentPath.current = '/staff/deletions';
  });

  test('loads every minute and on refresh, marking new requests', async () => {
    service.staffDeletionRequests.mockResolvedValueOnce({ requests: [deletion(1, 'سارة')] });
    await renderScreen(DeletionRequests);
    expect(screen.queryByText('جديد')).not.toBeOnTheScreen();

    service.staffDeletionRequests.mockResolvedValueOnce({
      requests: [deletion(1, 'سارة'), deletion(2, 'خالد')],
    });
    await minutePasses();
    expect(screen.getAllByText('جديد')).toHaveLength(1);
    // Counting one mark is not enough: this ties it to the request that arrived, not to the older
    // one.
    expect(screen.getByLabelText('خالد', { exact: true })).toHaveTextContent(/جديد/);

    // The remaining request was already in the previous load, so it loses its mark; one that left
    // the list needs none.
    service.staffDeletionRequests.mockResolvedValueOnce({ requests: [deletion(2, 'خالد')] });
    await press('تحديث');
    await flush();
    expect(screen.queryByText('جديد')).not.toBeOnTheScreen();
    expect(service.staffDeletionRequests).toHaveBeenCalledTimes(3);
  });
});
