/*
 * These tests pin the texts table against a second, hand-written description of it and against
 * expected results of its functions. `LAYOUT` is parsed into `layout`, which is flattened into
 * `leafKeys`; both are compared with the real table for names, order, counts and content.
 * `FUNCTION_KEYS` says which leaves are functions, and the `CALLS` rows run them through `t`. A
 * new entry therefore needs its name and count in `LAYOUT` and a new total, and a new function
 * also needs a place in `FUNCTION_KEYS` and at least one row in `CALLS`.
 */
import { labelOf, t, texts, type TextKey } from '@/content/texts';

// Sections in table order with their entries in order; a nested table lists its
// members in brackets. The number is the count of texts in the section, where a
// nested table counts as its members.
const LAYOUT: readonly (readonly [section: string, count: number, entries: string])[] = [
  ['app', 2, 'name company'],
  ['nav', 5, 'home maintenance finance association account'],
  [
    'home',
    8,
    'greeting needsAttention updates quickActions newRequest documents empty viewAllRequests',
  ],
  ['portfolio', 6, 'units buildings line filterAll filterOne affects'],
  [
    'maintenance',
    24,
    'title newTitle unit chooseUnit noUnitChosen category chooseCategory description submit willBeFiled changeUnit lockedForCorrection reassigned statusNow empty categories(ac plumbing electrical elevator common_area other) statuses(received in_progress completed)',
  ],
  ['announcements', 3, 'title important empty'],
  ['account', 1, 'myUnits'],
  ['finance', 2, 'duesSoon budgetSoon'],
  ['format', 5, 'currency justNow today yesterday daysAgo'],
  ['documents', 4, 'title buildingDocs unitHeader empty'],
  ['directory', 4, 'title chooseBuilding emergency contacts'],
  [
    'staff',
    103,
    'console queue allRequests received inProgress completed openCount overdueCount noRequests allBuildings buildingCount openLabel overdueLabel visibleLabel owner ownerPortfolio ageDays requestHistory updateStatus saveChanges changesSaved changeRequestUnit ownerProfile contactOwner newAnnouncement newOwner manageDocuments manageDirectory ceoDashboard deletionRequests noDeletionRequests approveDeletion rejectDeletion completeDeletion deletionActiveUnits deletionStatuses(pending approved rejected cancelled completed) building title announcementBody titlePlaceholder bodyPlaceholder important inAppOnly publishNow saveDraft published ownerName ownerUnits fullNamePlaceholder phone createInvite inviteReady inviteExpiry copyInvite shareInvite copied inviteLink requestRef eventCreated eventStatus eventUnit eventNote openRequests uploadDocument choosePdf pdfLimit webUploadOnly fileTooLarge noFileChosen selectedFile documentTitle documentTitlePlaceholder documentScope buildingDocument documentType uploaded noDocuments deleteDocumentPrompt deleteDirectoryPrompt directoryLabel directoryValue directoryType directoryEmergency directorySaved noDirectoryEntries publicEmergencyLocked editEntry addEntry types(phone whatsapp email text) docTypes(contract warranty bylaws circular other) management staff',
  ],
  [
    'ops',
    43,
    'subtitle tabs(units whatsapp technical policies) addBuilding saveBuilding addUnit saveUnit currentUnits noUnits buildingName buildingNameEn buildingSlug buildingStatus unitLabel unitType areaSqm areaValue statuses(under_construction handed_over) settingsSaved policySaved buildingSaved unitSaved secretHint secretSet secretMissing enabled disabled whatsappReady whatsappIncomplete whatsappAdapterMissing choosePolicy policyTitle policyIntro policyUpdated sectionTitle sectionBody addSection removeSection policies(privacy support)',
  ],
  [
    'auth',
    24,
    'welcome yourUnit phone identifier showPassword hidePassword password setPassword activate login logout forgot recoveryTitle recoveryCode newPassword sendCode resetPassword codeSent codeHint passwordHint noInvite consent privacyPolicy support',
  ],
  [
    'deletion',
    11,
    'title entry explanation confirmation submit pending received cancel publicIntro publicResponse retention',
  ],
  ['errors', 7, 'loginFailed inviteExpired consentRequired notFound pageNotFound offline generic'],
  ['actions', 9, 'back cancel confirm retry save close edit delete contactStaff'],
];

/**
 * An entry as parsed from the third column of `LAYOUT`.
 */
interface Entry {
  name: string;
  /**
   * Null marks a single text or function, which counts as 1; a list marks a nested table, which
   * counts as its length.
   */
  members: string[] | null;
}

/**
 * The pattern reads a word and, if brackets follow directly, their content: `tabs(units whatsapp
 * technical policies)` gives the name `tabs` and four members, while a bare `title` leaves the
 * second group undefined and so gets null. Members must be separated by exactly one space, because
 * `split(' ')` would turn a double space into an empty member name.
 */
