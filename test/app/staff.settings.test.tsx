/*
 * Drives the staff settings screen through a fake service client and checks what it draws and what
 * it sends. Each test first decides how `service.staffOperations` answers, then draws the screen
 * with `show`, moves between tabs by pressing chips, and queues an answer for a save before
 * pressing it. Fixtures pass through the real record readers, so the screen gets the shapes the
 * client module produces. The fakes are shared module state that is reset before each test, and a
 * service call left without an answer fails the test after it has run.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  readOperationsSnapshot,
  readSettingsUpdated,
  type LegalPolicy,
  type OperationsSnapshot,
} from '@/api/records';
import OperationsSettings from '@/app/staff/settings';

import {
  deferred,
  flush,
  GENERIC,
  inOrder,
  press,
  renderScreen,
  router,
  service,
  settle,
  silent,
  textsInOrder,
  unauthenticated,
} from './support';

const TOKEN_LABEL = 'رمز الوصول';

/**
 * The rows cover three groups so a save can be checked for what it leaves out. `w.token` is marked
 * secret and has no value, and `x.other` belongs to a group the messaging tab must not draw.
 */
const settings = [
  { key: 'w.enabled', label_ar: 'تفعيل', group: 'whatsapp', kind: 'boolean', value: '' },
  { key: 'w.url', label_ar: 'العنوان', group: 'whatsapp', kind: 'text', value: 'https://a' },
  { key: 'w.token', label_ar: TOKEN_LABEL, group: 'whatsapp', kind: 'text', secret: true },
  { key: 't.hours', label_ar: 'الساعات', group: 'technical', kind: 'integer', value: '168' },
  { key: 'x.other', label_ar: 'خفي', group: 'other', kind: 'text', value: 'z' },
];

/**
 * Exactly one section: the policy tests rely on it to see the remove button absent, and on the
 * stored intro to see unsaved edits dropped.
 */
const privacy = {
  slug: 'privacy',
  title_ar: 'سياسة الخصوصية',
  intro_ar: 'مقدمة محفوظة',
  updated_label_ar: 'آخر تحديث',
  sections: [{ title: 'أ', body: 'نص أ' }],
};
/**
 * No intro and an empty section list, which makes the editor supply a blank section of its own.
 */
const support = { slug: 'support', title_ar: 'الدعم', sections: [] };

/**
 * Entries in `over` replace whole top-level keys because the spread comes last. For example, `{
 * buildings: [] }` drops both towers but leaves settings and policies as they are.
 */
function snapshot(over: Record<string, unknown> = {}): OperationsSnapshot {
  return readOperationsSnapshot({
    buildings: [
      {
        id: 1,
        name_ar: 'برج الندى',
        unit_count: 2,
        units: [
          { id: 11, label: 'A-101', type_ar: 'شقة', area_sqm: '120' },
          { id: 12, label: 'A-102', type_ar: '', area_sqm: 0 },
        ],
      },
      { id: 2, name_ar: 'برج الريم', unit_count: null, units: [] },
    ],
    settings,
    whatsapp_status: { production_ready: false, reason: 'ينقص: رمز الوصول.' },
    notice_templates_status: {
      production_ready: false,
      reason: 'ينقص: رمز الوصول، قالب إشعار الإعلان المهم.',
    },
    policies: [privacy, support],
    ...over,
  });
}

/** The fake service answers every load with this snapshot until told otherwise. */
function serveSnapshots(make: () => OperationsSnapshot = snapshot) {
  // `make` runs on every load, so each answer is a freshly read snapshot. Calling this again swaps
  // the answer for later loads, and answers queued with a `Once` method are still used up first.
  service.staffOperations.mockImplementation(async () => make());
}

/**
 * Loads must be given their answer before this is called, because drawing the screen starts them.
 */
