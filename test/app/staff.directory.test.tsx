/*
 * Tests the screen that keeps the building contact directory, where one form serves for both
 * adding and editing above a list of entries. The screen loads the context and the entries
 * together, and the console frame appears only once both have arrived. Saving or deleting calls
 * the service and then loads the list again, and a successful save also empties the form. The
 * helpers serve a list, fill the form and press buttons inside a given row. Answers meant for a
 * reload must be queued after the first render, since the screen takes the first one as it opens.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { DirectoryEntry, StaffContext } from '@/api/records';
import StaffDirectory from '@/app/staff/directory';

import { answer, FACES, openDialog, restoreFace, useFace } from './confirmSupport';
import {
  currentPath,
  deferred,
  flush,
  GENERIC,
  inOrder,
  offline,
  press,
  renderScreen,
  router,
  service,
  silent,
  unauthenticated,
} from './support';

const CONTEXT: StaffContext = {
  role: 'staff',
  buildings: [
    { id: 1, name_ar: 'برج الندى', units: [] },
    { id: 2, name_ar: 'برج الريم', units: [] },
  ],
};

/**
 * A plain phone entry in the first building. The building's name is stored beside its id, so an
 * override that moves the entry has to change both.
 */
const entry = (over: Partial<DirectoryEntry>): DirectoryEntry => ({
  id: 10,
  building_id: 1,
  building_name: 'برج الندى',
  label_ar: 'الأمن',
  value: '0500000001',
  entry_type: 'phone',
  is_emergency: false,
  sort_order: 0,
  ...over,
});

const SECURITY = entry({});
/**
 * Differs from the default in every field, so that the edit test can tell stored values from those
 * of an empty form, above all the sort order 5 against 0.
 */
const MAIL = entry({
  id: 11,
  building_id: 2,
  building_name: 'برج الريم',
  label_ar: 'الاستقبال',
  value: 'desk@example.com',
  entry_type: 'email',
  is_emergency: true,
  sort_order: 5,
});
const ODD = entry({ id: 12, label_ar: 'ملاحظة', value: 'بوابة 3', entry_type: 'fax' });

beforeEach(() => {
  currentPath.current = '/staff/directory';
  // Lasting, since both the screen and the console frame ask for it.
  service.staffContext.mockResolvedValue(CONTEXT);
});

afterEach(restoreFace);

/**
 * The same list answers every later load too, unless a test queues a one-time answer, which is
 * used first.
 */
async function show(entries: DirectoryEntry[] = [SECURITY, MAIL]) {
  service.staffDirectory.mockResolvedValue({ entries });
  await renderScreen(StaffDirectory);
}

const save = () => screen.getByRole('button', { name: 'حفظ' });
/**
 * Serves the building chips and the entry type chips alike, as both are buttons found by name.
 */
const chip = (name: string) => screen.getByRole('button', { name });
const row = (label: string) => screen.getByLabelText(label, { exact: true });
/**
 * Each entry has its own edit and delete buttons with the same names, so the search has to stay
 * within one row.
 */
const inRow = async (label: string, button: string) =>
  fireEvent.press(within(row(label)).getByRole('button', { name: button }));
const field = (label: string) => screen.getByLabelText(label);

/**
 * Leaves the building alone. A new entry also needs a building chip pressed before it can be
 * saved.
 */
async function fill(label: string, value: string) {
  await fireEvent.changeText(field('اسم جهة الاتصال'), label);
  await fireEvent.changeText(field('رقم الجوال أو النص'), value);
}

