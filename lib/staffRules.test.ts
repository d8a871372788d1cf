/*
 * Pins the staff console's decisions with tables of inputs and expected answers: landing page,
 * overdue rule, queue counts, search, form checks and invite links. The search is tested by its
 * results and also by its cost, counted as calls to String.prototype.normalize. Filtering through
 * a prebuilt index is compared with direct filtering, so the fixed expectations for the direct
 * route carry over to the indexed one.
 */
import {
  buildInviteUrl,
  canCreateOwner,
  canPublishAnnouncement,
  DEFAULT_PUBLIC_BASE_URL,
  filterIndexedQueue,
  filterQueue,
  homeForRole,
  indexQueue,
  isOverdue,
  queueMetrics,
  type QueueRow,
} from '@/lib/staffRules';

describe('homeForRole', () => {
  // The role is compared exactly, without trimming or case folding, so near matches such as
  // "Staff" fall through to the owner's home just as a missing role does.
  test.each([
    ['staff', '/staff'],
    ['management', '/'],
    ['owner', '/'],
    ['Staff', '/'],
    [' staff', '/'],
    ['', '/'],
    [null, '/'],
    [undefined, '/'],
  ])('%p lands on %p', (role, path) => {
    expect(homeForRole(role)).toBe(path);
  });
});

describe('isOverdue', () => {
  // Only "completed" closes a request, so unknown and absent statuses still count as open. Numeric
  // texts are converted before the comparison; a word becomes NaN, and NaN >= 3 is false.
  test.each<[string, QueueRow, boolean]>([
    ['age 2', { status: 'received', age_days: 2 }, false],
    ['age 3 (at the threshold)', { status: 'received', age_days: 3 }, true],
    ['in progress at age 10', { status: 'in_progress', age_days: 10 }, true],
    ['completed at age 30', { status: 'completed', age_days: 30 }, false],
    ['an unknown status at age 3', { status: 'on_hold', age_days: 3 }, true],
    ['no status at age 3', { age_days: 3 }, true],
    ['age as the text "5"', { status: 'received', age_days: '5' }, true],
    ['age as the text "2"', { status: 'received', age_days: '2' }, false],
    ['age missing', { status: 'received' }, false],
    ['age null', { status: 'received', age_days: null }, false],
    ['age empty', { status: 'received', age_days: '' }, false],
    ['age that is no number', { status: 'received', age_days: 'ثلاثة' }, false],
  ])('%s', (_label, row, expected) => {
    expect(isOverdue(row)).toBe(expected);
  });

  // An explicit threshold replaces the default of 3, and the comparison includes the threshold
  // itself.
  test.each<[QueueRow, number, boolean]>([
    [{ status: 'received', age_days: 6 }, 7, false],
    [{ status: 'received', age_days: 7 }, 7, true],
    // A missing age reads as 0, so only a threshold of 0 catches it.
    [{ status: 'received' }, 0, true],
    [{ status: 'received', age_days: 'x' }, 0, false],
  ])('row %p with threshold %p: %p', (row, threshold, expected) => {
    expect(isOverdue(row, threshold)).toBe(expected);
  });
});

describe('queueMetrics', () => {
  // In the last case the completed row drops out, leaving 4 open. Of those, ages "3" and 12 reach
  // the threshold, while "abc" reads as NaN and the missing age as 0, so 2 are overdue. The
  // visible count still includes the completed row, giving 5.
  test.each<[string, QueueRow[] | undefined, { open: number; overdue: number; visible: number }]>([
    ['no list', undefined, { open: 0, overdue: 0, visible: 0 }],
    ['an empty list', [], { open: 0, overdue: 0, visible: 0 }],
    [
      'one of each status',
      [
        { status: 'received', age_days: 4 },
        { status: 'in_progress', age_days: 1 },
        { status: 'completed', age_days: 9 },
      ],
      { open: 2, overdue: 1, visible: 3 },
    ],
    [
      'ages as texts, missing and unreadable',
      [
        { status: 'received', age_days: '3' },
        { status: 'in_progress', age_days: 'abc' },
        { age_days: 12 },
        { status: 'received' },
        { status: 'completed', age_days: '40' },
      ],
      { open: 4, overdue: 2, visible: 5 },
    ],
  ])('%s', (_label, rows, metrics) => {
    expect(queueMetrics(rows)).toEqual(metrics);
  });
});

