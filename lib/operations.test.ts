/*
 * Checks the rules behind the operations settings screen as plain function calls, without drawing
 * it. Small builders fill in complete records, so a case names only the fields it is about. The
 * first group follows a fresh snapshot into the selected building, the policy being edited and the
 * setting entries. The rest cover what a save sends, when a save is allowed, and the text shown
 * for units, messaging status and policy chips.
 */
import type { LegalPolicy, OperationsSnapshot, SettingDescriptor } from '@/api/records';
import {
  buildingAfter,
  canSaveBuilding,
  canSaveUnit,
  EMPTY_BUILDING_FORM,
  EMPTY_POLICY_DRAFT,
  EMPTY_UNIT_FORM,
  policyAfter,
  policyChipLabel,
  policyDraft,
  settingMap,
  settingsAfter,
  settingUpdates,
  unitDetail,
  whatsappDetail,
  whatsappLine,
} from '@/lib/operations';

/**
 * The spread comes last, so a case's own fields win over these defaults. A descriptor without
 * overrides is a non-secret whatsapp setting, which `settingUpdates` includes when that group is
 * saved.
 */
const descriptor = (d: Partial<SettingDescriptor> & { key: string }): SettingDescriptor => ({
  label_ar: d.key,
  group: 'whatsapp',
  kind: 'text',
  secret: false,
  secret_set: false,
  value: '',
  ...d,
});

const policy = (slug: string, sections: LegalPolicy['sections'] = []): LegalPolicy => ({
  slug,
  title_ar: `عنوان ${slug}`,
  intro_ar: '',
  updated_label_ar: '',
  sections,
});

/**
 * An override replaces a whole top-level list and is not merged into it: `policies: []` leaves no
 * policies at all.
 */
const snapshot = (over: Partial<OperationsSnapshot> = {}): OperationsSnapshot => ({
  buildings: [
    { id: 1, name_ar: 'أ', unit_count: 0, units: [] },
    { id: 2, name_ar: 'ب', unit_count: 0, units: [] },
  ],
  settings: [descriptor({ key: 'a', value: 'x' })],
  whatsapp_status: { production_ready: false, reason: '' },
  policies: [policy('privacy'), policy('support', [{ title: 'ب', body: 'ن' }])],
  ...over,
});

describe('applying a snapshot', () => {
  const start = { slug: 'privacy', draft: EMPTY_POLICY_DRAFT };

  test('keeps the selected building and policy, empties typed secrets', () => {
    expect(buildingAfter(snapshot(), 2)).toBe(2);
    // The second policy is selected on purpose: falling back to the first would give "privacy"
    // with one blank section, so the two outcomes cannot be confused.
    const edit = policyAfter(snapshot(), { ...start, slug: 'support' });
    expect(edit.slug).toBe('support');
    expect(edit.draft.sections).toEqual([{ title: 'ب', body: 'ن' }]);
    const entries = settingsAfter(snapshot());
    expect(entries.secrets).toEqual({});
    expect(entries.values).toEqual({ a: 'x' });
  });

  test('first building and first policy when nothing is selected or the policy is gone', () => {
    // "privacy" is missing here, so the lookup by slug finds nothing and the first remaining
    // policy is taken.
    const only = snapshot({ policies: [policy('support')] });
    expect(buildingAfter(only, null)).toBe(1);
    expect(policyAfter(only, start).slug).toBe('support');
  });

  test('without buildings or policies: no building, the selection and draft stay', () => {
    const draft = { ...EMPTY_POLICY_DRAFT, title_ar: 'مسودة' };
    const none = snapshot({ buildings: [], policies: [] });
    expect(buildingAfter(none, null)).toBeNull();
    const edit = policyAfter(none, { ...start, draft });
    expect(edit.slug).toBe('privacy');
    // `toBe` compares identity: the very same draft object must come back, so unsaved text
    // survives a snapshot without policies.
    expect(edit.draft).toBe(draft);
  });
});

// The cast puts in a value the type rules out, to reach the fallback to "".
test('settingMap turns a missing or empty value into ""; an absent list into an empty map', () => {
  expect(
    settingMap([
      descriptor({ key: 'a', value: 'v' }),
      descriptor({ key: 'b', value: undefined as unknown as string }),
    ]),
  ).toEqual({ a: 'v', b: '' });
  expect(settingMap(undefined)).toEqual({});
});

