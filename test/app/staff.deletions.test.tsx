/*
 * Exercises the screen where account deletion requests are reviewed: loading the list, wording
 * each row, and taking a step on a request. A step goes from a button in the row to a confirmation
 * dialog, then to the service, and ends with a fresh load that decides what the row shows next.
 * Answers for both the step and the reload therefore have to be queued before the dialog is
 * confirmed. A failed load and a refused step are treated differently, in the fallback text as
 * well as in what a 401 does.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { DeletionRequest } from '@/api/records';
import DeletionRequests from '@/app/staff/deletions';

import { answer, FACES, openDialog, restoreFace, useFace } from './confirmSupport';
import {
  currentPath,
  deferred,
  flush,
  GENERIC,
  offline,
  press,
  renderScreen,
  router,
  service,
  silent,
  unauthenticated,
} from './support';

/**
 * Unicode isolate marks that keep a phone number, which reads left to right, from being reordered
 * within the Arabic line. They are invisible, hence the escapes here and their place in the
 * expected texts below.
 */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * The overrides are spread last and win even when a value is undefined, which the unit count test
 * uses to blank out active_units.
 */
const request = (over: Partial<DeletionRequest>): DeletionRequest => ({
  id: 1,
  full_name: 'سارة القحطاني',
  phone_e164: '+966512345678',
  active_units: 1,
  status: 'pending',
  ...over,
});

/**
 * These two cover the states that offer steps: a pending request has two buttons and an approved
 * one has a single button.
 */
const PENDING = request({});
const APPROVED = request({ id: 2, full_name: 'خالد العتيبي', status: 'approved', active_units: 2 });

beforeEach(() => {
  currentPath.current = '/staff/deletions';
  service.staffContext.mockResolvedValue({ role: 'management', buildings: [] });
});

// Runs after every test here, though only the review steps choose a face.
afterEach(restoreFace);

/**
 * Answers the first load only. A test that confirms a step queues the answer for the reload
 * itself.
 */
async function show(requests: DeletionRequest[]) {
  service.staffDeletionRequests.mockResolvedValueOnce({ requests });
  await renderScreen(DeletionRequests);
}

const row = (name: string) => screen.getByLabelText(name, { exact: true });
/**
 * queryAll gives an empty list for a row without buttons, where getAll would throw, so closed
 * requests can be compared with []. The label is read from whichever of the two props carries it.
 */
const actionsOf = (name: string) =>
  within(row(name))
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel ?? b.props['aria-label']);

