/*
 * Follows a notice from the change that causes it to the message that leaves. Changes are made
 * through the routes or noticeRequestUpdate, which write rows to the notices table; the tests then
 * call runOnce on a sender of their own and look at the channel, the rows and the line staff see.
 * The service's own loop is stopped first, so a batch runs just when a test asks for it. Service,
 * channel and settings are shared, and the hook before each test puts notices, owner choices and
 * timing back to a known state.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import pg from 'pg';
import { withTransaction } from '../src/db/pool';
import { noticeRequestUpdate, quietUntil } from '../src/domain/notices';
import type { OutgoingMessage, WhatsappChannel } from '../src/whatsapp/channel';
import { cloudApiChannel } from '../src/whatsapp/cloud';
import {
  DEFAULT_SENDER_TIMING,
  noticeSender,
  type SenderTiming,
} from '../src/whatsapp/notice-sender';
import { accepted, refused, startCloudApiDouble } from './cloud-api-double';
import {
  memoryChannel,
  newRequest,
  one,
  signedIn,
  startTestService,
  unitId,
  userId,
  type Client,
  type TestService,
} from './support';

/**
 * Keeps what is sent in memory, for the test's senders as well as for the service's own messages
 * such as recovery codes.
 */
const channel = memoryChannel();
let svc: TestService;
// The Cloud API stand-in is the relay this service's operator allowed at start.
let api: Awaited<ReturnType<typeof startCloudApiDouble>>;
let manager: Client;
let owner: Client;
let ownerId: number;
let unit: number;

before(async () => {
  api = await startCloudApiDouble();
  svc = await startTestService({
    env: { WHATSAPP_API_ORIGINS: api.origin },
    publicBaseUrl: 'https://hoa.example.sa',
    testing: { channel, notices: { retryBaseMs: 60_000 } },
  });
  // The loop of the service would race the test for rows: the test takes its batches itself.
  await svc.notices.stop();
  manager = await signedIn(svc, 'manager');
  owner = await signedIn(svc, 'owner');
  ownerId = await userId(svc, 'owner');
  unit = await unitId(svc, 'zarqad-one', '302');
});
after(async () => {
  await svc.dispose();
  await api.close();
});

beforeEach(async () => {
  // The array is emptied in place, because the channel keeps pushing to this same array.
  channel.sent.length = 0;
  await svc.ctx.db.query('delete from notices');
  await svc.ctx.db.query(
    `update users set notices_on = true, notices_refused_at = null where role = 'owner'`,
  );
  // Zero seconds of gathering make a notice due at once, so a single runOnce can deliver it. Tests
  // that need a window or quiet hours set their own values afterwards.
  await settings({ 'notices.coalesce_seconds': '0', ...noQuietHours() });
});

/** Quiet hours that never include the present (start = end). */
const noQuietHours = () => ({ 'notices.quiet_start_hour': '0', 'notices.quiet_end_hour': '0' });

/**
 * Saves through the staff route, so the values pass the service's own input checks. The answer is
 * returned because the last test reads the template status from it.
 */
async function settings(values: Record<string, string>) {
  const updates = Object.entries(values).map(([key, value]) => ({ key, value }));
  const res = await manager.patch('/staff/settings', { updates });
  assert.equal(res.status, 200, res.text);
  return res.body;
}

/** A sender of its own on the test's service, taking batches when the test says. */
function sender(over: Partial<SenderTiming> = {}, via: WhatsappChannel = channel, db = svc.ctx.db) {
  // Values in over win over the defaults. The long retry base keeps a failed notice from coming
  // due again within a test. The db default is evaluated at each call, by which time the service
  // has started.
  return noticeSender(
    { db, channel: via, log: svc.ctx.log, publicBaseUrl: 'https://hoa.example.sa' },
    { ...DEFAULT_SENDER_TIMING, retryBaseMs: 60_000, ...over },
  );
}

