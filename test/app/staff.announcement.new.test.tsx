/*
 * Drives the new announcement screen inside the console, from choosing a building and typing to
 * publishing or saving a draft. The helpers serve a context for a given role, render the screen
 * and fill its two text fields, after which a test presses a button and flushes to let the mocked
 * call finish. The role decides the starting point: management begins with all buildings chosen,
 * while staff must pick one before anything can be sent. Publishing keeps the user on the filled
 * form, a draft returns to the queue, and a refusal leaves everything in place for another try.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { StaffContext } from '@/api/records';
import NewAnnouncement from '@/app/staff/announcement/new';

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

/**
 * The ids matter as well as the names: pressing the first chip must send building_id 1.
 */
const BUILDINGS: StaffContext['buildings'] = [
  { id: 1, name_ar: 'برج الندى', units: [] },
  { id: 2, name_ar: 'برج الريم', units: [] },
];

// Must be set before the render, as the console frame marks its current entry from this path.
beforeEach(() => {
  currentPath.current = '/staff/announcement/new';
});

/**
 * The answer lasts instead of serving one call, because the screen and the console frame around it
 * both ask for the context.
 */
async function showForm(role = 'staff') {
  service.staffContext.mockResolvedValue({ role, buildings: BUILDINGS });
  await renderScreen(NewAnnouncement);
}

/**
 * These look the button up on each call, so a check made after a press sees it as it is drawn
 * then.
 */
const publish = () => screen.getByRole('button', { name: 'نشر الآن' });
const draft = () => screen.getByRole('button', { name: 'حفظ كمسودة' });
const chip = (name: string) => screen.getByRole('button', { name });

/**
 * Fills the texts only. For the staff role a building chip must be pressed as well, or both send
 * buttons stay disabled.
 */
async function fill(title: string, body: string) {
  await fireEvent.changeText(screen.getByLabelText('العنوان'), title);
  await fireEvent.changeText(screen.getByLabelText('نص الإعلان'), body);
}

// The load tests come from the shared support. Each row gives a title, the failure to serve and
// the text expected for it.
describeStaffContextLoad(NewAnnouncement, [
  ['its own text', offline, 'لا يوجد اتصال بالإنترنت.'],
  ['the generic text', silent, GENERIC],
]);