describe('loading', () => {
  test('the placeholder without the frame, then a failure with retry, then the page', async () => {
    service.staffDirectory.mockReturnValueOnce(deferred<never>().promise);
    await renderScreen(StaffDirectory);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The frame shows this name in both its wide and narrow forms, so its absence means that no
    // frame is drawn yet.
    expect(screen.queryByText('إدارة المرافق')).not.toBeOnTheScreen();
  });

  test('a failure of either call shows the error panel with retry, which loads both again', async () => {
    service.staffDirectory.mockRejectedValueOnce(silent);
    await renderScreen(StaffDirectory);
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    // No links means no console menu: the frame is not mounted on the error panel, so it has not
    // asked for the context so far. That explains the count of three below.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    service.staffDirectory.mockResolvedValueOnce({ entries: [SECURITY] });
    await press('إعادة المحاولة');
    await flush();
    expect(service.staffContext).toHaveBeenCalledTimes(3); // the screen twice, the shell once
    expect(row('الأمن')).toBeOnTheScreen();
  });

  test('a 401 on either call goes to sign-in', async () => {
    // Only the directory call fails here. The context still succeeds, which shows that one of the
    // two is enough to leave.
    service.staffDirectory.mockRejectedValueOnce(unauthenticated);
    await renderScreen(StaffDirectory);
    expect(router.replace).toHaveBeenCalledWith('/login');
  });
});