async function setStatus(requestId: number, status: string) {
  const res = await manager.patch(`/staff/requests/${requestId}/status`, { status });
  assert.equal(res.status, 200, res.text);
}

/**
 * Ordered by id, so rows compare in the order they were written.
 */
async function noticeRows() {
  const { rows } = await svc.ctx.db.query(
    `select kind, user_id, event, state, held_quiet, attempts, error_code from notices order by id`,
  );
  return rows;
}

/**
 * What staff are told about the request's notice: a state with an optional reason, or null when
 * there is nothing to tell.
 */
const staffLine = async (requestId: number) =>
  (await manager.get(`/staff/requests/${requestId}`)).body.notice;

describe('notices of a request', () => {
  test('a status change writes one notice; the sender delivers the template values once', async () => {
    const id = await newRequest(svc, ownerId, unit);
    const { ref } = await one<{ ref: number }>(
      svc,
      'select ref from maintenance_requests where id = $1',
      [id],
    );
    await setStatus(id, 'in_progress');
    // The row exists as soon as the status route has answered, before any sender has run.
    assert.deepEqual(
      (await noticeRows()).map((r) => [r.kind, r.user_id, r.event, r.state]),
      [['request_update', ownerId, 'in_progress', 'pending']],
    );
    assert.equal((await staffLine(id)).state, 'waiting');
    const s = sender();
    // runOnce returns the number of rows it took. The 0 on the second call shows that a sent row
    // isn't picked up again.
    assert.equal(await s.runOnce(), 1);
    assert.equal(await s.runOnce(), 0);
    assert.equal(channel.sent.length, 1);
    const [m] = channel.sent;
    const { idempotency_key } = await one<{ idempotency_key: string }>(
      svc,
      'select idempotency_key from notices',
    );
    // The order of the parameters matters, as a template fills its placeholders by position:
    // reference, sentence, link. The row's key travels along as the reference, which lets a
    // repeated message be recognised.
    assert.deepEqual(
      { to: m.to, purpose: m.purpose, params: m.params, reference: m.reference },
      {
        to: '+966501234567',
        purpose: 'request_update',
        params: [String(ref), 'أصبح طلبك قيد المعالجة', `https://hoa.example.sa/request/${id}`],
        reference: idempotency_key,
      },
    );
    assert.match(m.text, new RegExp(`رقم ${ref}`));
    assert.equal((await staffLine(id)).state, 'sent');
  });

  test('changes within the gathering window give one notice with the last state', async () => {
    await settings({ 'notices.coalesce_seconds': '120' });
    const id = await newRequest(svc, ownerId, unit);
    await setStatus(id, 'in_progress');
    await setStatus(id, 'completed');
    const rows = await noticeRows();
    // The second change rewrote the waiting row instead of adding another, so the owner hears of
    // "completed" and not of the step between.
    assert.deepEqual(
      rows.map((r) => [r.event, r.state]),
      [['completed', 'pending']],
    );
    // Not due yet: the window is still open.
    assert.equal(await sender().runOnce(), 0);
    // Moves the due time into the past instead of waiting out the 120 seconds.
    await svc.ctx.db.query(`update notices set due_at = now() - interval '1 second'`);
    await sender().runOnce();
    assert.deepEqual(
      channel.sent.map((m) => m.params?.[1]),
      ['اكتمل طلبك'],
    );
    // After it went out, the next change is a notice of its own.
    await withTransaction(svc.ctx.db, (tx) => noticeRequestUpdate(tx, id, 'reply'));
    // A row that has gone out is closed for merging. The window is still set to 120 seconds, yet
    // the reply gets its own row.
    assert.deepEqual(
      (await noticeRows()).map((r) => [r.event, r.state]),
      [
        ['completed', 'sent'],
        ['reply', 'pending'],
      ],
    );
  });

  test('set back to "received" before it went out: nothing is sent', async () => {
    await settings({ 'notices.coalesce_seconds': '120' });
    const id = await newRequest(svc, ownerId, unit);
    await setStatus(id, 'in_progress');
    await setStatus(id, 'received');
    // Makes any waiting row due, so the 0 below can't be put down to the window still being open.
    await svc.ctx.db.query(`update notices set due_at = now() - interval '1 second'`);
    assert.equal(await sender().runOnce(), 0);
    assert.deepEqual(channel.sent, []);
    // With the request back where it began, staff see no notice at all, not one marked as
    // cancelled or failed.
    assert.equal(await staffLine(id), null);
  });

  test('a reply told by the domain function, inside a transaction that rolls back, is never sent', async () => {
    const id = await newRequest(svc, ownerId, unit);
    // The notice is written on the caller's transaction, so it shares the fate of the reply.
    // Written on a connection of its own, it would outlive the rollback and tell the owner of a
    // reply that doesn't exist.
    await assert.rejects(
      withTransaction(svc.ctx.db, async (tx) => {
        await noticeRequestUpdate(tx, id, 'reply');
        throw new Error('the reply failed');
      }),
    );
    assert.deepEqual(await noticeRows(), []);
    // The same call in a transaction that commits, to show that the rollback was what kept the
    // notice away.
    await withTransaction(svc.ctx.db, (tx) => noticeRequestUpdate(tx, id, 'reply'));
    await sender().runOnce();
    assert.deepEqual(
      channel.sent.map((m) => m.params?.[1]),
      ['وصل ردّ جديد على طلبك'],
    );
  });

  test('a staff reply on the request tells its owner once; the owner\u2019s own message tells no one', async () => {
    const id = await newRequest(svc, ownerId, unit);
    // The message is accepted, so the empty table after it is down to who wrote it and not to a
    // failed call.
    assert.equal((await owner.post(`/requests/${id}/messages`, { body: 'أيّ صنبور؟' })).status, 201);
    assert.deepEqual(await noticeRows(), []);
    const res = await manager.post(`/staff/requests/${id}/messages`, { body: 'صنبور المطبخ' });
    assert.equal(res.status, 201, res.text);
    assert.deepEqual(
      (await noticeRows()).map((r) => [r.user_id, r.event, r.state]),
      [[ownerId, 'reply', 'pending']],
    );
    await svc.ctx.db.query(`update notices set due_at = now() - interval '1 second'`);
    await sender().runOnce();
    assert.deepEqual(
      channel.sent.map((m) => m.params?.[1]),
      ['وصل ردّ جديد على طلبك'],
    );
  });

  test('quiet hours hold the notice until their end; staff see it waits', async () => {
    // Quiet from the present Riyadh hour to the next one.
    const hour = (new Date().getUTCHours() + 3) % 24;
    // Riyadh is three hours ahead of UTC, and both values wrap at midnight: at 22:15 UTC the hour
    // is (22 + 3) % 24 = 1, so the quiet time runs from 1 to 2.
    await settings({
      'notices.quiet_start_hour': String(hour),
      'notices.quiet_end_hour': String((hour + 1) % 24),
    });
    const id = await newRequest(svc, ownerId, unit);
    await setStatus(id, 'completed');
    const row = await one<{ held_quiet: boolean; due_at: string }>(
      svc,
      'select held_quiet, due_at from notices',
    );
    assert.equal(row.held_quiet, true);
    const due = new Date(row.due_at);
    // Due on the full hour at which the quiet time ends, read in Riyadh time.
    assert.equal((due.getUTCHours() + 3) % 24, (hour + 1) % 24);
    assert.equal(due.getUTCMinutes(), 0);
    assert.equal((await staffLine(id)).state, 'quiet');
    // Even a row that is due waits while the quiet hours last.
    await svc.ctx.db.query(`update notices set due_at = now() - interval '1 minute'`);
    // The sender checks the quiet hours itself, so an early due time doesn't let a notice through.
    assert.equal(await sender().runOnce(), 0);
    assert.deepEqual(channel.sent, []);
    // The sender has also put the due time back to the end of the quiet hours, so the row doesn't
    // come up again in each batch until then.
    assert.equal(
      new Date((await one<{ due_at: string }>(svc, 'select due_at from notices')).due_at).getTime(),
      due.getTime(),
    );
  });

  test('quiet hours never hold a recovery code', async () => {
    const hour = (new Date().getUTCHours() + 3) % 24;
    await settings({
      'notices.quiet_start_hour': String(hour),
      'notices.quiet_end_hour': String((hour + 1) % 24),
    });
    const res = await owner.post('/auth/forgot', { phone: '0501234567' });
    assert.equal(res.status, 202, res.text);
    // The route answers 202 before the message is out, so the test waits for the messenger. No
    // notice sender runs here: the code takes a path of its own, past the notices table and its
    // quiet hours.
    await svc.ctx.messenger.idle();
    assert.deepEqual(
      channel.sent.map((m) => [m.to, m.purpose]),
      [['+966501234567', 'recovery_code']],
    );
  });

  test('an owner who switched notices off gets none; staff see why', async () => {
    const id = await newRequest(svc, ownerId, unit);
    // Written while on, switched off before it went out.
    await setStatus(id, 'in_progress');
    // The choice is checked again at sending time, so a notice that was already waiting is stopped
    // as well.
    assert.equal((await owner.patch('/account/notices', { on: false })).status, 200);
    await sender().runOnce();
    // Switched off before the change.
    await setStatus(id, 'completed');
    await sender().runOnce();
    assert.deepEqual(channel.sent, []);
    // Two rows, because the first was closed as "off" before the second change came and could no
    // longer be merged with it.
    assert.deepEqual(
      (await noticeRows()).map((r) => [r.state, r.error_code]),
      [
        ['off', 'switched_off'],
        ['off', 'switched_off'],
      ],
    );
    assert.deepEqual(await staffLine(id), { state: 'off', reason: 'switched_off' });
  });
});

