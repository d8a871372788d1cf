/*
 * Checks the staff queue answer by comparing it, byte for byte, with the result of one plain SQL
 * statement run on the same database. The first suite goes through the HTTP routes. The later ones
 * drive StaffQueue directly, over a fake database whose clock and counter the test sets, or over
 * the real one, to see how many rows an answer read and how many parts it rendered. One service
 * and its database are shared throughout, and changes made by one test stay for the next, so
 * expected values are worked out afresh instead of being written as fixed text. The last parts
 * cover a second instance, the choice of encoding and a missing counter row.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { Queryable } from '../src/db/pool';
import { preferredEncoding, StaffQueue } from '../src/domain/staff-queue';
import {
  Client,
  newRequest,
  one,
  otherInstance,
  signedIn,
  startTestService,
  unitId,
  userId,
  type TestService,
} from './support';

// The queue as the service wrote it before it kept copies: one statement, serialised by
// JSON.stringify. Every answer must stay byte for byte what this gives.
const REFERENCE_SQL = `select r.id, r.ref, r.status, r.category, r.description,
        b.name_ar as building_name, un.label as unit_label, o.full_name as owner_name,
        exists (select 1 from request_photos p where p.request_id = r.id) as has_photos,
        coalesce((select m.author_side = 'owner' from request_messages m where m.request_id = r.id
                   order by m.created_at desc, m.id desc limit 1), false) as awaiting_reply,
        floor(extract(epoch from (now() - r.created_at)) / 86400)::int as age_days,
        (select count(*)::int from owner_unit_scope s where s.user_id = r.owner_id)
          as owner_unit_count
   from maintenance_requests r
   join units un on un.id = r.unit_id
   join buildings b on b.id = un.building_id
   join users o on o.id = r.owner_id
  where un.building_id in (select building_id from staff_building_scope where user_id = $1)
    and ($2::text is null or r.status = $2)
  order by r.status = 'completed',
           case when r.status = 'completed' then r.updated_at end desc,
           r.created_at, r.id`;

/**
 * Filled once by the hook below, so code that runs while tests are being declared must not read
 * these. That is why the change tables further down hold functions instead of values.
 */
let svc: TestService;
let staff: Client;
let manager: Client;
let staffId: number;
let managerId: number;
let investorId: number;
let u501: number;

before(async () => {
  svc = await startTestService();
  staff = await signedIn(svc, 'staff');
  manager = await signedIn(svc, 'manager');
  staffId = await userId(svc, 'staff');
  managerId = await userId(svc, 'manager');
  investorId = await userId(svc, 'investor');
  // Kept as an id because a later test renames this unit, after which a lookup by the label 501
  // would no longer find it.
  u501 = await unitId(svc, 'zarqad-one', '501');
  // Texts JSON must escape, and ones it must leave alone.
  for (const description of [
    'قال: "لا يعمل" \\ مرة أخرى',
    'سطر\nثانٍ\tمع\r\u0001\u001f تحكم',
    'رمز 🛠️ و\u2028فاصل و</script>',
  ]) {
    // newRequest takes no description, so the text is set by a second statement.
    const id = await newRequest(svc, investorId, u501);
    await svc.ctx.db.query('update maintenance_requests set description = $2 where id = $1', [
      id,
      description,
    ]);
  }
});
after(() => svc.dispose());

/**
 * Runs the statement anew on each call, so it reflects the rows of that moment. JSON.stringify
 * writes keys in the order the row objects hold them, so the order of the select list is part of
 * what is compared. A null status turns the filter off.
 */
async function reference(userIdOf: number, status: string | null = null): Promise<string> {
  const { rows } = await svc.ctx.db.query(REFERENCE_SQL, [userIdOf, status]);
  return JSON.stringify({ requests: rows });
}

/**
 * Returns the raw text, not the parsed body: parsing would hide differences in escaping, key order
 * or spacing. The header checks run on each read, so a kept answer must carry the same headers as
 * a fresh one.
 */
async function queueText(client: Client, query = ''): Promise<string> {
  const res = await client.get(`/staff/requests${query}`);
  assert.equal(res.status, 200);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(res.headers['cache-control'], 'no-store');
  return res.text;
}

