/*
 * Renders the owner detail screen for id 7 against a stubbed service and checks what staff see:
 * the profile, the WhatsApp chat, a failed load and a renewed invitation. The `unit` and `owner`
 * builders give a complete default record that tests bend through `extra`, and `show` queues that
 * record for one load before it renders. Since profile answers are queued one at a time, a test
 * that makes the screen load again must queue the next answer before the press that triggers it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FALLBACK_BASE_URL } from '@/api/client';
import type { OwnerProfile, OwnerUnit } from '@/api/records';
import StaffOwnerDetail from '@/app/staff/owner/[id]';
import { shareText } from '@/components/staff/shareText';

import {
  currentPath,
  flush,
  GENERIC,
  inOrder,
  press,
  renderScreen,
  router,
  service,
  silent,
  unauthenticated,
} from './support';
import { hostParent } from './host';

// Jest hoists this call above the imports, so the screen and the assertions below share one mock
// function. No share sheet opens, and the answer is 'shared' rather than 'copied'.
jest.mock('@/components/staff/shareText', () => ({ shareText: jest.fn(async () => 'shared') }));

/** A unit label as the console isolates it inside an Arabic line. */
const iso = (label: string) => `\u2068${label}\u2069`;

/**
 * First-strong isolate and its closing mark. They keep a left-to-right run such as a phone number
 * from being reordered inside Arabic text, and a full-text match fails if the expected string
 * leaves them out.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The number serves as both id and label, so `unit(2)` is unit 2 with label A-2. `extra` is spread
 * last and therefore wins over the defaults.
 */
const unit = (n: number, extra: Partial<OwnerUnit> = {}): OwnerUnit => ({
  unit_id: n,
  building: 'برج الندى',
  label: `A-${n}`,
  type_ar: 'شقة',
  open_requests: 0,
  ...extra,
});

const owner = (extra: Partial<OwnerProfile> = {}): OwnerProfile => ({
  full_name: 'محمد العتيبي',
  phone_e164: '+966501234567',
  units: [unit(1)],
  invited: false,
  ...extra,
});

beforeEach(() => {
  currentPath.current = '/staff/owner/7';
  // A standing answer, unlike the queued profile, so it holds for any number of context loads in a
  // test.
  service.staffContext.mockResolvedValue({ role: 'staff', buildings: [] });
});

async function show(profile: OwnerProfile) {
  service.staffOwner.mockResolvedValueOnce(profile);
  await renderScreen(StaffOwnerDetail, { params: { id: '7' } });
}

test('the profile: name, units, number in its local form, and the WhatsApp chat', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  await show(
    owner({ units: [unit(1, { open_requests: 1 }), unit(2), unit(3, { open_requests: 14 })] }),
  );
  // The id reaches the service as the route's string, not as a number.
  expect(service.staffOwner).toHaveBeenCalledWith('7');
  expect(screen.getByRole('heading', { name: 'محمد العتيبي' })).toBeOnTheScreen();
  expect(screen.getByText('مالك 3 وحدات')).toBeOnTheScreen();
  // The +966 prefix is replaced by a leading 0: +966501234567 is shown as 0501234567.
  expect(inOrder('رقم الجوال', `${FSI}0501234567${PDI}`, 'وحدات المالك')).toBe(true);
  // The counts 1, 0 and 14 each need another Arabic form: the singular in words, the plural, and
  // the form used from eleven up. Checking the order ties the first two counts to their units.
  expect(
    inOrder(
      `برج الندى · ${iso('A-1')}`,
      'شقة',
      'طلب واحد مفتوح',
      `برج الندى · ${iso('A-2')}`,
      '0 طلبات مفتوحة',
      '14 طلبًا مفتوحًا',
    ),
  ).toBe(true);
  // The queue entry of the menu stays the current one.
  expect(screen.getByRole('link', { name: 'طلبات الصيانة' })).toBeSelected();
  await press('تواصل مع المالك');
  // The chat address takes the international number without its plus sign.
  expect(open).toHaveBeenCalledWith('https://wa.me/966501234567');
  open.mockRestore();
});

test('a chat that cannot be opened shows nothing', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
  await show(owner());
  await press('تواصل مع المالك');
  // Gives the rejected promise a turn to reach its handler, so that the absence of an alert is not
  // asserted too early.
  await Promise.resolve();
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  open.mockRestore();
});