describe('quiet hours in Riyadh time', () => {
  const at = (iso: string) => new Date(iso);
  const night = { startHour: 22, endHour: 7 };
  // Riyadh is UTC+3 all year, so 18:59Z is 21:59 there. The start hour is inside the quiet time
  // and the end hour outside it: 22:00 is held, 07:00 is not. A range with start after end runs
  // over midnight, so 22:00 on 1 March waits until 07:00 on the 2nd, which is 04:00Z.
  for (const [name, when, quiet, until] of [
    ['21:59 Riyadh: outside', '2026-03-01T18:59:00Z', night, null],
    ['22:00 Riyadh: held to 07:00 next day', '2026-03-01T19:00:00Z', night, '2026-03-02T04:00:00Z'],
    ['03:30 Riyadh: held to 07:00 same day', '2026-03-02T00:30:00Z', night, '2026-03-02T04:00:00Z'],
    ['07:00 Riyadh: outside', '2026-03-02T04:00:00Z', night, null],
    ['equal hours: never quiet', '2026-03-01T20:00:00Z', { startHour: 5, endHour: 5 }, null],
    [
      '13–15 within a day',
      '2026-03-01T10:10:00Z',
      { startHour: 13, endHour: 15 },
      '2026-03-01T12:00:00Z',
    ],
  ] as const) {
    test(name, () => {
      const got = quietUntil(at(when), quiet);
      // Both sides go through toISOString, because the table writes its times without milliseconds
      // and the plain strings would differ.
      assert.equal(got?.toISOString() ?? null, until === null ? null : at(until).toISOString());
    });
  }
});

