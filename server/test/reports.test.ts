/*
 * Checks the requests report and its CSV exports against a small fixture whose figures can be
 * worked out by hand. The before hook writes buildings, users, requests and their status events
 * straight into the test database, then signs in three clients that the tests share. One group
 * calls readReport with a fixed moment and compares whole tables, then asks the routes for status
 * codes by role and building. The other goes from single cells to the downloaded files, finding
 * fixture rows through the refs stored during setup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { csvCell, csvLine } from '../src/domain/csv';
import { queueCsv } from '../src/domain/exports';
import { readReport } from '../src/domain/reports';
import { Client, one, setLogin, signedIn, startTestService, type TestService } from './support';

// A small association of its own beside the demo data: buildings A (requests) and B (none)
// under one staff member, C under nobody but management. Moments are UTC; Riyadh is UTC+3.
// Read at Wednesday 2026-01-14 12:00 Riyadh, four weeks are the Sundays 2025-12-21,
// 2025-12-28 (the week across the new year), 2026-01-04 and 2026-01-11.
const AS_OF = new Date('2026-01-14T09:00:00Z');

type Step = [at: string, status: 'in_progress' | 'completed'];
interface Planned {
  name: string;
  building: 'A' | 'C';
  category: string;
  created: string;
  /**
   * Must be in time order: setup takes the last step as the current status and updated_at, and
   * each from_value from the step before. An empty list leaves the request at 'received', last
   * updated when it was created.
   */
  steps: Step[];
  description?: string;
}

/**
 * A changed row shifts the expected weeks, tables and figures together. Days run from created to
 * the last completion, so r8 took 14 days (22 December to 5 January), not 1.
 */
const PLAN: Planned[] = [
  // Completed in 2 days, inside week 1.
  {
    name: 'r1',
    building: 'A',
    category: 'plumbing',
    created: '2025-12-22T06:00:00Z',
    steps: [
      ['2025-12-23T06:00:00Z', 'in_progress'],
      ['2025-12-24T06:00:00Z', 'completed'],
    ],
    description: '=HYPERLINK("http://x")',
  },
  // Filed in the week across the new year, completed one minute before it ends (23:59 Riyadh).
  {
    name: 'r2',
    building: 'A',
    category: 'ac',
    created: '2025-12-30T09:00:00Z',
    steps: [['2026-01-03T20:59:00Z', 'completed']],
    description: 'سطر، أول\nثانٍ, "مقتبس"',
  },
  // Filed at 00:30 on 1 January in Riyadh (still 31 December in UTC), completed, reopened.
  {
    name: 'r3',
    building: 'A',
    category: 'ac',
    created: '2025-12-31T21:30:00Z',
    steps: [
      ['2026-01-08T21:30:00Z', 'completed'],
      ['2026-01-12T09:00:00Z', 'in_progress'],
    ],
  },
  // Filed before the period and never touched: overdue in every week.
  {
    name: 'r4',
    building: 'A',
    category: 'electrical',
    created: '2025-12-10T09:00:00Z',
    steps: [],
    description: '@SUM(A1)',
  },
  // Two days old when the report is read: not overdue yet.
  {
    name: 'r5',
    building: 'A',
    category: 'plumbing',
    created: '2026-01-12T09:00:00Z',
    steps: [],
    description: '+966500000000',
  },
  // Filed before the period, completed inside week 1 after 12 days.
  {
    name: 'r6',
    building: 'A',
    category: 'plumbing',
    created: '2025-12-15T09:00:00Z',
    steps: [['2025-12-27T09:00:00Z', 'completed']],
    description: '-5',
  },
  // Completed in a day, reopened, completed again in week 3: the last completion counts, and
  // it was overdue only while reopened.
  {
    name: 'r8',
    building: 'A',
    category: 'plumbing',
    created: '2025-12-22T09:00:00Z',
    steps: [
      ['2025-12-23T09:00:00Z', 'completed'],
      ['2025-12-29T09:00:00Z', 'in_progress'],
      ['2026-01-05T09:00:00Z', 'completed'],
    ],
  },
  // Outside the staff member's buildings.
  { name: 'r7', building: 'C', category: 'other', created: '2026-01-05T09:00:00Z', steps: [] },
];

