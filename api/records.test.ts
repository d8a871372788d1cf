/*
 * Pins down what the record readers return for partial, oddly typed or absent input. Each test
 * hands a plain value straight to a reader and compares the result, so no state is set up between
 * tests. Missing members come back as defaults, identifiers keep their JSON type, and unread
 * members are dropped. The document index tests go through `parseOrdered` first, because a plain
 * object cannot hold integer-like keys in arrival order.
 */
import { parseOrdered } from './json';
import {
  readDeletionRequest,
  readDeletionStatus,
  readDirectoryEntry,
  readDocumentIndex,
  readFeed,
  readInventoryBuilding,
  readMaintenanceRequest,
  readOwnedUnit,
  readOwnerUnit,
  readPublishedPolicy,
  readSettingDescriptor,
  readStaffContext,
  readStaffRequest,
  readStaffRequestsAnswer,
} from './records';

describe('defaults', () => {
  // Each row is wrapped in its own array because `test.each` spreads a row into arguments. The
  // last row shows that a member sent as null counts as missing.
  test.each([[{}], [null], ['not a record'], [{ portfolio: null, updates: null }]])(
    'a feed without its members (%j) is the empty feed of an owner with no units',
    (value) => {
      // `toStrictEqual` also fails on members left undefined, which `toEqual` would let through,
      // so every default has to be a real value.
      expect(readFeed(value)).toStrictEqual({
        portfolio: { units: 0, buildings: 0, multi_unit: false },
        needs_attention: [],
        updates: [],
      });
    },
  );

  test('a request missing its optional fields reads with empty texts and no events', () => {
    // Even the missing `unit_id` becomes an empty text rather than undefined, so a caller testing
    // for a missing identifier must expect ''.
    expect(readMaintenanceRequest({ id: 5, status: 'received' })).toStrictEqual({
      id: 5,
      ref: '',
      building_name: '',
      unit_label: '',
      unit_id: '',
      category: '',
      status: 'received',
      description: '',
      created_at: '',
      events: [],
      messages: [],
      photos: [],
    });
  });

  test('a directory entry without sort_order sorts as 0 and is not an emergency contact', () => {
    const entry = readDirectoryEntry({ id: 1, label_ar: 'الأمن', entry_type: 'phone' });
    expect(entry.sort_order).toBe(0);
    expect(entry.is_emergency).toBe(false);
  });
});

describe('counts that accept numeric texts', () => {
  // Text is accepted with spaces around it, so ' 12 ' gives 12. Text that is no number gives 0
  // instead of NaN, which would spread through later sums.
  test.each([
    [4, 4],
    ['4', 4],
    [' 12 ', 12],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['four', 0],
  ])('age_days %j reads as %j', (age_days, expected) => {
    expect(readStaffRequest({ age_days }).age_days).toBe(expected);
  });

  // Each row pairs a field name, used just for the test title, with a function that puts the value
  // under that one member and reads the same member back.
  test.each([
    [
      'owner_unit_count',
      (v: unknown) => readStaffRequest({ owner_unit_count: v }).owner_unit_count,
    ],
    ['open_requests', (v: unknown) => readOwnerUnit({ open_requests: v }).open_requests],
    ['active_units', (v: unknown) => readDeletionRequest({ active_units: v }).active_units],
    ['unit_count', (v: unknown) => readInventoryBuilding({ unit_count: v }).unit_count],
  ])('%s reads "3" as 3 and a missing value as 0', (_field, read) => {
    expect(read('3')).toBe(3);
    expect(read(undefined)).toBe(0);
  });
});

describe('identifiers keep the JSON type they came in', () => {
  test.each([
    ['number', 7],
    ['text', '7'],
  ])('a %s identifier stays one', (_kind, raw) => {
    // `toBe` does not convert types, so a reader that turned 7 into '7', or the reverse, would
    // fail here.
    expect(readOwnedUnit({ unit_id: raw }).unit_id).toBe(raw);
    const request = readStaffRequest({ id: raw, owner_id: raw, unit_id: raw });
    expect([request.id, request.owner_id, request.unit_id]).toEqual([raw, raw, raw]);
    // The same rule is checked two levels down, for a building and for a unit inside it.
    const context = readStaffContext({ buildings: [{ id: raw, units: [{ unit_id: raw }] }] });
    expect(context.buildings[0].id).toBe(raw);
    expect(context.buildings[0].units[0].unit_id).toBe(raw);
  });

  test('the number 7 and the text "7" remain different', () => {
    const [a, b] = [readOwnedUnit({ unit_id: 7 }), readOwnedUnit({ unit_id: '7' })];
    // Identifiers compared with === match only when both came in the same JSON type; code that
    // mixes sources must allow for that.
    expect(a.unit_id === b.unit_id).toBe(false);
  });
});