describe('the form', () => {
  test('in the console with the in-app line, its entry current', async () => {
    await showForm();
    expect(screen.getByRole('heading', { name: 'إعلان جديد' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'إعلان جديد' })).toBeSelected();
    // Once as the subtitle, once under the importance box.
    expect(
      screen.getAllByText('يظهر داخل التطبيق فقط. لا تُرسل رسائل واتساب للإعلانات حاليًا.'),
    ).toHaveLength(2);
  });

  test('staff: no all-buildings chip, and no send until a building is chosen', async () => {
    await showForm('staff');
    expect(screen.queryByRole('button', { name: 'كل المباني' })).not.toBeOnTheScreen();
    await fill('انقطاع المياه', 'غدًا من 9 إلى 12');
    expect(publish()).toBeDisabled();
    expect(draft()).toBeDisabled();
    await fireEvent.press(chip('برج الريم'));
    // The second press on the same chip is deliberate: it must not undo the choice, unlike the
    // important box, which toggles.
    await fireEvent.press(chip('برج الريم'));
    expect(chip('برج الريم')).toBeSelected();
    expect(publish()).toBeEnabled();
    expect(draft()).toBeEnabled();
  });

  test('management: all buildings from the start, sent as null; a building chip narrows it', async () => {
    await showForm('management');
    expect(chip('كل المباني')).toBeSelected();
    await fill('صيانة المصاعد', 'الأحد');
    expect(publish()).toBeEnabled();
    // A lasting answer, because this test publishes twice: first for all buildings, then for one.
    service.staffPublishAnnouncement.mockResolvedValue(undefined);
    await press('نشر الآن');
    await flush();
    expect(service.staffPublishAnnouncement).toHaveBeenLastCalledWith(
      expect.objectContaining({ building_id: null }),
    );
    await fireEvent.press(chip('برج الندى'));
    // The two kinds of chip exclude each other. Choosing a building drops the all-buildings
    // choice, and the last press below brings it back.
    expect(chip('كل المباني')).not.toBeSelected();
    await press('نشر الآن');
    await flush();
    expect(service.staffPublishAnnouncement).toHaveBeenLastCalledWith(
      expect.objectContaining({ building_id: 1 }),
    );
    await fireEvent.press(chip('كل المباني'));
    expect(chip('برج الندى')).not.toBeSelected();
  });

  test.each([
    ['a blank title', '   ', 'نص'],
    ['a blank body', 'عنوان', ' \n '],
  ])('%s keeps both buttons disabled', async (_, title, body) => {
    // Management already has a target chosen, so the blank text is the one thing left that can
    // disable the buttons. With staff the missing building would hide the result.
    await showForm('management');
    await fill(title, body);
    expect(publish()).toBeDisabled();
    expect(draft()).toBeDisabled();
  });

  test('the important box toggles on each press and is sent as it stands', async () => {
    await showForm('management');
    const box = screen.getByRole('checkbox', { name: 'إعلان مهم' });
    expect(box).not.toBeChecked();
    await fireEvent.press(box);
    expect(box).toBeChecked();
    // The tick is drawn, and kept out of what is read aloud: the box says it is checked.
    expect(screen.getByText('✓', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('✓')).not.toBeOnTheScreen();
    await fireEvent.press(box);
    expect(box).not.toBeChecked();
    // The third press: the box has gone from on to off and is now on again, which is why
    // is_important is true below.
    await fireEvent.press(box);
    await fill('  تنبيه  ', '  نص الإعلان  ');
    service.staffPublishAnnouncement.mockResolvedValue(undefined);
    await press('نشر الآن');
    await flush();
    // Compares the whole object, so an extra or missing field fails too. Spaces around both texts
    // are cut off, while the one inside the body stays.
    expect(service.staffPublishAnnouncement).toHaveBeenCalledWith({
      building_id: null,
      title_ar: 'تنبيه',
      body_ar: 'نص الإعلان',
      is_important: true,
      publish: true,
    });
  });
});

describe('sending', () => {
  test('publish: the notice, every field kept, and a second press sends a second one', async () => {
    await showForm();
    await fireEvent.press(chip('برج الندى'));
    await fill('انقطاع المياه', 'غدًا');
    // Keeps the request open, so that the buttons can be examined while it is under way.
    const sent = deferred<void>();
    service.staffPublishAnnouncement.mockReturnValueOnce(sent.promise);
    await press('نشر الآن');
    await flush();
    // One press, one announcement: busy primary, disabled secondary.
    const publishing = screen.getByRole('button', { name: 'نشر الآن' });
    // The visible text changes to a progress wording while the accessible name stays the same,
    // which is why the lookup by name still finds the button.
    expect(publishing).toHaveTextContent(/جار/);
    expect(publishing).toBeDisabled();
    expect(draft()).toBeDisabled();
    await settle(sent, { value: undefined });
    expect(screen.getByText('تم نشر الإعلان داخل التطبيق.')).toBeOnTheScreen();
    expect(screen.getByLabelText('العنوان').props.value).toBe('انقطاع المياه');
    expect(chip('برج الندى')).toBeSelected();
    // Staying on a form that is still filled is what allows the next press to send the same
    // announcement again without retyping.
    expect(router.replace).not.toHaveBeenCalled();
    service.staffPublishAnnouncement.mockResolvedValueOnce(undefined);
    await press('نشر الآن');
    await flush();
    expect(service.staffPublishAnnouncement).toHaveBeenCalledTimes(2);
  });

  test('a draft goes with publish false and returns to the queue', async () => {
    await showForm();
    await fireEvent.press(chip('برج الندى'));
    await fill('مسودة', 'نص');
    service.staffPublishAnnouncement.mockResolvedValueOnce(undefined);
    await press('حفظ كمسودة');
    await flush();
    expect(service.staffPublishAnnouncement).toHaveBeenCalledWith(
      expect.objectContaining({ publish: false, building_id: 1 }),
    );
    // This is where a draft differs from publishing: the screen is left, so no notice is shown
    // either.
    expect(router.replace).toHaveBeenCalledWith('/staff');
    expect(screen.queryByText('تم نشر الإعلان داخل التطبيق.')).not.toBeOnTheScreen();
  });

  // The second failure has no message of its own and falls back to the generic text. A 401 here is
  // only reported, since moving to the login would throw away what was typed.
  test.each([
    ['the service text', { code: 'forbidden', message_ar: 'لا تملك صلاحية.' }, 'لا تملك صلاحية.'],
    ['the generic text', silent, GENERIC],
    ['a 401 as text, without leaving', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refusal shows %s and keeps the form', async (_, failure, text) => {
    await showForm();
    await fireEvent.press(chip('برج الريم'));
    await fill('عنوان', 'نص');
    service.staffPublishAnnouncement.mockRejectedValueOnce(failure);
    await press('حفظ كمسودة');
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(router.replace).not.toHaveBeenCalled();
    expect(screen.getByLabelText('نص الإعلان').props.value).toBe('نص');
    expect(chip('برج الريم')).toBeSelected();
    // The buttons must come back after a failure as well as after a success, or the form could not
    // be sent again.
    expect(publish()).toBeEnabled();
  });

  // Three sends in a row: one that succeeds, one that fails and one that succeeds. The second must
  // remove the notice of the first, and the third the error of the second.
  test('a new send clears the last notice and the last failure', async () => {
    await showForm();
    await fireEvent.press(chip('برج الندى'));
    await fill('عنوان', 'نص');
    service.staffPublishAnnouncement.mockResolvedValueOnce(undefined);
    await press('نشر الآن');
    await flush();
    service.staffPublishAnnouncement.mockRejectedValueOnce(offline);
    await press('نشر الآن');
    await flush();
    expect(screen.queryByText('تم نشر الإعلان داخل التطبيق.')).not.toBeOnTheScreen();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    service.staffPublishAnnouncement.mockResolvedValueOnce(undefined);
    await press('نشر الآن');
    await flush();
    expect(screen.queryByText('لا يوجد اتصال بالإنترنت.')).not.toBeOnTheScreen();
  });
});
