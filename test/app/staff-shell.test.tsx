/*
 * Draws the console frame on its own, with the API cut down to two mocked calls, and checks its
 * menu, its current entry, its wide and narrow forms and its sign-out. A test queues the answer
 * for the context, sets the path and renders, then flushes so that the answer reaches the menu.
 * The menu starts with six entries and grows to eight only once the role is known to be
 * management. Window width, router and mocks are shared by the tests and put back before each one,
 * so a test that wants the narrow form must set the width before it draws.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { api } from '@/api/client';
import { StaffShell } from '@/components/staff';
import { Body, Chip } from '@/components/kit';

import {
  currentPath,
  deferred,
  flush,
  GENERIC,
  offline,
  press,
  resetRouter,
  router,
  setWindowWidth,
  settle,
  silent,
  unauthenticated,
} from './support';
import { hostsWhere, nativeName } from './host';

// Jest lifts this call above the imports, so the shell receives these two mocks when it loads the
// client. Another API function used by the shell would have to be added here, or it would be
// undefined.
jest.mock('@/api/client', () => ({ api: { staffContext: jest.fn(), logout: jest.fn() } }));

const staffContext = api.staffContext as jest.Mock;
const logout = api.logout as jest.Mock;

// mockReset also drops one-time answers that were queued but never used, which would otherwise be
// served to the next test. The width goes back to the wide form.
beforeEach(async () => {
  resetRouter();
  staffContext.mockReset();
  logout.mockReset();
  await setWindowWidth(1280);
});

/**
 * Listed in drawing order, because the tests compare whole arrays.
 */
const SIX = [
  'طلبات الصيانة',
  'التقارير',
  'إعلان جديد',
  'إدارة المستندات',
  'إدارة الدليل',
  'إضافة مالك',
];
/**
 * The two management entries stand before the last one and are not appended, so the order matters
 * here as well.
 */
const EIGHT = [
  'طلبات الصيانة',
  'التقارير',
  'إعلان جديد',
  'إدارة المستندات',
  'إدارة الدليل',
  'لوحة الإدارة',
  'طلبات حذف الحساب',
  'إضافة مالك',
];

const links = () => screen.getAllByRole('link');
/**
 * The pattern matches a text of at least one character, and getByText throws on several matches,
 * so each entry must hold exactly one text.
 */
const nameOf = (link: ReturnType<typeof links>[number]) =>
  within(link).getByText(/./).props.children as string;
const menuLabels = () => links().map(nameOf);
/**
 * Returns a list and not a single name, since a path can select two entries or none.
 */
const selectedLabels = () =>
  links()
    .filter((link) => link.props.accessibilityState?.selected === true)
    .map(nameOf);

/**
 * Queues no context answer: the caller must do that first, because the shell asks as soon as it
 * mounts. The title has the same words as the first menu entry, so tests tell the two apart by
 * role, heading or link.
 */
async function draw(path = '/staff') {
  currentPath.current = path;
  await render(
    <StaffShell
      title="طلبات الصيانة"
      subtitle="مبنيان"
      headerAction={<Chip look="filter" label="إجراء الرأس" selected={false} />}
    >
      <Body>محتوى الشاشة</Body>
    </StaffShell>,
  );
}

async function showShell(role: string, path = '/staff') {
  staffContext.mockResolvedValueOnce({ role, buildings: [] });
  await draw(path);
  await flush();
}

describe('the menu by role', () => {
  // Besides the plain roles, 'Management' with a capital gets six entries: the comparison with
  // 'management' is exact.
  test.each([
    ['management', EIGHT],
    ['staff', SIX],
    ['owner', SIX],
    ['Management', SIX],
  ])('role %p', async (role, expected) => {
    await showShell(role);
    expect(menuLabels()).toEqual(expected);
  });

  // Even a 401 does not send the user to the login from here. The frame simply keeps the menu it
  // started with.
  test.each([unauthenticated, offline])(
    'a failed context keeps six entries, says nothing and stays',
    async (failure) => {
      staffContext.mockRejectedValueOnce(failure);
      await draw();
      await flush();
      expect(menuLabels()).toEqual(SIX);
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
      expect(router.replace).not.toHaveBeenCalled();
    },
  );

  test('the management entries arrive with the answer, asked once', async () => {
    // Holding the answer back makes the state before it visible: six entries while waiting, eight
    // once it settles.
    const answer = deferred<{ role: string; buildings: never[] }>();
    staffContext.mockReturnValueOnce(answer.promise);
    await draw();
    expect(menuLabels()).toEqual(SIX);
    await settle(answer, { value: { role: 'management', buildings: [] } });
    expect(menuLabels()).toEqual(EIGHT);
    expect(staffContext).toHaveBeenCalledTimes(1);
  });
});

