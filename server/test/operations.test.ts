/*
 * Runs the staff operations endpoints against one test service and checks statuses, bodies and
 * what stays stored. A manager client does the writing, a staff client shows that the role is
 * refused with 403, and fresh clients without a sign-in read the public legal pages. The tests
 * share one database and lean on each other in file order: the snapshot expects untouched
 * settings, the unit test reuses a slug taken by the building test, and the refusal test for
 * settings must come before the one that saves them. Reordering tests or running one alone can
 * therefore change results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client, one, signedIn, startTestService, type TestService } from './support';

let service: TestService;
let manager: Client;
let staff: Client;

// The service has to be up before either sign-in, since both clients are bound to it.
before(async () => {
  service = await startTestService();
  manager = await signedIn(service, 'manager');
  staff = await signedIn(service, 'staff');
});
after(() => service.dispose());

/**
 * One entry of the settings list. A value travels as text whatever its kind, so a switch is 'true'
 * or 'false' and a number is '60'. A secret carries no value, only secret_set.
 */
type Descriptor = {
  key: string;
  group: string;
  kind: string;
  secret: boolean;
  secret_set: boolean;
  value?: string;
};

describe('operations snapshot', () => {
  test('buildings with their units, setting descriptors, WhatsApp readiness, policies', async () => {
    const res = await manager.get('/staff/operations');
    assert.equal(res.status, 200);
    const snap = res.body;
    // The array comparison is ordered, so an added, missing or moved top-level key fails here.
    assert.deepEqual(Object.keys(snap), [
      'buildings',
      'settings',
      'whatsapp_status',
      'notice_templates_status',
      'policies',
    ]);
    const first = snap.buildings[0];
    // Needs starting data whose first building has at least one unit; with none, units[0] is
    // undefined and the next check throws.
    assert.equal(first.unit_count, first.units.length);
    // Sorting makes the order of the fields irrelevant while the set stays exact: an extra field
    // on a unit fails.
    assert.deepEqual(Object.keys(first.units[0]).sort(), ['area_sqm', 'id', 'label', 'type_ar']);
    const keys = snap.settings.map((d: Descriptor) => d.key);
    for (const k of [
      'whatsapp.api_url',
      'whatsapp.phone_number_id',
      'whatsapp.api_key',
      'whatsapp.recovery_template',
      'whatsapp.template_language',
      'whatsapp.enabled',
    ]) {
      assert.ok(keys.includes(k), k);
    }
    const technical = snap.settings.filter((d: Descriptor) => d.group === 'technical');
    // This check also keeps the loop below honest, because a loop over an empty group would pass
    // without asserting anything.
    assert.ok(technical.some((d: Descriptor) => d.key === 'documents.link_seconds'));
    for (const d of technical) assert.equal(d.kind, 'integer');
    const secret = snap.settings.find((d: Descriptor) => d.key === 'whatsapp.api_key');
    assert.equal(secret.secret, true);
    assert.equal(secret.secret_set, false);
    // Tests for the key itself, so even a null or empty value in the answer would fail.
    assert.equal('value' in secret, false);
    // Out of the box only the API address and the template language are filled in.
    assert.deepEqual(snap.whatsapp_status, {
      production_ready: false,
      reason: 'ينقص: تفعيل الإرسال، معرّف رقم الهاتف، رمز الوصول، اسم القالب.',
    });
    assert.deepEqual(
      snap.policies.map((p: { slug: string }) => p.slug),
      ['privacy', 'support'],
    );
    assert.equal((await staff.get('/staff/operations')).status, 403);
  });
});