describe('notices of important announcements', () => {
  async function publish(building: string | null, important = true, publish = true) {
    // A null building addresses all of them; otherwise the slug is turned into the id that the
    // route expects.
    const buildingId = building
      ? (await one<{ id: number }>(svc, 'select id from buildings where slug = $1', [building])).id
      : null;
    // The title contains a line break on purpose. WhatsApp refuses template values with line
    // breaks, so a later test expects a space in its place.
    const res = await manager.post('/staff/announcements', {
      building_id: buildingId,
      title_ar: 'انقطاع المياه\nصباح الغد',
      body_ar: 'يتوقف ضخ المياه من التاسعة إلى الحادية عشرة.',
      is_important: important,
      publish,
    });
    assert.equal(res.status, 201, res.text);
    return res.body.id as number;
  }

  // Works out the expected receivers with a query of its own. An ownership counts while it has no
  // end date, distinct keeps a holder of several units to one entry, and a null slug matches any
  // building. Number evens out ids that the driver may return as strings.
  const activeOwners = async (building: string | null) =>
    (
      await svc.ctx.db.query<{ id: number }>(
        `select distinct u.id from users u
           join ownerships o on o.owner_id = u.id and o.ended_at is null
           join units un on un.id = o.unit_id join buildings b on b.id = un.building_id
          where u.role = 'owner' and u.status = 'active' and ($1::text is null or b.slug = $1)
          order by u.id`,
        [building],
      )
    ).rows.map((r) => Number(r.id));

  test('one notice to each active owner of the building, none to a previous owner', async () => {
    // The owner of 302 sold it: a unit they no longer own tells them nothing.
    const seller = await one<{ id: number }>(
      svc,
      `insert into users (role, username, phone_e164, full_name, status)
       values ('owner', 'seller', '+966500000099', 'مالك سابق', 'active') returning id`,
    );
    // An ownership that has already ended, on the unit the other owner holds now: the seller is
    // active as a user but owns nothing.
    await svc.ctx.db.query(
      `insert into ownerships (unit_id, owner_id, ended_at) values ($1, $2, now())`,
      [unit, seller.id],
    );
    const expected = await activeOwners('zarqad-one');
    // Makes sure the case means something: several receivers, with the seller not among them.
    assert.ok(expected.length >= 2 && !expected.includes(Number(seller.id)));
    const id = await publish('zarqad-one');
    const rows = await svc.ctx.db.query<{ user_id: number }>(
      'select user_id from notices where announcement_id = $1 order by user_id',
      [id],
    );
    assert.deepEqual(
      rows.rows.map((r) => Number(r.user_id)),
      expected,
    );
    await sender().runOnce();
    assert.equal(channel.sent.length, expected.length);
    // The line break of the title has become a space, and the link leads to the start page because
    // the announcement belongs to no single request.
    assert.deepEqual(channel.sent[0].params, [
      'انقطاع المياه صباح الغد',
      'https://hoa.example.sa/',
    ]);
  });

  test('for all buildings: every active owner once, however many units they hold', async () => {
    const expected = await activeOwners(null);
    const id = await publish(null);
    const { rows } = await svc.ctx.db.query(
      'select user_id from notices where announcement_id = $1',
      [id],
    );
    // Equal lengths rule out a second row for owners with units in more than one building.
    assert.equal(rows.length, expected.length);
  });

  test('ordinary announcements and drafts notify no one; switched-off owners are left out', async () => {
    await publish('zarqad-one', false);
    // Important but not published, so a draft stays silent until it is released.
    await publish('zarqad-one', true, false);
    assert.deepEqual(await noticeRows(), []);
    await owner.patch('/account/notices', { on: false });
    await publish('zarqad-one');
    const { rows } = await svc.ctx.db.query('select 1 from notices where user_id = $1', [ownerId]);
    // No row at all, unlike the notices of a request, which are kept with the state "off" so that
    // staff can see the reason.
    assert.equal(rows.length, 0);
  });
});