describe('settingUpdates', () => {
  const list = [
    descriptor({ key: 'w.on', kind: 'boolean' }),
    descriptor({ key: 'w.url', value: 'https://x' }),
    descriptor({ key: 'w.token', secret: true, secret_set: true }),
    descriptor({ key: 't.hours', group: 'technical', kind: 'integer' }),
    descriptor({ key: 'o.other', group: 'other' }),
  ];

  test('every non-secret of the group as held, no secret unless typed, no other group', () => {
    // "w.on" has no held value and still goes out as "". "w.token" is left out although one is
    // stored (`secret_set`), because nothing was typed, and "o.other" is dropped for its group
    // despite its held "z".
    expect(settingUpdates(list, 'whatsapp', { 'w.url': 'https://x', 'o.other': 'z' }, {})).toEqual([
      { key: 'w.on', value: '' },
      { key: 'w.url', value: 'https://x' },
    ]);
    // Updates follow the order of the descriptors, so the secret is the last one. Its spaces are
    // kept, and the entry for "t.hours" is ignored because that setting belongs to another group.
    expect(
      settingUpdates(list, 'whatsapp', {}, { 'w.token': ' typed ', 't.hours': '3' }).at(-1),
    ).toEqual({ key: 'w.token', value: ' typed ' });
    // Even an integer setting is sent exactly as typed, with its spaces and Arabic digits; nothing
    // is parsed on the way.
    expect(settingUpdates(list, 'technical', { 't.hours': ' ١٢ ' }, {})).toEqual([
      { key: 't.hours', value: ' ١٢ ' },
    ]);
  });
});

// The slug is trimmed before it is matched, so " ab " passes while the inner space of "a b" does
// not. Lengths 64 and 65 sit on either side of the upper limit, 1 and 2 around the lower.
test.each<[string, string, boolean]>([
  ['a', 'ok', false],
  ['ab', 'ok', true],
  [' ab ', 'ok', true],
  ['Ab', 'ok', false],
  ['a_b', 'ok', false],
  ['a b', 'ok', false],
  ['a'.repeat(64), 'ok', true],
  ['a'.repeat(65), 'ok', false],
  ['ab', '   ', false],
])('building slug %p with name %p: save %p', (slug, name_ar, ok) => {
  expect(canSaveBuilding({ ...EMPTY_BUILDING_FORM, slug, name_ar }, false)).toBe(ok);
  // While a save is running, even a valid form is blocked.
  expect(canSaveBuilding({ ...EMPTY_BUILDING_FORM, slug, name_ar }, true)).toBe(false);
});

test('a unit needs a building and a label that is more than spaces', () => {
  expect(canSaveUnit({ ...EMPTY_UNIT_FORM, label: '101' }, 1, false)).toBe(true);
  expect(canSaveUnit({ ...EMPTY_UNIT_FORM, label: '101' }, null, false)).toBe(false);
  expect(canSaveUnit({ ...EMPTY_UNIT_FORM, label: '  ' }, 1, false)).toBe(false);
  expect(canSaveUnit({ ...EMPTY_UNIT_FORM, label: '101' }, 1, true)).toBe(false);
});

// The text "0" counts as a given area, but the number 0 counts as none, so "فيلا" stands alone
// without a separator.
test.each<[string, string | number, string]>([
  ['شقة', '120', 'شقة · 120 م²'],
  ['', '', ''],
  ['', '0', '0 م²'],
  ['فيلا', 0, 'فيلا'],
  ['', 95.5, '95.5 م²'],
])('unit of type %p and area %p reads %p', (type_ar, area_sqm, line) => {
  expect(unitDetail({ id: 1, label: '1', type_ar, area_sqm }, (a) => `${a} م²`)).toBe(line);
});

test('policyDraft copies the texts and always has a section', () => {
  expect(policyDraft(policy('privacy')).sections).toEqual([{ title: '', body: '' }]);
  const sections = [{ title: 'أ', body: 'ب' }];
  const draft = policyDraft({ ...policy('x', sections), intro_ar: 'م' });
  expect(draft).toEqual({ title_ar: 'عنوان x', intro_ar: 'م', updated_label_ar: '', sections });
  // Editing the draft must not reach the policy it came from, which holds only because each
  // section object is copied, not just the array.
  draft.sections[0].title = 'changed';
  expect(sections[0].title).toBe('أ');
});

// Readiness outranks the reason, so the first row is "ready" despite its code. A reason becomes
// the detail only if it contains Arabic letters, which keeps "adapter_missing" off the screen.
test.each([
  [{ production_ready: true, reason: 'adapter_missing' }, 'ready', null],
  [{ production_ready: false, reason: 'adapter_missing' }, 'adapterMissing', null],
  [{ production_ready: false, reason: 'ينقص: رمز الوصول.' }, 'incomplete', 'ينقص: رمز الوصول.'],
  [{ production_ready: false, reason: '' }, 'incomplete', null],
  [undefined, 'incomplete', null],
])('status %p gives the line %p and detail %p', (status, line, detail) => {
  expect(whatsappLine(status)).toBe(line);
  expect(whatsappDetail(status)).toBe(detail);
});

test('policy chips: known pages by their built-in names, others by their own title', () => {
  // The builder titles this policy "عنوان privacy", so the expected name can only have come from
  // `known`.
  const known = { privacy: 'سياسة الخصوصية', support: 'الدعم والمساعدة' };
  expect(policyChipLabel(policy('privacy'), known)).toBe('سياسة الخصوصية');
  expect(policyChipLabel(policy('terms'), known)).toBe('عنوان terms');
});