describe('the staff queue answer', () => {
  test('is byte for byte the list of one statement, for every scope and filter', async () => {
    for (const [client, id] of [
      [staff, staffId],
      [manager, managerId],
    ] as const) {
      // null stands for no filter and gives no query string; the other three go out as, for
      // example, ?status=received.
      for (const status of [null, 'received', 'in_progress', 'completed']) {
        const query = status ? `?status=${status}` : '';
        // Twice: the second answer comes from the kept copy.
        assert.equal(await queueText(client, query), await reference(id, status), query);
        assert.equal(await queueText(client, query), await reference(id, status), query);
      }
    }
  });

  // Each entry is a name, a statement and a function that runs first and returns the statement's
  // parameters. The function form delays reading ids such as u501 until the hook has set them.
  const changes: [string, string, (svc: TestService) => Promise<unknown[]>][] = [
    [
      'a new request',
      'select 1',
      async (s) => {
        // Here the change is made by the preparing function itself, through two inserts, and the
        // entry's statement is a harmless select 1.
        await newRequest(s, investorId, u501, 'ac');
        return [];
      },
    ],
    [
      'a status change',
      `update maintenance_requests set status = 'completed', updated_at = now()
        where id = (select min(id) from maintenance_requests where status <> 'completed')`,
      async () => [],
    ],
    ['a unit renamed', `update units set label = label || 'x' where id = $1`, async () => [u501]],
    [
      'a building renamed',
      `update buildings set name_ar = name_ar || ' (أ)' where slug = 'zarqad-one'`,
      async () => [],
    ],
    [
      "an owner's name",
      `update users set full_name = full_name || ' الابن' where id = $1`,
      async () => [investorId],
    ],
    [
      'an ownership ended',
      `update ownerships set ended_at = now() where owner_id = $1 and ended_at is null
          and unit_id = (select max(unit_id) from ownerships where owner_id = $1)`,
      async () => [investorId],
    ],
    [
      'a request moved to another building',
      `update maintenance_requests set unit_id = (select un.id from units un join buildings b
                on b.id = un.building_id where b.slug = 'zarqad-two' limit 1)
        where id = (select max(id) from maintenance_requests)`,
      async () => [],
    ],
  ];
  for (const [name, sql, prepare] of changes) {
    test(`follows ${name} at once`, async () => {
      // This read comes before the change so that there is an earlier answer which could wrongly
      // be served again.
      const before = await queueText(staff);
      const params = await prepare(svc);
      await svc.ctx.db.query(sql, params);
      const after = await queueText(staff);
      // Guards the test itself: if the statement matched no row, the answer would still equal the
      // reference and the test would pass without proving anything.
      assert.notEqual(after, before);
      assert.equal(after, await reference(staffId));
      // The same change must also reach a user with a different scope, whose answer was not asked
      // for just before.
      assert.equal(await queueText(manager), await reference(managerId));
    });
  }

  test('comes compressed to a client that accepts it, and decodes to the same bytes', async () => {
    const plain = await queueText(staff);
    // Each row is the header sent, the encoding expected and the function that undoes it. In the
    // first, gzip and br weigh the same and gzip is chosen; in the last, q=0 rules br out, so gzip
    // wins with only 0.5.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'gzip', zlib.gunzipSync],
      ['br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
      ['br;q=0, gzip;q=0.5', 'gzip', zlib.gunzipSync],
    ] as const) {
      // Calls the app directly because the test Client returns the body as text only, and
      // decompressing needs the raw bytes.
      const res = await svc.app.inject({
        method: 'GET',
        url: '/hoa/api/staff/requests',
        headers: { cookie: staff.cookie as string, 'accept-encoding': accept },
      });
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(res.headers.vary, 'accept-encoding');
      assert.equal(decode(res.rawPayload).toString('utf8'), plain, accept);
    }
  });

  test('still refuses callers who are not staff', async () => {
    const investor = await signedIn(svc, 'investor');
    // Three separate refusals: signed in with the wrong role gives 403, no session gives 401, and
    // a staff user with an unknown status gives 400.
    assert.equal((await investor.get('/staff/requests')).status, 403);
    assert.equal((await new Client(svc).get('/staff/requests')).status, 401);
    const bad = await staff.get('/staff/requests?status=closed');
    assert.equal(bad.status, 400);
  });
});

