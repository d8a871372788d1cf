/*
 * Renders the account and finance tabs with the service calls mocked and checks the texts and
 * their order, navigation, and behaviour while a call is pending or after it fails. Answers are
 * queued on the mocks before rendering, `flush` lets settled promises reach the screen, and then
 * the screen and the mocked router are inspected. Where the state in between matters, a deferred
 * promise holds the answer back until the test releases it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { readUnitsAnswer } from '@/api/records';
import Account from '@/app/(tabs)/account';
import Finance from '@/app/(tabs)/finance';
import { supportWaUrl } from '@/lib/format';

import {
  deferred,
  flush,
  GENERIC,
  inOrder,
  offline,
  press,
  resetRouter,
  router,
  silent,
  unauthenticated,
  service,
} from './support';

// Jest lifts this call above the imports, so the tabs receive the mocked function too. Only
// `supportWaUrl` is replaced; the other formatters stay real.
jest.mock('@/lib/format', () => ({
  ...jest.requireActual('@/lib/format'),
  supportWaUrl: jest.fn(() => null),
}));

const units = service.units;
const logout = service.logout;
const noticeChoice = service.noticeChoice;
const setNoticeChoice = service.setNoticeChoice;
const waUrl = supportWaUrl as jest.Mock;

/**
 * Passed through the app's own reader, so the screen gets the shape it would get from a real
 * answer. The second unit has no `type_ar`, which covers the label without a type.
 */
const UNITS = readUnitsAnswer({
  units: [
    { unit_id: 7, label: 'A-101', building_name: 'برج الندى', type_ar: 'شقة' },
    { unit_id: 9, label: 'B-204', building_name: 'برج الريم' },
  ],
});
const NO_UNITS_TEXT =
  'لا توجد وحدات مرتبطة بحسابك حاليًا. تواصل مع إدارة المرافق لمراجعة بيانات الملكية.';
const LOGOUT = 'تسجيل الخروج من جميع الأجهزة';
const NOTICES_WHAT =
  'نرسل إليك رسالة واتساب عندما يصبح طلب صيانة قدّمته قيد المعالجة أو يكتمل أو يصله ردّ، وعند نشر إعلان مهم لمبناك. لا نرسل بين العاشرة مساءً والسابعة صباحًا بتوقيت الرياض.';

/**
 * Queues one answer for one load and returns once the tab is past its loading state. Anything a
 * test wants from the other mocks must be queued before this call.
 */
async function showAccount(answer = UNITS) {
  units.mockResolvedValueOnce(answer);
  await render(<Account />);
  await flush();
}

beforeEach(() => {
  resetRouter();
  // `mockReset` also discards one-time answers a test queued but never used, which would otherwise
  // reach the next test.
  units.mockReset();
  logout.mockReset();
  // The reset removes the implementation given in the mock factory as well, so the default of no
  // support number is set again.
  waUrl.mockReset().mockReturnValue(null);
  // A standing answer, unlike the one-time ones: notices are on unless a test queues something
  // else first.
  noticeChoice.mockResolvedValue({ on: true, refused: false });
});

describe('Finance', () => {
  test('says there are no figures, in order, and calls nothing', async () => {
    await render(<Finance />);
    expect(
      inOrder(
        'استفساراتك المالية',
        'للاستفسار عن رسوم الاتحاد أو ميزانية المبنى، تواصل مع إدارة المرافق مع تحديد وحدتك.',
        'المستندات المعتمدة',
        'تجد التعاميم والوثائق التي شاركتها الإدارة معك في قسم الاتحاد.',
        'عرض مستندات المبنى',
        'التواصل مع إدارة المرافق',
        'السداد الإلكتروني وكشف الرسوم غير مفعّلين في هذه الخدمة حاليًا.',
      ),
    ).toBe(true);
    // The finance tab has only fixed texts and links, so it must not load the units either.
    expect(units).not.toHaveBeenCalled();
  });

  test.each([
    ['عرض مستندات المبنى', '/association'],
    ['التواصل مع إدارة المرافق', '/support'],
  ])('%s pushes %s', async (name, path) => {
    await render(<Finance />);
    await press(name);
    expect(router.push).toHaveBeenCalledWith(path);
  });
});