describe('filterQueue', () => {
  // The rows overlap on purpose: the same first name in rows 1 and 4, once plain and once with
  // harakat, and each building in two rows. The description is a text, null, absent and empty in
  // turn, and one ref is a text, so the search text must cope with all of these. Changing a value
  // here shifts the expected ids below.
  const rows = [
    {
      id: 1,
      ref: 1042,
      status: 'received',
      owner_name: 'محمد العتيبي',
      building_name: 'برج الياسمين',
      unit_label: 'a-12',
      description: 'تسرب مياه في المطبخ',
      category: 'plumbing',
    },
    {
      id: 2,
      ref: '2051',
      status: 'in_progress',
      owner_name: 'أحمد الشهري',
      building_name: 'برج النخيل',
      unit_label: 'B-3',
      description: null,
      category: 'ac',
    },
    {
      id: 3,
      ref: 3307,
      status: 'completed',
      owner_name: 'فاطمة مصطفى',
      building_name: 'برج الياسمين',
      unit_label: '7',
      category: 'electrical',
    },
    {
      // Stored with harakat: the stored side is normalised too.
      id: 4,
      ref: 4410,
      status: 'received',
      owner_name: 'مُحَمَّد القحطاني',
      building_name: 'برج النخيل',
      unit_label: 'C-1',
      description: '',
      category: 'elevator',
    },
  ];
  const ids = (found: { id: number }[]) => found.map((row) => row.id);

  describe('free-text search', () => {
    // Marks are removed before the query is trimmed, so a query of marks alone leaves no tokens
    // and passes every row. NFKC runs before that removal, which folds full-width and presentation
    // forms but keeps alef with hamza a letter of its own. Tokens are plain substrings: "10" may
    // match inside "1042", and a repeated token needs no second occurrence. "1042محمد" stays one
    // token, and the space between joined fields keeps it from matching row 1.
    test.each<[string, string | null | undefined, number[]]>([
      ['no query', undefined, [1, 2, 3, 4]],
      ['a null query', null, [1, 2, 3, 4]],
      ['only spaces', '   ', [1, 2, 3, 4]],
      ['only harakat and tatweel', '\u064E\u0651\u0640 \u0670', [1, 2, 3, 4]],
      ['harakat in the query', 'مُحَمَّد', [1, 4]],
      ['tatweel in the query', 'مـحمد', [1, 4]],
      ['Arabic-Indic digits', '١٠٤٢', [1]],
      ['Extended Arabic-Indic digits', '۱۰۴۲', [1]],
      ['upper-case Latin', 'A-12', [1]],
      ['full-width Latin (NFKC)', 'Ａ-１２', [1]],
      ['Arabic presentation forms (NFKC)', '\uFEE3\uFEA4\uFEE4\uFEAA', [1, 4]],
      ['alef forms stay distinct: bare alef', 'احمد', []],
      ['alef forms stay distinct: hamza above', 'أحمد', [2]],
      ['taa marbuta is not haa', 'فاطمه', []],
      ['alef maqsura is not yaa', 'مصطفي', []],
      ['the number sign is kept', '#1042', []],
      ['a text ref is searched', '2051', [2]],
      ['two tokens in different fields', '١٠٤٢ محمد', [1]],
      ['the same two tokens reversed', 'محمد ١٠٤٢', [1]],
      ['repeated and overlapping tokens', '10 1042 10', [1]],
      ['every token must occur', 'محمد النخيل', [4]],
      ['tokens split on tabs, no-break and ideographic spaces', '\tمحمد\u00A0الياسمين\u3000 ', [1]],
      ['tokens split on line separators and the BOM', 'محمد\u2028C-1\uFEFF', [4]],
      ['a token does not span two fields', '1042محمد', []],
      ['the category key matches', 'plumb', [1]],
      ['the category label does not', 'سباكة', []],
      ['the description is searched', 'المطبخ', [1]],
    ])('%s', (_label, query, expected) => {
      expect(ids(filterQueue(rows, { query }))).toEqual(expected);
    });
  });

  describe('status filter', () => {
    // Null, empty and absent statuses all mean no status filter. Otherwise status and query must
    // both hold: "الياسمين" occurs in rows 1 and 3, but only row 1 is "received".
    test.each<[string | null | undefined, string | undefined, number[]]>([
      [null, undefined, [1, 2, 3, 4]],
      ['', undefined, [1, 2, 3, 4]],
      [undefined, undefined, [1, 2, 3, 4]],
      ['completed', undefined, [3]],
      ['received', undefined, [1, 4]],
      ['received', 'محمد', [1, 4]],
      ['in_progress', 'محمد', []],
      ['received', 'الياسمين', [1]],
    ])('status %p with query %p', (status, query, expected) => {
      expect(ids(filterQueue(rows, { status, query }))).toEqual(expected);
    });
  });

  test('with no rows or options nothing passes and nothing fails', () => {
    expect(filterQueue()).toEqual([]);
    expect(ids(filterQueue(rows))).toEqual([1, 2, 3, 4]);
  });

  test('keeps the input order and the row objects themselves', () => {
    const reversed = [...rows].reverse();
    // This word is in each row's building name, so the token matching runs but drops nothing, and
    // only the order is left to compare.
    const found = filterQueue(reversed, { query: 'برج' });
    expect(found).toEqual(reversed);
    // Identity is checked separately because toEqual would also accept copies.
    expect(found[0]).toBe(reversed[0]);
  });

  test('normalises the query once and each row once per call', () => {
    // The spy still calls the real method, so filtering works as usual while the calls are
    // counted.
    const normalize = jest.spyOn(String.prototype, 'normalize');
    try {
      filterQueue(rows, { query: 'برج محمد 10' });
      // Four rows and one query make 5 calls. The three tokens add none, because the query is
      // normalised before it is split.
      expect(normalize).toHaveBeenCalledTimes(rows.length + 1);
    } finally {
      // The spy sits on a prototype shared by all strings, so it has to be removed even when the
      // assertion throws, or it would stay in place for later tests.
      normalize.mockRestore();
    }
  });
});

