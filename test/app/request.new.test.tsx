/*
 * Drives the new maintenance request screen through its rendered controls and checks what reaches
 * the fake service and the recording router. The units answer is queued before the screen is
 * drawn, and the answers to uploads and to the request itself before the press that uses them. The
 * first group covers the choice of unit and category, the lock while sending, and failures. The
 * second covers picking, uploading and viewing photos, where the ids given by the uploads must end
 * up in the request. A successful send shows as a replace to `/maintenance`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { readUnitsAnswer, type UnitsAnswer } from '@/api/records';
import NewRequest from '@/app/request/new';

import {
  deferred,
  flush,
  GENERIC,
  inOrder,
  offline,
  press,
  router,
  settle,
  silent,
  unauthenticated,
  renderScreen,
  service,
} from './support';
import { accessibilityClick, hostsNamed, nativeName, theHost } from './host';
import { photo, picked, pick, removeButtons } from './photoSupport';

/**
 * These are the same mock functions as on `service`, taken once at load, so queuing on either name
 * feeds the same queue.
 */
const units = service.units;
const createRequest = service.createRequest;

/**
 * The two units differ in every field, so the id in a sent request (7 or 9) tells which one was
 * chosen.
 */
const A = { unit_id: 7, label: 'A-101', building_name: 'برج الندى' };
const B = { unit_id: 9, label: 'B-204', building_name: 'برج الريم' };
/**
 * Fixtures go through `readUnitsAnswer`, so the screen receives what that reader makes of the raw
 * list. Called with no arguments, it gives an owner without units.
 */
const owning = (...list: object[]) => readUnitsAnswer({ units: list });

/**
 * Looked up afresh on every call, because the tests check the button's state again after each
 * redraw. `getByRole` throws when the button is missing, so each use also proves it is there.
 */
const submit = () => screen.getByRole('button', { name: 'إرسال الطلب' });
const field = () => screen.getByLabelText('الوصف');

async function showForm(answer: UnitsAnswer) {
  units.mockResolvedValueOnce(answer);
  await renderScreen(NewRequest);
}

