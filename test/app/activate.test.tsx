/*
 * Tests account activation from an invitation: password and consent unlock the button, and
 * pressing it sends the route's token with both. Success replaces the screen with home, while a
 * failure stays on it with the entries kept. The helper open sets the route parameters and then
 * renders, so a test arranges its mocks before calling it or before pressing the button. The
 * router, the activate mock and the support link are reset before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import Activate from '@/app/activate';
import { supportWaUrl } from '@/lib/format';

import {
  deferred,
  flush,
  GENERIC,
  offline,
  press,
  resetRouter,
  router,
  routeParams,
  silent,
  unauthenticated,
  service,
} from './support';

// Keeps the real formatting functions and replaces the support link alone, so a test can choose
// whether a WhatsApp number exists. Null stands for none.
jest.mock('@/lib/format', () => ({
  ...jest.requireActual('@/lib/format'),
  supportWaUrl: jest.fn(() => null),
}));

const activate = service.activate;
const waUrl = supportWaUrl as jest.Mock;

const CONSENT =
  'أوافق على معالجة بياناتي الشخصية لتقديم خدمات اتحاد الملاك وإدارة المرافق، وعلى تخزينها على خوادم خارج المملكة (الاتحاد الأوروبي). اطلع على سياسة الخصوصية.';
const EXPIRED = 'انتهت صلاحية هذا الرابط. تواصل مع إدارة المرافق عبر واتساب لإرسال دعوة جديدة.';

const passwordField = () => screen.getByLabelText('عيّن كلمة مرور');
const consentBox = () => screen.getByRole('checkbox', { name: CONSENT });
const activateButton = () => screen.getByRole('button', { name: 'تفعيل الحساب' });

/**
 * The parameters must be in place before the render, where the screen picks up its token.
 */
async function open(params: Record<string, string | string[]> = { token: 'tok-123' }) {
  routeParams.current = params;
  await render(<Activate />);
}

beforeEach(() => {
  resetRouter();
  activate.mockReset();
  // A reset mock returns undefined, so null, the "no number" value, is set again each time.
  waUrl.mockReset().mockReturnValue(null);
});