describe('canCreateOwner', () => {
  const form = { name: 'سارة القحطاني', unitId: 7 };

  // Separators go first, then one leading +966 or 966 becomes 0: "966 50 123 4567" turns into
  // 0501234567, which fits 05 plus eight digits. "00966" matches neither prefix and stays too
  // long. Extended Arabic-Indic digits are not folded here, although the search does fold them.
  test.each([
    ['0501234567', true],
    ['+966 50 123 4567', true],
    ['966 50 123 4567', true],
    ['050-123-4567', true],
    ['٠٥٠ ١٢٣ ٤٥٦٧', true],
    ['+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧', true],
    ['050\t123\u00A04567', true],
    ['00966 50 123 4567', false],
    ['501 234 5678', false],
    ['050 123 45678', false],
    ['050 123 456', false],
    ['۰۵۰ ۱۲۳ ۴۵۶۷', false],
    // The prefix is rewritten once only.
    ['+966966501234567', false],
    ['0601234567', false],
    ['05O1234567', false],
    ['', false],
  ])('phone %p: %p', (phone, expected) => {
    expect(canCreateOwner({ ...form, phone })).toBe(expected);
  });

  // A unit id is missing only when it is null, undefined or empty, so 0 counts as chosen; a plain
  // truthiness test would break that case.
  test.each([
    ['a name of spaces', { name: '   ', unitId: 7 }, false],
    ['no name', { name: undefined, unitId: 7 }, false],
    ['no unit', { name: 'سارة', unitId: null }, false],
    ['an empty unit id', { name: 'سارة', unitId: '' }, false],
    ['unit id 0', { name: 'سارة', unitId: 0 }, true],
    ['a text unit id', { name: ' سارة ', unitId: 'u-9' }, true],
  ])('%s with a valid phone', (_label, fields, expected) => {
    expect(canCreateOwner({ ...fields, phone: '0501234567' })).toBe(expected);
  });
});

