/*
 * Drives the account deletion screen against mocked service calls and a mocked router. A typical
 * test queues an answer, usually built by the record readers, draws the screen, presses or types,
 * then flushes so the settled promise shows before the screen is read. The `inside` parameter
 * splits the cases: the public path asks for a phone number and loads nothing, while the signed-in
 * path loads the deletion status first and then offers filing or cancelling. The mocks are shared,
 * so they are reset before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { readDeletionRequested, readDeletionStatus, readMessageAnswer } from '@/api/records';
import DeleteAccount from '@/app/delete-account';

import {
  deferred,
  flush,
  GENERIC,
  offline,
  press,
  resetRouter,
  router,
  renderScreen,
  silent,
  unauthenticated,
  service,
} from './support';

const status = service.deletionStatus;
const requestDeletion = service.requestAccountDeletion;
const cancelDeletion = service.cancelAccountDeletion;
const publicRequest = service.publicDeletionRequest;

/**
 * A string given to `getByText` has to match the whole text, so these must equal the screen's
 * wording to the letter. `received` and `publicResponse` are the lines expected when the service's
 * answer brings no text of its own.
 */
const T = {
  explanation:
    'يمكنك بدء حذف حسابك من هنا. بعد التحقق، تُحذف بيانات الدخول والبيانات غير المطلوبة نظاميًا. قد نحتفظ مؤقتًا بسجلات اتحاد الملاك أو الصيانة التي يلزم الاحتفاظ بها وفق الأنظمة، ثم نزيل ما يعرّف بك عند انتهاء مدة الاحتفاظ.',
  publicIntro:
    'إذا لم يعد التطبيق مثبتًا لديك، أدخل رقم الجوال المرتبط بالحساب لبدء طلب الحذف. لا تؤكد الصفحة إن كان الرقم مسجّلًا.',
  confirmation: 'أفهم أن الطلب سيوقف الوصول إلى الحساب بعد اعتماده.',
  pending: 'طلب حذف الحساب قيد المراجعة.',
  retention:
    'السجلات المطلوبة نظاميًا لا تُحذف قبل انتهاء مدة الاحتفاظ المطبقة، وتُستخدم فقط للغرض النظامي.',
  received: 'تم استلام طلب حذف الحساب.',
  publicResponse: 'إذا كان الرقم مسجّلًا، تم استلام طلب حذف الحساب للمراجعة.',
  submit: 'إرسال طلب الحذف',
  cancel: 'إلغاء طلب الحذف',
};

const OPEN = { id: 4, status: 'pending' };

/**
 * Functions rather than stored elements: each call queries the tree as it is now, so a check after
 * a press reads the redrawn control.
 */
const confirmBox = () => screen.getByRole('checkbox', { name: T.confirmation });
const submitButton = () => screen.getByRole('button', { name: T.submit });
const phoneField = () => screen.getByLabelText('رقم جوالك');

const open = async (params: Record<string, string> = {}) => renderScreen(DeleteAccount, { params });

async function openInside(request: object | null) {
  // Queued before the screen is drawn, because the signed-in path asks for the status as it opens.
  // A null request leads to the confirmation row, an object such as OPEN to the pending body.
  status.mockResolvedValueOnce(readDeletionStatus({ request }));
  await open({ inside: '1' });
}

beforeEach(() => {
  resetRouter();
  // `mockReset` drops queued `Once` answers as well as recorded calls; an answer left unused by
  // one test would otherwise be served to the next.
  [status, requestDeletion, cancelDeletion, publicRequest].forEach((fn) => fn.mockReset());
});

describe('DeleteAccount, which path', () => {
  // Only the exact string '1' selects the signed-in path. 'true' looks just as affirmative, yet it
  // lands on the public path, as '0' does.
  test.each([
    ['no parameter', {}],
    ['inside=true', { inside: 'true' }],
    ['inside=0', { inside: '0' }],
  ])('%s gives the public path, which loads nothing', async (_c, params) => {
    await open(params);
    expect(screen.getByText(T.publicIntro)).toBeOnTheScreen();
    expect(phoneField()).toBeOnTheScreen();
    expect(status).not.toHaveBeenCalled();
  });

  test('inside=1 loads the status and shows the loading block meanwhile', async () => {
    // Held open by hand so that the loading block can be seen; the explanation may appear only
    // once the answer has arrived.
    const answer = deferred<ReturnType<typeof readDeletionStatus>>();
    status.mockReturnValueOnce(answer.promise);
    await open({ inside: '1' });
    expect(screen.getByText('جارٍ تحميل بياناتك…')).toBeOnTheScreen();
    expect(screen.queryByText(T.explanation)).not.toBeOnTheScreen();
    answer.resolve(readDeletionStatus({ request: null }));
    await flush();
    expect(screen.getByText(T.explanation)).toBeOnTheScreen();
  });
});