describe('Account', () => {
  test('loading, then the units and every section in order', async () => {
    const answer = deferred<typeof UNITS>();
    // Held open so the loading text can be seen before the units arrive.
    units.mockReturnValueOnce(answer.promise);
    await render(<Account />);
    expect(screen.getByText('جارٍ تحميل بياناتك…')).toBeOnTheScreen();
    answer.resolve(UNITS);
    await flush();
    // The privacy title is listed twice because it appears both before and after the consent text.
    expect(
      inOrder(
        'وحداتي',
        'برج الندى',
        'شقة · A-101',
        'برج الريم',
        // A unit without a type: the separator and the label.
        ' · B-204',
        'الإشعارات',
        NOTICES_WHAT,
        'إشعارات واتساب',
        'سياسة الخصوصية',
        'أوافق على معالجة بياناتي الشخصية لتقديم خدمات اتحاد الملاك وإدارة المرافق، وعلى تخزينها على خوادم خارج المملكة (الاتحاد الأوروبي). اطلع على سياسة الخصوصية.',
        'سياسة الخصوصية',
        'حذف الحساب',
        'السجلات المطلوبة نظاميًا لا تُحذف قبل انتهاء مدة الاحتفاظ المطبقة، وتُستخدم فقط للغرض النظامي.',
        'طلب حذف الحساب',
        'تواصل مع إدارة المرافق',
        LOGOUT,
      ),
    ).toBe(true);
    expect(screen.queryByText(NO_UNITS_TEXT)).not.toBeOnTheScreen();
  });

  test('no units: the empty text, and all the other sections', async () => {
    await showAccount(readUnitsAnswer({ units: [] }));
    expect(screen.getByText(NO_UNITS_TEXT)).toBeOnTheScreen();
    // An empty list is a valid answer, not an error, so deleting the account and signing out must
    // stay within reach.
    expect(screen.getByRole('button', { name: 'طلب حذف الحساب' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: LOGOUT })).toBeOnTheScreen();
  });

  test.each([
    ['سياسة الخصوصية', '/privacy'],
    ['طلب حذف الحساب', '/delete-account?inside=1'],
    // No support WhatsApp number in this build: the support page.
    ['تواصل مع إدارة المرافق', '/support'],
  ])('%s pushes %s', async (name, path) => {
    await showAccount();
    await press(name);
    expect(router.push).toHaveBeenCalledWith(path);
  });

  test('with a support WhatsApp number the contact button opens the chat', async () => {
    // Set before rendering, in place of the default `null` that sends the same button to the
    // support page.
    waUrl.mockReturnValue('https://wa.me/966512345678');
    // Stubbed so that no link is really opened; the test only needs the address it was called
    // with.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await showAccount();
    await press('تواصل مع إدارة المرافق');
    expect(openURL).toHaveBeenCalledWith('https://wa.me/966512345678');
    expect(router.push).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  test('a load refused for want of a session goes to sign-in', async () => {
    units.mockRejectedValueOnce(unauthenticated);
    await render(<Account />);
    await flush();
    // `replace` rather than `push`, so going back does not return to a tab that cannot load.
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  // An error that carries its own text shows that text; one without falls back to the general
  // wording.
  test.each([
    ['no network', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['a refusal without text', silent, GENERIC],
  ])('%s: only the error state, whose retry loads again', async (_c, failure, text) => {
    units.mockRejectedValueOnce(failure);
    await render(<Account />);
    await flush();
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // When the units fail to load, the normal sections are withheld and not shown half filled.
    expect(screen.queryByText('وحداتي')).not.toBeOnTheScreen();
    // Queued only now, after the first load has used up its failure, so that the retry is the call
    // that succeeds.
    units.mockResolvedValueOnce(UNITS);
    await press('إعادة المحاولة');
    await flush();
    expect(screen.getByText('شقة · A-101')).toBeOnTheScreen();
  });

  test('signing out replaces the tab with sign-in once the service has accepted', async () => {
    const done = deferred<void>();
    logout.mockReturnValueOnce(done.promise);
    await showAccount();
    await press(LOGOUT);
    // The second press comes while the first call is still pending, and must not start another.
    await press(LOGOUT);
    expect(logout).toHaveBeenCalledTimes(1);
    // Leaving before the service has answered would show the sign-in screen to someone who may
    // still be signed in.
    expect(router.replace).not.toHaveBeenCalled();
    done.resolve();
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('a failed sign-out stays on the tab with an alert; the next press clears it first', async () => {
    logout.mockRejectedValueOnce(offline);
    await showAccount();
    await press(LOGOUT);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت.');
    expect(router.replace).not.toHaveBeenCalled();
    // This promise never settles, so the alert can only have been removed by the press itself, not
    // by the outcome of the second call.
    logout.mockReturnValueOnce(new Promise(() => {}));
    await press(LOGOUT);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  test('a sign-out refused without text shows the general text', async () => {
    logout.mockRejectedValueOnce(silent);
    await showAccount();
    await press(LOGOUT);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(GENERIC);
  });
});

describe('WhatsApp notices on the account tab', () => {
  // Looks the box up afresh each time, since its state changes between checks. It throws when the
  // box is absent, so tests for absence use `queryByRole` instead.
  const box = () => screen.getByRole('checkbox', { name: 'إشعارات واتساب' });
  const toggle = async () => fireEvent.press(box());

  test("shows the service's choice, and the switch only once it is known", async () => {
    const answer = deferred<{ on: boolean; refused: boolean }>();
    // Only the notices answer is held back. The units have loaded by then, so the tab is shown
    // without the switch until its state is known.
    noticeChoice.mockReturnValueOnce(answer.promise);
    await showAccount();
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
    answer.resolve({ on: false, refused: false });
    await flush();
    expect(box()).not.toBeChecked();
  });

  test('a change is sent and the box shows what the service kept; one press, one call', async () => {
    const saved = deferred<{ on: boolean; refused: boolean }>();
    setNoticeChoice.mockReturnValueOnce(saved.promise);
    await showAccount();
    expect(box()).toBeChecked();
    await toggle();
    // Pressed again while the first change is being saved. If it counted, a second call would ask
    // for the opposite.
    await toggle();
    expect(setNoticeChoice).toHaveBeenCalledTimes(1);
    // Notices start switched on, so the press sends the state wanted, `false`, not a bare request
    // to toggle.
    expect(setNoticeChoice).toHaveBeenCalledWith(false);
    // Not before the service agreed.
    expect(box()).toBeChecked();
    saved.resolve({ on: false, refused: false });
    await flush();
    // The box now follows the state in the service's answer, which arrived with `on: false`.
    expect(box()).not.toBeChecked();
  });

  test.each([
    ['no network', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['a refusal without text', silent, 'تعذّر حفظ اختيارك للإشعارات. حاول مرة أخرى.'],
  ])('%s: the old choice stays, with an alert', async (_c, failure, text) => {
    setNoticeChoice.mockRejectedValueOnce(failure);
    await showAccount();
    await toggle();
    await flush();
    // The box keeps the last state the service confirmed, so a failed save never looks like a
    // successful one.
    expect(box()).toBeChecked();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  test('a number WhatsApp refused: switched off, and the owner is told why', async () => {
    // `refused` is what brings up the explanation. The same `on: false` without it means simply
    // switched off.
    noticeChoice.mockResolvedValueOnce({ on: false, refused: true });
    await showAccount();
    expect(box()).not.toBeChecked();
    expect(
      screen.getByText(
        'أوقفنا الإشعارات لأن رقمك المسجّل لا يستقبل رسائل واتساب. فعّلها من جديد بعد تفعيل واتساب على رقمك.',
      ),
    ).toBeOnTheScreen();
  });

  test('the choice cannot be loaded: the rest of the tab stands, with a line saying so', async () => {
    noticeChoice.mockRejectedValueOnce(offline);
    await showAccount();
    // A switch in an unknown state would mislead, so it is left out. Unlike a failed load of the
    // units, this failure does not replace the whole tab.
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'تعذّر تحميل اختيار الإشعارات. حاول مرة أخرى لاحقًا.',
    );
    expect(screen.getByText('شقة · A-101')).toBeOnTheScreen();
  });
});