let svc: TestService;
let staffUser: number;
let staff: Client;
let manager: Client;
let owner: Client;
/**
 * The ids arrive in the before hook, after the describe bodies have run, so cases that use them
 * are built inside a test; elsewhere they would still be 0.
 */
const buildings: Record<'A' | 'B' | 'C', number> = { A: 0, B: 0, C: 0 };
const refs = new Map<string, number>();

/**
 * Adds the returning clause itself, so sql must be a single insert without one.
 */
async function insertId(sql: string, params: unknown[]): Promise<number> {
  return (await one<{ id: number }>(svc, `${sql} returning id`, params)).id;
}

before(async () => {
  svc = await startTestService();
  for (const key of ['A', 'B', 'C'] as const) {
    buildings[key] = await insertId(`insert into buildings (slug, name_ar) values ($1, $2)`, [
      `report-${key.toLowerCase()}`,
      `مبنى ${key}`,
    ]);
  }
  staffUser = await insertId(
    `insert into users (role, username, full_name, status) values ('staff', 'reporter', 'م', 'active')`,
    [],
  );
  await setLogin(svc, staffUser, 'reporter');
  for (const key of ['A', 'B'] as const) {
    await svc.ctx.db.query('insert into staff_buildings (user_id, building_id) values ($1, $2)', [
      staffUser,
      buildings[key],
    ]);
  }
  const ownerId = await insertId(
    `insert into users (role, phone_e164, full_name, status) values ('owner', '+966599999001', 'مالك التقرير', 'active')`,
    [],
  );
  const units = {
    A: await insertId(`insert into units (building_id, label) values ($1, '1')`, [buildings.A]),
    C: await insertId(`insert into units (building_id, label) values ($1, '1')`, [buildings.C]),
  };
  for (const p of PLAN) {
    const last = p.steps.at(-1);
    const { id, ref } = await one<{ id: number; ref: number }>(
      svc,
      `insert into maintenance_requests (unit_id, owner_id, category, description, status,
                                         created_at, updated_at)
       values ($1, $2, $3, $4, $5, $6, $7) returning id, ref`,
      [
        units[p.building],
        ownerId,
        p.category,
        p.description ?? '',
        last?.[1] ?? 'received',
        p.created,
        last?.[0] ?? p.created,
      ],
    );
    refs.set(p.name, ref);
    let from = 'received';
    for (const [at, to] of p.steps) {
      await svc.ctx.db.query(
        `insert into request_events (request_id, event_type, from_value, to_value, created_at)
         values ($1, 'status_changed', $2, $3, $4)`,
        [id, from, to, at],
      );
      from = to;
    }
  }
  staff = await signedIn(svc, 'reporter');
  manager = await signedIn(svc, 'manager');
  owner = await signedIn(svc, 'owner');
});
after(() => svc.dispose());

/**
 * Overdue is taken as things stood at the end of a week, or at AS_OF for the current one. r4 is in
 * all four; r8 joins it in the second week, reopened on 29 December, and r3 in the fourth,
 * reopened on 12 January. In the third week r3 stood completed, yet that completion counts nowhere
 * because it was later undone.
 */
const EXPECTED_WEEKS = [
  { start: '2025-12-21', received: 2, completed: 2, overdue: 1 },
  { start: '2025-12-28', received: 2, completed: 1, overdue: 2 },
  { start: '2026-01-04', received: 0, completed: 1, overdue: 1 },
  { start: '2026-01-11', received: 1, completed: 0, overdue: 2 },
];