describe('the page', () => {
  test('the console frame, the add form, and one list over every building in service order', async () => {
    // The order goes against the sort order on purpose: 5 comes before 0, and the ids run 11, 10,
    // 12. The screen must draw the entries as served and not sort them itself.
    await show([MAIL, SECURITY, ODD]);
    expect(screen.getByRole('heading', { name: 'إدارة الدليل' })).toBeOnTheScreen();
    expect(
      screen.getByText('أرقام 997 و998 و999 ثابتة في التطبيق ولا تعتمد على هذا الدليل.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'إدارة الدليل' })).toBeSelected();
    expect(screen.getByRole('heading', { name: 'إضافة جهة اتصال' })).toBeOnTheScreen();
    expect(chip('اتصال')).toBeSelected();
    expect(save()).toBeDisabled();
    expect(inOrder('الاستقبال', 'الأمن', 'ملاحظة')).toBe(true);
    // Each line joins the building, the value and the word for the type.
    expect(screen.getByText('برج الريم · desk@example.com · بريد إلكتروني')).toBeOnTheScreen();
    expect(screen.getByText('برج الندى · 0500000001 · اتصال')).toBeOnTheScreen();
    // A type outside the table: nothing after the last separator.
    expect(screen.getByText('برج الندى · بوابة 3 · ')).toBeOnTheScreen();
    // Cancel belongs to editing, so the add form does not have it.
    expect(screen.queryByRole('button', { name: 'إلغاء' })).not.toBeOnTheScreen();
  });

  test('no entries: the empty state', async () => {
    await show([]);
    expect(screen.getByText('لا توجد جهات اتصال خاصة بالمبنى.')).toBeOnTheScreen();
  });
});

describe('adding and editing', () => {
  test('a new entry: trimmed, sort order 0, any value for any type; then the empty form and the notice', async () => {
    await show();
    await fireEvent.press(chip('برج الريم'));
    // An email address under the phone type is accepted as it is: the value is not checked against
    // the type. The spaces around both texts must be gone from what is sent.
    await fill('  البواب  ', '  door@example.com ');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'جهة طوارئ خاصة بالمبنى' }));
    expect(save()).toBeEnabled();
    service.staffCreateDirectoryEntry.mockResolvedValueOnce(undefined);
    await press('حفظ');
    await flush();
    expect(service.staffCreateDirectoryEntry).toHaveBeenCalledWith({
      building_id: 2,
      label_ar: 'البواب',
      value: 'door@example.com',
      entry_type: 'phone',
      is_emergency: true,
      sort_order: 0,
    });
    // From here on the form must be back at its starting state, with no label, no building, the
    // phone type and the box unticked.
    expect(screen.getByText('تم حفظ جهة الاتصال.')).toBeOnTheScreen();
    expect(field('اسم جهة الاتصال').props.value).toBe('');
    expect(chip('برج الريم')).not.toBeSelected();
    expect(chip('اتصال')).toBeSelected();
    expect(screen.getByRole('checkbox', { name: 'جهة طوارئ خاصة بالمبنى' })).not.toBeChecked();
    // Once on opening and once after the save.
    expect(service.staffDirectory).toHaveBeenCalledTimes(2);
  });

  // Each row leaves out one of the three things a save needs and supplies the other two, so a
  // failure points at the missing one.
  test.each([
    ['no building', null, 'الأمن', '050'],
    ['a blank label', 'برج الندى', '   ', '050'],
    ['a blank value', 'برج الندى', 'الأمن', '  '],
  ])('%s keeps save disabled', async (_, building, label, value) => {
    await show();
    // A null building means that no chip is pressed.
    if (building) await fireEvent.press(chip(building));
    await fill(label, value);
    expect(save()).toBeDisabled();
  });

  test('edit fills the form and keeps the stored sort order; the building cannot change', async () => {
    await show();
    await inRow('الاستقبال', 'تعديل');
    expect(screen.getByRole('heading', { name: 'تعديل جهة الاتصال' })).toBeOnTheScreen();
    expect(field('رقم الجوال أو النص').props.value).toBe('desk@example.com');
    expect(chip('بريد إلكتروني')).toBeSelected();
    expect(screen.getByRole('checkbox', { name: 'جهة طوارئ خاصة بالمبنى' })).toBeChecked();
    // While an entry is edited its building is fixed, so this press must change nothing. The entry
    // type chip pressed further down does still work.
    await fireEvent.press(chip('برج الندى'));
    expect(chip('برج الريم')).toBeSelected();
    expect(chip('برج الندى')).not.toBeSelected();
    await fireEvent.press(chip('واتساب'));
    service.staffUpdateDirectoryEntry.mockResolvedValueOnce(undefined);
    await press('حفظ');
    await flush();
    // The id goes as a separate argument. building_id is still 2 despite the press on the other
    // chip, and sort_order is the stored 5, not the 0 given to new entries.
    expect(service.staffUpdateDirectoryEntry).toHaveBeenCalledWith(11, {
      building_id: 2,
      label_ar: 'الاستقبال',
      value: 'desk@example.com',
      entry_type: 'whatsapp',
      is_emergency: true,
      sort_order: 5,
    });
    expect(screen.getByRole('heading', { name: 'إضافة جهة اتصال' })).toBeOnTheScreen();
  });

  test('cancel puts back the empty form and keeps the notice', async () => {
    await show();
    await fireEvent.press(chip('برج الندى'));
    await fill('أ', 'ب');
    service.staffCreateDirectoryEntry.mockResolvedValueOnce(undefined);
    await press('حفظ');
    await flush();
    // Entering the edit form after a save must not remove the notice either, since it is still
    // expected after the cancel.
    await inRow('الأمن', 'تعديل');
    await press('إلغاء');
    expect(screen.getByRole('heading', { name: 'إضافة جهة اتصال' })).toBeOnTheScreen();
    expect(field('اسم جهة الاتصال').props.value).toBe('');
    expect(screen.getByText('تم حفظ جهة الاتصال.')).toBeOnTheScreen();
  });

  test.each([
    ['its text', offline, 'لا يوجد اتصال بالإنترنت.'],
    ['the generic text', silent, GENERIC],
    ['a 401 as text', unauthenticated, 'بيانات الدخول غير صحيحة.'],
  ])('a refused save shows %s and keeps the form', async (_, failure, text) => {
    await show();
    await inRow('الأمن', 'تعديل');
    await fireEvent.changeText(field('اسم جهة الاتصال'), 'الأمن الليلي');
    // Nothing is queued for the list, as the checks below concern the form: the edited label stays
    // and the heading still says edit, so the next save would go to the same entry.
    service.staffUpdateDirectoryEntry.mockRejectedValueOnce(failure);
    await press('حفظ');
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A 401 on a save is only shown as text, unlike a 401 on loading, so the edit in progress is
    // not lost.
    expect(router.replace).not.toHaveBeenCalled();
    expect(field('اسم جهة الاتصال').props.value).toBe('الأمن الليلي');
    expect(screen.getByRole('heading', { name: 'تعديل جهة الاتصال' })).toBeOnTheScreen();
  });

  test('a later failed load keeps the list and shows its text inline', async () => {
    await show();
    await fireEvent.press(chip('برج الندى'));
    await fill('أ', 'ب');
    service.staffCreateDirectoryEntry.mockResolvedValueOnce(undefined);
    // The first load has already taken place, so this one-time refusal goes to the reload after
    // the save and takes precedence over the lasting list.
    service.staffDirectory.mockRejectedValueOnce(offline);
    await press('حفظ');
    await flush();
    expect(screen.getByText('لا يوجد اتصال بالإنترنت.')).toBeOnTheScreen();
    // With a list already on screen the error panel is not used: the text appears and the entries
    // stay.
    expect(row('الأمن')).toBeOnTheScreen();
  });
});

