/*
 * Drives the maintenance request routes over HTTP as an investor with three units, a second owner
 * and a staff member, and compares the answers with the history and the rows behind them. One
 * service and one database serve the whole run, so requests made by one test are still there for
 * the next. Later checks therefore look rows up by id or count them in the database instead of
 * assuming fixed totals. The last group sends malformed input to several routes and expects a 400
 * with an Arabic message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sharedTexts } from '../src/http/shared-texts';
import {
  Client,
  newRequest,
  one,
  signedIn,
  startTestService,
  unitId,
  userId,
  type TestService,
} from './support';

let svc: TestService;
let investor: Client;
let owner: Client;
let staff: Client;
let u501: number;
let u502: number;
let uB04: number;

// The three units belong to the investor, the third in another building, so moves can be tried
// within a building and across buildings.
before(async () => {
  svc = await startTestService();
  investor = await signedIn(svc, 'investor');
  owner = await signedIn(svc, 'owner');
  staff = await signedIn(svc, 'staff');
  u501 = await unitId(svc, 'zarqad-one', '501');
  u502 = await unitId(svc, 'zarqad-one', '502');
  uB04 = await unitId(svc, 'zarqad-narjis', 'B-04');
});
after(() => svc.dispose());

/**
 * Folds each event into one string, so a history compares as a plain list: type unit_reassigned
 * with value 502 becomes "unit_reassigned:502".
 */
const types = (events: { event_type: string; to_value: string | null }[]) =>
  events.map((e) => `${e.event_type}:${e.to_value}`);