describe('the report', () => {
  test('counts the fixture as worked out by hand', async () => {
    const report = await readReport(svc.ctx.db, {
      userId: staffUser,
      buildingId: null,
      weeks: 4,
      asOf: AS_OF,
    });
    assert.deepEqual(report.weeks, EXPECTED_WEEKS);
    // These columns count requests open now by current status, not arrivals in the period: r4 and
    // r5 are still received, r3 is in progress again. B is listed although it has none; C is not
    // the staff member's.
    assert.deepEqual(report.buildings, [
      { id: buildings.A, name: 'مبنى A', received: 2, in_progress: 1 },
      { id: buildings.B, name: 'مبنى B', received: 0, in_progress: 0 },
    ]);
    // Plumbing took 2, 12 and 14 days (r1, r6, r8). The 90th percentile interpolates between
    // ranks: 0.9 × 2 = 1.8, so 12 + 0.8 × (14 − 12) = 13.6. Under ac only r2 counts, since r3 was
    // reopened; electrical has no completion and so no row.
    assert.deepEqual(report.categories, [
      { category: 'ac', completed: 1, median_days: 4.5, p90_days: 4.5 },
      { category: 'plumbing', completed: 3, median_days: 12, p90_days: 13.6 },
    ]);
    // The median comes from the exact durations and is rounded last: 8.2497 gives 8.2, while
    // starting from the displayed 4.5 would give 8.25. Of the four completions only r1's 2 days
    // fall within three, hence 0.25.
    assert.deepEqual(report.figures, {
      open_now: 3,
      completed_in_period: 4,
      // (4.4993… + 12) / 2: r2 took 4 days 11 h 59 min, shown as 4.5 on its own.
      median_days: 8.2,
      within_3_days_share: 0.25,
    });
  });

  test('management narrowed to one building see what its staff see', async () => {
    const managerId = (
      await one<{ id: number }>(svc, `select id from users where username = 'manager'`)
    ).id;
    const report = await readReport(svc.ctx.db, {
      userId: managerId,
      buildingId: buildings.A,
      weeks: 4,
      asOf: AS_OF,
    });
    assert.deepEqual(report.weeks, EXPECTED_WEEKS);
    assert.deepEqual(
      report.buildings.map((b) => b.id),
      [buildings.A],
    );
  });

  test('a building without requests reads as zeros and an empty state, not gaps', async () => {
    const report = await readReport(svc.ctx.db, {
      userId: staffUser,
      buildingId: buildings.B,
      weeks: 12,
      asOf: AS_OF,
    });
    assert.equal(report.weeks.length, 12);
    // The current week started on Sunday 2026-01-11 and is the twelfth, so the first starts 11
    // weeks, or 77 days, earlier.
    assert.equal(report.weeks[0].start, '2025-10-26');
    assert.ok(report.weeks.every((w) => w.received + w.completed + w.overdue === 0));
    assert.deepEqual(report.categories, []);
    assert.deepEqual(report.figures, {
      open_now: 0,
      completed_in_period: 0,
      median_days: null,
      within_3_days_share: null,
    });
  });

  test('answers over HTTP within the caller scope only', async () => {
    // A building outside the caller's scope answers 404, for the report and the export alike,
    // while a wrong role gets 403 and a missing session 401. weeks=5 is refused although it is a
    // whole number; 4 and 52 are accepted.
    const cases: [Client, string, number][] = [
      [staff, '/staff/reports?weeks=4', 200],
      [staff, `/staff/reports?building=${buildings.B}&weeks=52`, 200],
      [staff, `/staff/reports?building=${buildings.C}`, 404],
      [manager, `/staff/reports?building=${buildings.C}`, 200],
      [staff, '/staff/reports?weeks=5', 400],
      [staff, '/staff/reports?building=abc', 400],
      [owner, '/staff/reports', 403],
      [new Client(svc), '/staff/reports', 401],
      [staff, `/staff/reports/requests.csv?building=${buildings.C}`, 404],
      [owner, '/staff/reports/requests.csv', 403],
      [owner, '/staff/reports/report.csv', 403],
    ];
    for (const [client, url, status] of cases) {
      assert.equal((await client.get(url)).status, status, url);
    }
    const answer = await staff.get('/staff/reports');
    assert.equal(answer.body.weeks.length, 12, 'twelve weeks unless asked');
    assert.deepEqual(
      answer.body.buildings.map((b: { id: number }) => b.id),
      [buildings.A, buildings.B],
    );
  });
});