describe('the kept copy', () => {
  // Microseconds in a day: 24 × 3600 × 1,000,000. Times in this suite are whole numbers of
  // microseconds, small enough for a JavaScript number to hold exactly.
  const DAY_US = 86_400_000_000;

  /** A database that answers the queue's two statements from what the test sets. */
  function fakeDb(state: { version: number | null; nowUs: number; createdUs: number[] }) {
    // Counts only the statements that fetch rows; reads of the counter return earlier and leave it
    // alone.
    let loads = 0;
    const db = {
      async query(sql: string) {
        // The two statements are told apart by their text alone, so one that fetches rows must not
        // mention change_counters or this fake would answer it wrongly. The state object is read
        // at query time, which lets a test move the clock or version between answers.
        if (sql.includes('change_counters')) {
          return {
            rows: [{ version: state.version, now_us: state.nowUs, buildings: '1' }],
          };
        }
        loads += 1;
        // One line per request, fields parted by single spaces and the JSON last. The first
        // request gives "1 1 1 1 1", its creation time twice, "received" and {"id":1}. The order
        // must match what StaffQueue parses.
        const lines = state.createdUs.map(
          (createdUs, i) => `1 ${i + 1} 1 1 1 ${createdUs} ${createdUs} received {"id":${i + 1}}`,
        );
        return { rows: [{ lines: lines.join('\n') }] };
      },
    };
    // The count is handed out as a function because a plain number would be copied here and stay
    // at 0.
    return { db: db as unknown as Queryable, loads: () => loads };
  }
  const ages = (json: Buffer) =>
    (JSON.parse(json.toString()).requests as { age_days: number }[]).map((r) => r.age_days);

  test('moves each age on at its own day boundary, without reading the rows again', async () => {
    const t0 = 1_800_000_000_000_000;
    // The first request is 3 days less 5 µs old, so its age rounds down to 2; the second is half a
    // day old, so 0. At t0 + 5 the first reaches exactly 3 days, and at t0 + half a day the second
    // reaches exactly 1.
    const state = { version: 7, nowUs: t0, createdUs: [t0 - 3 * DAY_US + 5, t0 - DAY_US / 2] };
    const fake = fakeDb(state);
    const queue = new StaffQueue(fake.db);
    assert.deepEqual(ages((await queue.answer(1, null)).json), [2, 0]);
    state.nowUs = t0 + 4; // one microsecond before the first boundary
    assert.deepEqual(ages((await queue.answer(1, null)).json), [2, 0]);
    state.nowUs = t0 + 5;
    assert.deepEqual(ages((await queue.answer(1, null)).json), [3, 0]);
    state.nowUs = t0 + DAY_US / 2;
    assert.deepEqual(ages((await queue.answer(1, null)).json), [3, 1]);
    // Four answers at four clock times came from one load, so the ages were worked out from the
    // kept creation times.
    assert.equal(fake.loads(), 1);
  });

  test('is read again when the counter moves, and never kept without one', async () => {
    const state = { version: 1 as number | null, nowUs: 1e15, createdUs: [1e15 - 10] };
    const fake = fakeDb(state);
    const queue = new StaffQueue(fake.db);
    await queue.answer(1, null);
    // A filtered answer is made from the same kept rows, so it adds no load.
    await queue.answer(1, 'received');
    assert.equal(fake.loads(), 1);
    state.version = 2;
    await queue.answer(1, null);
    assert.equal(fake.loads(), 2);
    // With no version there is nothing to compare a copy with, so both of the next answers load: 2
    // + 2 = 4.
    state.version = null;
    await queue.answer(1, null);
    await queue.answer(1, null);
    assert.equal(fake.loads(), 4);
  });

  test('loads once for callers who ask together', async () => {
    const fake = fakeDb({ version: 3, nowUs: 1e15, createdUs: [1e15 - 10] });
    const queue = new StaffQueue(fake.db);
    // All four calls are started before any is awaited, so they meet while the first load is still
    // under way and must share it.
    await Promise.all([1, 2, 3, 4].map(() => queue.answer(1, null)));
    assert.equal(fake.loads(), 1);
  });
});