describe('NewRequest', () => {
  test('an owner of one unit files on it without choosing; a category alone enables sending', async () => {
    await showForm(owning(A));
    expect(screen.getByText('طلب صيانة جديد')).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · A-101')).toBeOnTheScreen();
    // A single unit is shown as plain text; a button here would mean the owner is still asked to
    // choose.
    expect(screen.queryByRole('button', { name: 'برج الندى · A-101' })).not.toBeOnTheScreen();
    expect(screen.queryByText('لم تُحدَّد وحدة بعد')).not.toBeOnTheScreen();
    expect(screen.getByText('سيُسجَّل هذا الطلب على: برج الندى · وحدة A-101')).toBeOnTheScreen();
    // The unit is already settled, so the missing category is all that holds the button back.
    expect(submit()).toBeDisabled();

    await press('سباكة');
    expect(screen.getByRole('button', { name: 'سباكة' })).toBeSelected();
    expect(submit()).toBeEnabled();

    createRequest.mockResolvedValueOnce(undefined);
    await press('إرسال الطلب');
    await flush();
    // The description may stay empty: it is sent as the empty text.
    expect(createRequest).toHaveBeenCalledWith(7, 'plumbing', '', []);
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });

  test('an owner of several units must choose one as well as a category', async () => {
    await showForm(owning(A, B));
    expect(screen.getByText('لم تُحدَّد وحدة بعد')).toBeOnTheScreen();
    expect(screen.queryByText(/سيُسجَّل/)).not.toBeOnTheScreen();
    await press('كهرباء');
    // With two units nothing is preselected, so a category alone must not enable sending as it
    // does for one unit.
    expect(submit()).toBeDisabled();

    await press('برج الريم · B-204');
    expect(screen.getByRole('button', { name: 'برج الريم · B-204' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'برج الندى · A-101' })).not.toBeSelected();
    expect(screen.queryByText('لم تُحدَّد وحدة بعد')).not.toBeOnTheScreen();
    expect(screen.getByText('سيُسجَّل هذا الطلب على: برج الريم · وحدة B-204')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();

    createRequest.mockResolvedValueOnce(undefined);
    // The leading spaces and the final newline are deliberate: the assertion below expects them
    // unchanged, so trimming in the screen would fail it.
    await fireEvent.changeText(field(), '  تسرب تحت المغسلة\n');
    await press('إرسال الطلب');
    await flush();
    expect(createRequest).toHaveBeenCalledWith(9, 'electrical', '  تسرب تحت المغسلة\n', []);
  });

  test('an owner without units sees no unit choice and can never send', async () => {
    await showForm(owning());
    expect(screen.getByText('لم تُحدَّد وحدة بعد')).toBeOnTheScreen();
    await press('أخرى');
    expect(submit()).toBeDisabled();
    // Checks the effect as well as the disabled state: the press must not reach the service.
    await press('إرسال الطلب');
    expect(createRequest).not.toHaveBeenCalled();
  });

  test('offers the six categories in order, and caps the description at 2000 characters', async () => {
    await showForm(owning(A));
    const labels = ['تكييف', 'سباكة', 'كهرباء', 'مصعد', 'المناطق المشتركة', 'أخرى'];
    labels.forEach((label) =>
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen(),
    );
    // The loop above proves only that each label is present; this proves their order.
    expect(inOrder(...labels)).toBe(true);
    expect(field().props.maxLength).toBe(2000);
    expect(field().props.multiline).toBe(true);
    expect(field().props.placeholder).toBeUndefined();
  });

  test('a second press while sending sends nothing more, and the form is locked meanwhile', async () => {
    await showForm(owning(A));
    await press('مصعد');
    // A promise the test settles itself keeps the send pending, so the locked form can be examined
    // for as long as needed.
    const sending = deferred<void>();
    createRequest.mockReturnValueOnce(sending.promise);
    // Two presses before the screen redraws: the busy flag must already hold.
    await act(() => {
      accessibilityClick(submit());
      accessibilityClick(submit());
    });
    expect(createRequest).toHaveBeenCalledTimes(1);
    // This press comes after the redraw, so it meets the busy button rather than the
    // two-in-one-act case above.
    await fireEvent.press(submit());
    expect(createRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByText('جارٍ التنفيذ…')).toBeOnTheScreen();
    expect(submit()).toBeBusy();
    expect(field().props.readOnly).toBe(true);
    // The pending send is finished inside the test, and finishing it must not start another one.
    await settle(sending, { value: undefined });
    expect(createRequest).toHaveBeenCalledTimes(1);
  });

  // Each row holds a name for the title, the value the send rejects with, and the text expected on
  // the form.
  test.each([
    ['its own text', { code: 'x', message_ar: 'الوحدة غير متاحة.' }, 'الوحدة غير متاحة.'],
    ['the generic text', silent, GENERIC],
    // An action's 401 stays on the form with the client's text.
    ['a 401 on the form', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refused send keeps the form and shows %s', async (_, failure, text) => {
    // Two units are used so that the chosen unit is itself a state the failure could lose; with
    // one unit there would be no selection to check.
    await showForm(owning(A, B));
    await press('برج الندى · A-101');
    await press('تكييف');
    await fireEvent.changeText(field(), 'لا يعمل');
    createRequest.mockRejectedValueOnce(failure);
    await press('إرسال الطلب');
    await flush();

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'برج الندى · A-101' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'تكييف' })).toBeSelected();
    expect(field().props.value).toBe('لا يعمل');
    expect(field().props.readOnly).toBe(false);

    createRequest.mockResolvedValueOnce(undefined);
    await press('إرسال الطلب');
    // The next send clears the old failure as it starts.
    expect(screen.queryByText(text)).not.toBeOnTheScreen();
    await flush();
    // Two calls in all: the refused send and the one that followed it.
    expect(createRequest).toHaveBeenCalledTimes(2);
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });

  test('a failed load of the units shows the error state alone, with a retry', async () => {
    units.mockRejectedValueOnce(silent);
    await renderScreen(NewRequest);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    expect(screen.queryByText('نوع العطل')).not.toBeOnTheScreen();

    // The good answer is queued only after the failure, so the form can appear only if the retry
    // asks for the units again.
    units.mockResolvedValueOnce(owning(A));
    await press('إعادة المحاولة');
    await flush();
    expect(screen.getByText('سيُسجَّل هذا الطلب على: برج الندى · وحدة A-101')).toBeOnTheScreen();
  });

  test('a 401 on the units load sends the owner to sign in', async () => {
    // The same failure on a send stays on the form; on the first load there is no form to keep, so
    // it leads to sign-in.
    units.mockRejectedValueOnce(unauthenticated);
    await renderScreen(NewRequest);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('the way back replaces the form with the maintenance list', async () => {
    await showForm(owning(A));
    await press('العودة إلى طلبات الصيانة');
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });
});

describe('NewRequest photos', () => {
  // Reset rather than cleared: besides the recorded calls, this drops results left queued by an
  // earlier test.
  beforeEach(() => pick.mockReset());

  // Hides the outer `showForm` within this group. One unit and a chosen category leave the form
  // ready to send, so the tests deal with photos alone.
  async function showForm() {
    service.units.mockResolvedValueOnce(
      readUnitsAnswer({ units: [{ unit_id: 7, label: 'A-101', building_name: 'برج الندى' }] }),
    );
    await renderScreen(NewRequest);
    await press('سباكة');
  }

  test('up to three photos from camera or gallery; a fourth is refused and the three kept', async () => {
    await showForm();
    expect(screen.getByText('الصور (اختياري)')).toBeTruthy();
    picked([photo(1), photo(2)]);
    await press('اختيار من المعرض');
    await flush();
    // The last two arguments are the room left and the photos already held: 3 and 0 here, then 3 -
    // 2 = 1 and 2 for the camera.
    expect(pick).toHaveBeenLastCalledWith('library', 3, 0);
    expect(removeButtons()).toHaveLength(2);

    picked([photo(3)]);
    await press('التقاط صورة');
    await flush();
    expect(pick).toHaveBeenLastCalledWith('camera', 1, 2);
    expect(removeButtons()).toHaveLength(3);
    // Full: the pick buttons are off, and a press says why instead of opening a picker.
    expect(screen.getByRole('button', { name: 'التقاط صورة' })).toBeDisabled();

    // Removing one photo makes room again, so picking must be enabled once more.
    await press('إزالة الصورة 2');
    expect(removeButtons()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'التقاط صورة' })).toBeEnabled();
  });

  test.each([
    ['notImage', 'الملف المختار ليس صورة. اختر صورة JPEG أو PNG أو WebP أو HEIC.'],
    ['tooLarge', 'الصورة أكبر من 8 ميجابايت حتى بعد تصغيرها. اختر صورة أخرى.'],
  ] as const)('a %s pick is refused with its line, the others kept', async (refusal, line) => {
    await showForm();
    picked([photo(1)]);
    await press('اختيار من المعرض');
    await flush();
    // One pick can bring both a photo and a refusal. The photo is kept, which is why two remain
    // below: one from each pick.
    picked([photo(2)], refusal);
    await press('اختيار من المعرض');
    await flush();
    expect(screen.getByText(line)).toBeTruthy();
    expect(removeButtons()).toHaveLength(2);
    // The next action clears the line.
    await press('إزالة الصورة 1');
    expect(screen.queryByText(line)).toBeNull();
  });

  test('the send uploads each photo, then files the request with their ids', async () => {
    await showForm();
    picked([photo(1), photo(2)]);
    await press('اختيار من المعرض');
    await flush();
    // The first upload is held open to look at the form halfway; the second resolves at once with
    // id 12 when its turn comes.
    const first = deferred<{ id: number }>();
    service.uploadPhoto.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ id: 12 });
    service.createRequest.mockResolvedValueOnce(undefined);
    await press('إرسال الطلب');
    await flush();
    // While a photo goes, it says how far it is, and no photo may be removed.
    const progress = service.uploadPhoto.mock.calls[0][1]!;
    // The progress callback is the second argument of the upload. 50 of 100 gives 50%, and the
    // text wraps it in Unicode isolate marks so the number keeps its own direction inside Arabic
    // text.
    await act(() => progress(50, 100));
    expect(screen.getByText('جارٍ الرفع \u206850%\u2069')).toBeTruthy();
    expect(removeButtons()).toHaveLength(0);
    await settle(first, { value: { id: 11 } });
    // Uploads go in the order of picking, and the ids below follow the same order: 11 for the
    // first photo, 12 for the second.
    expect(service.uploadPhoto.mock.calls.map((c) => c[0].uri)).toEqual([
      photo(1).uri,
      photo(2).uri,
    ]);
    expect(service.createRequest).toHaveBeenCalledWith(7, 'plumbing', '', [11, 12]);
    expect(router.replace).toHaveBeenCalledWith('/maintenance');
  });

  test('a failed send keeps every field and photo; the retry sends only what did not go', async () => {
    await showForm();
    await fireEvent.changeText(screen.getByLabelText('الوصف'), 'تسرب');
    picked([photo(1), photo(2)]);
    await press('اختيار من المعرض');
    await flush();
    // The first photo goes through and the second fails, so the form is left with one photo sent
    // and one not.
    service.uploadPhoto.mockResolvedValueOnce({ id: 11 }).mockRejectedValueOnce(offline);
    await press('إرسال الطلب');
    await flush();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeTruthy();
    // The request is not filed while one of its photos has no id.
    expect(service.createRequest).not.toHaveBeenCalled();
    expect(removeButtons()).toHaveLength(2);
    expect(screen.getByLabelText('الوصف').props.value).toBe('تسرب');
    expect(screen.getByRole('button', { name: 'سباكة' })).toBeSelected();

    // The request itself is refused next time: still nothing lost.
    service.uploadPhoto.mockResolvedValueOnce({ id: 12 });
    service.createRequest.mockRejectedValueOnce(offline);
    await press('إرسال الطلب');
    await flush();
    expect(removeButtons()).toHaveLength(2);

    service.createRequest.mockResolvedValueOnce(undefined);
    await press('إرسال الطلب');
    await flush();
    // Two uploads in the first attempt, one in the second for the photo that failed, none in the
    // third: 3. Id 11 from the first attempt must therefore be remembered to the end.
    expect(service.uploadPhoto).toHaveBeenCalledTimes(3);
    expect(service.createRequest).toHaveBeenLastCalledWith(7, 'plumbing', 'تسرب', [11, 12]);
  });

  test('a thumbnail opens the photo large; the viewer closes again', async () => {
    await showForm();
    picked([photo(1)]);
    await press('اختيار من المعرض');
    await flush();
    // Filters on `visible`, because a closed Modal may still be in the tree.
    const shown = () => hostsNamed('Modal').filter((m) => m.props.visible);
    expect(shown()).toHaveLength(0);
    await press('فتح الصورة 1');
    const [viewer] = shown();
    // The search is limited to the viewer, so a thumbnail outside it cannot satisfy the check.
    expect(theHost((n) => nativeName(n) === 'Image', viewer).props.source).toEqual({
      uri: photo(1).uri,
    });
    await press('إغلاق');
    expect(shown()).toHaveLength(0);
    // The system's back closes it as well.
    await press('فتح الصورة 1');
    await act(() => {
      // React Native calls `onRequestClose` for Android's back button; calling it directly stands
      // in for that.
      shown()[0].props.onRequestClose();
    });
    await flush();
    expect(shown()).toHaveLength(0);
  });
});