describe('lists and extra members', () => {
  test('keep the service order and drop members the app does not read', () => {
    const answer = readStaffRequestsAnswer({
      requests: [
        { id: 3, ref: 'R-3', internal_note: 'x' },
        { id: 1, ref: 101 },
      ],
      next_page: 2,
    });
    // 3 stays ahead of 1, so the reader does not sort by id. The second `ref` stays the number
    // 101, since a ref may be a number or a text.
    expect(answer.requests.map((r) => [r.id, r.ref])).toEqual([
      [3, 'R-3'],
      [1, 101],
    ]);
    expect(answer).not.toHaveProperty('next_page');
    expect(answer.requests[0]).not.toHaveProperty('internal_note');
  });

  test('an open deletion request is present or null', () => {
    // Just the presence of the request is checked here, not its contents. A null request and a
    // missing one both read as null, so callers need a single test.
    expect(readDeletionStatus({ request: { id: 4, status: 'pending' } }).request).not.toBeNull();
    expect(readDeletionStatus({ request: null }).request).toBeNull();
    expect(readDeletionStatus({}).request).toBeNull();
  });
});

describe('published legal pages', () => {
  test('an answer without a JSON object holds no page', () => {
    // Arrays need their own exclusion, because typeof gives 'object' for them too; even a list
    // that holds a page-like object is no page.
    for (const answer of [null, undefined, '', 'نص', 3, [], [{ title_ar: 'x' }]])
      expect(readPublishedPolicy(answer)).toBeNull();
  });

  test('an object is a page; missing sections are none, missing texts are empty', () => {
    expect(readPublishedPolicy({ title_ar: 'منشور' })).toEqual({
      slug: '',
      title_ar: 'منشور',
      intro_ar: '',
      updated_label_ar: '',
      sections: [],
    });
  });
});

describe('document index', () => {
  // Written as text: an object literal would already have its integer-like keys reordered.
  const text = `{"buildings": {
    "B": {"building_name": "برج ب", "building_docs": [{"id": "d1", "title_ar": "النظام"}],
          "units": {"7": {"unit_label": "7", "docs": [{"id": 2, "title_ar": "عقد"}]},
                    "3": {"unit_label": "3", "docs": []}}},
    "A": {"building_name": "برج أ"}}}`;

  test('keeps buildings and units in the order they arrive', () => {
    const index = readDocumentIndex(parseOrdered(text));
    // The keyed objects become lists whose items carry their former key. Units come out as 7, 3;
    // taken from the object's own keys they would be 3, 7.
    expect(index.buildings.map((b) => b.key)).toEqual(['B', 'A']);
    expect(index.buildings[0].units.map((u) => u.key)).toEqual(['7', '3']);
    expect(index.buildings[0].units[0].docs[0].id).toBe(2);
    expect(index.buildings[0].building_docs[0].id).toBe('d1');
  });

  test('keeps integer-like building keys in arrival order', () => {
    // The same rule one level up: the result of `parseOrdered` is passed on directly, as the
    // recorded order belongs to that object. JSON.parse would put 5 before 12.
    const index = readDocumentIndex(
      parseOrdered('{"buildings":{"12":{"building_name":"x"},"5":{"building_name":"y"}}}'),
    );
    expect(index.buildings.map((b) => [b.key, b.building_name])).toEqual([
      ['12', 'x'],
      ['5', 'y'],
    ]);
  });

  test('a building without documents or units, and an index without buildings', () => {
    // A plain literal has no recorded order and is still accepted. Absent lists become empty
    // arrays, so callers can loop over them without a check.
    expect(readDocumentIndex({ buildings: { A: { building_name: 'أ' } } })).toStrictEqual({
      buildings: [{ key: 'A', building_name: 'أ', building_docs: [], units: [] }],
    });
    expect(readDocumentIndex({})).toStrictEqual({ buildings: [] });
    expect(readDocumentIndex(null)).toStrictEqual({ buildings: [] });
  });
});

describe('setting descriptors', () => {
  test('a secret reads without a value', () => {
    expect(
      readSettingDescriptor({
        key: 'whatsapp_token',
        label_ar: 'الرمز',
        group: 'whatsapp',
        kind: 'text',
        secret: true,
        secret_set: true,
      }),
    ).toStrictEqual({
      key: 'whatsapp_token',
      label_ar: 'الرمز',
      group: 'whatsapp',
      kind: 'text',
      secret: true,
      secret_set: true,
      value: '',
    });
  });

  test('a secret value that an answer carried anyway is not kept', () => {
    // The `secret` flag decides, not whether a value arrived: the text is dropped and the member
    // stays as ''.
    expect(readSettingDescriptor({ key: 'k', secret: true, value: 'hunter2' }).value).toBe('');
  });

  test('a setting that is not secret keeps its value; a missing one is empty', () => {
    // The value stays the text 'true' even for the boolean kind, so callers must compare it with a
    // text and not rely on truthiness: 'false' would be truthy as well.
    expect(readSettingDescriptor({ key: 'k', kind: 'boolean', value: 'true' }).value).toBe('true');
    expect(readSettingDescriptor({ key: 'k' }).value).toBe('');
  });
});