describe('loading', () => {
  test('inside the console: the placeholder, then the list', async () => {
    // This promise never settles, which holds the screen in its loading state.
    service.staffDeletionRequests.mockReturnValueOnce(deferred<never>().promise);
    await renderScreen(DeletionRequests);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'طلبات حذف الحساب' })).toBeOnTheScreen();
    expect(screen.getByText(/السجلات المطلوبة نظاميًا/)).toBeOnTheScreen();
  });

  // A load that fails without a text says "not found" here, while a refused step without one shows
  // the generic text.
  test.each([
    ['its own text', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['"not found" when it has none', silent, 'غير موجود.'],
  ])('a failed first load shows %s with retry', async (_, failure, text) => {
    service.staffDeletionRequests.mockRejectedValueOnce(failure);
    await renderScreen(DeletionRequests);
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Queued only after the failure has been shown, so it is the retry press that receives it.
    service.staffDeletionRequests.mockResolvedValueOnce({ requests: [PENDING] });
    await press('إعادة المحاولة');
    await flush();
    expect(row('سارة القحطاني')).toBeOnTheScreen();
  });

  // Only a failed load leaves the screen. The same 401 on a step is shown as text, as tested
  // further down.
  test('a 401 goes to sign-in', async () => {
    service.staffDeletionRequests.mockRejectedValueOnce(unauthenticated);
    await renderScreen(DeletionRequests);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('an empty list says so', async () => {
    await show([]);
    expect(screen.getByText('لا توجد طلبات حذف حساب.')).toBeOnTheScreen();
  });
});

describe('rows', () => {
  // The last row is a status the screen does not know: its raw value is shown and no step is
  // offered.
  test.each([
    ['pending', 'قيد المراجعة', ['اعتماد وإيقاف الحساب', 'رفض الطلب']],
    ['approved', 'معتمد والحساب موقوف', ['إكمال إزالة الهوية']],
    ['rejected', 'مرفوض', []],
    ['cancelled', 'ألغاه المالك', []],
    ['completed', 'مكتمل', []],
    ['on_hold', 'on_hold', []],
  ])('status %p reads %p and offers %p', async (status, label, actions) => {
    await show([request({ status })]);
    expect(within(row('سارة القحطاني')).getByText(label)).toBeOnTheScreen();
    expect(actionsOf('سارة القحطاني')).toEqual(actions);
  });

  test.each([
    [undefined, '0 وحدات ملكيتها نشطة'],
    [1, 'وحدة ملكيتها نشطة'],
    [2, 'وحدتان ملكيتهما نشطة'],
    [11, '11 وحدة ملكيتها نشطة'],
  ])('%p active units read %p; the number in its local form', async (count, text) => {
    // A missing count reads as 0. One and two are written as words without a digit, and 11 takes
    // the singular noun after the number. The cast is needed because the record type does not
    // allow undefined.
    await show([request({ active_units: count as number })]);
    // The local form swaps the +966 prefix for a 0, so +966512345678 becomes 0512345678.
    expect(screen.getByText(`${FSI}0512345678${PDI} · ${text}`)).toBeOnTheScreen();
  });

  test('a number that is not a Saudi mobile is shown as it comes', async () => {
    await show([request({ phone_e164: '+441234567890' })]);
    expect(screen.getByText(`${FSI}+441234567890${PDI} · وحدة ملكيتها نشطة`)).toBeOnTheScreen();
  });
});

// The whole group runs once for each face of the dialog, with the helpers reading and answering it
// the same way whichever is in use.
describe.each(FACES)('review steps (%s)', (face) => {
  beforeEach(() => useFace(face));
  // Searches inside the named row and only opens the dialog. Nothing is sent until the test
  // answers it.
  const step = async (name: string, label: string) =>
    fireEvent.press(within(row(name)).getByRole('button', { name: label }));

  test('each step asks first, titled with the step and naming the owner; cancel sends nothing', async () => {
    await show([PENDING, APPROVED]);
    await step('سارة القحطاني', 'رفض الطلب');
    // Listed as title, message, cancel and confirm, so this checks the order as well as the
    // wording.
    expect(openDialog()).toEqual(['رفض الطلب', 'سارة القحطاني', 'إلغاء', 'تأكيد']);
    await answer('cancel');
    expect(service.staffProcessDeletion).not.toHaveBeenCalled();
    expect(actionsOf('سارة القحطاني')).toHaveLength(2);
  });

  test('approve, then the reloaded row offers only completion', async () => {
    await show([PENDING]);
    await step('سارة القحطاني', 'اعتماد وإيقاف الحساب');
    service.staffProcessDeletion.mockResolvedValueOnce(undefined);
    // Must be queued before the confirmation, because confirming sends the step and loads the list
    // again in one go.
    service.staffDeletionRequests.mockResolvedValueOnce({
      requests: [{ ...PENDING, status: 'approved' }],
    });
    await answer('confirm');
    expect(service.staffProcessDeletion).toHaveBeenCalledWith(1, 'approve');
    expect(actionsOf('سارة القحطاني')).toEqual(['إكمال إزالة الهوية']);
    expect(within(row('سارة القحطاني')).getByText('معتمد والحساب موقوف')).toBeOnTheScreen();
  });

  test.each([
    ['سارة القحطاني', 'رفض الطلب', 'reject'],
    ['خالد العتيبي', 'إكمال إزالة الهوية', 'complete'],
  ])('%s: %s sends %p, then loads again', async (name, label, action) => {
    await show([PENDING, APPROVED]);
    await step(name, label);
    // Completion belongs to the approved request with id 2 and rejection to the pending one with
    // id 1, so a step sent for the wrong row would fail on the id.
    const target = name === 'خالد العتيبي' ? APPROVED : PENDING;
    service.staffProcessDeletion.mockResolvedValueOnce(undefined);
    service.staffDeletionRequests.mockResolvedValueOnce({ requests: [PENDING, APPROVED] });
    await answer('confirm');
    expect(service.staffProcessDeletion).toHaveBeenCalledWith(target.id, action);
    // One load on opening and one after the step.
    expect(service.staffDeletionRequests).toHaveBeenCalledTimes(2);
  });

  // The answer of a step is not read, whatever it holds: the reload tells.
  test('a success that answers another state still reloads, with no failure shown', async () => {
    await show([PENDING]);
    await step('سارة القحطاني', 'اعتماد وإيقاف الحساب');
    service.staffProcessDeletion.mockResolvedValueOnce(undefined);
    service.staffDeletionRequests.mockResolvedValueOnce({ requests: [APPROVED] });
    await answer('confirm');
    expect(screen.queryByText(GENERIC)).toBeNull();
    expect(service.staffDeletionRequests).toHaveBeenCalledTimes(2);
    // The new list holds a different request from the one acted on, and the screen draws it just
    // as it comes.
    expect(actionsOf('خالد العتيبي')).toEqual(['إكمال إزالة الهوية']);
  });

  test.each([
    ['the service text', { code: 'transition_not_allowed', message_ar: 'لا يمكن.' }, 'لا يمكن.'],
    ['the generic text', silent, GENERIC],
    ['a 401 as text, staying', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refused step shows %s over the list', async (_, failure, text) => {
    await show([PENDING]);
    await step('سارة القحطاني', 'رفض الطلب');
    service.staffProcessDeletion.mockRejectedValueOnce(failure);
    await answer('confirm');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Unlike a failed load, a refused step never leads to the login, so the list stays where the
    // user was working.
    expect(router.replace).not.toHaveBeenCalled();
    expect(row('سارة القحطاني')).toBeOnTheScreen();
  });

  test('a later failed load keeps the list under its text', async () => {
    await show([PENDING]);
    await step('سارة القحطاني', 'رفض الطلب');
    service.staffProcessDeletion.mockResolvedValueOnce(undefined);
    // The step itself succeeds and only the reload fails. The "not found" text below is the
    // fallback of a load, which tells this failure apart from a refused step.
    service.staffDeletionRequests.mockRejectedValueOnce(silent);
    await answer('confirm');
    expect(screen.getByText('غير موجود.')).toBeOnTheScreen();
    // Rows already on screen outlive a failed reload. Only a failed first load has nothing to show
    // but its text.
    expect(row('سارة القحطاني')).toBeOnTheScreen();
  });
});