describe('buildings and units', () => {
  test('a building is created with a unique slug of the console rule', async () => {
    const res = await manager.post('/staff/buildings', {
      name_ar: ' برج الاختبار ',
      name_en: 'Test Tower',
      slug: ' test-tower ',
      status: 'under_construction',
    });
    assert.equal(res.status, 201, res.text);
    // The slug was sent with spaces around it. It comes back trimmed, and so does the Arabic name,
    // which means uniqueness is judged on the trimmed form.
    assert.equal(res.body.slug, 'test-tower');
    assert.equal(res.body.name_ar, 'برج الاختبار');
    const taken = await manager.post('/staff/buildings', {
      name_ar: 'آخر',
      name_en: '',
      slug: 'test-tower',
      status: 'handed_over',
    });
    assert.equal(taken.status, 409);
    // The pattern asks for at least one character of the Arabic block, so the wording can change
    // but an English-only message fails.
    assert.match(taken.body.error.message_ar, /[\u0600-\u06FF]/);
    // The console allows any run of letters, digits and "-", hyphens at the ends included.
    const dashes = await manager.post('/staff/buildings', {
      name_ar: 'ب',
      name_en: '',
      slug: '-a--b-',
      status: 'handed_over',
    });
    assert.equal(dashes.status, 201, dashes.text);
    // One fault per entry: a single letter is too short, then a capital, an underscore, an inner
    // space, 65 characters, and nothing at all.
    for (const slug of ['a', 'A-b', 'a_b', 'a b', 'x'.repeat(65), '']) {
      const bad = await manager.post('/staff/buildings', {
        name_ar: 'ب',
        name_en: '',
        slug,
        status: 'handed_over',
      });
      assert.equal(bad.status, 400, slug);
    }
    // The slug is well formed and free in both bodies, so the 400 comes from the blank name in the
    // first and the unknown status in the second.
    for (const body of [
      { name_ar: '  ', name_en: '', slug: 'ok-slug', status: 'handed_over' },
      { name_ar: 'ب', name_en: '', slug: 'ok-slug', status: 'sold' },
    ]) {
      assert.equal((await manager.post('/staff/buildings', body)).status, 400);
    }
    const snap = await manager.get('/staff/operations');
    const created = snap.body.buildings.find((b: { id: number }) => b.id === res.body.id);
    // A building without units is still listed, with a count of 0 and an empty array, not null.
    assert.equal(created.unit_count, 0);
    assert.deepEqual(created.units, []);
    // The new building must also reach the context answer, not only the operations snapshot.
    const ctx = await manager.get('/staff/context');
    assert.ok(ctx.body.buildings.some((b: { id: number }) => b.id === res.body.id));
    assert.equal(
      (
        await staff.post('/staff/buildings', {
          name_ar: 'x',
          name_en: '',
          slug: 'xx',
          status: 'handed_over',
        })
      ).status,
      403,
    );
  });

  test('units: created from the typed form, unique per building, updated in place', async () => {
    // A building of its own keeps the labels below free of clashes and lets the final count be
    // exact.
    const b = await manager.post('/staff/buildings', {
      name_ar: 'مبنى الوحدات',
      name_en: '',
      slug: 'units-test',
      status: 'handed_over',
    });
    const building_id = b.body.id;
    // Pairs of what is sent and what must come back. Blank means unknown and becomes null, while
    // '0' stays a real 0. Arabic-Indic digits read as 120, and a plain number is taken as well as
    // text.
    const cases: [area: unknown, stored: number | null][] = [
      ['', null],
      ['120', 120],
      ['120.5', 120.5],
      ['١٢٠', 120],
      [95, 95],
      ['0', 0],
    ];
    let n = 0;
    for (const [area_sqm, stored] of cases) {
      // Gives the labels U1 to U6, which the duplicate checks further down rely on.
      n += 1;
      const res = await manager.post('/staff/units', {
        label: `U${n}`,
        type_ar: 'شقة',
        area_sqm,
        building_id,
      });
      assert.equal(res.status, 201, `${String(area_sqm)}: ${res.text}`);
      // Strict equality, so the area must come back as a number: '120.5' answers 120.5, not text.
      assert.equal(res.body.area_sqm, stored, String(area_sqm));
    }
    // Refused are letters, a minus sign, exponent notation, a third decimal and a number that is
    // too large. The label can repeat because none of these is stored.
    for (const area_sqm of ['abc', '-5', '1e3', '12.345', '99999999']) {
      const res = await manager.post('/staff/units', {
        label: 'X1',
        type_ar: '',
        area_sqm,
        building_id,
      });
      assert.equal(res.status, 400, area_sqm);
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    }
    // U1 was created by the first case, so the same label in the same building conflicts.
    assert.equal(
      (await manager.post('/staff/units', { label: 'U1', type_ar: '', area_sqm: '', building_id }))
        .status,
      409,
    );
    assert.equal(
      (await manager.post('/staff/units', { label: '  ', type_ar: '', area_sqm: '', building_id }))
        .status,
      400,
    );
    // An unknown building is a 404, unlike the 400 for a malformed field.
    assert.equal(
      (
        await manager.post('/staff/units', {
          label: 'Z',
          type_ar: '',
          area_sqm: '',
          building_id: 999999,
        })
      ).status,
      404,
    );
    const snap = await manager.get('/staff/operations');
    const listed = snap.body.buildings.find((x: { id: number }) => x.id === building_id);
    // Six accepted cases and six units: the refused posts above left nothing behind.
    assert.equal(listed.unit_count, cases.length);
    // The rename to U2 below conflicts only if the first unit listed is not U2 itself.
    const unit = listed.units[0];
    // Only the fields sent change. The label is left out and must survive, and the area goes from
    // the text '80' to the number 80.
    const updated = await manager.patch(`/staff/units/${unit.id}`, {
      type_ar: 'مكتب',
      area_sqm: '80',
    });
    assert.equal(updated.status, 200, updated.text);
    assert.equal(updated.body.type_ar, 'مكتب');
    assert.equal(updated.body.area_sqm, 80);
    assert.equal(updated.body.label, unit.label);
    assert.equal((await manager.patch(`/staff/units/${unit.id}`, { label: 'U2' })).status, 409);
    const renamed = await manager.patch(`/staff/buildings/${building_id}`, {
      name_ar: 'مبنى معدّل',
    });
    assert.equal(renamed.body.name_ar, 'مبنى معدّل');
    assert.equal(renamed.body.slug, 'units-test');
    // The slug belongs to the building made in the previous test, so this 409 depends on that test
    // having run.
    assert.equal(
      (await manager.patch(`/staff/buildings/${building_id}`, { slug: 'test-tower' })).status,
      409,
    );
    assert.equal((await manager.patch('/staff/buildings/999999', { name_ar: 'x' })).status, 404);
  });
});

