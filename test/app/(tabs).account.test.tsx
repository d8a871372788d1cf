import { render, screen } from '@testing-library/react-native';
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

jest.mock('@/lib/format', () => ({
  ...jest.requireActual('@/lib/format'),
  supportWaUrl: jest.fn(() => null),
}));

const units = service.units;
const logout = service.logout;
const waUrl = supportWaUrl as jest.Mock;

const UNITS = readUnitsAnswer({
  units: [
    { unit_id: 7, label: 'A-101', building_name: 'برج الندى', type_ar: 'شقة' },
    { unit_id: 9, label: 'B-204', building_name: 'برج الريم' },
  ],
});
const NO_UNITS_TEXT =
  'لا توجد وحدات مرتبطة بحسابك حاليًا. تواصل مع إدارة المرافق لمراجعة بيانات الملكية.';
const LOGOUT = 'تسجيل الخروج من جميع الأجهزة';

async function showAccount(answer = UNITS) {
  units.mockResolvedValueOnce(answer);
  render(<Account />);
  await flush();
}

beforeEach(() => {
  resetRouter();
  units.mockReset();
  logout.mockReset();
  waUrl.mockReset().mockReturnValue(null);
});

describe('Finance', () => {
  test('says there are no figures, in order, and calls nothing', () => {
    render(<Finance />);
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
    expect(units).not.toHaveBeenCalled();
  });

  test.each([
    ['عرض مستندات المبنى', '/association'],
    ['التواصل مع إدارة المرافق', '/support'],
  ])('%s pushes %s', (name, path) => {
    render(<Finance />);
    press(name);
    expect(router.push).toHaveBeenCalledWith(path);
  });
});

describe('Account', () => {
  test('loading, then the units and every section in order', async () => {
    const answer = deferred<typeof UNITS>();
    units.mockReturnValueOnce(answer.promise);
    render(<Account />);
    expect(screen.getByText('جارٍ تحميل بياناتك…')).toBeOnTheScreen();
    answer.resolve(UNITS);
    await flush();
    expect(
      inOrder(
        'وحداتي',
        'برج الندى',
        'شقة · A-101',
        'برج الريم',
        // A unit without a type: the separator and the label.
        ' · B-204',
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
    press(name);
    expect(router.push).toHaveBeenCalledWith(path);
  });

  test('with a support WhatsApp number the contact button opens the chat', async () => {
    waUrl.mockReturnValue('https://wa.me/966512345678');
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showAccount();
    press('تواصل مع إدارة المرافق');
    expect(openURL).toHaveBeenCalledWith('https://wa.me/966512345678');
    expect(router.push).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  test('a load refused for want of a session goes to sign-in', async () => {
    units.mockRejectedValueOnce(unauthenticated);
    render(<Account />);
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test.each([
    ['no network', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['a refusal without text', silent, GENERIC],
  ])('%s: only the error state, whose retry loads again', async (_c, failure, text) => {
    units.mockRejectedValueOnce(failure);
    render(<Account />);
    await flush();
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('وحداتي')).not.toBeOnTheScreen();
    units.mockResolvedValueOnce(UNITS);
    press('إعادة المحاولة');
    await flush();
    expect(screen.getByText('شقة · A-101')).toBeOnTheScreen();
  });

  test('signing out replaces the tab with sign-in once the service has accepted', async () => {
    const done = deferred<void>();
    logout.mockReturnValueOnce(done.promise);
    await showAccount();
    press(LOGOUT);
    press(LOGOUT);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    done.resolve();
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('a failed sign-out stays on the tab with an alert; the next press clears it first', async () => {
    logout.mockRejectedValueOnce(offline);
    await showAccount();
    press(LOGOUT);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('لا يوجد اتصال بالإنترنت.');
    expect(router.replace).not.toHaveBeenCalled();
    logout.mockReturnValueOnce(new Promise(() => {}));
    press(LOGOUT);
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  test('a sign-out refused without text shows the general text', async () => {
    logout.mockRejectedValueOnce(silent);
    await showAccount();
    press(LOGOUT);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(GENERIC);
  });
});
