/*
 * Renders the staff view of request 31 against a stubbed service and follows it through loading,
 * choosing a status or unit, saving, and replying to the owner. A load takes two steps, first the
 * request and then the owner named in it, so `show` queues one answer for each. Saving sends only
 * what differs from the loaded request, status before unit, and then loads both again. Tests that
 * reach such a reload must therefore queue a fresh pair of answers before they press save.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  readStaffRequestDetail,
  type OwnerProfile,
  type OwnerUnit,
  type StaffRequestDetail as Detail,
} from '@/api/records';
import StaffRequestDetail from '@/app/staff/request/[id]';

import {
  currentPath,
  deferred,
  flush,
  GENERIC,
  inOrder,
  offline,
  press,
  renderScreen,
  routeParams,
  router,
  service,
  settle,
  unauthenticated,
} from './support';
import { message } from './photoSupport';

/** A unit label as the console isolates it inside an Arabic line. */
const iso = (label: string) => `\u2068${label}\u2069`;

const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Takes id and label separately, so that ids can match the request's `unit_id` while labels look
 * like real ones.
 */
const unit = (unit_id: number, label: string, extra: Partial<OwnerUnit> = {}): OwnerUnit => ({
  unit_id,
  building: 'برج الندى',
  label,
  type_ar: 'شقة',
  open_requests: 0,
  ...extra,
});

/**
 * A received request on unit 70, the first of `TWO_UNITS`, so the screen opens with a stored
 * choice for both status and unit. The second event carries an unknown type and an unreadable date
 * on purpose; the history test depends on both.
 */
const request = (extra: Partial<Detail> = {}): Detail => ({
  id: 31,
  ref: 1042,
  status: 'received',
  category: 'plumbing',
  description: 'تسريب تحت المغسلة',
  building_name: 'برج الندى',
  unit_label: 'A-101',
  owner_name: 'محمد العتيبي',
  age_days: 1,
  owner_unit_count: 2,
  owner_id: 7,
  unit_id: 70,
  notice: null,
  has_photos: false,
  awaiting_reply: false,
  messages: [],
  photos: [],
  events: [
    { id: 1, event_type: 'created', to_value: '', created_at: '2026-03-05T09:00:00Z' },
    { id: 2, event_type: 'escalated', to_value: '', created_at: 'not a date' },
  ],
  ...extra,
});

const owner = (units: OwnerUnit[]): OwnerProfile => ({
  full_name: 'محمد العتيبي',
  phone_e164: '+966501234567',
  units,
  invited: false,
});

/**
 * The second unit differs in building and has no type, so a move to it changes the visible line
 * and also covers an empty type.
 */
const TWO_UNITS = [unit(70, 'A-101'), unit(71, 'B-204', { building: 'برج الريم', type_ar: '' })];

beforeEach(() => {
  currentPath.current = '/staff/request/31';
  service.staffContext.mockResolvedValue({ role: 'staff', buildings: [] });
});

/**
 * Both answers serve a single load. A test that saves successfully or retries has to queue its own
 * for the next one.
 */
async function show(req = request(), units = TWO_UNITS) {
  service.staffRequest.mockResolvedValueOnce(req);
  service.staffOwner.mockResolvedValueOnce(owner(units));
  await renderScreen(StaffRequestDetail, { params: { id: '31' } });
}

/**
 * Looks the button up again at each call, so an assertion sees the current render and not an
 * element from before a press.
 */
const saveButton = () => screen.getByRole('button', { name: 'حفظ التغييرات' });
const chip = (name: string) => screen.getByRole('button', { name });