describe('a copy a few changes behind', () => {
  // A queue of the suite's own, apart from the service's, so that its lastWork reflects only what
  // these tests ask. Its copy lives on from test to test.
  let queue: StaffQueue;
  // Ends inside a where clause so callers can append "and …". $1 is the staff user here, so a
  // statement built on this must pass staffId first.
  const IN_SCOPE = `from maintenance_requests r join units un on un.id = r.unit_id
    where un.building_id in (select building_id from staff_building_scope where user_id = $1)`;
  // Extra parameters follow staffId and are therefore numbered from $2.
  const count = async (where: string, params: unknown[] = []) =>
    (await one<{ n: number }>(svc, `select count(*)::int as n ${IN_SCOPE} and ${where}`, [
      staffId,
      ...params,
    ]))!.n;

  // The 900 requests are dealt round the c pairs of unit and owner: with c = 4, g = 6 takes pair 6
  // % 4 + 1 = 3. Statuses rotate by g % 3, giving 300 of each: g = 3 is received, g = 4
  // in_progress, g = 5 completed. Creation times differ by hours and update times by minutes,
  // which spreads the rows over both sort orders.
  before(async () => {
    // Enough requests in the staff user's buildings for the answer to come in many parts.
    await svc.ctx.db.query(
      `with h as (
         select s.unit_id, s.user_id as owner_id,
                row_number() over (order by s.unit_id, s.user_id) as n, count(*) over () as c
           from owner_unit_scope s
          where s.building_id in (select building_id from staff_building_scope where user_id = $1))
       insert into maintenance_requests (unit_id, owner_id, category, description, status,
                                         created_at, updated_at)
       select h.unit_id, h.owner_id, 'ac', 'طلب رقم ' || g,
              (array['received', 'in_progress', 'completed'])[g % 3 + 1],
              now() - make_interval(hours => g), now() - make_interval(mins => g)
         from generate_series(1, 900) g join h on h.n = g % h.c + 1`,
      [staffId],
    );
    queue = new StaffQueue(svc.ctx.db);
  });

  /** The queue's answer, plain and gzip, against the one statement; what it cost. */
  async function answerNow(status: string | null = null) {
    const answer = await queue.answer(staffId, status);
    // Taken straight after the answer, so that it describes that answer and not a later one.
    const work = queue.lastWork;
    const expected = await reference(staffId, status);
    assert.equal(answer.json.toString(), expected);
    assert.equal(zlib.gunzipSync(await answer.encoded('gzip')).toString(), expected);
    return work;
  }

  // The lowest received id in scope at the moment the statement runs. Once that request changes
  // status or is deleted, the same text picks another one.
  const someRequest = `(select min(r.id) ${IN_SCOPE} and r.status = 'received')`;
  // Ids are known once the service is up: the parameters are taken when the change runs.
  const change =
    (sql: string, params: () => unknown[] = () => [staffId]) =>
    () =>
      svc.ctx.db.query(sql, params());
  // The highest unit id that has a request in scope, so renaming it is sure to touch at least one
  // listed row.
  const lastUnit = `(select max(r.unit_id) ${IN_SCOPE})`;
  const firstBuilding = '(select min(building_id) from staff_building_scope where user_id = $1)';
  // Each entry is a name, the change and the number of rows the queue should have to read for it.
  // A deleted request costs 0, since no row is left to fetch; a new unit costs all of the owner's
  // rows, because each shows the owner's unit count.
  const cases: [string, () => Promise<unknown>, () => Promise<number>][] = [
    [
      "one request's status",
      change(`update maintenance_requests set status = 'completed', updated_at = now()
               where id = ${someRequest}`),
      async () => 1,
    ],
    [
      'one request deleted',
      change(`delete from maintenance_requests where id = ${someRequest}`),
      async () => 0,
    ],
    [
      'a unit renamed',
      change(`update units set label = label || 'ب' where id = ${lastUnit}`),
      () => count(`r.unit_id = ${lastUnit}`),
    ],
    [
      'a building renamed',
      change(`update buildings set name_ar = name_ar || ' (ب)' where id = ${firstBuilding}`),
      () => count(`un.building_id = ${firstBuilding}`),
    ],
    [
      "an owner's name",
      change(`update users set full_name = full_name || ' الثاني' where id = $1`, () => [
        investorId,
      ]),
      () => count('r.owner_id = $2', [investorId]),
    ],
    [
      "an owner's new unit",
      change(
        `insert into ownerships (unit_id, owner_id)
           select un.id, $1 from units un
            where not exists (select 1 from ownerships o where o.unit_id = un.id
                                and o.owner_id = $1 and o.ended_at is null)
            limit 1`,
        () => [investorId],
      ),
      () => count('r.owner_id = $2', [investorId]),
    ],
  ];
  for (const [name, makeChange, rowsRead] of cases) {
    test(`after ${name}, reads only the rows it touched and renders only their parts`, async () => {
      // Brings the copy up to date first, so the work measured below is that of this one change.
      await answerNow();
      const expectedRows = await rowsRead();
      await makeChange();
      const work = await answerNow();
      assert.equal(work.whole, false);
      assert.equal(work.rowsRead, expectedRows);
      const total = (await queue.answer(staffId, null)).json.length;
      assert.ok(work.rowsRead < 900 && total > 0);
      // Parts hold 128 to 256 rows: the touched rows lie in at most this many.
      assert.ok(work.partsRendered <= Math.max(2, expectedRows), `${work.partsRendered} parts`);
      // The filtered lists must take in the same change, including a request that left one status
      // and entered another.
      await answerNow('received');
      await answerNow('completed');
    });
  }

  test('takes several changes in at once, and a request moved out of the buildings', async () => {
    await answerNow();
    await answerNow('in_progress');
    const outside = await one<{ id: number }>(
      svc,
      `select un.id from units un where un.building_id not in
         (select building_id from staff_building_scope where user_id = $1) limit 1`,
      [staffId],
    );
    await svc.ctx.db.query(
      `update maintenance_requests set status = 'in_progress' where id = ${someRequest}`,
      [staffId],
    );
    // The seed may have no unit outside the user's buildings; the test then checks the status
    // change alone.
    if (outside) {
      await svc.ctx.db.query(
        `update maintenance_requests set unit_id = $2 where id = (select max(r.id) ${IN_SCOPE})`,
        [staffId, outside.id],
      );
    }
    const work = await answerNow('in_progress');
    assert.equal(work.whole, false);
    // Only the request with the new status is read. One moved out of scope is dropped without a
    // row, so the number is 1 with or without the move.
    assert.equal(work.rowsRead, 1);
    await answerNow();
  });

  test('takes changes of every kind together: only the rows any of them touched', async () => {
    await answerNow();
    await answerNow('completed');
    const touched = `(r.id = ${someRequest} or r.unit_id = ${lastUnit} or r.owner_id = $2)`;
    // Counted before the updates, because completing the request would make someRequest point at a
    // different one. The "or" counts a row touched in several ways once.
    const expectedRows = await count(touched, [investorId]);
    await svc.ctx.db.query(
      `update maintenance_requests set status = 'completed', updated_at = now()
        where id = ${someRequest}`,
      [staffId],
    );
    await svc.ctx.db.query(`update units set label = label || 'ج' where id = ${lastUnit}`, [
      staffId,
    ]);
    await svc.ctx.db.query(`update users set full_name = full_name || ' ج' where id = $1`, [
      investorId,
    ]);
    const work = await answerNow('completed');
    assert.equal(work.whole, false);
    // Adding up the three changes separately would give more whenever a request lies both on the
    // renamed unit and with the renamed owner.
    assert.equal(work.rowsRead, expectedRows);
    await answerNow();
  });

  test('reads the whole list again once the changes it missed are no longer noted', async () => {
    await answerNow();
    // Lifts the mark to one above the current version. If the copy stands at version 40, the mark
    // becomes 41, so the copy is older than the oldest point from which changes can be followed,
    // and it has to be read whole.
    await svc.ctx.db.query(
      `update change_counters set version = (select version + 1 from change_counters
                                              where name = 'staff_queue')
        where name = 'staff_queue_logged_after'`,
    );
    await svc.ctx.db.query(`update maintenance_requests set description = description || '!'
                             where id = (select max(id) from maintenance_requests)`);
    const work = await answerNow();
    assert.equal(work.whole, true);
  });

  test('sign-ins and other changes the queue does not show leave the copy as it is', async () => {
    await answerNow();
    const before = await one<{ version: number }>(
      svc,
      `select version from change_counters where name = 'staff_queue'`,
    );
    // Writes the row but leaves the name as it was: the counter must follow changed values, not
    // mere updates.
    await svc.ctx.db.query(`update users set full_name = full_name where id = $1`, [investorId]);
    await signedIn(svc, 'investor');
    const after = await one<{ version: number }>(
      svc,
      `select version from change_counters where name = 'staff_queue'`,
    );
    // An equal version means no copy is considered stale, for this user or another.
    assert.equal(after!.version, before!.version);
  });
});