// A missing name falls back to the screen's general title. The subtitle's noun follows the count:
// one unit is written in words, three take the plural in the test above, and eleven return to the
// singular.
test.each([
  ['an empty name', owner({ full_name: '' }), 'ملف المالك', 'مالك وحدة واحدة'],
  [
    'eleven units',
    owner({ units: Array.from({ length: 11 }, (_, i) => unit(i + 1)) }),
    'محمد العتيبي',
    'مالك 11 وحدة',
  ],
])('title and subtitle with %s', async (_name, profile, title, subtitle) => {
  await show(profile);
  expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
});

test('a unit without a type shows an empty second line; a number of another form shows as it is', async () => {
  // A number that does not start with +966 has no local form here, so it keeps its plus sign and
  // country code.
  await show(owner({ phone_e164: '+201001234567', units: [unit(1, { type_ar: '' })] }));
  expect(screen.getByText(`${FSI}+201001234567${PDI}`)).toBeOnTheScreen();
  const line = hostParent(screen.getByText(`برج الندى · ${iso('A-1')}`));
  expect(within(line).queryByText('شقة')).not.toBeOnTheScreen();
});

test('a failed load: the panel and its retry; a 401 goes to sign-in', async () => {
  service.staffOwner.mockRejectedValueOnce(silent);
  await renderScreen(StaffOwnerDetail, { params: { id: '7' } });
  expect(screen.getByText(GENERIC)).toBeOnTheScreen();
  // No profile has arrived, so the heading is the same fallback as for an empty name.
  expect(screen.getByRole('heading', { name: 'ملف المالك' })).toBeOnTheScreen();
  // Queued before the retry is pressed, because the press starts the second load.
  service.staffOwner.mockRejectedValueOnce(unauthenticated);
  await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
  await flush();
  expect(router.replace).toHaveBeenCalledWith('/login');
});

describe('a new invitation', () => {
  const NOTE = 'لم يفعّل المالك حسابه بعد. الدعوة الجديدة تُلغي الرابط السابق وتصلح 7 أيام.';

  test.each([
    ['not yet activated: the note and the action', true],
    ['activated: neither', false],
  ])('%s', async (_, invited) => {
    await show(owner({ invited }));
    // Comparing presence with the flag lets one assertion cover both rows: shown when true, absent
    // when false.
    expect(screen.queryByText(NOTE) !== null).toBe(invited);
    expect(screen.queryByRole('button', { name: 'دعوة جديدة' }) !== null).toBe(invited);
  });

  test('gives the invitation screen’s panel and share; closing loads the profile again', async () => {
    await show(owner({ invited: true }));
    // The slash in the token shows that it is encoded for the query string: n/1 becomes n%2F1.
    service.staffReissueInvitation.mockResolvedValueOnce({ invite_token: 'n/1' });
    await press('دعوة جديدة');
    await flush();
    expect(service.staffReissueInvitation).toHaveBeenCalledWith('7');
    const link = `${FALLBACK_BASE_URL}/activate?token=n%2F1`;
    expect(screen.getByText('تم إنشاء الدعوة. انسخ الرابط وأرسله للمالك.')).toBeOnTheScreen();
    expect(screen.getByText(link).props.selectable).toBe(true);
    await press('مشاركة رابط الدعوة');
    await flush();
    expect(shareText).toHaveBeenCalledWith(link);

    // The owner activated meanwhile: the reloaded profile has no action any more.
    service.staffOwner.mockResolvedValueOnce(owner({ invited: false }));
    await press('إغلاق');
    await flush();
    // Closing stays on this screen and loads again in place; the second `staffOwner` call below is
    // that reload.
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.queryByText(link)).not.toBeOnTheScreen();
    expect(service.staffOwner).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'دعوة جديدة' })).not.toBeOnTheScreen();
  });

  test.each([
    [
      'the service text',
      { code: 'owner_active', message_ar: 'فعّل المالك حسابه، فلا حاجة إلى دعوة جديدة.' },
      'فعّل المالك حسابه، فلا حاجة إلى دعوة جديدة.',
    ],
    ['the generic text', silent, GENERIC],
  ])('a refusal shows %s beside the action, which stays', async (_, failure, text) => {
    await show(owner({ invited: true }));
    service.staffReissueInvitation.mockRejectedValueOnce(failure);
    await press('دعوة جديدة');
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'دعوة جديدة' })).toBeOnTheScreen();
  });
});