describe('loading', () => {
  test('asks for the request, then for its owner, and shows both', async () => {
    // Holds the request open, so the screen can be examined before any data has arrived.
    const answer = deferred<Detail>();
    service.staffRequest.mockReturnValueOnce(answer.promise);
    service.staffOwner.mockResolvedValueOnce(owner(TWO_UNITS));
    await renderScreen(StaffRequestDetail, { params: { id: '31' } });
    expect(service.staffRequest).toHaveBeenCalledWith('31');
    // The owner's id is known only from the request, so the two loads cannot run side by side.
    expect(service.staffOwner).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'طلبات الصيانة' })).toBeOnTheScreen();
    await settle(answer, { value: request() });
    // The owner is asked for with the number found in the request, while the request itself was
    // asked for with the route's string.
    expect(service.staffOwner).toHaveBeenCalledWith(7);
    expect(screen.getByRole('heading', { name: 'طلب #1042' })).toBeOnTheScreen();
    expect(screen.getByText(`برج الندى · الوحدة ${iso('A-101')}`)).toBeOnTheScreen();
    expect(inOrder('محمد العتيبي', 'سباكة', 'تسريب تحت المغسلة', 'مُستلم', 'تحديث الحالة')).toBe(
      true,
    );
    expect(chip('مُستلم')).toBeSelected();
    expect(chip(`برج الندى · ${iso('A-101')}`)).toBeSelected();
    expect(screen.getByText('برج الندى · شقة')).toBeOnTheScreen();
    // The stored status and unit are already selected, so nothing differs yet and there is nothing
    // to save.
    expect(saveButton()).toBeDisabled();
  });

  // The load is all or nothing: a request that did arrive stays hidden while its owner is missing.
  test('the owner cannot be loaded: the panel with retry, and nothing of the request', async () => {
    service.staffRequest.mockResolvedValueOnce(request());
    service.staffOwner.mockRejectedValueOnce(offline);
    await renderScreen(StaffRequestDetail, { params: { id: '31' } });
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    expect(screen.queryByText('تسريب تحت المغسلة')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'ملف المالك' })).not.toBeOnTheScreen();
    // Retry starts again from the request and not from the step that failed, so both answers are
    // queued once more.
    service.staffRequest.mockResolvedValueOnce(request());
    service.staffOwner.mockResolvedValueOnce(owner(TWO_UNITS));
    await press('إعادة المحاولة');
    await flush();
    expect(screen.getByText('تسريب تحت المغسلة')).toBeOnTheScreen();
  });

  test('a 401 on the load replaces the screen with sign-in', async () => {
    // No owner answer is needed, as the load ends with the failed first step.
    service.staffRequest.mockRejectedValueOnce(unauthenticated);
    await renderScreen(StaffRequestDetail, { params: { id: '31' } });
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('history: known events by their text, others by their type, a bad date as nothing', async () => {
    await show();
    expect(screen.getByText('أُنشئ الطلب')).toBeOnTheScreen();
    // Day before month: the fifth of March. Nine o'clock UTC falls on the same date in every zone
    // from UTC-9 to UTC+14, so the result does not depend on the machine's time zone.
    expect(screen.getByText(`${FSI}05/03/2026${PDI}`)).toBeOnTheScreen();
    expect(screen.getByText('escalated')).toBeOnTheScreen();
    // Only the valid date is drawn as one.
    expect(screen.getAllByText(/\d{2}\/\d{2}\/\d{4}/)).toHaveLength(1);
    // The unreadable date must leave no trace, neither NaN nor the text that JavaScript gives for
    // an invalid date.
    expect(screen.queryByText(/NaN|Invalid/)).not.toBeOnTheScreen();
  });

  test('the header action opens the owner profile', async () => {
    await show();
    await press('ملف المالك');
    // The owner id is a number in the request but is passed as a string, as route parameters are.
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/staff/owner/[id]',
      params: { id: '7' },
    });
  });
});

describe('whether the owner was told', () => {
  // For `failed` and `off` the reason decides the wording too: a number that cannot receive
  // WhatsApp messages reads differently from notices the owner switched off. `as const` keeps the
  // states and reasons as literals, so that the rows fit the type of `notice`.
  test.each([
    [{ state: 'sent', reason: 'other' }, 'أُبلغ المالك بآخر تغيير عبر واتساب.'],
    [{ state: 'waiting', reason: 'other' }, 'إشعار المالك بآخر تغيير في الانتظار.'],
    [
      { state: 'quiet', reason: 'other' },
      'إشعار المالك بآخر تغيير مؤجّل حتى انتهاء ساعات الهدوء (السابعة صباحًا).',
    ],
    [{ state: 'failed', reason: 'other' }, 'تعذّر إبلاغ المالك بآخر تغيير عبر واتساب.'],
    [
      { state: 'failed', reason: 'not_on_whatsapp' },
      'تعذّر إبلاغ المالك: رقمه لا يستقبل رسائل واتساب، فأُوقفت إشعاراته.',
    ],
    [{ state: 'off', reason: 'switched_off' }, 'لم يُبلَّغ المالك: أوقف إشعارات واتساب من حسابه.'],
    [{ state: 'off', reason: 'not_on_whatsapp' }, 'لم يُبلَّغ المالك: رقمه لا يستقبل رسائل واتساب.'],
  ] as const)('%o: its line under the status', async (notice, line) => {
    await show(request({ notice: { ...notice, at: '2026-03-05T09:00:00Z' } }));
    // The line has to stand between the current status and the section that changes it.
    expect(inOrder('مُستلم', line, 'تحديث الحالة')).toBe(true);
  });

  test('nothing to tell: no line', async () => {
    await show(request({ notice: null }));
    // The pattern holds a word from each of the seven lines above, so any of them appearing would
    // fail the test.
    expect(screen.queryByText(/أُبلغ|إشعار|يُبلَّغ|إبلاغ/)).not.toBeOnTheScreen();
  });
});

