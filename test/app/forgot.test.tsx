/*
 * Drives the password recovery screen through its two steps against mocked service calls. The
 * phone step sends a number; success leads to the code step, where a six-digit code and a new
 * password are sent together with that number, and a successful reset replaces the screen with
 * home. Failures keep the current step and its entries, and going back keeps them too. Tests of
 * the second step reach it through `toCodeStep`, which plays the first one for real.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { readMessageAnswer, type MessageAnswer } from '@/api/records';
import ForgotPassword from '@/app/forgot';

import {
  deferred,
  flush,
  GENERIC,
  offline,
  press,
  resetRouter,
  router,
  silent,
  unauthenticated,
  service,
} from './support';

const forgot = service.forgotPassword;
const resetPassword = service.resetPassword;

/**
 * Expected when the service's answer has no text or an empty one.
 */
const CODE_SENT = 'إذا كان الرقم مسجّلًا، أرسلنا رمز التحقق عبر واتساب.';
const WRONG_CODE = 'رمز التحقق غير صحيح أو انتهت صلاحيته. اطلب رمزًا جديدًا.';

/**
 * Queried afresh on each call, since the fields are redrawn and some exist in one step only.
 */
const phoneField = () => screen.getByLabelText('رقم جوالك');
const codeField = () => screen.getByLabelText('رمز التحقق');
const passwordField = () => screen.getByLabelText('كلمة المرور الجديدة');
const sendButton = () => screen.getByRole('button', { name: 'إرسال رمز التحقق' });
const resetButton = () => screen.getByRole('button', { name: 'تعيين كلمة المرور' });

/**
 * The answer must be queued before the press, and the flush lets it settle; without it the screen
 * would still be on the phone step when the caller looks for the code field.
 */
async function toCodeStep(phone = '0512345678', answer: object = { message_ar: '' }) {
  forgot.mockResolvedValueOnce(readMessageAnswer(answer));
  await render(<ForgotPassword />);
  await fireEvent.changeText(phoneField(), phone);
  await fireEvent.press(sendButton());
  await flush();
}

beforeEach(() => {
  resetRouter();
  // Clears queued answers along with the calls. The phone table below queues one that its refused
  // numbers never use, and it must not reach a later test.
  forgot.mockReset();
  resetPassword.mockReset();
});