async function show() {
  service.staffContext.mockResolvedValue({ role: 'management', buildings: [] });
  await renderScreen(OperationsSettings);
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * `getByRole` throws when no such button exists, so a false result means the chip is drawn but not
 * selected.
 */
const selected = (name: string) => chip(name).props.accessibilityState?.selected === true;
const field = (label: string) => screen.getByLabelText(label);
const type = async (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * The default label is shared by the settings and policy tabs, so the result depends on which tab
 * is open.
 */
const saveDisabled = (name = 'حفظ') => chip(name).props.accessibilityState?.disabled === true;
/**
 * Tests compare this count before and after a press, which keeps them independent of how many
 * loads the first drawing took.
 */
const loads = () => service.staffOperations.mock.calls.length;

/**
 * `press` does not wait for the handler's own promise, so the extra flush gives answers already
 * queued time to reach the screen.
 */
async function pressAndFlush(name: string) {
  await press(name);
  await flush();
}

describe('loading the snapshot', () => {
  test('the first building is selected, its units listed; another chip reloads and stays', async () => {
    serveSnapshots();
    await show();
    expect(selected('الوحدات')).toBe(true);
    // The count is part of the chip's accessible name: a `unit_count` of 2 is written in the
    // Arabic dual form, without a digit.
    expect(selected('برج الندى · وحدتان')).toBe(true);
    // A missing count is none.
    expect(chip('برج الريم · 0 وحدات')).toBeOnTheScreen();
    expect(screen.getByText('A-101')).toBeOnTheScreen();
    // Type and area share one text: 'شقة' and '120' become 'شقة · 120 م²'.
    expect(screen.getByText('شقة · 120 م²')).toBeOnTheScreen();
    const before = loads();
    await pressAndFlush('برج الريم · 0 وحدات');
    expect(loads()).toBe(before + 1);
    // Applying the new answer keeps the building chosen.
    expect(selected('برج الريم · 0 وحدات')).toBe(true);
    expect(screen.getByText('لا توجد وحدات في هذا المبنى.')).toBeOnTheScreen();
  });

  test('a first failure offers a retry; a 401 goes to sign-in', async () => {
    // One rejection only, so the retry below reaches the answer set by `serveSnapshots`. `silent`
    // has an empty message, which is why the generic text is expected.
    service.staffOperations.mockRejectedValueOnce(silent);
    await show();
    expect(screen.getByText(GENERIC)).toBeOnTheScreen();
    serveSnapshots();
    await pressAndFlush('إعادة المحاولة');
    expect(screen.getByText('A-101')).toBeOnTheScreen();

    // The reset removes the snapshot answer set above. The rejection that replaces it is lasting,
    // so however often the newly drawn screen loads, it gets a 401.
    service.staffOperations.mockReset().mockRejectedValue(unauthenticated);
    await show();
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('without buildings: no chips, no units, and the unit save stays off', async () => {
    serveSnapshots(() => snapshot({ buildings: [] }));
    await show();
    expect(screen.getByText('لا توجد وحدات في هذا المبنى.')).toBeOnTheScreen();
    await pressAndFlush('إضافة وحدة');
    // Filling in the number leaves the missing building as the reason the save is off.
    await type('رقم الوحدة', '101');
    expect(saveDisabled('حفظ الوحدة')).toBe(true);
  });
});

describe('adding buildings and units', () => {
  // The first five rows each spoil the slug in one way: one character, a capital, an underscore,
  // an inner space, 65 characters. The last row keeps a plain slug and leaves the name blank,
  // which shows that spaces do not count as a name.
  test.each([
    ['a', 'برج'],
    ['Ab', 'برج'],
    ['a_b', 'برج'],
    ['a b', 'برج'],
    ['a'.repeat(65), 'برج'],
    ['ab', '   '],
  ])('slug %p with name %p keeps the save off', async (slug, name) => {
    serveSnapshots();
    await show();
    await pressAndFlush('إضافة مبنى');
    await type('اسم المبنى', name);
    await type('الرابط المختصر', slug);
    expect(saveDisabled('حفظ المبنى')).toBe(true);
  });

  test('a new building is sent as typed, then selected in the unit form', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('إضافة مبنى');
    await type('اسم المبنى', ' برج جديد ');
    await type('اسم المبنى بالإنجليزية', 'New');
    await type('الرابط المختصر', ' new-tower ');
    await press('تم التسليم');
    // The id returned here must match the building in `withNew`, since the screen selects the new
    // building in the reloaded list.
    service.staffCreateBuilding.mockResolvedValueOnce({ id: 3 });
    // Buildings already read once go through the reader again with the new one appended, so this
    // relies on the reader accepting its own output.
    const withNew = () =>
      snapshot({
        buildings: [...snapshot().buildings, { id: 3, name_ar: 'برج جديد', unit_count: 0 }],
      });
    // Swapped in before the press: the reload that follows the save has to find building 3, or its
    // chip would not exist.
    serveSnapshots(withNew);
    await pressAndFlush('حفظ المبنى');
    expect(service.staffCreateBuilding).toHaveBeenCalledWith({
      name_ar: ' برج جديد ',
      name_en: 'New',
      slug: ' new-tower ',
      status: 'handed_over',
    });
    expect(screen.getByText('تم حفظ المبنى.')).toBeOnTheScreen();
    expect(selected('إضافة وحدة')).toBe(true);
    expect(selected('برج جديد · 0 وحدات')).toBe(true);
    // Switching to the unit form after the save leaves it blank, and the check below shows the
    // building form was emptied as well.
    expect(field('رقم الوحدة').props.value).toBe('');
    await pressAndFlush('إضافة مبنى');
    expect(field('اسم المبنى').props.value).toBe('');
  });

  test('a unit goes to the selected building with its area as typed; a refusal keeps the form', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('إضافة وحدة');
    await type('رقم الوحدة', 'A-103');
    // Arabic digits and an Arabic decimal separator, expected unchanged in the call: the screen
    // does not convert them to a number.
    await type('المساحة بالمتر المربع', '٩٥٫٥');
    service.staffCreateUnit.mockRejectedValueOnce({
      code: 'unit_taken',
      message_ar: 'رقم الوحدة مستخدم في هذا المبنى.',
      status: 409,
    });
    await pressAndFlush('حفظ الوحدة');
    expect(screen.getByText('رقم الوحدة مستخدم في هذا المبنى.')).toBeOnTheScreen();
    expect(field('رقم الوحدة').props.value).toBe('A-103');

    // Creating a unit resolves with nothing, so the success path must not read anything from the
    // answer.
    service.staffCreateUnit.mockResolvedValueOnce(undefined);
    await pressAndFlush('حفظ الوحدة');
    // The refused attempt was also a call, so the last one is checked. The untouched type goes out
    // as an empty string, and `building_id` is 1 because the first building is selected by
    // default.
    expect(service.staffCreateUnit).toHaveBeenLastCalledWith({
      label: 'A-103',
      type_ar: '',
      area_sqm: '٩٥٫٥',
      building_id: 1,
    });
    expect(screen.getByText('تم حفظ الوحدة.')).toBeOnTheScreen();
    expect(screen.queryByText('رقم الوحدة مستخدم في هذا المبنى.')).not.toBeOnTheScreen();
    expect(selected('الوحدات الحالية')).toBe(true);
  });
});

describe('messaging and technical settings', () => {
  test("the notice templates' readiness stands under the messaging status and follows a save", async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('واتساب');
    expect(
      inOrder(
        'الإعدادات غير مكتملة.',
        'ينقص: رمز الوصول.',
        'قوالب الإشعارات غير جاهزة.',
        'ينقص: رمز الوصول، قالب إشعار الإعلان المهم.',
      ),
    ).toBe(true);
    // The fake still serves the unready snapshot, so the ready text expected below can come only
    // from the answer to this save.
    service.staffUpdateSettings.mockResolvedValueOnce(
      readSettingsUpdated({
        settings,
        whatsapp_status: { production_ready: true, reason: '' },
        notice_templates_status: { production_ready: true, reason: '' },
      }),
    );
    await pressAndFlush('حفظ');
    expect(screen.getByText('قوالب الإشعارات جاهزة للإرسال.')).toBeOnTheScreen();
    // A pattern is used because the phrase is part of a longer reason; a plain string would have
    // to match the whole text.
    expect(screen.queryByText(/قالب إشعار الإعلان المهم/)).not.toBeOnTheScreen();
  });

  test('saving untouched sends every non-secret of the group and no secret', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('واتساب');
    expect(screen.getByText('الإعدادات غير مكتملة.')).toBeOnTheScreen();
    expect(screen.getByText('ينقص: رمز الوصول.')).toBeOnTheScreen();
    // "" shows as off.
    expect(selected('غير مفعّل')).toBe(true);
    expect(screen.queryByLabelText('خفي')).not.toBeOnTheScreen();
    service.staffUpdateSettings.mockResolvedValueOnce(
      readSettingsUpdated({ settings, whatsapp_status: { production_ready: false } }),
    );
    await pressAndFlush('حفظ');
    // The untouched secret is left out instead of being sent empty, and the switch keeps its
    // stored '' instead of becoming 'false'. Rows of the other groups are missing too.
    expect(service.staffUpdateSettings).toHaveBeenCalledWith([
      { key: 'w.enabled', value: '' },
      { key: 'w.url', value: 'https://a' },
    ]);
  });

  test('a typed secret is sent once, emptied after the save, and never shown back', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('واتساب');
    const token = field(TOKEN_LABEL);
    expect(token.props.secureTextEntry).toBe(true);
    expect(token.props.placeholder).toBe(TOKEN_LABEL);
    // The fixture has no `secret_set` on the token, which reads as not saved.
    expect(screen.getByText('المفتاح غير محفوظ')).toBeOnTheScreen();
    await press('مفعّل');
    await type(TOKEN_LABEL, 'new-token');
    // Technical entries that are typed but not saved are replaced by the stored ones.
    await pressAndFlush('التقنية');
    await type('الساعات', ' ١٢ ');
    await pressAndFlush('واتساب');
    // The answer reports the secret as set without returning its value, and turns the switch on.
    // `t.hours` keeps '168', the value the technical tab must show at the end in place of the
    // typed ' ١٢ '.
    const stored = settings.map((s) =>
      s.key === 'w.token'
        ? { ...s, secret_set: true }
        : s.key === 'w.enabled'
          ? { ...s, value: 'true' }
          : s,
    );
    service.staffUpdateSettings.mockResolvedValueOnce(
      readSettingsUpdated({
        settings: stored,
        whatsapp_status: { production_ready: true, reason: 'adapter_missing' },
      }),
    );
    await pressAndFlush('حفظ');
    expect(service.staffUpdateSettings).toHaveBeenCalledWith([
      { key: 'w.enabled', value: 'true' },
      { key: 'w.url', value: 'https://a' },
      { key: 'w.token', value: 'new-token' },
    ]);
    expect(screen.getByText('تم حفظ الإعدادات.')).toBeOnTheScreen();
    // The field is looked up again because the assertion concerns what is drawn after the save,
    // not the element found earlier.
    expect(field(TOKEN_LABEL).props.value).toBe('');
    expect(field(TOKEN_LABEL).props.placeholder).toBe('اتركه فارغًا إذا كان المفتاح محفوظًا.');
    expect(screen.getByText('المفتاح محفوظ')).toBeOnTheScreen();
    // Ready wins over any reason.
    expect(screen.getByText('جاهز بعد اعتماد مزود واتساب وتشغيل المحول.')).toBeOnTheScreen();
    await pressAndFlush('التقنية');
    expect(field('الساعات').props.value).toBe('168');
  });

  test('integers go as typed; a refusal shows the service text and keeps the entries', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('التقنية');
    expect(field('الساعات').props.keyboardType).toBe('number-pad');
    await type('الساعات', ' ١٢ ');
    service.staffUpdateSettings.mockRejectedValueOnce({
      code: 'invalid_setting',
      message_ar: 'قيمة «الساعات» يجب أن تكون عددًا صحيحًا من 1 إلى 2160.',
      status: 400,
    });
    await pressAndFlush('حفظ');
    // Spaces and Arabic digits reach the service as typed; range and format are judged by its
    // answer, not by the form.
    expect(service.staffUpdateSettings).toHaveBeenCalledWith([{ key: 't.hours', value: ' ١٢ ' }]);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'قيمة «الساعات» يجب أن تكون عددًا صحيحًا من 1 إلى 2160.',
    );
    expect(field('الساعات').props.value).toBe(' ١٢ ');
  });

  test('a 401 on a save is shown as text; the screen stays', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('واتساب');
    await type(TOKEN_LABEL, 'typed');
    service.staffUpdateSettings.mockRejectedValueOnce(unauthenticated);
    await pressAndFlush('حفظ');
    expect(screen.getByText('بيانات الدخول غير صحيحة.')).toBeOnTheScreen();
    // This differs from a 401 on loading, which replaces the route with sign-in. Staying here
    // keeps the typed secret in the field.
    expect(router.replace).not.toHaveBeenCalled();
    expect(field(TOKEN_LABEL).props.value).toBe('typed');
  });

  test('one busy flag: while a save runs every save of the screen is off', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('واتساب');
    // A promise the test controls holds the save open, giving time to try a second press and
    // another tab.
    const pending = deferred<ReturnType<typeof readSettingsUpdated>>();
    service.staffUpdateSettings.mockReturnValueOnce(pending.promise);
    await press('حفظ');
    await flush();
    await press('حفظ');
    // The second press must add no call. A count of 2 would mean the button still acted while the
    // first save was waiting.
    expect(service.staffUpdateSettings).toHaveBeenCalledTimes(1);
    await pressAndFlush('السياسات');
    // This is the policy tab's save, not the one pressed, so the flag is shown to span tabs.
    expect(saveDisabled()).toBe(true);
    // Settling the promise ends the save and must release the flag, or every save would stay off.
    await settle(pending, { value: readSettingsUpdated({ settings }) });
    expect(saveDisabled()).toBe(false);
  });
});