// Two instances share one database only on PostgreSQL (the embedded engine admits one).
describe(
  'another instance on the same database',
  { skip: process.env.TEST_DATABASE_URL ? false : 'needs TEST_DATABASE_URL' },
  () => {
    let other: Awaited<ReturnType<typeof otherInstance>>;
    before(async () => {
      other = await otherInstance(svc);
    });
    // Closes only the second instance and its data folder; the database belongs to the first,
    // which drops it at the end.
    after(() => other.dispose());

    test("its changes show in this one's next answer, as a fresh read gives them", async () => {
      const before = await queueText(staff);
      const requests = JSON.parse(before).requests as { id: number; status: string }[];
      // Two requests that are still open are needed, as the loop below changes a different one
      // each time.
      const open = requests.filter((r) => r.status !== 'completed');
      const staffThere = await signedIn(other, 'staff');
      const units = await one<{ id: number }>(
        svc,
        `select un.id from units un join buildings b on b.id = un.building_id
          where b.slug = 'zarqad-one' and un.label <> '501' limit 1`,
      );
      for (const [url, body] of [
        [`/staff/requests/${open[0].id}/status`, { status: 'completed' }],
        [`/staff/requests/${open[1].id}/status`, { status: 'in_progress' }],
      ] as const) {
        // The change goes through the other instance's route and the next read through this one,
        // so nothing in this process's memory can have announced it.
        assert.equal((await staffThere.patch(url, body)).status, 200);
        const after = await queueText(staff);
        assert.equal(after, await reference(staffId));
        // The compressed form is checked separately, since it could lag behind while the plain
        // text is already right.
        const gzip = await svc.app.inject({
          method: 'GET',
          url: '/hoa/api/staff/requests',
          headers: { cookie: staff.cookie as string, 'accept-encoding': 'gzip' },
        });
        assert.equal(zlib.gunzipSync(gzip.rawPayload).toString(), after);
      }
      // This change bypasses the routes altogether, so it can be noticed only through the
      // database.
      await other.ctx.db.query(`update units set label = label || 'د' where id = $1`, [units!.id]);
      assert.equal(await queueText(staff), await reference(staffId));
      assert.equal(await queueText(manager), await reference(managerId));
      assert.notEqual(await queueText(staff), before);
    });
  },
);