describe('settings', () => {
  // The cast hides a missing key from the compiler; if the key is absent, reading .value throws
  // and the test fails there.
  const find = (list: Descriptor[], key: string) => list.find((d) => d.key === key) as Descriptor;

  test('values are checked by kind, all or nothing', async () => {
    const bad: { key: string; value: unknown }[][] = [
      [{ key: 'no.such.setting', value: 'x' }],
      [{ key: 'whatsapp.enabled', value: 'yes' }],
      [{ key: 'session.idle_hours', value: 'twelve' }],
      [{ key: 'session.idle_hours', value: '0' }],
      [{ key: 'session.idle_hours', value: '1.5' }],
      [{ key: 'documents.link_seconds', value: '301' }],
      [{ key: 'documents.link_seconds', value: '' }],
      [
        { key: 'session.idle_hours', value: '12' },
        { key: 'session.idle_hours', value: '13' },
      ],
      // The token goes to the API address: the provider's own host only, unless the operator
      // allowed another at start; no other host, no internal address, not this machine.
      [{ key: 'whatsapp.api_url', value: 'http://graph.facebook.com/v23.0' }],
      [{ key: 'whatsapp.api_url', value: 'https://evil.example/v23.0' }],
      [{ key: 'whatsapp.api_url', value: 'https://169.254.169.254/latest' }],
      [{ key: 'whatsapp.api_url', value: 'http://127.0.0.1:9000/v23.0' }],
      [{ key: 'whatsapp.api_url', value: 'http://2130706433/v23.0' }],
      [{ key: 'whatsapp.api_url', value: 'http://[::1]/v23.0' }],
      [{ key: 'whatsapp.api_url', value: 'https://user:pw@graph.facebook.com/v23.0' }],
      [{ key: 'whatsapp.api_url', value: 'https://graph.facebook.com/v23.0?x=1' }],
      [{ key: 'whatsapp.api_url', value: 'graph.facebook.com' }],
      [{ key: 'whatsapp.phone_number_id', value: '1234/../../me' }],
      [{ key: 'whatsapp.recovery_template', value: 'Recovery Code' }],
      [{ key: 'whatsapp.template_language', value: 'arabic' }],
      // A valid first update does not stay when the second is refused.
      [
        { key: 'whatsapp.phone_number_id', value: '106540352242922' },
        { key: 'session.absolute_days', value: '1000' },
      ],
    ];
    for (const updates of bad) {
      const res = await manager.patch('/staff/settings', { updates });
      // The message prints the request, which tells which entry of the table failed.
      assert.equal(res.status, 400, JSON.stringify(updates));
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    }
    const snap = await manager.get('/staff/operations');
    // The last request held a valid phone number id beside a refused setting. The id is still
    // empty, so the whole request was dropped. This holds only while no earlier test has saved an
    // id.
    assert.equal(find(snap.body.settings, 'whatsapp.phone_number_id').value, '');
    // A body without an updates list is an error, not an empty save.
    assert.equal((await manager.patch('/staff/settings', {})).status, 400);
    assert.equal((await staff.patch('/staff/settings', { updates: [] })).status, 403);
  });

  test('a save answers the descriptors and the readiness; a secret is kept without being resent', async () => {
    // The secret stays last on purpose: the slice(0, 5) further down drops exactly that entry.
    const whatsapp = [
      { key: 'whatsapp.enabled', value: 'true' },
      { key: 'whatsapp.api_url', value: ' https://graph.facebook.com/v23.0 ' },
      { key: 'whatsapp.phone_number_id', value: '106540352242922' },
      { key: 'whatsapp.recovery_template', value: 'recovery_code' },
      { key: 'whatsapp.template_language', value: 'ar' },
      { key: 'whatsapp.api_key', value: 'first-key-value' },
    ];
    const res = await manager.patch('/staff/settings', { updates: whatsapp });
    assert.equal(res.status, 200, res.text);
    assert.equal(find(res.body.settings, 'whatsapp.enabled').value, 'true');
    assert.equal(find(res.body.settings, 'whatsapp.api_key').secret_set, true);
    assert.deepEqual(res.body.whatsapp_status, { production_ready: true, reason: '' });
    // Pasted spaces around a URL or an id are dropped.
    assert.equal(
      find(res.body.settings, 'whatsapp.api_url').value,
      'https://graph.facebook.com/v23.0',
    );
    // Read from the service directly, because the answer only says that a secret is set and never
    // shows it.
    assert.equal(await service.ctx.settings.secret('whatsapp.api_key'), 'first-key-value');

    // The console's next save of the group leaves the secret out: it stays.
    const again = await manager.patch('/staff/settings', { updates: whatsapp.slice(0, 5) });
    assert.equal(find(again.body.settings, 'whatsapp.api_key').secret_set, true);
    assert.equal(await service.ctx.settings.secret('whatsapp.api_key'), 'first-key-value');
    // An empty secret means "no change": the request succeeds and the stored key stays. It cannot
    // be used to clear the key.
    const empty = await manager.patch('/staff/settings', {
      updates: [{ key: 'whatsapp.api_key', value: '' }],
    });
    assert.equal(empty.status, 200);
    assert.equal(await service.ctx.settings.secret('whatsapp.api_key'), 'first-key-value');

    // For a switch, empty text counts as off and is stored as 'false'. The other WhatsApp values
    // remain, so the reason now names a single missing item instead of the four listed at the
    // start.
    const off = await manager.patch('/staff/settings', {
      updates: [{ key: 'whatsapp.enabled', value: '' }],
    });
    assert.equal(find(off.body.settings, 'whatsapp.enabled').value, 'false');
    assert.deepEqual(off.body.whatsapp_status, {
      production_ready: false,
      reason: 'ينقص: تفعيل الإرسال.',
    });
  });

  test('the document-link lifetime setting shortens new links', async () => {
    const res = await manager.patch('/staff/settings', {
      updates: [{ key: 'documents.link_seconds', value: '60' }],
    });
    assert.equal(find(res.body.settings, 'documents.link_seconds').value, '60');
    // The descriptor shows the text '60', while the service hands its own code the number 60.
    assert.equal(await service.ctx.settings.documentLinkSeconds(), 60);
  });
});