describe('the owner\u2019s choice', () => {
  test('on by default, kept by the service, owners only, checked input', async () => {
    assert.deepEqual((await owner.get('/account/notices')).body, { on: true, refused: false });
    // The answer carries two separate facts: the owner's own choice, and whether the number was
    // refused by WhatsApp. Switching off by hand must not set the second.
    assert.deepEqual((await owner.patch('/account/notices', { on: false })).body, {
      on: false,
      refused: false,
    });
    assert.deepEqual((await owner.get('/account/notices')).body, { on: false, refused: false });
    // Truthy text isn't taken for a boolean.
    assert.equal((await owner.patch('/account/notices', { on: 'yes' })).status, 400);
    assert.equal((await manager.get('/account/notices')).status, 403);
  });
});

describe('delivery through the Cloud API', () => {
  let cloud: WhatsappChannel;

  before(async () => {
    // These values stay for the tests that follow, since the hook before each test resets just the
    // gathering window and the quiet hours.
    await settings({
      'whatsapp.enabled': 'true',
      'whatsapp.api_url': `${api.url}/v23.0`,
      'whatsapp.phone_number_id': '106540352242922',
      'whatsapp.api_key': 'EAAG-test-access-token',
      'whatsapp.template_language': 'ar',
      'whatsapp.request_template': 'hoa_request_update',
    });
    cloud = cloudApiChannel({
      settings: svc.ctx.settings,
      db: svc.ctx.db,
      log: svc.ctx.log,
      origins: [api.origin],
      timing: { timeoutMs: 400, backoffMs: 10, maxBackoffMs: 20 },
    });
  });
  beforeEach(() => {
    api.received.length = 0;
  });

  test('the stand-in receives the template with its values and the notice key; 429 then 200', async () => {
    const id = await newRequest(svc, ownerId, unit);
    await setStatus(id, 'completed');
    // Replies are used up in order, one per call: the first attempt meets the rate limit, the
    // second succeeds.
    api.reply(refused(429, 130429, 'Rate limit hit'), accepted());
    await sender({}, cloud).runOnce();
    // Two calls from a single runOnce: the channel retries by itself, and the notice doesn't go
    // back to the queue for a passing refusal.
    assert.equal(api.received.length, 2);
    const { ref, idempotency_key } = await one<{ ref: number; idempotency_key: string }>(
      svc,
      `select r.ref, n.idempotency_key from notices n join maintenance_requests r on r.id = n.request_id`,
    );
    // The accepted call is compared in full. The number goes out without its plus sign, and the
    // notice key travels as callback data.
    assert.deepEqual(api.received[1].body, {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '966501234567',
      type: 'template',
      template: {
        name: 'hoa_request_update',
        language: { code: 'ar' },
        components: [
          {
            type: 'body',
            parameters: [String(ref), 'اكتمل طلبك', `https://hoa.example.sa/request/${id}`].map(
              (text) => ({ type: 'text', text }),
            ),
          },
        ],
      },
      biz_opaque_callback_data: idempotency_key,
    });
    assert.deepEqual(await noticeRows().then((r) => r.map((n) => n.state)), ['sent']);
    // The delivery log keeps the last four digits of the number, 4567 from +966501234567, and not
    // the whole of it.
    const delivery = await one(
      svc,
      `select purpose, recipient_tail, outcome from whatsapp_deliveries order by id desc limit 1`,
    );
    assert.deepEqual(delivery, {
      purpose: 'request_update',
      recipient_tail: '4567',
      outcome: 'sent',
    });
  });

  test('what each refusal does to the notice', async () => {
    // Three outcomes: a server error leaves the notice waiting, a number that isn't on WhatsApp
    // fails it and stops further notices to that owner, and a refused template fails it without
    // touching the owner's choice. The first case lists three replies, one for each attempt the
    // channel makes in a run.
    const cases = [
      {
        name: '5xx each attempt: waits and tries later',
        replies: [{ status: 500 }, { status: 503 }, { status: 502 }],
        state: 'pending',
        code: 'http_error',
        off: false,
      },
      {
        name: 'not on WhatsApp: failed, notices off for the number',
        replies: [refused(400, 131026, 'Message undeliverable')],
        state: 'failed',
        code: 'not_on_whatsapp',
        off: true,
      },
      {
        name: 'template refused: failed at once',
        replies: [refused(400, 132001, 'Template does not exist')],
        state: 'failed',
        code: '132001',
        off: false,
      },
    ];
    for (const c of cases) {
      // The hook before each test runs once for all three cases, so each case clears rows and
      // choices itself. Otherwise the owner refused in the second case would get no notice in the
      // third.
      await svc.ctx.db.query('delete from notices');
      await svc.ctx.db.query(`update users set notices_on = true, notices_refused_at = null`);
      const id = await newRequest(svc, ownerId, unit);
      await setStatus(id, 'in_progress');
      api.reply(...c.replies);
      await sender({}, cloud).runOnce();
      const row = await one<{ state: string; error_code: string; due_at: string }>(
        svc,
        'select state, error_code, due_at from notices',
      );
      assert.deepEqual([row.state, row.error_code], [c.state, c.code], c.name);
      const choice = (await owner.get('/account/notices')).body;
      assert.deepEqual(choice, { on: !c.off, refused: c.off }, c.name);
      // With a retry base of a minute the next try lies well ahead; 30 seconds leave room for the
      // time the run itself took.
      if (c.state === 'pending') assert.ok(new Date(row.due_at).getTime() > Date.now() + 30_000);
      if (c.off)
        assert.deepEqual(await staffLine(id), { state: 'failed', reason: 'not_on_whatsapp' });
    }
  });

  test('still refused a day after it was written: failed', async () => {
    const id = await newRequest(svc, ownerId, unit);
    await setStatus(id, 'in_progress');
    // One minute short of a day. The same three server errors that left a fresh notice pending in
    // the test above now end this one as failed.
    await svc.ctx.db.query(
      `update notices set created_at = now() - interval '23 hours 59 minutes'`,
    );
    api.reply({ status: 500 }, { status: 500 }, { status: 500 });
    await sender({}, cloud).runOnce();
    assert.deepEqual(await noticeRows().then((r) => r.map((n) => [n.state, n.error_code])), [
      ['failed', 'http_error'],
    ]);
  });
});