describe('the selected entry', () => {
  // Request and owner paths count as part of the queue. '/staff/owner/new' therefore selects two
  // entries, the queue as an owner path and its own entry by its exact path. A trailing slash is
  // not trimmed, so '/staff/documents/' selects nothing.
  test.each([
    ['/staff', ['طلبات الصيانة']],
    ['/staff/request/12', ['طلبات الصيانة']],
    ['/staff/owner/5', ['طلبات الصيانة']],
    ['/staff/owner/new', ['طلبات الصيانة', 'إضافة مالك']],
    ['/staff/documents', ['إدارة المستندات']],
    ['/staff/settings', ['لوحة الإدارة']],
    ['/staff/reports', ['التقارير']],
    ['/staff/documents/', []],
  ])('on %p', async (path, expected) => {
    await showShell('management', path);
    expect(selectedLabels()).toEqual(expected);
  });

  test('pressing an entry pushes its path, the current one included', async () => {
    await showShell('management', '/staff/deletions');
    await fireEvent.press(screen.getByRole('link', { name: 'طلبات حذف الحساب' }));
    await fireEvent.press(screen.getByRole('link', { name: 'إضافة مالك' }));
    // Comparing the full list of calls also proves that nothing else was pushed.
    expect(router.push.mock.calls).toEqual([['/staff/deletions'], ['/staff/owner/new']]);
  });
});

describe('the two layouts', () => {
  // The narrow top bar names the console without the company line; the side menu has both.
  test.each([
    [819, false],
    [820, true],
  ])('at %p wide the side menu is %p', async (width, side) => {
    await setWindowWidth(width);
    await showShell('staff');
    // The company line is what tells the two forms apart. The checks below it must hold in both.
    expect(screen.queryByText('زرقد العقارية') !== null).toBe(side);
    expect(screen.getByText('إدارة المرافق')).toBeOnTheScreen();
    expect(menuLabels()).toEqual(SIX);
    expect(screen.getByRole('heading', { name: 'طلبات الصيانة' })).toBeOnTheScreen();
    expect(screen.getByText('مبنيان')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إجراء الرأس' })).toBeOnTheScreen();
    expect(screen.getByText('محتوى الشاشة')).toBeOnTheScreen();
  });

  test('crossing the threshold switches the form at once', async () => {
    await setWindowWidth(819);
    await showShell('staff');
    expect(screen.queryByText('زرقد العقارية')).not.toBeOnTheScreen();
    await setWindowWidth(820);
    expect(screen.getByText('زرقد العقارية')).toBeOnTheScreen();
  });
});

describe('the narrow strip brings the current entry into view', () => {
  // Builds the event an onLayout handler receives. Only x and width vary, because the strip
  // scrolls sideways.
  const layout = (x: number, width: number) => ({
    nativeEvent: { layout: { x, y: 0, width, height: 48 } },
  });

  test.each([
    // The last entry, far past a phone's width: it scrolls to stand in the middle.
    ['/staff/owner/new', 'إضافة مالك', 6 * 138, 132, 6 * 138 + 66 - 180],
    // The first entry needs no scrolling; nothing goes below 0.
    ['/staff', 'طلبات الصيانة', 0, 132, 0],
  ])('on %p, %p', async (path, label, x, width, offset) => {
    await setWindowWidth(390);
    // Spying on the prototype catches the call whichever ScrollView instance the shell creates.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    await showShell('management', path);
    // The horizontal prop singles out the menu strip from a vertical scroll view around the
    // content.
    const [strip] = hostsWhere(
      (n) => nativeName(n) === 'RCTScrollView' && n.props.horizontal === true,
    );
    // No real layout runs in the test, so the sizes are sent by hand: first the strip's visible
    // width, then the place of the current entry within it.
    await fireEvent(strip, 'layout', layout(0, 360));
    await fireEvent(screen.getByRole('link', { name: label }), 'layout', layout(x, width));
    // For the last entry, 6 * 138 = 828, plus half its width, 66, gives 894, and less half of the
    // 360 strip gives 714. For the first, 0 + 66 - 180 is -114, which is raised to 0.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: offset, animated: false });
    // Other entries laying out move nothing.
    scrollTo.mockClear();
    await fireEvent(
      screen.getByRole('link', { name: 'إدارة الدليل' }),
      'layout',
      layout(3 * 138, 132),
    );
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });
});

describe('sign-out', () => {
  test.each([819, 1280])('succeeds at %p wide: the login replaces the console', async (width) => {
    await setWindowWidth(width);
    await showShell('staff');
    logout.mockResolvedValueOnce(undefined);
    await press('تسجيل الخروج من جميع الأجهزة');
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  // The third failure carries no text of its own, so the generic one stands in. The 401 is shown
  // like the others and does not lead to the login.
  test.each([
    [offline, 'لا يوجد اتصال بالإنترنت.'],
    [unauthenticated, 'بيانات الدخول غير صحيحة.'],
    [silent, GENERIC],
  ])('fails with %p: the alert says %p and the user stays', async (failure, text) => {
    await showShell('staff');
    logout.mockRejectedValueOnce(failure);
    await press('تسجيل الخروج من جميع الأجهزة');
    await flush();
    // The alert is the text itself, which `within` does not count as inside it.
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a second try clears the last error first and stays pressable while it runs', async () => {
    await showShell('staff');
    logout.mockRejectedValueOnce(offline);
    await press('تسجيل الخروج من جميع الأجهزة');
    await flush();
    const second = deferred<void>();
    logout.mockReturnValueOnce(second.promise);
    await press('تسجيل الخروج من جميع الأجهزة');
    // The second call is still pending at this point, so the old error went away on the press and
    // not on the answer.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    logout.mockResolvedValueOnce(undefined);
    await press('تسجيل الخروج من جميع الأجهزة');
    // One refused, one pending and one answered at once make three calls: a running sign-out does
    // not block another press.
    expect(logout).toHaveBeenCalledTimes(3);
    await settle(second, { value: undefined });
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});
