/*
 * Checks the owner feed, the announcements that flow into it and who may read it, through a
 * service started once for the whole file. Four signed-in clients share that service and its
 * database, so what one test writes is still there for the next. The first tests count on the
 * seeded announcements alone and must therefore run before the ones that publish or insert more.
 * The byte comparison near the end rebuilds the expected answer with plain SQL in `referenceFeed`
 * and sets it against the raw response text.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { OWNER_REQUEST } from '../src/access/scope';
import { sharedTexts } from '../src/http/shared-texts';
import { Client, one, signedIn, startTestService, type TestService } from './support';

let svc: TestService;
let investor: Client;
let owner: Client;
let staff: Client;
let manager: Client;

// The service must be up before the first sign-in, and the sessions are kept in the clients for
// all tests of the file.
before(async () => {
  svc = await startTestService();
  investor = await signedIn(svc, 'investor');
  owner = await signedIn(svc, 'owner');
  staff = await signedIn(svc, 'staff');
  manager = await signedIn(svc, 'manager');
});
after(() => svc.dispose());

const buildingId = async (slug: string) =>
  (await one<{ id: number }>(svc, 'select id from buildings where slug = $1', [slug])).id;

test("the investor's feed: portfolio, what needs attention, updates newest first", async () => {
  const res = await investor.get('/feed');
  assert.equal(res.status, 200);
  const feed = res.body;
  assert.deepEqual(feed.portfolio, { units: 3, buildings: 2, multi_unit: true });

  // Important announcements of zarqad-one (2 of the investor's units) and of every building (3);
  // the one of zarqad-two, where the investor owns nothing, is not there.
  assert.deepEqual(
    feed.needs_attention.map((a: { building_name: string; affects_units: number }) => [
      a.building_name,
      a.affects_units,
    ]),
    [
      ['برج زرقد الأول', 2],
      [sharedTexts.staffAllBuildings, 3],
    ],
  );
  // `Object.keys` keeps insertion order, so this fixes the order of the members as well as their
  // names.
  assert.deepEqual(Object.keys(feed.needs_attention[0]), [
    'id',
    'building_name',
    'title_ar',
    'body_ar',
    'published_at',
    'affects_units',
  ]);

  // A request carries `updated_at` and an ordinary announcement `published_at`; the two together
  // form one timeline.
  const times = feed.updates.map(
    (u: { updated_at?: string; published_at?: string }) => u.updated_at ?? u.published_at,
  );
  // ISO times in one format sort as text in time order, so ascending and then reversed means
  // newest first. The copy matters: `sort` and `reverse` work in place and would otherwise change
  // `times` itself, making the comparison hold for any order.
  assert.deepEqual(times, [...times].sort().reverse());
  // Both kinds have to be present, or the loop below would pass without having looked at one of
  // the two shapes.
  const kinds = new Set(feed.updates.map((u: { kind: string }) => u.kind));
  assert.deepEqual([...kinds].sort(), ['announcement', 'request']);
  for (const u of feed.updates) {
    const keys =
      u.kind === 'request'
        ? ['kind', 'id', 'building_name', 'unit_label', 'category', 'status', 'updated_at']
        : ['kind', 'id', 'building_name', 'title_ar', 'published_at'];
    assert.deepEqual(Object.keys(u), keys);
  }
  // Drafts never show, and neither does what is older than the feed looks back.
  const titles = feed.updates.map((u: { title_ar?: string }) => u.title_ar).filter(Boolean);
  assert.ok(!titles.includes('تركيب كاميرات مراقبة إضافية'));
  assert.ok(!titles.includes('رش المبيدات الوقائي'));
});

test("a single owner's feed is not multi-unit", async () => {
  const feed = (await owner.get('/feed')).body;
  assert.deepEqual(feed.portfolio, { units: 1, buildings: 1, multi_unit: false });
  assert.equal(feed.needs_attention[0].affects_units, 1);
});

// The blanks around the titles are deliberate input: the feed has to show the title and body of
// the important announcement trimmed.
test('published announcements reach the owners of their building; drafts reach nobody', async () => {
  const one_ = await buildingId('zarqad-one');
  const narjis = await buildingId('zarqad-narjis');
  const post = (c: Client, body: Record<string, unknown>) => c.post('/staff/announcements', body);

  const draft = await post(staff, {
    building_id: one_,
    title_ar: '  مسودة اختبار  ',
    body_ar: 'نص',
    is_important: true,
    publish: false,
  });
  assert.equal(draft.status, 201);
  // A null `published_at` is what marks a draft; the feed's reference query leaves such rows out.
  assert.equal(draft.body.published_at, null);
  const important = await post(staff, {
    building_id: one_,
    title_ar: '  إغلاق المسبح للصيانة ',
    body_ar: ' يُغلق المسبح يومين. ',
    is_important: true,
    publish: true,
  });
  assert.equal(important.status, 201);
  const ordinary = await post(staff, {
    building_id: narjis,
    title_ar: 'موعد جمع النفايات',
    body_ar: 'يتغير موعد جمع النفايات.',
    is_important: false,
    publish: true,
  });
  // A null `building_id` addresses every building, so both the investor and the single owner must
  // find this one.
  const everyone = await post(manager, {
    building_id: null,
    title_ar: 'عطلة العيد',
    body_ar: 'مواعيد عمل إدارة المرافق في العيد.',
    is_important: false,
    publish: true,
  });
  assert.equal(everyone.status, 201);

  const feed = (await investor.get('/feed')).body;
  // Attention items come newest first, so the one just published leads the list ahead of the
  // seeded ones.
  assert.equal(feed.needs_attention[0].id, important.body.id);
  assert.equal(feed.needs_attention[0].title_ar, 'إغلاق المسبح للصيانة');
  assert.equal(feed.needs_attention[0].body_ar, 'يُغلق المسبح يومين.');
  // Requests and announcements are numbered in separate tables and may share an id; the kind in
  // front keeps them apart.
  const updateIds = feed.updates.map((u: { id: number; kind: string }) => `${u.kind}:${u.id}`);
  assert.ok(updateIds.includes(`announcement:${ordinary.body.id}`));
  assert.ok(updateIds.includes(`announcement:${everyone.body.id}`));
  // Searching the whole serialized answer finds the draft's title in whichever section it might
  // turn up, trimmed or not.
  assert.ok(!JSON.stringify(feed).includes('مسودة اختبار'));

  // The owner of zarqad-one sees the building's and everyone's, not narjis'.
  const single = (await owner.get('/feed')).body;
  const seen = JSON.stringify(single);
  assert.ok(seen.includes('إغلاق المسبح للصيانة') && seen.includes('عطلة العيد'));
  assert.ok(!seen.includes('موعد جمع النفايات'));

  const list = (await owner.get('/announcements')).body.announcements;
  assert.ok(list.some((a: { id: number }) => a.id === everyone.body.id));
  assert.ok(!list.some((a: { id: number }) => a.id === ordinary.body.id || a.id === draft.body.id));
});

test('an announcement needs a title and a body', async () => {
  const b = await buildingId('zarqad-one');
  // One rule is broken per body: a title of blanks only, an empty text, and a missing `publish`,
  // which is refused rather than taken as false.
  for (const body of [
    { building_id: b, title_ar: '   ', body_ar: 'نص', is_important: false, publish: true },
    { building_id: b, title_ar: 'عنوان', body_ar: '', is_important: false, publish: true },
    { building_id: b, title_ar: 'عنوان', body_ar: 'نص', is_important: false },
  ]) {
    const res = await staff.post('/staff/announcements', body);
    assert.equal(res.status, 400);
  }
});

/** The feed as four statements and JSON.stringify wrote it: the answer must stay these bytes. */
async function referenceFeed(ownerId: number): Promise<string> {
  const db = svc.ctx.db;
  // `$1` is the owner. A null building matches whoever asks, and `published_at <= now()` also
  // holds back what is dated in the future.
  const scope = `a.published_at is not null and a.published_at <= now()
    and (a.building_id is null or a.building_id in
         (select building_id from owner_unit_scope where user_id = $1))`;
  // For a building's announcement `affects_units` counts the owner's units in that building, for a
  // null building all of the owner's units: 2 and 3 for the investor. The cast to int matters,
  // since the driver hands a bigint count over as a string and JSON would show it in quotes.
  const columns = `a.id, coalesce(b.name_ar, $2) as building_name, a.title_ar, a.body_ar,
    a.published_at, (select count(*)::int from owner_unit_scope s
      where s.user_id = $1 and (a.building_id is null or s.building_id = a.building_id))
      as affects_units`;
  const portfolio = await db.query(
    `select count(*)::int as units, count(distinct building_id)::int as buildings
       from owner_unit_scope where user_id = $1`,
    [ownerId],
  );
  const attention = await db.query(
    `select ${columns} from announcements a left join buildings b on b.id = a.building_id
      where ${scope} and a.is_important and a.published_at > now() - make_interval(days => $3)
      order by a.published_at desc, a.id desc limit $4`,
    [ownerId, sharedTexts.staffAllBuildings, 30, 5],
  );
  const requests = await db.query(
    `select 'request' as kind, r.id, b.name_ar as building_name, un.label as unit_label,
            r.category, r.status, r.updated_at
       from maintenance_requests r join units un on un.id = r.unit_id
       join buildings b on b.id = un.building_id
      where ${OWNER_REQUEST('$1')}
        and r.updated_at > now() - make_interval(days => $2)
      order by r.updated_at desc, r.id desc limit $3`,
    [ownerId, 30, 20],
  );
  // Important announcements are left out here because they belong to the attention list. Taking 20
  // from either side is enough: the merged list is cut to 20, so a 21st row of one side could not
  // get in.
  const announcements = await db.query(
    `select 'announcement' as kind, a.id, coalesce(b.name_ar, $2) as building_name,
            a.title_ar, a.published_at
       from announcements a left join buildings b on b.id = a.building_id
      where ${scope} and not a.is_important
        and a.published_at > now() - make_interval(days => $3)
      order by a.published_at desc, a.id desc limit $4`,
    [ownerId, sharedTexts.staffAllBuildings, 30, 20],
  );
  const when = (u: { updated_at?: string; published_at?: string }) =>
    u.updated_at ?? u.published_at ?? '';
  // Times that come back as Dates compare by the millisecond, and the sort is stable, so on a tie
  // requests stay ahead of announcements and each side keeps its SQL order. A request at base +
  // 100 µs thus precedes an announcement at base + 400 µs, although the latter is newer in the
  // database.
  const updates = [...requests.rows, ...announcements.rows]
    .sort((x, y) => (when(x) < when(y) ? 1 : when(x) > when(y) ? -1 : 0))
    .slice(0, 20);
  const { units, buildings } = portfolio.rows[0];
  return JSON.stringify({
    portfolio: { units, buildings, multi_unit: units > 1 },
    needs_attention: attention.rows,
    updates,
  });
}