describe('choosing', () => {
  // With a single unit there is nowhere to move the request, so even the chip of that unit is left
  // out.
  test('an owner with one unit: no unit section', async () => {
    await show(request(), [unit(70, 'A-101')]);
    expect(screen.queryByText('تصحيح وحدة الطلب')).not.toBeOnTheScreen();
    expect(
      screen.queryByRole('button', { name: `برج الندى · ${iso('A-101')}` }),
    ).not.toBeOnTheScreen();
  });

  // Unit 99 is neither 70 nor 71, so no chip matches the stored unit. Choosing either one then
  // differs from it and makes the form ready to save.
  test('a request outside the owner units: no chip chosen, no line, and any unit is a change', async () => {
    await show(request({ unit_id: 99 }));
    expect(chip(`برج الندى · ${iso('A-101')}`)).not.toBeSelected();
    expect(chip(`برج الريم · ${iso('B-204')}`)).not.toBeSelected();
    expect(screen.queryByText('برج الندى · شقة')).not.toBeOnTheScreen();
    await fireEvent.press(chip(`برج الريم · ${iso('B-204')}`));
    expect(screen.getByText('برج الريم · ')).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
  });

  // Readiness comes from comparing the choice with the stored value, not from whether a chip was
  // touched: received to in progress and back to received leaves no difference.
  test('choosing another status and then the stored one leaves nothing to save', async () => {
    await show();
    await fireEvent.press(chip('قيد المعالجة'));
    expect(saveButton()).toBeEnabled();
    await fireEvent.press(chip('مُستلم'));
    expect(saveButton()).toBeDisabled();
  });
});

describe('saving', () => {
  test('status and unit: two calls in order, one notice, a reload, nothing left to save', async () => {
    await show();
    await fireEvent.press(chip('قيد المعالجة'));
    await fireEvent.press(chip(`برج الريم · ${iso('B-204')}`));
    // Call counts on separate mocks cannot show which ran first, so each stub writes its name into
    // one shared list.
    const order: string[] = [];
    service.staffUpdateStatus.mockImplementationOnce(async () => void order.push('status'));
    service.staffUpdateUnit.mockImplementationOnce(async () => void order.push('unit'));
    service.staffRequest.mockImplementationOnce(async () => {
      order.push('reload');
      // The reload returns the values just saved. Choice and stored value then agree, which is why
      // the save button is disabled at the end.
      return request({ status: 'in_progress', unit_id: 71 });
    });
    service.staffOwner.mockResolvedValueOnce(owner(TWO_UNITS));
    await fireEvent.press(saveButton());
    await flush();
    expect(order).toEqual(['status', 'unit', 'reload']);
    // Updates use the numeric id, unlike the load, which passes the route's string.
    expect(service.staffUpdateStatus).toHaveBeenCalledWith(31, 'in_progress');
    expect(service.staffUpdateUnit).toHaveBeenCalledWith(31, 71);
    expect(screen.getAllByText('تم حفظ التغييرات.')).toHaveLength(1);
    expect(chip('قيد المعالجة')).toBeSelected();
    expect(chip(`برج الريم · ${iso('B-204')}`)).toBeSelected();
    expect(saveButton()).toBeDisabled();
  });

  test('only the status changed: no unit call', async () => {
    // Also shows that a status may move backwards, from completed to received.
    await show(request({ status: 'completed' }));
    await fireEvent.press(chip('مُستلم'));
    service.staffUpdateStatus.mockResolvedValueOnce(undefined);
    service.staffRequest.mockResolvedValueOnce(request());
    service.staffOwner.mockResolvedValueOnce(owner(TWO_UNITS));
    await fireEvent.press(saveButton());
    await flush();
    expect(service.staffUpdateStatus).toHaveBeenCalledWith(31, 'received');
    expect(service.staffUpdateUnit).not.toHaveBeenCalled();
  });

  test('the unit refused after the status went through: the text, no reload, and the next save sends both', async () => {
    await show();
    await fireEvent.press(chip('قيد المعالجة'));
    await fireEvent.press(chip(`برج الريم · ${iso('B-204')}`));
    // A standing answer, because the status is sent on both saves; the unit's refusal is queued
    // for the first one only.
    service.staffUpdateStatus.mockResolvedValue(undefined);
    service.staffUpdateUnit.mockRejectedValueOnce({
      code: 'conflict',
      message_ar: 'لا يمكن نقل الطلب.',
      status: 409,
    });
    await fireEvent.press(saveButton());
    await flush();
    expect(screen.getByText('لا يمكن نقل الطلب.')).toBeOnTheScreen();
    expect(screen.queryByText('تم حفظ التغييرات.')).not.toBeOnTheScreen();
    // The single call is the opening load. A partly failed save does not reload, so the screen
    // still compares against received and unit 70.
    expect(service.staffRequest).toHaveBeenCalledTimes(1);
    expect(chip('قيد المعالجة')).toBeSelected();
    expect(chip(`برج الريم · ${iso('B-204')}`)).toBeSelected();

    // Both choices still differ from the request as loaded, so the second save repeats the status
    // call that had already succeeded and then tries the unit again.
    service.staffUpdateUnit.mockResolvedValueOnce(undefined);
    service.staffRequest.mockResolvedValueOnce(request({ status: 'in_progress', unit_id: 71 }));
    service.staffOwner.mockResolvedValueOnce(owner(TWO_UNITS));
    await fireEvent.press(saveButton());
    await flush();
    // Two calls each: the first save sent the status and was refused on the unit, and the second
    // sent both.
    expect(service.staffUpdateStatus).toHaveBeenCalledTimes(2);
    expect(service.staffUpdateUnit).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('لا يمكن نقل الطلب.')).not.toBeOnTheScreen();
    expect(screen.getByText('تم حفظ التغييرات.')).toBeOnTheScreen();
  });

  test('a 401 on a save is shown and the screen stays; one press sends once', async () => {
    await show();
    await fireEvent.press(chip('مكتمل'));
    // Keeps the first save pending, so that the second press falls while it is still running and
    // must be ignored.
    const answer = deferred<void>();
    service.staffUpdateStatus.mockReturnValueOnce(answer.promise);
    await fireEvent.press(saveButton());
    await fireEvent.press(saveButton());
    expect(service.staffUpdateStatus).toHaveBeenCalledTimes(1);
    await settle(answer, { failure: unauthenticated });
    expect(screen.getByText('بيانات الدخول غير صحيحة.')).toBeOnTheScreen();
    // Unlike a 401 on the load, one on a save does not lead to sign-in, so the choice just made is
    // not lost.
    expect(router.replace).not.toHaveBeenCalled();
  });

  // The save itself succeeded, so its notice stays and the reload's failure is added after it. The
  // empty `message_ar` makes the screen fall back to the generic text.
  test('a failed reload after a save shows its text next to the notice', async () => {
    await show();
    await fireEvent.press(chip('مكتمل'));
    service.staffUpdateStatus.mockResolvedValueOnce(undefined);
    // The reload stops at the request, so no owner answer is queued for it.
    service.staffRequest.mockRejectedValueOnce({ code: 'generic', message_ar: '', status: 500 });
    await fireEvent.press(saveButton());
    await flush();
    expect(inOrder('تم حفظ التغييرات.', GENERIC)).toBe(true);
    // The request as last loaded stays, with its choice.
    expect(
      within(screen.getByRole('button', { name: 'مكتمل' })).getByText('مكتمل'),
    ).toBeOnTheScreen();
  });
});