describe('where a save says how it went', () => {
  // Built on each call, and shared by the tests below that need a successful settings save.
  const answered = () =>
    readSettingsUpdated({ settings, whatsapp_status: { production_ready: false } });

  test.each([
    ['the WhatsApp settings', 'واتساب', 'حفظ', 'تم حفظ الإعدادات.'],
    ['the policy editor, its save at the bottom', 'السياسات', 'حفظ', 'تم حفظ السياسة.'],
  ])('%s: the notice follows the save button', async (_, tab, button, notice) => {
    serveSnapshots();
    await show();
    await pressAndFlush(tab);
    // Both services are given an answer because the row decides which is called. The unused one
    // does no harm: it is cleared by the reset before the next test.
    service.staffUpdateSettings.mockResolvedValueOnce(answered());
    service.staffUpdateLegalPolicy.mockResolvedValueOnce(privacy as unknown as LegalPolicy);
    await pressAndFlush(button);
    expect(screen.getAllByText(notice)).toHaveLength(1);
    const all = textsInOrder();
    // Position is checked, not just presence: if the last save label is text 40, the notice must
    // be text 41. The last match is taken because the same word can appear earlier on the page.
    expect(all.lastIndexOf(notice)).toBe(all.lastIndexOf(button) + 1);
  });

  test('a refusal is said beside its save too', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('التقنية');
    service.staffUpdateSettings.mockRejectedValueOnce({ code: 'x', message_ar: 'مرفوض.' });
    await pressAndFlush('حفظ');
    const all = textsInOrder();
    expect(all.indexOf('مرفوض.')).toBe(all.lastIndexOf('حفظ') + 1);
  });

  test('a notice belongs to the tab that saved: another tab, or coming back, shows none', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('إضافة وحدة');
    await type('رقم الوحدة', 'A-103');
    service.staffCreateUnit.mockResolvedValueOnce(undefined);
    await pressAndFlush('حفظ الوحدة');
    expect(screen.getByText('تم حفظ الوحدة.')).toBeOnTheScreen();
    await pressAndFlush('واتساب');
    expect(screen.queryByText('تم حفظ الوحدة.')).not.toBeOnTheScreen();

    service.staffUpdateSettings.mockResolvedValueOnce(answered());
    await pressAndFlush('حفظ');
    expect(screen.getByText('تم حفظ الإعدادات.')).toBeOnTheScreen();
    await pressAndFlush('التقنية');
    expect(screen.queryByText('تم حفظ الإعدادات.')).not.toBeOnTheScreen();
    // Coming back to the tab that saved must not revive its notice, so leaving a tab discards it
    // rather than hiding it.
    await pressAndFlush('واتساب');
    expect(screen.queryByText('تم حفظ الإعدادات.')).not.toBeOnTheScreen();
  });
});