const layout = LAYOUT.map(([section, count, list]) => ({
  section,
  count,
  entries: [...list.matchAll(/(\w+)(?:\(([^)]*)\))?/g)].map((m): Entry => ({
    name: m[1],
    members: m[2] ? m[2].split(' ') : null,
  })),
}));

/**
 * A nested table contributes its members and not itself: `staff.types` becomes `staff.types.phone`
 * through `staff.types.text`. That makes the length of this list the sum of the section counts.
 */
const leafKeys = layout.flatMap(({ section, entries }) =>
  entries.flatMap(({ name, members }) =>
    members ? members.map((m) => `${section}.${name}.${m}`) : [`${section}.${name}`],
  ),
);

/**
 * These are the leaves that must be functions; the Arabic text check skips them. Order is free
 * here, since one test sorts the list and another turns it into a set.
 */
const FUNCTION_KEYS = [
  'home.greeting',
  'home.viewAllRequests',
  'portfolio.units',
  'portfolio.buildings',
  'portfolio.line',
  'portfolio.filterOne',
  'portfolio.affects',
  'maintenance.willBeFiled',
  'maintenance.reassigned',
  'maintenance.statusNow',
  'format.daysAgo',
  'documents.unitHeader',
  'staff.openCount',
  'staff.overdueCount',
  'staff.buildingCount',
  'staff.ownerPortfolio',
  'staff.ageDays',
  'staff.deletionActiveUnits',
  'staff.requestRef',
  'staff.openRequests',
  'staff.selectedFile',
  'ops.areaValue',
  'auth.welcome',
];

/**
 * Section names from `layout` are plain strings, which the literal type of `texts` does not accept
 * as an index, hence the cast. A name missing from the table gives undefined, and `Object.keys`
 * then throws in the test that asked.
 */
const section = (name: string) =>
  (texts as unknown as Record<string, Record<string, unknown>>)[name];

/**
 * The range covers the letters from hamza to yeh. Arabic diacritics and Arabic-Indic digits lie
 * above it, so a text made only of those would not pass.
 */
const ARABIC_LETTER = /[\u0621-\u064a]/;
/**
 * Covers the left-to-right and right-to-left marks, the embeddings and overrides, and the
 * isolates. The pattern has no `g` flag on purpose of reuse: with one, `test` would remember its
 * position between calls and could miss a mark in the next text.
 */
const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe('table layout', () => {
  test('sections come in table order', () => {
    // Arrays are compared position by position, so moving a section fails just as removing one
    // does.
    expect(Object.keys(texts)).toEqual(layout.map((s) => s.section));
  });

  test.each(layout)('$section holds its entries in order', ({ section: name, entries }) => {
    expect(Object.keys(section(name))).toEqual(entries.map((e) => e.name));
  });

  test.each(layout)('$section holds $count texts', ({ section: name, count, entries }) => {
    // First the row is checked against itself: `maintenance` has 15 single entries, 6 categories
    // and 3 statuses, which must give its stated 24. A slip in the hand-written count shows up
    // here, before the real table is looked at.
    expect(entries.reduce((sum, e) => sum + (e.members ? e.members.length : 1), 0)).toBe(count);
    // The same count is taken from the real table. Only objects add their number of keys; a
    // function has the type `function` and counts as 1, like a plain text.
    const actual = Object.values(section(name)).reduce<number>(
      (sum, v) => sum + (typeof v === 'object' && v !== null ? Object.keys(v).length : 1),
      0,
    );
    expect(actual).toBe(count);
  });

  test('the table holds 261 texts in eight nested tables', () => {
    // The total comes from the expanded keys rather than the count column, so it must be raised or
    // lowered with every text added or removed.
    expect(leafKeys).toHaveLength(261);
    // The filter keeps entries with a member list, and `flatMap` preserves table order, so the
    // expected list below must follow that order too.
    const nested = layout.flatMap(({ section: s, entries }) =>
      entries.filter((e) => e.members).map((e) => `${s}.${e.name}`),
    );
    expect(nested).toEqual([
      'maintenance.categories',
      'maintenance.statuses',
      'staff.deletionStatuses',
      'staff.types',
      'staff.docTypes',
      'ops.tabs',
      'ops.statuses',
      'ops.policies',
    ]);
  });

  test.each(
    layout.flatMap(({ section: s, entries }) =>
      entries.filter((e) => e.members).map((e) => ({ key: `${s}.${e.name}`, members: e.members })),
    ),
  )('nested table $key keeps its member order', ({ key, members }) => {
    // A dotted key may stop at a nested table, in which case `t` returns the whole table instead
    // of a text.
    const table = t(key as TextKey) as unknown as Record<string, unknown>;
    expect(Object.keys(table)).toEqual(members);
    // Members must be strings, so a nested table can hold neither functions nor a further level.
    // `labelOf` accepts only such flat tables of labels.
    for (const label of Object.values(table)) expect(typeof label).toBe('string');
  });

  test('functions sit exactly where the table has templates and counting rules', () => {
    const functions = leafKeys.filter((key) => typeof t(key as TextKey) === 'function');
    // The comparison works both ways: a template turned into a plain text fails, and so does a
    // plain text turned into a function. `sort` reorders in place, so the shared `FUNCTION_KEYS`
    // is copied first; `functions` is already a fresh array.
    expect(functions.sort()).toEqual([...FUNCTION_KEYS].sort());
  });

  test('every plain text is Arabic, trimmed and free of direction marks', () => {
    const plain = leafKeys.filter((key) => !FUNCTION_KEYS.includes(key));
    // All texts are checked in one test, so each expectation carries the key inside the compared
    // object. Without it a failure would not tell which text broke the rule.
    for (const key of plain) {
      const value = t(key as TextKey);
      // This has to come before the cast below: a table or function at this key stops the test
      // here instead of reaching `trim`.
      expect({ key, type: typeof value }).toEqual({ key, type: 'string' });
      const text = value as string;
      // One Arabic letter is enough, so mixed texts such as `staff.choosePdf` with its Latin "PDF"
      // pass. Comparing with the trimmed text rejects leading and trailing whitespace.
      expect({ key, ok: ARABIC_LETTER.test(text) && text.trim() === text }).toEqual({
        key,
        ok: true,
      });
      expect({ key, marks: DIRECTION_MARKS.test(text) }).toEqual({ key, marks: false });
    }
  });
});