describe('the conversation on the staff request detail', () => {
  test('staff reply and add photos at any status, through their own calls', async () => {
    // Sets the route parameter directly, as this test renders without the `params` option that
    // `show` uses.
    routeParams.current = { id: '31' };
    service.staffContext.mockResolvedValue({ role: 'staff', buildings: [] });
    // Passes a sparse record through `readStaffRequestDetail` instead of the `request` builder, so
    // the screen gets what that reader makes of fields left out here, such as category and photos.
    service.staffRequest.mockResolvedValueOnce(
      readStaffRequestDetail({
        id: 31,
        ref: 1031,
        status: 'completed',
        owner_id: 7,
        unit_id: 70,
        messages: [message(1, { body: 'ما زال يسرّب' })],
      }),
    );
    service.staffOwner.mockResolvedValueOnce({
      full_name: 'سارة',
      phone_e164: '',
      invited: false,
      units: [],
    });
    await renderScreen(StaffRequestDetail);
    expect(screen.getByText('سارة العتيبي')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('اكتب ردًا'), 'سنعود غدًا');
    await flush();
    service.staffReply.mockResolvedValueOnce(undefined);
    // The reload after the reply is never answered, so the checks below run while the screen still
    // holds the request as first loaded.
    const reloaded = deferred<never>();
    service.staffRequest.mockReturnValueOnce(reloaded.promise);
    await press('إرسال');
    await flush();
    // The last argument is the list of photos, empty because the reply is text alone.
    expect(service.staffReply).toHaveBeenCalledWith(31, 'سنعود غدًا', []);
    // A completed request still takes staff's photos, five of them.
    expect(screen.getByText('حتى 5 صور، من الكاميرا أو المعرض.')).toBeTruthy();
  });
});
