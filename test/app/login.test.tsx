/*
 * Drives the sign-in screen through a real in-memory router while the login service and the
 * WhatsApp link are mocked. A test sets the mocked answers first, then opens the screen at /login,
 * fills both fields and submits by button or by the keyboard's return key. Results are read from
 * what a user would meet: the pathname, the back history, the alert and the state of the fields.
 * The order matters, because an answer set after the press would come too late for the call it is
 * meant for.
 */
import { fireEvent, renderRouter, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { Linking, TextInput } from 'react-native';

import Login from '@/app/login';
import { supportWaUrl } from '@/lib/format';

import { deferred, service } from './support';

// The tests read pathnames and back history, which need the real router instead of a mock.
// babel-jest hoists this call above the imports, so the login screen gets the real module too.
jest.unmock('expo-router');

// Only supportWaUrl is replaced; every other export of the module stays real. The default null
// stands for a build without a support number.
jest.mock('@/lib/format', () => ({
  ...jest.requireActual('@/lib/format'),
  supportWaUrl: jest.fn(() => null),
}));

const login = service.login;
const waUrl = supportWaUrl as jest.Mock;

/**
 * Every route a test navigates to is registered here. The targets draw nothing, because only the
 * pathname they give is checked.
 */
async function open() {
  await renderRouter(
    {
      login: Login,
      index: () => null,
      'staff/index': () => null,
      forgot: () => null,
      privacy: () => null,
      support: () => null,
    },
    { initialUrl: '/login' },
  );
}

/**
 * The three lookups are functions, so each use queries the current tree and sees props changed by
 * the last render.
 */
const identifierField = () => screen.getByLabelText('اسم المستخدم أو رقم الجوال');
const passwordField = () => screen.getByLabelText('كلمة المرور');
const submitButton = () => screen.getByRole('button', { name: 'تسجيل الدخول' });

async function fill(identifier: string, password: string) {
  await fireEvent.changeText(identifierField(), identifier);
  await fireEvent.changeText(passwordField(), password);
}

beforeEach(() => {
  // mockReset also removes the return value, so null is set again. Without it, the link set by the
  // WhatsApp test could leak into another test.
  waUrl.mockReset().mockReturnValue(null);
});

describe('Login', () => {
  test('stays disabled until a trimmed identifier and a password are typed', async () => {
    await open();
    // Three spaces trim to an empty identifier, so the button stays off although the field has
    // text.
    await fill('   ', 'secret');
    expect(submitButton()).toBeDisabled();
    // The return key reaches the submit handler without passing through the button, so a disabled
    // button alone would not prove that nothing is sent.
    await fireEvent(passwordField(), 'submitEditing');
    expect(login).not.toHaveBeenCalled();
    await fill('owner', '');
    expect(submitButton()).toBeDisabled();
  });

  test('sends the identifier trimmed and the password as typed', async () => {
    login.mockResolvedValue({ role: 'owner' });
    await open();
    await fill('  owner  ', '  pass word ');
    await fireEvent.press(submitButton());
    // Spaces can be part of a password: '  owner  ' goes as 'owner', but '  pass word ' keeps its
    // outer spaces.
    await waitFor(() => expect(login).toHaveBeenCalledWith('owner', '  pass word '));
  });

  test.each([
    ['staff', '/staff'],
    ['management', '/'],
    ['owner', '/'],
    ['', '/'],
  ])('role %p lands on %s, replacing the sign-in screen', async (role, path) => {
    login.mockResolvedValue({ role });
    await open();
    await fill('user', 'password1');
    await fireEvent.press(submitButton());
    await waitFor(() => expect(screen).toHavePathname(path));
    // A push would reach the same path but leave the sign-in screen in the history; having nothing
    // to go back to shows that it was replaced.
    expect(testRouter.canGoBack()).toBe(false);
  });

  // Each row is a failure the service rejects with and the text expected for it. In the last row
  // message_ar is empty, and the screen falls back to its wrong-credentials text instead of an
  // empty alert.
  test.each([
    [
      'wrong credentials',
      { code: 'unauthenticated', message_ar: 'بيانات الدخول غير صحيحة.', status: 401 },
      'بيانات الدخول غير صحيحة.',
    ],
    [
      'no network',
      { code: 'offline', message_ar: 'لا يوجد اتصال بالإنترنت.' },
      'لا يوجد اتصال بالإنترنت.',
    ],
    ['a service refusal', { code: 'rate_limited', message_ar: 'محاولات كثيرة.' }, 'محاولات كثيرة.'],
    ['a refusal without text', { code: 'x', message_ar: '' }, 'بيانات الدخول غير صحيحة.'],
  ])('%s shows its text as an alert and keeps both fields', async (_name, failure, text) => {
    login.mockRejectedValue(failure);
    await open();
    await fill('owner', 'bad-pass');
    await fireEvent.press(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(identifierField()).toHaveDisplayValue('owner');
    expect(passwordField()).toHaveDisplayValue('bad-pass');
  });

  test('while busy: one request, read-only fields, busy button, the toggle still works; the next attempt clears the error', async () => {
    // Holding the answer open keeps the screen busy until the test rejects it further down.
    const first = deferred<{ role: string }>();
    login.mockReturnValueOnce(first.promise);
    await open();
    await fill('owner', 'pw');
    await fireEvent.press(submitButton());
    await fireEvent.press(submitButton());
    // Two presses and one return key make three attempts, yet only one call may reach the service.
    await fireEvent(passwordField(), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    expect(identifierField().props.readOnly).toBe(true);
    expect(passwordField().props.readOnly).toBe(true);
    expect(screen.getByText('جارٍ التنفيذ…')).toBeOnTheScreen();

    const toggle = screen.getByRole('button', { name: 'إظهار كلمة المرور' });
    expect(passwordField().props.secureTextEntry).toBe(true);
    await fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: 'إخفاء كلمة المرور' })).toBeSelected();
    expect(passwordField().props.secureTextEntry).toBe(false);

    first.reject({ code: 'unauthenticated', message_ar: 'بيانات الدخول غير صحيحة.', status: 401 });
    expect(await screen.findByRole('alert')).toBeOnTheScreen();
    // The second attempt never settles, so the alert can only have gone because the attempt
    // started, not because of its answer.
    login.mockReturnValueOnce(new Promise(() => {}));
    await fireEvent.press(submitButton());
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  test('the identifier holds 64 characters and its return key moves on without sending', async () => {
    // The field's own instance is out of reach here, so the method is watched on the prototype
    // that the fields share. It is put back at the end for the same reason.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    await open();
    // An open sign-in screen asks the service nothing by itself.
    expect(login).not.toHaveBeenCalled();
    expect(identifierField().props.maxLength).toBe(64);
    expect(identifierField().props.autoComplete).toBe('username');
    expect(passwordField().props.autoComplete).toBe('current-password');
    await fill('owner', 'pw');
    // Drops focus calls made while opening and filling, so the count of one below belongs to the
    // return key alone.
    focus.mockClear();
    await fireEvent(identifierField(), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    expect(login).not.toHaveBeenCalled();
    focus.mockRestore();
  });

  test.each([
    ['نسيت كلمة المرور؟', '/forgot'],
    ['سياسة الخصوصية', '/privacy'],
    ['الدعم', '/support'],
    // This build has no support WhatsApp number: the support page helps instead.
    ['لم تستلم دعوة؟', '/support'],
  ])('the text action %s opens %s', async (name, path) => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(screen).toHavePathname(path));
    // Unlike a sign-in, these actions leave the login screen in the history, so the user can come
    // back to it.
    expect(testRouter.canGoBack()).toBe(true);
  });

  test('with a support WhatsApp number, "no invitation" opens the chat and stays', async () => {
    const url = 'https://wa.me/966512345678';
    // Set before the screen opens, so the link is there whenever the screen asks for it.
    waUrl.mockReturnValue(url);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'لم تستلم دعوة؟' }));
    expect(openURL).toHaveBeenCalledWith(url);
    // The chat opens outside the app, so the route must not change to /support as it does without
    // a number.
    expect(screen).toHavePathname('/login');
    openURL.mockRestore();
  });
});
