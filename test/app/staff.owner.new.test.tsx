import { fireEvent, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import { FALLBACK_BASE_URL } from '@/api/client';
import type { StaffContext } from '@/api/records';
import NewOwner from '@/app/staff/owner/new';
import { shareText } from '@/components/staff/shareText';

import {
  currentPath,
  deferred,
  describeStaffContextLoad,
  flush,
  GENERIC,
  offline,
  press,
  renderScreen,
  router,
  service,
  settle,
  silent,
  unauthenticated,
} from './support';

/** A unit label as the console isolates it inside an Arabic line. */
const iso = (label: string) => `\u2068${label}\u2069`;

jest.mock('@/components/staff/shareText', () => ({ shareText: jest.fn(async () => 'shared') }));

const CONTEXT: StaffContext = {
  role: 'staff',
  buildings: [
    {
      id: 1,
      name_ar: 'برج الندى',
      units: [
        { unit_id: 11, label: 'A-101', type_ar: 'شقة' },
        { unit_id: 12, label: 'A-102', type_ar: '' },
      ],
    },
    { id: 2, name_ar: 'برج الريم', units: [] },
  ],
};

beforeEach(() => {
  currentPath.current = '/staff/owner/new';
  (shareText as jest.Mock).mockClear();
});

async function showForm() {
  service.staffContext.mockResolvedValue(CONTEXT);
  await renderScreen(NewOwner);
}

const createButton = () => screen.getByRole('button', { name: 'إنشاء الدعوة' });
const chip = (name: string) => screen.getByRole('button', { name });

async function fill(name: string, phone: string) {
  await fireEvent.changeText(screen.getByLabelText('اسم المالك'), name);
  await fireEvent.changeText(screen.getByLabelText('رقم الجوال'), phone);
}

describeStaffContextLoad(NewOwner, [['its text', offline, 'لا يوجد اتصال بالإنترنت.']]);

describe('the form', () => {
  test('in the console: both the queue and this entry are current, with the 7-day line', async () => {
    await showForm();
    expect(screen.getByRole('heading', { name: 'إضافة مالك' })).toBeOnTheScreen();
    expect(screen.getByText('دعوة آمنة لمدة 7 أيام')).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'طلبات الصيانة' })).toBeSelected();
    expect(screen.getByRole('link', { name: 'إضافة مالك' })).toBeSelected();
    expect(screen.queryByText('الوحدة')).not.toBeOnTheScreen();
  });

  test('ready only with a name, a valid number and a unit; the number goes as typed, the name trimmed', async () => {
    await showForm();
    expect(createButton()).toBeDisabled();
    await fill('  نورة الحربي  ', '+966 50 123 4567');
    expect(createButton()).toBeDisabled();
    await fireEvent.press(chip('برج الندى'));
    expect(chip(`${iso('A-101')} · شقة`)).toBeOnTheScreen();
    expect(chip(`${iso('A-102')} · `)).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
    await fireEvent.press(chip(`${iso('A-101')} · شقة`));
    expect(createButton()).toBeEnabled();
    for (const bad of ['00966 50 123 4567', '050 123 45678', '۰۵۰ ۱۲۳ ۴۵۶۷']) {
      await fireEvent.changeText(screen.getByLabelText('رقم الجوال'), bad);
      expect(createButton()).toBeDisabled();
    }
    await fireEvent.changeText(screen.getByLabelText('رقم الجوال'), '+966 50 123 4567');
    service.staffCreateOwner.mockResolvedValueOnce({ invite_token: 'tok' });
    await fireEvent.press(createButton());
    await flush();
    expect(service.staffCreateOwner).toHaveBeenCalledWith('نورة الحربي', '+966 50 123 4567', 11);
  });

  test.each(['برج الندى', 'برج الريم'])(
    'choosing a building (%p) clears the unit',
    async (next) => {
      await showForm();
      await fill('نورة', '0501234567');
      await fireEvent.press(chip('برج الندى'));
      await fireEvent.press(chip(`${iso('A-102')} · `));
      expect(createButton()).toBeEnabled();
      await fireEvent.press(chip(next));
      expect(createButton()).toBeDisabled();
      expect(screen.getByText('الوحدة')).toBeOnTheScreen();
      if (next === 'برج الريم')
        expect(screen.queryByRole('button', { name: /A-10/ })).not.toBeOnTheScreen();
      else expect(chip(`${iso('A-102')} · `)).not.toBeSelected();
    },
  );

  test.each([
    [
      { code: 'phone_taken', message_ar: 'هذا الرقم مسجل مسبقًا.', status: 409 },
      'هذا الرقم مسجل مسبقًا.',
    ],
    [unauthenticated, 'بيانات الدخول غير صحيحة.'],
    [silent, GENERIC],
  ])('a refusal shows its text and keeps every entry', async (failure, text) => {
    await showForm();
    await fill('نورة', '050-123-4567');
    await fireEvent.press(chip('برج الندى'));
    await fireEvent.press(chip(`${iso('A-101')} · شقة`));
    const answer = deferred<{ invite_token: string }>();
    service.staffCreateOwner.mockReturnValueOnce(answer.promise);
    await fireEvent.press(createButton());
    await fireEvent.press(createButton());
    expect(service.staffCreateOwner).toHaveBeenCalledTimes(1);
    await settle(answer, { failure });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('اسم المالك').props.value).toBe('نورة');
    expect(screen.getByLabelText('رقم الجوال').props.value).toBe('050-123-4567');
    expect(chip('برج الندى')).toBeSelected();
    expect(chip(`${iso('A-101')} · شقة`)).toBeSelected();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('the result', () => {
  async function invite(token: string) {
    await showForm();
    await fill('نورة', '0501234567');
    await fireEvent.press(chip('برج الندى'));
    await fireEvent.press(chip(`${iso('A-101')} · شقة`));
    service.staffCreateOwner.mockResolvedValueOnce({ invite_token: token });
    await fireEvent.press(createButton());
    await flush();
  }

  test('the link to the activation screen, selectable, shared as the message', async () => {
    await invite('a b/c');
    const link = `${FALLBACK_BASE_URL}/activate?token=a%20b%2Fc`;
    expect(screen.getByText('تم إنشاء الدعوة. انسخ الرابط وأرسله للمالك.')).toBeOnTheScreen();
    expect(screen.getByText('رابط الدعوة')).toBeOnTheScreen();
    expect(screen.getByText(link).props.selectable).toBe(true);
    expect(screen.queryByLabelText('اسم المالك')).not.toBeOnTheScreen();
    await press('مشاركة رابط الدعوة');
    await flush();
    expect(shareText).toHaveBeenCalledWith(link);
    expect(screen.queryByText('تم النسخ')).not.toBeOnTheScreen();
    await press('إغلاق');
    expect(router.replace).toHaveBeenCalledWith('/staff');
  });

  test('where the page copies instead of sharing, it says so', async () => {
    (shareText as jest.Mock).mockResolvedValueOnce('copied');
    await invite('tok');
    await press('مشاركة رابط الدعوة');
    await flush();
    expect(screen.getByText('تم النسخ')).toBeOnTheScreen();
  });
});

test('on Android the share sheet gets the link as its message', async () => {
  const { shareText: real } = jest.requireActual<typeof import('@/components/staff/shareText')>(
    '@/components/staff/shareText',
  );
  const share = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: 'sharedAction', activityType: undefined });
  await expect(real('https://x/activate?token=t')).resolves.toBe('shared');
  expect(share).toHaveBeenCalledWith({ message: 'https://x/activate?token=t' });
});