describe('legal policies', () => {
  test('a save publishes, and the public page answers it', async () => {
    // A section with a title and an empty body is accepted, as is an empty date label.
    const body = {
      title_ar: 'سياسة الخصوصية',
      intro_ar: 'مقدمة جديدة',
      updated_label_ar: '',
      sections: [{ title: 'البند', body: '' }],
      is_published: true,
    };
    const res = await manager.patch('/staff/legal-policies/privacy', body);
    assert.equal(res.status, 200, res.text);
    assert.equal(res.body.slug, 'privacy');
    assert.deepEqual(res.body.sections, body.sections);
    // A new client has not signed in, so this reads the page as the public does.
    const pub = await new Client(service).get('/public/legal/privacy');
    assert.equal(pub.status, 200);
    assert.equal(pub.body.intro_ar, 'مقدمة جديدة');
    assert.equal(pub.body.updated_label_ar, '');
    const read = await manager.get('/staff/legal-policies/privacy');
    assert.equal(read.body.intro_ar, 'مقدمة جديدة');
    const snap = await manager.get('/staff/operations');
    // Index 0 is the privacy page, by the order the snapshot test fixes.
    assert.equal(snap.body.policies[0].intro_ar, 'مقدمة جديدة');
  });

  test('a known page can be written before it exists; unknown pages and empty lists are refused', async () => {
    // Removes the row behind the API's back to reach the state where a known page has never been
    // written.
    await service.ctx.db.query(`delete from legal_policies where slug = 'support'`);
    const missing = await manager.get('/staff/legal-policies/support');
    // Staff get 200 with no sections, ready to be filled in, while the public gets 404 for the
    // same page.
    assert.equal(missing.status, 200);
    assert.deepEqual(missing.body.sections, []);
    assert.equal((await new Client(service).get('/public/legal/support')).status, 404);
    // The same PATCH that edits a page creates the missing row, and the public page answers right
    // after.
    const saved = await manager.patch('/staff/legal-policies/support', {
      title_ar: 'الدعم والمساعدة',
      intro_ar: '',
      updated_label_ar: 'آخر تحديث: اليوم',
      sections: [{ title: 'أ', body: 'ب' }],
      is_published: true,
    });
    assert.equal(saved.status, 200, saved.text);
    assert.equal((await new Client(service).get('/public/legal/support')).status, 200);
    const noSection = await manager.patch('/staff/legal-policies/support', { sections: [] });
    assert.equal(noSection.status, 400);
    assert.match(noSection.body.error.message_ar, /[\u0600-\u06FF]/);
    // The section sent is valid, so the 404 comes from the slug: a save cannot add a page outside
    // the known ones.
    assert.equal(
      (
        await manager.patch('/staff/legal-policies/terms', {
          sections: [{ title: 'a', body: 'b' }],
        })
      ).status,
      404,
    );
    assert.equal((await manager.get('/staff/legal-policies/terms')).status, 404);
    // A slug of the wrong shape is a 400, whereas a well-formed but unknown one is a 404.
    assert.equal((await manager.get('/staff/legal-policies/Bad_Slug')).status, 400);
    assert.equal((await staff.get('/staff/legal-policies/privacy')).status, 403);
    // Read from the table after the refused empty list, showing that the page is still published.
    const row = await one(
      service,
      `select is_published from legal_policies where slug = 'support'`,
    );
    assert.equal(row.is_published, true);
  });
});