test('the feed is byte for byte what four statements and JSON.stringify gave', async () => {
  const investorId = (
    await one<{ id: number }>(svc, `select id from users where username = 'investor'`)
  ).id;
  const ownerId = (await one<{ id: number }>(svc, `select id from users where username = 'owner'`))
    .id;
  const one1 = await buildingId('zarqad-one');
  // Texts JSON must escape, an announcement and a request in the same millisecond (the request
  // comes first), two in the same microsecond (the higher id first), and a fraction the Date
  // path cuts rather than rounds.
  const { base } = await one<{ base: string }>(
    svc,
    `select date_trunc('milliseconds', now()) - interval '2 hours' as base`,
  );
  // `base` is cut to whole milliseconds, so it loses nothing on its way through JavaScript. One
  // hour and 999 µs later must still print the millisecond of `base`; rounding would print the
  // next one. The quotes, backslash, line break, tab and control character each need an escape in
  // JSON.
  await svc.ctx.db.query(
    `insert into announcements (building_id, title_ar, body_ar, is_important, published_at)
     values ($1, 'عنوان "مقتبس" \\ وسطر' || chr(10) || 'ثانٍ', 'نص' || chr(9) || chr(1), true,
             $2::timestamptz + interval '1 hour 999 microseconds'),
            ($1, 'عادي 🛠️', 'نص', false, $2::timestamptz + interval '400 microseconds'),
            (null, 'للجميع', 'نص', false, $2::timestamptz + interval '400 microseconds')`,
    [one1, base],
  );
  // Moves the investor's request with the highest id into the same millisecond as the two ordinary
  // announcements above.
  await svc.ctx.db.query(
    `update maintenance_requests set updated_at = $2::timestamptz + interval '100 microseconds'
      where id = (select max(id) from maintenance_requests where owner_id = $1)`,
    [investorId, base],
  );
  for (const [client, id] of [
    [investor, investorId],
    [owner, ownerId],
  ] as const) {
    const res = await client.get('/feed');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    // Compares the raw text, not the parsed body, so member order, escapes and time format all
    // count.
    assert.equal(res.text, await referenceFeed(id));
  }
});

test('the feed still answers 401 without a live session and 403 to staff', async () => {
  assert.equal((await new Client(svc).get('/feed')).status, 401);
  const stale = new Client(svc);
  // A cookie with the right name but an unknown session is treated like no cookie; 403 is for a
  // live session of the wrong role.
  stale.cookie = 'hoa_session=not-a-session';
  assert.equal((await stale.get('/feed')).status, 401);
  assert.equal((await staff.get('/feed')).status, 403);
  assert.equal((await manager.get('/feed')).status, 403);
});