describe('CSV', () => {
  test('cells are quoted where needed and never start a formula', () => {
    // The apostrophe goes on before the quoting and so ends up inside the quotes, as in the
    // HYPERLINK row. It depends on how the text begins: a=b stays as it is. The string '-5' gets
    // one, while the numbers here pass through bare.
    const cases: [string | number | null, string][] = [
      ['نص عربي', 'نص عربي'],
      ['أ,ب', '"أ,ب"'],
      ['قال "نعم"', '"قال ""نعم"""'],
      ['سطر\nثانٍ', '"سطر\nثانٍ"'],
      ['سطر\r\nثانٍ', '"سطر\r\nثانٍ"'],
      ['=1+2', "'=1+2"],
      ['+966500000000', "'+966500000000"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\t=1', "'\t=1"],
      ['=HYPERLINK("x"),1', `"'=HYPERLINK(""x""),1"`],
      ['a=b', 'a=b'],
      [42, '42'],
      [4.5, '4.5'],
      [null, ''],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, String(value));
    assert.equal(csvLine(['أ', 1, null]), 'أ,1,\r\n');
  });

  test('the queue export: BOM, heads, the caller scope and every row once', async () => {
    const res = await staff.get('/staff/reports/requests.csv');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename="requests\.csv"$/,
    );
    assert.ok(res.text.startsWith('\uFEFFرقم الطلب,الحالة,الفئة,المبنى,الوحدة,المالك,الوصف,'));
    const text = res.text.slice(1);
    const byRef = new Map(
      PLAN.filter((p) => p.building === 'A').map((p) => [refs.get(p.name)!, p.name]),
    );
    for (const [ref, name] of byRef) {
      assert.ok(text.includes(`\r\n${ref},`), `${name} is exported`);
    }
    assert.ok(!text.includes(`\r\n${refs.get('r7')},`), 'another building stays out');
    assert.ok(
      text.includes(
        `${refs.get('r1')},مكتمل,سباكة,مبنى A,1,مالك التقرير,"'=HYPERLINK(""http://x"")",`,
      ),
    );
    // The quotes are needed for the ASCII comma, the double quotes and the line break; the Arabic
    // comma is no separator. The inner break stays a bare \n, unlike the CRLF that ends a row.
    assert.ok(text.includes(`,"سطر، أول\nثانٍ, ""مقتبس""",`));
    assert.ok(
      text.includes(",'@SUM(A1),") && text.includes(",'+966500000000,") && text.includes(",'-5,"),
    );
    // Completed at 23:59 Riyadh on 3 January; the reopened one has no completion date.
    assert.ok(text.includes(`,2025-12-30 12:00,2026-01-03 23:59,2026-01-03 23:59\r\n`));
    // A dot matches no line break, so the pattern stays inside r3's own row. That row closes with
    // its last change, 09:00 UTC shown as 12:00 in Riyadh, and then an empty cell.
    assert.match(
      text,
      new RegExp(`\\r\\n${refs.get('r3')},قيد المعالجة,.*,2026-01-12 12:00,\\r\\n`),
    );
  });

  test('pages follow one another without losing or repeating a row', async () => {
    let whole = '';
    // Seven requests at two a page make four pages, the last one short, so both the page borders
    // and a leftover row are exercised.
    for await (const part of queueCsv(svc.ctx.db, staffUser, buildings.A, 2)) whole += part;
    // Splitting on CRLF keeps r2 whole, as its description holds only a bare \n. The pattern then
    // drops the heads and the empty piece after the last CRLF.
    const lines = whole.split('\r\n').filter((l) => /^\d+,/.test(l));
    const ordered = [...refs.entries()]
      .filter(([n]) => n !== 'r7')
      .map(([, r]) => r)
      .sort((a, b) => a - b);
    assert.deepEqual(
      lines.map((l) => Number(l.split(',')[0])),
      ordered,
    );
  });

  test('the report tables export with their words and the filter', async () => {
    const res = await staff.get(`/staff/reports/report.csv?building=${buildings.A}&weeks=4`);
    assert.equal(res.status, 200);
    assert.ok(res.text.startsWith('\uFEFFالأرقام الرئيسية\r\nالمؤشر,القيمة\r\n'));
    for (const head of ['بداية الأسبوع,المستلمة,المكتملة,المتأخرة', 'المبنى,مُستلم,قيد المعالجة']) {
      assert.ok(res.text.includes(`\r\n\r\n`) && res.text.includes(head), head);
    }
    // The staff member does have B, so its absence shows the building filter at work, not the
    // limits of the scope.
    assert.ok(!res.text.includes('مبنى B'), 'the building filter holds');
  });
});