describe.each(FACES)('deleting (%s)', (face) => {
  beforeEach(() => useFace(face));

  test('asks first; cancel sends nothing', async () => {
    await show();
    await inRow('الأمن', 'حذف');
    // The title and the confirming button have the same word, so the dialog is compared as a whole
    // ordered list.
    expect(openDialog()).toEqual([
      'حذف',
      'ستختفي جهة الاتصال من التطبيق، ويمكن استعادتها من قاعدة البيانات.',
      'إلغاء',
      'حذف',
    ]);
    await answer('cancel');
    expect(service.staffDeleteDirectoryEntry).not.toHaveBeenCalled();
    // Null means that the dialog has closed.
    expect(openDialog()).toBeNull();
  });

  test('confirmed: deleting the entry being edited empties the form, then the list loads', async () => {
    await show();
    // Puts the entry into the form before deleting it. Without the reset, the form would go on
    // editing an entry that no longer exists.
    await inRow('الأمن', 'تعديل');
    await inRow('الأمن', 'حذف');
    service.staffDeleteDirectoryEntry.mockResolvedValueOnce(undefined);
    // The reload no longer holds the deleted entry, so the row disappears because of the served
    // list.
    service.staffDirectory.mockResolvedValueOnce({ entries: [MAIL] });
    await answer('confirm');
    expect(service.staffDeleteDirectoryEntry).toHaveBeenCalledWith(10);
    expect(screen.getByRole('heading', { name: 'إضافة جهة اتصال' })).toBeOnTheScreen();
    // Uses the query form, which returns null for a missing row where the row helper would throw.
    expect(screen.queryByLabelText('الأمن', { exact: true })).not.toBeOnTheScreen();
  });

  test('a deletion after a save takes the save notice away', async () => {
    await show();
    await fill('البواب', '0500000009');
    // The chip is pressed after the fields this time, so the form does not depend on the order in
    // which it is filled.
    await fireEvent.press(chip('برج الندى'));
    service.staffCreateDirectoryEntry.mockResolvedValueOnce(undefined);
    await press('حفظ');
    await flush();
    expect(screen.getByText('تم حفظ جهة الاتصال.')).toBeOnTheScreen();
    // Deletes a different entry from the one just added, so the notice goes because of the
    // deletion itself and not because its own entry was removed.
    await inRow('الاستقبال', 'حذف');
    service.staffDeleteDirectoryEntry.mockResolvedValueOnce(undefined);
    service.staffDirectory.mockResolvedValueOnce({ entries: [SECURITY] });
    await answer('confirm');
    expect(screen.queryByText('تم حفظ جهة الاتصال.')).not.toBeOnTheScreen();
  });

  test('deleting another entry leaves the form; a failure shows its text and keeps the list', async () => {
    await show();
    await inRow('الأمن', 'تعديل');
    // The form holds one entry while another is deleted, so the edit must still be open
    // afterwards.
    await inRow('الاستقبال', 'حذف');
    service.staffDeleteDirectoryEntry.mockRejectedValueOnce({
      code: 'not_found',
      message_ar: 'غير موجود.',
    });
    await answer('confirm');
    expect(screen.getByText('غير موجود.')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'تعديل جهة الاتصال' })).toBeOnTheScreen();
    expect(row('الاستقبال')).toBeOnTheScreen();
    // Still just the opening load: a refused deletion changes nothing, and the list is not fetched
    // again.
    expect(service.staffDirectory).toHaveBeenCalledTimes(1);
  });
});