describe('Activate', () => {
  test('the password field: masked, a new password, no length limit, no toggle', async () => {
    await open();
    const field = passwordField();
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoComplete).toBe('new-password');
    expect(field.props.maxLength).toBeUndefined();
    expect(field.props.placeholder).toBeUndefined();
    expect(screen.queryByRole('button', { name: /إظهار/ })).not.toBeOnTheScreen();
    expect(screen.getByText('اتحاد الملاك')).toBeOnTheScreen();
    expect(screen.getByText('زرقد العقارية')).toBeOnTheScreen();
  });

  // The rule under test is a length of at least 8, counted in UTF-16 code units and without
  // trimming, together with the tick. Seven characters fail and eight pass, even if all are
  // spaces. An emoji of this kind takes two units, so four give 4 × 2 = 8.
  test.each([
    ['seven characters, ticked', '1234567', true, false],
    ['eight characters, ticked', '12345678', true, true],
    ['eight with spaces, ticked', '  ab  cd', true, true],
    ['eight spaces, ticked', '        ', true, true],
    ['eight characters, not ticked', '12345678', false, false],
    ['four emoji (eight code units), ticked', '😀😀😀😀', true, true],
  ])('%s: enabled %p', async (_case, password, tick, enabled) => {
    await open();
    await fireEvent.changeText(passwordField(), password);
    if (tick) await fireEvent.press(consentBox());
    if (enabled) expect(activateButton()).toBeEnabled();
    else expect(activateButton()).toBeDisabled();
  });

  test('the consent row flips on every press, and unticking disables the button again', async () => {
    await open();
    await fireEvent.changeText(passwordField(), 'long enough');
    expect(consentBox()).not.toBeChecked();
    await fireEvent.press(consentBox());
    expect(consentBox()).toBeChecked();
    expect(activateButton()).toBeEnabled();
    await fireEvent.press(consentBox());
    expect(consentBox()).not.toBeChecked();
    expect(activateButton()).toBeDisabled();
  });

  // The token has "+", "/" and "=", which URL encoding or decoding would alter, and the password
  // has outer spaces, which trimming would remove. Both must reach the service unchanged.
  test('sends the token as received and the password as typed, then replaces itself with home', async () => {
    activate.mockResolvedValue(undefined);
    await open({ token: 'a+b/c=' });
    await fireEvent.changeText(passwordField(), ' pass word ');
    await fireEvent.press(consentBox());
    await press('تفعيل الحساب');
    await flush();
    expect(activate).toHaveBeenCalledWith('a+b/c=', ' pass word ', true);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.push).not.toHaveBeenCalled();
  });

  // A parameter repeated in the link arrives as an array. The screen doesn't pick one of the
  // values: it sends undefined, as with no token, and leaves the refusal to the service.
  test.each([
    ['no token', {}],
    ['a repeated token', { token: ['a', 'b'] }],
  ])('%s: the screen shows, and the request goes out without one', async (_case, params) => {
    activate.mockRejectedValue({ code: 'invite_expired', message_ar: EXPIRED, status: 410 });
    await open(params);
    await fireEvent.changeText(passwordField(), '12345678');
    await fireEvent.press(consentBox());
    await press('تفعيل الحساب');
    await flush();
    expect(activate).toHaveBeenCalledWith(undefined, '12345678', true);
    expect(screen.getByText(EXPIRED)).toBeOnTheScreen();
  });

  // A 401 is shown as text here instead of leading to sign-in, unlike on the tabs: the person
  // activating has no session to renew.
  test.each([
    ['the service refusal', { code: 'invite_expired', message_ar: EXPIRED, status: 410 }, EXPIRED],
    ['a 401, which never leaves the screen', unauthenticated, 'بيانات الدخول غير صحيحة.'],
    ['no network', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['a refusal without text', silent, GENERIC],
  ])('%s: shown, entries kept, retry possible at once', async (_case, failure, text) => {
    activate.mockRejectedValueOnce(failure);
    await open();
    await fireEvent.changeText(passwordField(), '12345678');
    await fireEvent.press(consentBox());
    await press('تفعيل الحساب');
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(passwordField()).toHaveDisplayValue('12345678');
    expect(consentBox()).toBeChecked();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'تواصل مع إدارة المرافق' })).toBeEnabled();

    // This promise never settles, so the old error can vanish only because the new attempt
    // started.
    activate.mockReturnValueOnce(new Promise(() => {}));
    await press('تفعيل الحساب');
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  // The request stays pending while a second press and the keyboard's submit try to start another.
  // The call count proves that both paths are blocked.
  test('while busy: one request, a read-only field, the busy button', async () => {
    const pending = deferred<void>();
    activate.mockReturnValueOnce(pending.promise);
    await open();
    await fireEvent.changeText(passwordField(), '12345678');
    await fireEvent.press(consentBox());
    await press('تفعيل الحساب');
    await press('تفعيل الحساب');
    await fireEvent(passwordField(), 'submitEditing');
    expect(activate).toHaveBeenCalledTimes(1);
    expect(passwordField().props.readOnly).toBe(true);
    expect(screen.getByText('جارٍ التنفيذ…')).toBeOnTheScreen();
    // Resolving ends the busy state, and the one request still leads home.
    pending.resolve();
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // The support link is null here, so the contact button falls back to the in-app page.
  test('the privacy button opens the policy; the contact button the support page without a number', async () => {
    await open();
    await press('سياسة الخصوصية');
    expect(router.push).toHaveBeenLastCalledWith('/privacy');
    await press('تواصل مع إدارة المرافق');
    expect(router.push).toHaveBeenLastCalledWith('/support');
  });

  test('with a support WhatsApp number the contact button opens the chat', async () => {
    const url = 'https://wa.me/966512345678';
    waUrl.mockReturnValue(url);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await open();
    await press('تواصل مع إدارة المرافق');
    expect(openURL).toHaveBeenCalledWith(url);
    // The chat takes the place of the support page; opening both would be wrong.
    expect(router.push).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});