describe('several senders on one database', () => {
  /** A channel that takes a while per message and keeps the references it was given. */
  function slowChannel(ms: number) {
    const refs: string[] = [];
    const c: WhatsappChannel & { refs: string[] } = {
      name: 'slow',
      refs,
      status: async () => ({ production_ready: true, reason: '' }),
      async send(m: OutgoingMessage) {
        // The wait comes before the reference is noted, so sends of both senders overlap and a row
        // taken twice would have time to show.
        await new Promise((r) => setTimeout(r, ms));
        refs.push(m.reference as string);
      },
    };
    return c;
  }

  test('two senders at once: each notice goes out exactly once', async () => {
    // Fill the table with due rows, one per (announcement, owner).
    const ids: number[] = [];
    // Written straight to the tables, as the route would also create notices for the other owners
    // and spoil the count of 120.
    for (let i = 0; i < 120; i++) {
      const a = await one<{ id: number }>(
        svc,
        `insert into announcements (building_id, title_ar, body_ar, is_important, published_at)
         values (null, $1, 'نص', true, now()) returning id`,
        [`إعلان ${i}`],
      );
      ids.push(Number(a.id));
    }
    // One owner with 120 announcements gives 120 separate rows, all due now. The key isn't named
    // in the insert, so the database has to supply it.
    await svc.ctx.db.query(
      `insert into notices (kind, user_id, announcement_id, event, due_at)
       select 'announcement', $1, a, 'published', now() from unnest($2::bigint[]) a`,
      [ownerId, ids],
    );
    const server = process.env.TEST_DATABASE_URL ? svc.databaseUrl : null;
    // With a PostgreSQL server the second sender gets a pool of its own and competes over real
    // connections. Without one, both senders share the service's database.
    const second = server ? new pg.Pool({ connectionString: server, max: 4 }) : svc.ctx.db;
    try {
      const c1 = slowChannel(3);
      const c2 = slowChannel(3);
      const a = sender({ batch: 10, concurrency: 4 }, c1);
      const b = sender({ batch: 10, concurrency: 4 }, c2, second);
      // Takes batches until one comes back empty. With a batch size of 10, each sender needs
      // several rounds, so the two keep meeting at the same rows.
      const drain = async (s: ReturnType<typeof sender>) => {
        while ((await s.runOnce()) > 0);
      };
      await Promise.all([drain(a), drain(b)]);
      const refs = [...c1.refs, ...c2.refs];
      // A total of 120 shows that none is lost; 120 distinct references show that none went out
      // twice.
      assert.equal(refs.length, 120);
      assert.equal(new Set(refs).size, 120);
      // Asked for just with separate connections. If one sender had taken everything there, the
      // test would say nothing about competition.
      if (server) assert.ok(c1.refs.length > 0 && c2.refs.length > 0, 'both senders took rows');
    } finally {
      // The shared database belongs to the service and is closed with it; just the extra pool is
      // ended here.
      if (second !== svc.ctx.db) await second.end();
    }
  });

  test('a row whose sender died is taken again once its lease ran out; stopping hands rows back', async () => {
    const id = await newRequest(svc, ownerId, unit);
    await setStatus(id, 'completed');
    // A sender took it and died: its lease still runs.
    await svc.ctx.db.query(
      `update notices set state = 'sending', attempts = 1, lease_until = now() + interval '1 minute'`,
    );
    // A running lease protects the row even though its notice is due, as its holder could still be
    // at work.
    assert.equal(await sender().runOnce(), 0);
    await svc.ctx.db.query(`update notices set lease_until = now() - interval '1 second'`);
    // Once the lease has run out, the state "sending" no longer keeps others away, and the attempt
    // already counted doesn't stop a second one.
    assert.equal(await sender().runOnce(), 1);
    assert.equal(channel.sent.length, 1);

    // A sender stopped mid-batch: what it had not begun waits again for anyone.
    await svc.ctx.db.query('delete from notices');
    for (let i = 0; i < 3; i++) {
      const r = await newRequest(svc, ownerId, unit);
      await setStatus(r, 'in_progress');
    }
    // Holds the channel's sends until release is called, which freezes the sender in the middle of
    // its batch.
    const release = channel.hold();
    // With one send at a time, the first notice is under way while the other two are taken but not
    // begun.
    const s = sender({ concurrency: 1 });
    const taking = s.runOnce();
    // Gives the sender time to take its rows and start the first send before it is told to stop.
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited yet: the send under way is still held, so waiting for the stop before the
    // release could block for good.
    const stopped = s.stop();
    release();
    await Promise.all([taking, stopped]);
    // The send already begun is finished and recorded, and the two untouched rows are pending
    // again without waiting for a lease to end. Sorting keeps the check free of which row came
    // first.
    assert.deepEqual((await noticeRows()).map((r) => r.state).sort(), [
      'pending',
      'pending',
      'sent',
    ]);
  });
});

describe('management', () => {
  test('the notice templates\u2019 readiness beside the messaging status', async () => {
    const before = (await manager.get('/staff/operations')).body;
    // Depends on the announcement template being unset up to here: the delivery tests configure
    // the one for requests and leave this one out.
    assert.equal(before.notice_templates_status.production_ready, false);
    assert.match(before.notice_templates_status.reason, /قالب إشعار الإعلان المهم/);
    const answer = await settings({ 'whatsapp.announcement_template': 'hoa_announcement' });
    // Just this template's name has to disappear from the reason; the text may still mention
    // others.
    assert.doesNotMatch(answer.notice_templates_status.reason, /قالب إشعار الإعلان المهم/);
    // WhatsApp template names consist of lower-case letters, digits and underscores, so a name
    // with capitals and a space is refused on saving and not at the first send.
    const bad = await manager.patch('/staff/settings', {
      updates: [{ key: 'whatsapp.request_template', value: 'Bad Name' }],
    });
    assert.equal(bad.status, 400);
  });
});