describe('DeleteAccount, the public path', () => {
  test('the phone field', async () => {
    await open();
    const field = phoneField();
    expect(field.props.keyboardType).toBe('phone-pad');
    expect(field.props.autoComplete).toBe('tel');
    expect(field.props.placeholder).toBe('05XXXXXXXX');
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
  });

  // Spaces and hyphens are ignored, and what remains must be 05 and eight more Western digits:
  // '05-1234-5678' counts as 0512345678 and passes. '051234567' is one digit short, '05123456789'
  // one too long, and the same number in Arabic-Indic digits or with +966 is refused.
  test.each([
    ['0512345678', true],
    ['05 1234 5678', true],
    ['05-1234-5678', true],
    ['+966512345678', false],
    ['512345678', false],
    ['051234567', false],
    ['05123456789', false],
    ['٠٥١٢٣٤٥٦٧٨', false],
  ])('%p enables the submit button: %p', async (phone, enabled) => {
    await open();
    await fireEvent.changeText(phoneField(), phone);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  test.each([
    ['the service text', { message_ar: 'نص الخدمة.' }, 'نص الخدمة.'],
    ['none', {}, T.publicResponse],
  ])(
    'a request sends the number as typed; %s is shown and the field emptied',
    async (_c, answer, info) => {
      publicRequest.mockResolvedValueOnce(readMessageAnswer(answer));
      await open();
      await fireEvent.changeText(phoneField(), '05 1234-5678');
      await fireEvent.press(submitButton());
      await flush();
      // The separators are ignored for validation only; the service receives the raw text, not
      // 0512345678.
      expect(publicRequest).toHaveBeenCalledWith('05 1234-5678');
      expect(screen.getByText(info)).toBeOnTheScreen();
      expect(phoneField()).toHaveDisplayValue('');
      // The emptied field fails the phone rule, so the same request can't be sent twice by a
      // second press.
      expect(submitButton()).toBeDisabled();
      // The form can be used again.
      await fireEvent.changeText(phoneField(), '0598765432');
      expect(submitButton()).toBeEnabled();
    },
  );

  test('a failure keeps the number', async () => {
    publicRequest.mockRejectedValueOnce(offline);
    await open();
    await fireEvent.changeText(phoneField(), '0512345678');
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    // Only success empties the field; after a failure the user can retry without typing the number
    // again.
    expect(phoneField()).toHaveDisplayValue('0512345678');
  });

  test('back replaces the screen with sign-in', async () => {
    await open();
    await press('رجوع');
    // The public path goes to sign-in without using the history, unlike the signed-in path below.
    expect(router.replace).toHaveBeenCalledWith('/login');
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('DeleteAccount, the signed-in path', () => {
  test('without an open request: the confirmation row gates the submit button', async () => {
    await openInside(null);
    expect(screen.getByText(T.explanation)).toBeOnTheScreen();
    expect(screen.queryByLabelText('رقم جوالك')).not.toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    await fireEvent.press(confirmBox());
    expect(confirmBox()).toBeChecked();
    expect(submitButton()).toBeEnabled();
    // The second press unticks the row, which shows that the button follows the current state and
    // not merely a first tick.
    await fireEvent.press(confirmBox());
    expect(submitButton()).toBeDisabled();
  });

  test('with an open request: the pending body, the cancel button, no submit', async () => {
    await openInside(OPEN);
    expect(screen.getByText(T.pending)).toBeOnTheScreen();
    expect(screen.getByText(T.retention)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: T.cancel })).toBeEnabled();
    expect(screen.queryByRole('button', { name: T.submit })).not.toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
  });

  // The status load answered null, so the pending body can't come from that load; it appears after
  // the filing succeeds. The info line is the service's text when there is one, else the fallback.
  test.each([
    ['the service text', { request: OPEN, message_ar: 'استلمنا.' }, 'استلمنا.'],
    ['none', { request: OPEN }, T.received],
  ])('filing leads to the pending body with %s', async (_c, answer, info) => {
    requestDeletion.mockResolvedValueOnce(readDeletionRequested(answer));
    await openInside(null);
    await fireEvent.press(confirmBox());
    await fireEvent.press(submitButton());
    await flush();
    expect(requestDeletion).toHaveBeenCalledTimes(1);
    expect(screen.getByText(T.pending)).toBeOnTheScreen();
    expect(screen.getByText(info)).toBeOnTheScreen();
  });

  // Files first and then cancels within one visit, so both the tick and the info line have
  // something to lose. If the tick survived, a new request could be sent without confirming again.
  test('cancelling leads back to an unticked row and removes the info line', async () => {
    requestDeletion.mockResolvedValueOnce(readDeletionRequested({ request: OPEN }));
    cancelDeletion.mockResolvedValueOnce(undefined);
    await openInside(null);
    await fireEvent.press(confirmBox());
    await fireEvent.press(submitButton());
    await flush();
    await press(T.cancel);
    await flush();
    expect(cancelDeletion).toHaveBeenCalledTimes(1);
    expect(confirmBox()).not.toBeChecked();
    expect(submitButton()).toBeDisabled();
    expect(screen.queryByText(T.received)).not.toBeOnTheScreen();
    expect(screen.queryByText(T.pending)).not.toBeOnTheScreen();
  });

  test('submit and cancel share one busy flag', async () => {
    // The unresolved promise keeps the cancellation running, so the second press falls inside the
    // busy time and must add no call.
    const pending = deferred<void>();
    cancelDeletion.mockReturnValueOnce(pending.promise);
    await openInside(OPEN);
    await press(T.cancel);
    expect(screen.getByRole('button', { name: T.cancel })).toBeDisabled();
    await press(T.cancel);
    expect(cancelDeletion).toHaveBeenCalledTimes(1);
    // Settled before the test ends, so the screen's last update doesn't fall outside it.
    pending.resolve();
    await flush();
  });

  // A 401 here is treated like any other refusal: its text is shown and the user stays on the
  // screen. The same error during the status load redirects instead, as a later test checks.
  test.each([
    ['a refusal', { code: 'x', message_ar: 'رفض.' }, 'رفض.'],
    ['a 401, shown and not followed', unauthenticated, 'بيانات الدخول غير صحيحة.'],
    ['a refusal without text', silent, GENERIC],
  ])('a failed submit (%s) keeps the tick', async (_c, failure, text) => {
    requestDeletion.mockRejectedValueOnce(failure);
    await openInside(null);
    await fireEvent.press(confirmBox());
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(confirmBox()).toBeChecked();
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a failed cancel keeps the pending body with the error line', async () => {
    cancelDeletion.mockRejectedValueOnce({ code: 'not_found', message_ar: 'لا يوجد طلب.' });
    await openInside(OPEN);
    await press(T.cancel);
    await flush();
    expect(screen.getByText('لا يوجد طلب.')).toBeOnTheScreen();
    // The request is still open after a failed cancellation, so the body must not fall back to the
    // confirmation row.
    expect(screen.getByText(T.pending)).toBeOnTheScreen();
  });

  test('a status load refused for want of a session goes to sign-in', async () => {
    status.mockRejectedValueOnce(unauthenticated);
    await open({ inside: '1' });
    await flush();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  // A failed load doesn't block the screen: the row is drawn as if no request were open, and a
  // successful filing then clears the old error line.
  test('any other failed status load shows the error under the row, and filing still works', async () => {
    status.mockRejectedValueOnce(silent);
    requestDeletion.mockResolvedValueOnce(readDeletionRequested({ request: OPEN }));
    await open({ inside: '1' });
    await flush();
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    await fireEvent.press(confirmBox());
    await fireEvent.press(submitButton());
    await flush();
    expect(screen.getByText(T.pending)).toBeOnTheScreen();
    expect(screen.queryByText(GENERIC)).not.toBeOnTheScreen();
  });

  test('back returns to the previous screen', async () => {
    router.canGoBack.mockReturnValue(true);
    await openInside(null);
    await press('رجوع');
    expect(router.back).toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('opened as the first page, back leads to the account tab', async () => {
    // With no history to return to, `router.back` would lead nowhere, so the screen replaces
    // itself with the account tab.
    router.canGoBack.mockReturnValue(false);
    await openInside(null);
    await press('رجوع');
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/account');
  });
});
