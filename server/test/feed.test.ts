import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sharedTexts } from '../src/http/shared-texts';
import { one, signedIn, startTestService, type Client, type TestService } from './support';

let svc: TestService;
let investor: Client;
let owner: Client;
let staff: Client;
let manager: Client;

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
  assert.deepEqual(Object.keys(feed.needs_attention[0]), [
    'id',
    'building_name',
    'title_ar',
    'body_ar',
    'published_at',
    'affects_units',
  ]);

  const times = feed.updates.map(
    (u: { updated_at?: string; published_at?: string }) => u.updated_at ?? u.published_at,
  );
  assert.deepEqual(times, [...times].sort().reverse());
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
  const everyone = await post(manager, {
    building_id: null,
    title_ar: 'عطلة العيد',
    body_ar: 'مواعيد عمل إدارة المرافق في العيد.',
    is_important: false,
    publish: true,
  });
  assert.equal(everyone.status, 201);

  const feed = (await investor.get('/feed')).body;
  assert.equal(feed.needs_attention[0].id, important.body.id);
  assert.equal(feed.needs_attention[0].title_ar, 'إغلاق المسبح للصيانة');
  assert.equal(feed.needs_attention[0].body_ar, 'يُغلق المسبح يومين.');
  const updateIds = feed.updates.map((u: { id: number; kind: string }) => `${u.kind}:${u.id}`);
  assert.ok(updateIds.includes(`announcement:${ordinary.body.id}`));
  assert.ok(updateIds.includes(`announcement:${everyone.body.id}`));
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
  for (const body of [
    { building_id: b, title_ar: '   ', body_ar: 'نص', is_important: false, publish: true },
    { building_id: b, title_ar: 'عنوان', body_ar: '', is_important: false, publish: true },
    { building_id: b, title_ar: 'عنوان', body_ar: 'نص', is_important: false },
  ]) {
    const res = await staff.post('/staff/announcements', body);
    assert.equal(res.status, 400);
  }
});