describe('the policy editor', () => {
  // Lays the changed fields over the stored privacy policy; the cast is needed because the fixture
  // is written in the service's raw shape.
  const policySaved = (p: Partial<LegalPolicy>) => ({ ...privacy, ...p }) as unknown as LegalPolicy;

  test('edits are sent exactly, published; sections are added and removed in order', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('السياسات');
    expect(selected('سياسة الخصوصية')).toBe(true);
    expect(field('مقدمة السياسة').props.value).toBe('مقدمة محفوظة');
    // One section: it cannot be removed.
    expect(screen.queryByRole('button', { name: 'حذف البند' })).not.toBeOnTheScreen();
    await press('إضافة بند');
    await press('إضافة بند');
    // A function, because adding and removing sections changes the list and an earlier result
    // would be out of date.
    const titles = () => screen.getAllByLabelText('عنوان البند');
    await fireEvent.changeText(titles()[1], 'ب');
    await fireEvent.changeText(titles()[2], 'ج');
    // Several buttons share this name, so the `press` helper, which expects a single match, cannot
    // be used. Removing the first of 'أ', 'ب', 'ج' must leave 'ب' and 'ج' in that order.
    await fireEvent.press(screen.getAllByRole('button', { name: 'حذف البند' })[0]);
    await type('سطر آخر تحديث', '');
    await type('عنوان السياسة', ' عنوان ');
    // The answer holds one section although two are sent. The difference lets the final count tell
    // the saved answer from the local edits.
    service.staffUpdateLegalPolicy.mockResolvedValueOnce(
      policySaved({ title_ar: ' عنوان ', sections: [{ title: 'ب', body: '' }] }),
    );
    await pressAndFlush('حفظ');
    // The cleared label is sent as an empty string, the title keeps its spaces, and `is_published`
    // is true without any press that sets it.
    expect(service.staffUpdateLegalPolicy).toHaveBeenCalledWith('privacy', {
      title_ar: ' عنوان ',
      intro_ar: 'مقدمة محفوظة',
      updated_label_ar: '',
      sections: [
        { title: 'ب', body: '' },
        { title: 'ج', body: '' },
      ],
      is_published: true,
    });
    expect(screen.getByText('تم حفظ السياسة.')).toBeOnTheScreen();
    // The working copy is the saved answer.
    expect(titles()).toHaveLength(1);
  });

  test('switching policies and reloading discard unsaved edits; an empty policy has one section', async () => {
    serveSnapshots();
    await show();
    await pressAndFlush('السياسات');
    await type('مقدمة السياسة', 'غير محفوظ');
    const before = loads();
    // The chip's text differs from the fixture's title 'الدعم', so the label for this slug does
    // not come from the policy itself.
    await pressAndFlush('الدعم والمساعدة');
    expect(loads()).toBe(before + 1);
    expect(selected('الدعم والمساعدة')).toBe(true);
    expect(screen.getAllByLabelText('عنوان البند')).toHaveLength(1);
    expect(field('عنوان البند').props.value).toBe('');
    // Going back reloads again, and the stored intro shows that the edit made before leaving was
    // not kept.
    await pressAndFlush('سياسة الخصوصية');
    expect(field('مقدمة السياسة').props.value).toBe('مقدمة محفوظة');
    // The active chip only resets the copy.
    await type('مقدمة السياسة', 'غير محفوظ');
    // Counted again because the two switches above each caused loads of their own.
    const again = loads();
    await pressAndFlush('سياسة الخصوصية');
    expect(loads()).toBe(again);
    expect(field('مقدمة السياسة').props.value).toBe('مقدمة محفوظة');
  });

  test('with no policies the chip row is empty and a save goes to privacy', async () => {
    serveSnapshots(() => snapshot({ policies: [] }));
    await show();
    await pressAndFlush('السياسات');
    expect(screen.queryByRole('button', { name: 'سياسة الخصوصية' })).not.toBeOnTheScreen();
    expect(screen.getAllByLabelText('عنوان البند')).toHaveLength(1);
    service.staffUpdateLegalPolicy.mockResolvedValueOnce(policySaved({}));
    await pressAndFlush('حفظ');
    // Just the slug is checked: with no policy to select, the save falls back to 'privacy'.
    expect(service.staffUpdateLegalPolicy.mock.calls[0][0]).toBe('privacy');
  });

  test('a page other than privacy and support is chosen by its own title', async () => {
    // The policy has neither intro nor sections, so the tab must also open on a record this
    // sparse. Being the only one, it is the one selected.
    serveSnapshots(() => snapshot({ policies: [{ slug: 'terms', title_ar: 'الشروط' }] }));
    await show();
    await pressAndFlush('السياسات');
    expect(selected('الشروط')).toBe(true);
  });
});