describe('t', () => {
  test('reads plain texts, nested labels and functions by dotted key', () => {
    expect(t('errors.generic')).toBe(texts.errors.generic);
    expect(t('maintenance.statuses.in_progress')).toBe(texts.maintenance.statuses.in_progress);
    expect(t('staff.docTypes')).toBe(texts.staff.docTypes);
    // `t` hands back the function itself, so the second pair of brackets makes the actual call.
    expect(t('portfolio.units')(2)).toBe('وحدتان');
  });

  // The directive turns into a type error itself if the key ever becomes valid. At run time the
  // section exists and only the last part is absent, so the lookup ends in undefined rather than
  // throwing.
  test('an unknown key does not typecheck', () => {
    // @ts-expect-error the section has no such entry
    expect(t('maintenance.nope')).toBeUndefined();
  });
});

/**
 * Keys and arguments are loosely typed so that functions with different parameters fit in one
 * list. The compiler therefore does not notice a misspelt key or a wrong argument in a row; only
 * running it does.
 */
type Call = readonly [key: string, args: readonly (string | number)[], expected: string];

// Counting rules, day ages and templates, called through the table.
const CALLS: readonly Call[] = [
  ['portfolio.units', [0], '0 وحدات'],
  ['portfolio.units', [1], 'وحدة واحدة'],
  ['portfolio.units', [2], 'وحدتان'],
  ['portfolio.units', [10], '10 وحدات'],
  ['portfolio.units', [11], '11 وحدة'],
  ['portfolio.units', [100], '100 وحدة'],
  ['portfolio.units', [-1], '-1 وحدات'],
  ['portfolio.buildings', [1], 'مبنى واحد'],
  ['portfolio.buildings', [2], 'مبنيان'],
  ['portfolio.buildings', [0], '0 مبانٍ'],
  ['portfolio.buildings', [10], '10 مبانٍ'],
  ['portfolio.buildings', [11], '11 مبنى'],
  ['staff.buildingCount', [1], 'مبنى واحد'],
  ['staff.buildingCount', [2], 'مبنيان'],
  ['staff.buildingCount', [3], '3 مبانٍ'],
  ['staff.buildingCount', [11], '11 مبانٍ'],
  ['staff.buildingCount', [100], '100 مبانٍ'],
  ['staff.openRequests', [0], '0 طلبات مفتوحة'],
  ['staff.openRequests', [1], 'طلب واحد مفتوح'],
  ['staff.openRequests', [2], 'طلبان مفتوحان'],
  ['staff.openRequests', [10], '10 طلبات مفتوحة'],
  ['staff.openRequests', [11], '11 طلبًا مفتوحًا'],
  ['staff.openCount', [1], 'طلب واحد مفتوح'],
  ['staff.openCount', [2], 'طلبان مفتوحان'],
  ['staff.openCount', [7], '7 طلبات مفتوحة'],
  ['staff.openCount', [100], '100 طلبًا مفتوحًا'],
  ['staff.overdueCount', [0], '0 طلبات متأخرة'],
  ['staff.overdueCount', [1], 'طلب واحد متأخر'],
  ['staff.overdueCount', [2], 'طلبان متأخران'],
  ['staff.overdueCount', [11], '11 طلبًا متأخرًا'],
  ['staff.deletionActiveUnits', [0], '0 وحدات ملكيتها نشطة'],
  ['staff.deletionActiveUnits', [1], 'وحدة ملكيتها نشطة'],
  ['staff.deletionActiveUnits', [2], 'وحدتان ملكيتهما نشطة'],
  ['staff.deletionActiveUnits', [10], '10 وحدات ملكيتها نشطة'],
  ['staff.deletionActiveUnits', [11], '11 وحدة ملكيتها نشطة'],
  ['staff.ageDays', [0], 'اليوم'],
  ['staff.ageDays', [1], 'منذ يوم'],
  ['staff.ageDays', [2], 'منذ يومين'],
  ['staff.ageDays', [3], 'منذ 3 أيام'],
  ['staff.ageDays', [10], 'منذ 10 أيام'],
  ['staff.ageDays', [11], 'منذ 11 يومًا'],
  ['format.daysAgo', [2], 'قبل 2 أيام'],
  ['format.daysAgo', [10], 'قبل 10 أيام'],
  ['format.daysAgo', [11], 'قبل 11 يومًا'],
  ['format.daysAgo', [31], 'قبل 31 يومًا'],
  ['home.viewAllRequests', [12], 'عرض كل طلباتك (12 وحدة)'],
  ['home.viewAllRequests', [3], 'عرض كل طلباتك (3 وحدات)'],
  ['portfolio.line', [3, 1], '3 وحدات · مبنى واحد'],
  ['portfolio.line', [3, 2], '3 وحدات · مبنيان'],
  ['portfolio.affects', [4], 'يخص 4 من وحداتك'],
  ['documents.unitHeader', ['Tower A', 2], 'Tower A — وحدتان'],
  ['documents.unitHeader', ['Tower A', 11], 'Tower A — 11 وحدة'],
  ['staff.ownerPortfolio', [2], 'مالك وحدتان'],
  ['staff.ownerPortfolio', [12], 'مالك 12 وحدة'],
  ['staff.ownerPortfolio', [1], 'مالك وحدة واحدة'],
  ['staff.requestRef', ['A-17'], 'طلب #A-17'],
  ['staff.requestRef', [1042], 'طلب #1042'],
  ['staff.selectedFile', ['deed.pdf'], 'الملف: deed.pdf'],
  ['ops.areaValue', [120], '120 م²'],
  ['ops.areaValue', ['85.5'], '85.5 م²'],
  ['maintenance.willBeFiled', ['Tower A', '101'], 'سيُسجَّل هذا الطلب على: Tower A · وحدة 101'],
  ['maintenance.reassigned', ['Tower B', '7'], 'نُقل هذا الطلب إلى: Tower B · وحدة 7'],
  ['home.greeting', ['Sara'], 'مرحبًا، Sara'],
  ['auth.welcome', ['Sara'], 'مرحبًا بك، Sara'],
  ['portfolio.filterOne', ['Tower A · 101'], 'عرض: Tower A · 101'],
  ['maintenance.statusNow', ['قيد المعالجة'], 'الحالة الآن: قيد المعالجة'],
  // Values go in literally: no `$` patterns, no second pass over inserted braces.
  ['maintenance.willBeFiled', ['$& {unit}', "$1$'"], "سيُسجَّل هذا الطلب على: $& {unit} · وحدة $1$'"],
  ['staff.selectedFile', ['{name}.pdf'], 'الملف: {name}.pdf'],
];

describe('functions', () => {
  test.each(CALLS)('%s(%p)', (key, args, expected) => {
    // For a key known only at run time the result type is a union of texts, tables and functions,
    // which cannot be called, so the cast gives all rows one common signature.
    const fn = t(key as TextKey) as unknown as (...a: readonly (string | number)[]) => string;
    expect(fn(...args)).toBe(expected);
    expect(DIRECTION_MARKS.test(fn(...args))).toBe(false);
  });

  test('every function is exercised above', () => {
    // Sets collapse the several rows per key. A listed function without a row fails, and so does a
    // row whose key is not listed.
    expect(new Set(CALLS.map(([key]) => key))).toEqual(new Set(FUNCTION_KEYS));
  });
});

describe('labelOf', () => {
  test.each([
    ['known value', 'in_progress', 'قيد المعالجة'],
    ['value without a label', 'on_hold', 'on_hold'],
    ['name of an inherited property', 'toString', 'toString'],
  ])('%s', (_case, value, expected) => {
    // The `toString` case matters because plain indexing would find the method every object
    // inherits and return a function instead of the value.
    expect(labelOf(texts.maintenance.statuses, value)).toBe(expected);
  });
});