describe('the encoding a client accepts', () => {
  // No header, or an empty one, means no compression. Equal weights and * give gzip, a higher
  // weight wins (0.8 for gzip over 0.2 for br), q=0 excludes, case does not matter, and a header
  // given as an array counts as one list.
  for (const [header, expected] of [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['br;q=1, gzip;q=0.9', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0', 'identity'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    ['BR', 'br'],
    [['gzip', 'br'], 'gzip'],
    [['br'], 'br'],
  ] as const) {
    test(`${JSON.stringify(header)} → ${expected}`, () => {
      assert.equal(preferredEncoding(header as string | string[] | undefined), expected);
    });
  }
});

test('an unknown counter row leaves every answer fresh', async () => {
  // Without this row the queue has no version to read, so it must not reuse a copy; the two reads
  // around the update would otherwise be equal.
  await svc.ctx.db.query(`delete from change_counters where name = 'staff_queue'`);
  try {
    const first = await queueText(staff);
    await svc.ctx.db.query(`update maintenance_requests set description = description || '.'`);
    const second = await queueText(staff);
    assert.notEqual(second, first);
    assert.equal(second, await reference(staffId));
  } finally {
    // Put back even when an assertion fails, because the service is shared. Only the name is
    // given, so the version starts from the column's default.
    await svc.ctx.db.query(`insert into change_counters (name) values ('staff_queue')`);
  }
  assert.ok(await one(svc, `select version from change_counters where name = 'staff_queue'`));
});