describe('ForgotPassword, the phone step', () => {
  test('shows the title, the phone hint and only the phone field', async () => {
    await render(<ForgotPassword />);
    expect(screen.getByText('استعادة كلمة المرور')).toBeOnTheScreen();
    // On this step the hint and the field's label have the same wording, hence two matches.
    expect(screen.getAllByText('رقم جوالك')).toHaveLength(2);
    expect(phoneField().props.placeholder).toBe('05XXXXXXXX');
    expect(phoneField().props.keyboardType).toBe('phone-pad');
    expect(phoneField().props.autoComplete).toBe('tel');
    expect(phoneField().props.readOnly).toBe(false);
    expect(screen.queryByLabelText('رمز التحقق')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('كلمة المرور الجديدة')).not.toBeOnTheScreen();
  });

  // With spaces and hyphens ignored, the number must be 05 and eight more Western digits:
  // '051-234-5678' counts as 0512345678 and passes, '051234567' has nine digits and fails.
  test.each([
    ['0512345678', true],
    ['05 1234 5678', true],
    ['051-234-5678', true],
    ['+966512345678', false],
    ['٠٥١٢٣٤٥٦٧٨', false],
    ['051234567', false],
  ])('the number %p enables the send button: %p', async (phone, enabled) => {
    forgot.mockResolvedValueOnce(readMessageAnswer({}));
    await render(<ForgotPassword />);
    await fireEvent.changeText(phoneField(), phone);
    if (enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
    // The return key follows the same rule.
    await fireEvent(phoneField(), 'submitEditing');
    await flush();
    // A disabled button alone would not stop the return key, so an invalid number must produce no
    // call by that route either.
    expect(forgot).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test('sends the number as typed, spaces included', async () => {
    await toCodeStep('05 1234-5678');
    expect(forgot).toHaveBeenCalledWith('05 1234-5678');
  });

  test.each([
    ['the service text', { message_ar: 'نص الخدمة.' }, 'نص الخدمة.'],
    ['none', {}, CODE_SENT],
    ['an empty one', { message_ar: '' }, CODE_SENT],
  ])('success with %s: the info line, then the code step', async (_c, answer, info) => {
    await toCodeStep('0512345678', answer);
    expect(screen.getByText(info)).toBeOnTheScreen();
    expect(screen.getByText('أدخل الرمز المكوّن من 6 أرقام.')).toBeOnTheScreen();
    // The number stays visible but locked on the code step, because the code was asked for that
    // number and the reset sends both.
    expect(phoneField().props.readOnly).toBe(true);
    expect(phoneField()).toHaveDisplayValue('0512345678');
    expect(codeField()).toBeOnTheScreen();
  });

  test.each([
    ['a refusal', { code: 'rate_limited', message_ar: 'محاولات كثيرة.' }, 'محاولات كثيرة.'],
    ['no network', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['a 401', unauthenticated, 'بيانات الدخول غير صحيحة.'],
    ['a refusal without text', silent, GENERIC],
  ])('%s keeps the phone step with the error line', async (_c, failure, text) => {
    forgot.mockRejectedValueOnce(failure);
    await render(<ForgotPassword />);
    await fireEvent.changeText(phoneField(), '0512345678');
    await fireEvent.press(sendButton());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(sendButton()).toBeOnTheScreen();
    expect(screen.queryByLabelText('رمز التحقق')).not.toBeOnTheScreen();
    // Even a 401 is only shown here; it doesn't send the user to sign-in.
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('one request at a time; the field is read-only while it runs', async () => {
    // Left unresolved so that the second press and the return key both arrive while the first
    // request is still running.
    const pending = deferred<MessageAnswer>();
    forgot.mockReturnValueOnce(pending.promise);
    await render(<ForgotPassword />);
    await fireEvent.changeText(phoneField(), '0512345678');
    await fireEvent.press(sendButton());
    await fireEvent.press(sendButton());
    await fireEvent(phoneField(), 'submitEditing');
    expect(forgot).toHaveBeenCalledTimes(1);
    expect(phoneField().props.readOnly).toBe(true);
    expect(screen.getByText('جارٍ التنفيذ…')).toBeOnTheScreen();
    // Lets the request finish inside the test, so no update is left over for the next one.
    pending.resolve(readMessageAnswer({}));
    await flush();
  });

  test('cancel replaces the screen with sign-in', async () => {
    await render(<ForgotPassword />);
    await press('إلغاء');
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});

describe('ForgotPassword, the code step', () => {
  test('the code field: number pad, six characters; the password masked and new', async () => {
    await toCodeStep();
    expect(codeField().props.maxLength).toBe(6);
    expect(codeField().props.keyboardType).toBe('number-pad');
    expect(codeField().props.placeholder).toBe('000000');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(passwordField().props.autoComplete).toBe('new-password');
    expect(passwordField().props.placeholder).toBe('8 أحرف على الأقل.');
  });

  // The code needs six Western digits: '12 456' has six characters, but the space is not a digit.
  // The password is judged by length alone, without trimming, so eight spaces pass and '1234567'
  // fails with seven characters.
  test.each([
    ['123456', '12345678', true],
    ['12345', '12345678', false],
    ['١٢٣٤٥٦', '12345678', false],
    ['12 456', '12345678', false],
    ['123456', '1234567', false],
    ['123456', '        ', true],
  ])('code %p with password %p enables the reset: %p', async (code, password, enabled) => {
    await toCodeStep();
    await fireEvent.changeText(codeField(), code);
    await fireEvent.changeText(passwordField(), password);
    if (enabled) expect(resetButton()).toBeEnabled();
    else expect(resetButton()).toBeDisabled();
  });

  test('the code return key moves to the password and sends nothing', async () => {
    await toCodeStep();
    // Spied on the prototype because the test holds no reference to the password input, and only
    // after the code step is drawn, so that the one call counted comes from the return key.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await fireEvent.changeText(codeField(), '123456');
    await fireEvent(codeField(), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(resetPassword).not.toHaveBeenCalled();
    focus.mockRestore();
  });

  test('sends the number, the code and the password as typed, then replaces itself with home', async () => {
    resetPassword.mockResolvedValue(undefined);
    await toCodeStep('05 1234 5678');
    // The leading zero shows that the code stays a string; as a number it would become 42137. The
    // password's outer spaces must survive too, since trimming would set a different password from
    // the one typed.
    await fireEvent.changeText(codeField(), '042137');
    await fireEvent.changeText(passwordField(), ' new pass ');
    await fireEvent.press(resetButton());
    await flush();
    expect(resetPassword).toHaveBeenCalledWith('05 1234 5678', '042137', ' new pass ');
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // '000000' passes the format check, so the refusal comes from the service and not from a
  // disabled button.
  test('a refused code stays on the code step with every entry', async () => {
    resetPassword.mockRejectedValueOnce({
      code: 'invalid_code',
      message_ar: WRONG_CODE,
      status: 400,
    });
    await toCodeStep();
    await fireEvent.changeText(codeField(), '000000');
    await fireEvent.changeText(passwordField(), 'password1');
    await fireEvent.press(resetButton());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(WRONG_CODE);
    expect(codeField()).toHaveDisplayValue('000000');
    expect(passwordField()).toHaveDisplayValue('password1');
    expect(router.replace).not.toHaveBeenCalled();

    // The next attempt clears the line as it starts.
    resetPassword.mockReturnValueOnce(new Promise(() => {}));
    await fireEvent.press(resetButton());
    // The second attempt's promise never settles, so the alert can only have gone because the
    // attempt started, not because of its outcome.
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(resetPassword).toHaveBeenCalledTimes(2);
  });

  test('back returns to the phone step keeping every entry and the info line; a new code can be asked for', async () => {
    await toCodeStep('0512345678', { message_ar: 'أُرسل.' });
    await fireEvent.changeText(codeField(), '123456');
    await fireEvent.changeText(passwordField(), 'password1');
    await press('رجوع');
    expect(phoneField().props.readOnly).toBe(false);
    // Two matches again mean that the phone hint is back in place of the code hint.
    expect(screen.getAllByText('رقم جوالك')).toHaveLength(2);
    expect(screen.getByText('أُرسل.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('رمز التحقق')).not.toBeOnTheScreen();

    await fireEvent.changeText(phoneField(), '0598765432');
    forgot.mockResolvedValueOnce(readMessageAnswer({ message_ar: 'أُرسل مجددًا.' }));
    await fireEvent.press(sendButton());
    await flush();
    // The earlier send is recorded too, so only the last call shows that the edited number was
    // used.
    expect(forgot).toHaveBeenLastCalledWith('0598765432');
    // Asking for a new code doesn't clear the old entries; the user has to overwrite the earlier
    // code.
    expect(codeField()).toHaveDisplayValue('123456');
    expect(passwordField()).toHaveDisplayValue('password1');
    expect(screen.getByText('أُرسل مجددًا.')).toBeOnTheScreen();
  });
});