test('the life of a request, seen by its owner and by staff', async () => {
  // The blanks at both ends of the description are part of the test: trimming them anywhere would
  // break the two full comparisons below.
  const created = await investor.post('/requests', {
    unit_id: u501,
    category: 'plumbing',
    description: '  تسريب تحت المغسلة  ',
  });
  assert.equal(created.status, 201);
  const { id, ref } = created.body;

  const list = await investor.get('/requests');
  assert.equal(list.body.multi_unit, true);
  // The whole row is compared, so a field added to the owner's list fails here. The creation time
  // is compared with itself, since it can't be known beforehand; its format is checked on its own
  // afterwards. Index 0 also expects the newest request to come first.
  assert.deepEqual(list.body.requests[0], {
    id,
    building_name: 'برج زرقد الأول',
    unit_label: '501',
    category: 'plumbing',
    status: 'received',
    // Descriptions are kept exactly as typed.
    description: '  تسريب تحت المغسلة  ',
    created_at: list.body.requests[0].created_at,
  });
  assert.match(list.body.requests[0].created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // The owner moves it while it is still received.
  const moved = await investor.patch(`/requests/${id}/unit`, { unit_id: u502 });
  assert.equal(moved.status, 200);
  // A move to the unit the request is already on is refused, and the history further down holds a
  // single entry for 502.
  const same = await investor.patch(`/requests/${id}/unit`, { unit_id: u502 });
  assert.equal(same.status, 400);

  const queue = await staff.get('/staff/requests');
  const row = queue.body.requests.find((r: { id: number }) => r.id === id);
  // The label is 502 because of the move above, and the unit count of 3 stands for 501, 502 and
  // B-04. Unlike the owner's list, this row carries the reference and the owner's name.
  assert.deepEqual(row, {
    id,
    ref,
    status: 'received',
    category: 'plumbing',
    description: '  تسريب تحت المغسلة  ',
    building_name: 'برج زرقد الأول',
    unit_label: '502',
    owner_name: 'سارة عبدالرحمن العتيبي',
    has_photos: false,
    awaiting_reply: false,
    age_days: 0,
    owner_unit_count: 3,
  });

  assert.equal(
    (await staff.patch(`/staff/requests/${id}/status`, { status: 'in_progress' })).status,
    200,
  );
  // Once work started the owner can no longer move it.
  const locked = await investor.patch(`/requests/${id}/unit`, { unit_id: u501 });
  // 409 and not 400: the unit itself would be acceptable, but the state of the request forbids the
  // move.
  assert.equal(locked.status, 409);
  assert.deepEqual(locked.body.error, {
    code: 'request_locked',
    message_ar: sharedTexts.maintenanceLockedForCorrection,
  });
  // Staff still can, to another unit of the same owner.
  assert.equal((await staff.patch(`/staff/requests/${id}/unit`, { unit_id: uB04 })).status, 200);
  // Unit 302 is the one the other owner files requests for below, so staff may correct the unit
  // but can't hand a request to someone else.
  const notTheirs = await staff.patch(`/staff/requests/${id}/unit`, {
    unit_id: await unitId(svc, 'zarqad-one', '302'),
  });
  assert.equal(notTheirs.status, 400);
  assert.equal(
    (await staff.patch(`/staff/requests/${id}/status`, { status: 'completed' })).status,
    200,
  );
  // Setting the current status again records nothing.
  assert.equal(
    (await staff.patch(`/staff/requests/${id}/status`, { status: 'completed' })).status,
    200,
  );

  const detail = await investor.get(`/requests/${id}`);
  assert.equal(detail.status, 200);
  assert.equal(detail.body.ref, ref);
  assert.equal(detail.body.unit_id, uB04);
  assert.equal(detail.body.unit_label, 'B-04');
  assert.equal(detail.body.building_name, 'مجمع زرقد النرجس');
  assert.equal(detail.body.status, 'completed');
  // Nine writes were sent, yet five events remain, in the order they happened. The move to the
  // same unit, the locked move, the move to a foreign unit and the repeated "completed" left no
  // entry.
  assert.deepEqual(types(detail.body.events), [
    'created:received',
    'unit_reassigned:502',
    'status_changed:in_progress',
    'unit_reassigned:B-04',
    'status_changed:completed',
  ]);
  // Names and order of the keys are both compared, so any further event field that reaches the
  // owner's answer fails here.
  for (const e of detail.body.events)
    assert.deepEqual(Object.keys(e), ['id', 'event_type', 'to_value', 'created_at']);

  const staffDetail = await staff.get(`/staff/requests/${id}`);
  assert.equal(staffDetail.body.owner_id, await userId(svc, 'investor'));
  assert.equal(staffDetail.body.unit_id, uB04);
  assert.equal(staffDetail.body.owner_name, 'سارة عبدالرحمن العتيبي');
  assert.equal(staffDetail.body.events.length, 5);

  // A completed request may be reopened by staff.
  assert.equal(
    (await staff.patch(`/staff/requests/${id}/status`, { status: 'received' })).status,
    200,
  );

  // The feed lists the change among the owner's updates.
  const feed = await investor.get('/feed');
  // Kind and id are matched together, because an id by itself need not be unique among updates of
  // different kinds.
  const update = feed.body.updates.find(
    (u: { kind: string; id: number }) => u.kind === 'request' && u.id === id,
  );
  assert.equal(update.status, 'received');
  assert.equal(update.unit_label, 'B-04');
});

test('references are unique numbers that grow', async () => {
  const a = await owner.post('/requests', {
    unit_id: await unitId(svc, 'zarqad-one', '302'),
    category: 'ac',
    description: '',
  });
  const b = await owner.post('/requests', {
    unit_id: await unitId(svc, 'zarqad-one', '302'),
    category: 'other',
    description: '',
  });
  // The second reference has to be larger, not larger by one, so gaps in the numbering are
  // allowed.
  assert.ok(b.body.ref > a.body.ref);
  // The difference is zero just when each row has a reference of its own: five rows with four
  // distinct references would give 1. A row without a reference would show too, as count(distinct)
  // skips nulls.
  const dup = await one<{ n: number }>(
    svc,
    'select count(*)::int - count(distinct ref)::int as n from maintenance_requests',
  );
  assert.equal(dup.n, 0);
});

test('the unit filter of the owner list', async () => {
  // The first test moved its request away from 501, so the rows found here come from the data the
  // service starts with.
  const mine = await investor.get(`/requests?unit_id=${u501}`);
  assert.equal(mine.status, 200);
  // Without this check the loop below would pass on an empty list.
  assert.ok(mine.body.requests.length > 0);
  for (const r of mine.body.requests) assert.equal(r.unit_label, '501');
  const single = await owner.get('/requests');
  assert.equal(single.body.multi_unit, false);
});

test('the queue: status filter, age in days, overdue order', async () => {
  const investorId = await userId(svc, 'investor');
  const id = await newRequest(svc, investorId, u501);
  // The row is aged in the database. Two hours beyond four full days keep it clear of the
  // boundary, and the leftover hours must not count as a fifth day.
  await svc.ctx.db.query(
    `update maintenance_requests set created_at = now() - interval '4 days 2 hours' where id = $1`,
    [id],
  );
  const queue = await staff.get('/staff/requests?status=received');
  assert.ok(queue.body.requests.every((r: { status: string }) => r.status === 'received'));
  const row = queue.body.requests.find((r: { id: number }) => r.id === id);
  assert.equal(row.age_days, 4);
  const all = (await staff.get('/staff/requests')).body.requests as {
    status: string;
    age_days: number;
  }[];
  // The list must hold at least one completed request. Without one, findIndex gives -1, slice(-1)
  // picks the last row, and the next check fails on its status.
  const firstCompleted = all.findIndex((r) => r.status === 'completed');
  assert.ok(all.slice(firstCompleted).every((r) => r.status === 'completed'));
  const open = all.slice(0, firstCompleted).map((r) => r.age_days);
  // Open requests come with the oldest first. The copy matters: sort works in place, so sorting
  // the array itself would compare it with itself and pass in any order.
  assert.deepEqual(
    open,
    [...open].sort((x, y) => y - x),
  );
  // An unknown status is an error, not an empty list.
  assert.equal((await staff.get('/staff/requests?status=closed')).status, 400);
});

test('the owner profile for staff: units in scope with their open requests', async () => {
  const profile = await staff.get(`/staff/owners/${await userId(svc, 'investor')}`);
  assert.equal(profile.status, 200);
  assert.equal(profile.body.full_name, 'سارة عبدالرحمن العتيبي');
  assert.equal(profile.body.phone_e164, '+966552345678');
  // The order is part of the check: units are grouped by building, with their labels ascending
  // inside it.
  assert.deepEqual(
    profile.body.units.map((u: { label: string; building: string }) => `${u.building} ${u.label}`),
    ['برج زرقد الأول 501', 'برج زرقد الأول 502', 'مجمع زرقد النرجس B-04'],
  );
  for (const u of profile.body.units) {
    // Counted afresh, because the earlier tests have added requests to these units and a fixed
    // number would depend on which of them ran.
    const open = await one<{ n: number }>(
      svc,
      `select count(*)::int as n from maintenance_requests where unit_id = $1 and status <> 'completed'`,
      [u.unit_id],
    );
    assert.equal(u.open_requests, open.n);
    assert.deepEqual(Object.keys(u), ['unit_id', 'building', 'label', 'type_ar', 'open_requests']);
  }
});

describe('invalid input is a 400 with an Arabic text, never a 500', () => {
  // Twenty nines lie above the largest 64-bit integer, 9223372036854775807, so such an id has to
  // be stopped before it reaches a query. The last path ends in half an escape, on which
  // decodeURIComponent throws.
  const cases: [string, 'GET' | 'POST' | 'PATCH', string, unknown][] = [
    ['an unknown category', 'POST', '/requests', { unit_id: 1, category: 'roof', description: '' }],
    [
      'a description over 2000 characters',
      'POST',
      '/requests',
      { unit_id: 1, category: 'ac', description: 'x'.repeat(2001) },
    ],
    [
      'a unit that is no identifier',
      'POST',
      '/requests',
      { unit_id: 'abc', category: 'ac', description: '' },
    ],
    ['a negative unit', 'POST', '/requests', { unit_id: -4, category: 'ac', description: '' }],
    ['a body that is no object', 'POST', '/requests', [1, 2]],
    ['a path id that is no number', 'GET', '/requests/abc', undefined],
    ['a path id beyond every integer', 'GET', '/requests/99999999999999999999', undefined],
    ['a unit filter that is no number', 'GET', '/requests?unit_id=x', undefined],
    ['a reassignment without unit', 'PATCH', '/requests/1/unit', {}],
    ['a path with a broken percent-escape', 'GET', '/requests/%E0%A4%A', undefined],
  ];
  for (const [what, method, url, body] of cases) {
    test(what, async () => {
      const res = await investor.call(method, url, body);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.body.error.code, 'invalid_input');
      // One character from the Arabic block is enough; the wording is left free.
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    });
  }

  test('texts the database cannot keep are refused, at any depth of the body', async () => {
    const manager = await signedIn(svc, 'manager');
    const anonymous = new Client(svc);
    const building = (await staff.get('/staff/context')).body.buildings[0].id;
    // PostgreSQL text can't hold U+0000, and a lone surrogate has no valid UTF-8 form, so without
    // a check each of these would fail in the database or be altered on the way.
    const unsafe = [
      ['U+0000', 'a\u0000b'],
      ['a lone high surrogate', 'a\ud800b'],
      ['a lone low surrogate', 'a\udc00b'],
    ];
    // The text sits in a top-level field for the first three calls and inside an object in an
    // array for the last two. The sign-in call also shows that the check applies without a
    // session.
    const calls: [string, Client, 'POST' | 'PATCH', string, (t: string) => unknown][] = [
      [
        'a request description',
        investor,
        'POST',
        '/requests',
        (t) => ({
          unit_id: u501,
          category: 'ac',
          description: t,
        }),
      ],
      [
        'a sign-in name',
        anonymous,
        'POST',
        '/auth/login',
        (t) => ({
          identifier: t,
          password: 'whatever-1',
        }),
      ],
      [
        'an announcement title',
        staff,
        'POST',
        '/staff/announcements',
        (t) => ({
          building_id: building,
          title_ar: t,
          body_ar: 'نص',
          is_important: false,
          publish: false,
        }),
      ],
      [
        'a policy section',
        manager,
        'PATCH',
        '/staff/legal-policies/privacy',
        (t) => ({
          sections: [{ title: t, body: 'نص' }],
        }),
      ],
      [
        'a setting value',
        manager,
        'PATCH',
        '/staff/settings',
        (t) => ({
          updates: [{ key: 'whatsapp.api_url', value: t }],
        }),
      ],
    ];
    // Equal counts before and after show that the refused descriptions left no request behind.
    const before = await one<{ n: number }>(
      svc,
      'select count(*)::int as n from maintenance_requests',
    );
    for (const [where, client, method, url, body] of calls) {
      for (const [what, text] of unsafe) {
        const res = await client.call(method, url, body(text));
        assert.equal(res.status, 400, `${what} in ${where}: ${res.text}`);
        assert.equal(res.body.error.code, 'invalid_input');
        assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
      }
    }
    const after = await one<{ n: number }>(
      svc,
      'select count(*)::int as n from maintenance_requests',
    );
    assert.equal(after.n, before.n);
    // Whole pairs (an emoji) are text like any other.
    const emoji = await investor.post('/requests', {
      unit_id: u501,
      category: 'ac',
      description: 'تسريب \ud83d\udca7',
    });
    assert.equal(emoji.status, 201, emoji.text);
    // Read back from the table, because a 201 alone wouldn't show that the pair, a single code
    // point U+1F4A7, was kept whole.
    const stored = await one<{ description: string }>(
      svc,
      'select description from maintenance_requests where id = $1',
      [emoji.body.id],
    );
    assert.equal(stored.description, 'تسريب \ud83d\udca7');
  });

  test('malformed JSON', async () => {
    const res = await investor.call('POST', '/requests', '{"unit_id": ');
    assert.equal(res.status, 400);
    assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    // The answer must not carry internals such as a stack trace with source file names.
    assert.doesNotMatch(res.text, /stack|at .*\.ts/);
  });

  test('a description of exactly 2000 characters is taken', async () => {
    // The exact edge, as 2001 is refused above. This letter takes two bytes in UTF-8, so the text
    // is 4000 bytes long and the limit has to count characters.
    const res = await investor.post('/requests', {
      unit_id: u501,
      category: 'ac',
      description: 'ب'.repeat(2000),
    });
    assert.equal(res.status, 201);
  });
});