describe('canPublishAnnouncement', () => {
  const text = { title: 'انقطاع المياه', body: 'سيتم قطع المياه صباح الغد.' };

  // A missing building id stands for all buildings, which needs exactly the role "management".
  // Once a building is given the role no longer matters, but title and body must hold more than
  // white space for every role.
  test.each([
    ['management, all buildings', { ...text, role: 'management', buildingId: null }, true],
    ['management, one building', { ...text, role: 'management', buildingId: 3 }, true],
    ['staff, no building', { ...text, role: 'staff', buildingId: null }, false],
    ['staff, empty building id', { ...text, role: 'staff', buildingId: '' }, false],
    ['staff, one building', { ...text, role: 'staff', buildingId: 3 }, true],
    ['a role unlike management', { ...text, role: 'Management', buildingId: null }, false],
    ['no role, one building', { ...text, role: undefined, buildingId: 'b1' }, true],
    [
      'management, title of spaces',
      { ...text, title: '  ', role: 'management', buildingId: 3 },
      false,
    ],
    ['staff, title of spaces', { ...text, title: ' \n ', role: 'staff', buildingId: 3 }, false],
    ['staff, empty body', { ...text, body: '', role: 'staff', buildingId: 3 }, false],
  ])('%s', (_label, fields, expected) => {
    expect(canPublishAnnouncement(fields)).toBe(expected);
  });
});

describe('buildInviteUrl', () => {
  // The token is percent-encoded as a query value, so characters such as & or # cannot end it
  // early. Arabic letters become their UTF-8 bytes, for example ر as %D8%B1.
  test.each([
    ['https://example.org/hoa', 'abc', 'https://example.org/hoa/activate?token=abc'],
    ['https://example.org/hoa/', 'abc', 'https://example.org/hoa/activate?token=abc'],
    // Only one trailing slash is removed.
    ['https://example.org/hoa//', 'abc', 'https://example.org/hoa//activate?token=abc'],
    ['https://example.org/hoa', 'a b/c', 'https://example.org/hoa/activate?token=a%20b%2Fc'],
    ['https://example.org', 'x+y=z&w?#', 'https://example.org/activate?token=x%2By%3Dz%26w%3F%23'],
    [
      'https://example.org',
      "AZaz09-_.!~*'()",
      "https://example.org/activate?token=AZaz09-_.!~*'()",
    ],
    ['https://example.org', 'رمز', 'https://example.org/activate?token=%D8%B1%D9%85%D8%B2'],
  ])('base %p, token %p', (base, token, link) => {
    // The table lists the base first for reading, but the function takes the token first.
    expect(buildInviteUrl(token, base)).toBe(link);
  });

  test('uses the public base when none is given', () => {
    expect(buildInviteUrl('t1')).toBe(`${DEFAULT_PUBLIC_BASE_URL}/activate?token=t1`);
  });
});

describe('indexQueue and filterIndexedQueue', () => {
  const rows = [
    { status: 'received', ref: 1042, owner_name: 'محمد العتيبي', category: 'plumbing' },
    { status: 'completed', ref: 1043, owner_name: 'أحمد', unit_label: 'A-12', category: 'ac' },
    { status: 'in_progress', ref: 2001, owner_name: 'سارة', building_name: 'برج الندى' },
  ];
  // "١٠٤" folds to 104 and matches two refs, "a-12" is tried with a fitting and a non-fitting
  // status, and "برج سارة" needs tokens from two fields of one row.
  const filters = [
    {},
    { query: 'مُحَمَّد' },
    { query: '١٠٤' },
    { query: 'a-12', status: 'completed' },
    { query: 'a-12', status: 'received' },
    { status: 'in_progress' },
    { query: '  ' },
    { query: 'برج سارة' },
    { query: 'لا شيء' },
  ];

  test.each(filters)('answers like filterQueue for %p', (filter) => {
    expect(filterIndexedQueue(indexQueue(rows), filter)).toEqual(filterQueue(rows, filter));
  });

  test('a keystroke over an index normalises the query only', () => {
    // The index is built before the spy is set, as building it normalises each row and would add
    // three calls to the count.
    const index = indexQueue(rows);
    const normalize = jest.spyOn(String.prototype, 'normalize');
    try {
      filterIndexedQueue(index, { query: 'محمد' });
      filterIndexedQueue(index, { query: 'محمد ا', status: 'received' });
      // One call per query: the row texts come from the index, whatever the status filter lets
      // through.
      expect(normalize).toHaveBeenCalledTimes(2);
    } finally {
      normalize.mockRestore();
    }
  });
});
