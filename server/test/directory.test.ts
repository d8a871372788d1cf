/*
 * Exercises the building directory from both sides: staff create, edit and delete entries, and
 * owners read the resulting listing. The clients differ in the buildings they may reach, and most
 * checks rest on that difference. The tests share one database and run in order; the second one
 * counts exactly the four entries that the first one created, so an entry added between them would
 * break it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildingId } from './document-support';
import {
  setLogin,
  signedIn,
  startTestService,
  userId,
  type Client,
  type TestService,
} from './support';

let service: TestService;
let staff: Client;
let staffTwo: Client;
let owner: Client;
let investor: Client;
let one: number;
let narjis: number;
let two: number;

before(async () => {
  service = await startTestService();
  // This account needs its login set before the sign-ins below can use it.
  await setLogin(service, await userId(service, 'staff.two'), 'staff.two');
  // Promise.all keeps the order of its input, so the names on the left must follow the order of
  // the usernames.
  [staff, staffTwo, owner, investor] = await Promise.all(
    ['staff', 'staff.two', 'owner', 'investor'].map((u) => signedIn(service, u)),
  );
  one = await buildingId(service, 'zarqad-one');
  narjis = await buildingId(service, 'zarqad-narjis');
  two = await buildingId(service, 'zarqad-two');
  // Start from an empty directory, whatever the demo data holds.
  await service.ctx.db.query('delete from directory_entries');
});
after(() => service.dispose());

/**
 * Returns the answer unchecked, because the tests use it for refused entries as well as accepted
 * ones.
 */
function create(client: Client, body: Record<string, unknown>) {
  return client.post('/staff/directory', body);
}

describe('directory', () => {
  test('the owner listing: public numbers, then emergency contacts, then by sort order', async () => {
    // Maps the short names to generated ids, so the expected order below can be written by name.
    const made: Record<string, number> = {};
    // The values are chosen so that neither creation order nor sort_order alone gives the expected
    // listing: the lift entry has the highest sort_order but is an emergency contact, and the
    // guard is created after the desk but sorts before it.
    for (const [key, body] of [
      [
        'desk',
        {
          building_id: one,
          label_ar: 'مكتب إدارة المرافق',
          value: '0112345678',
          entry_type: 'phone',
          is_emergency: false,
          sort_order: 1,
        },
      ],
      [
        'guard',
        {
          building_id: one,
          label_ar: 'حارس المبنى',
          value: '0551234567',
          entry_type: 'whatsapp',
          is_emergency: false,
          sort_order: 0,
        },
      ],
      [
        'lift',
        {
          building_id: one,
          label_ar: 'طوارئ المصاعد',
          value: '0509876543',
          entry_type: 'phone',
          is_emergency: true,
          sort_order: 9,
        },
      ],
      [
        'narjis',
        {
          building_id: narjis,
          label_ar: 'بوابة النرجس',
          value: '0501110000',
          entry_type: 'phone',
          is_emergency: false,
          sort_order: 0,
        },
      ],
    ] as const) {
      // Wraps the label in spaces to show that the stored label is the trimmed one.
      const res = await create(staff, { ...body, label_ar: `  ${body.label_ar}  ` });
      assert.equal(res.status, 201, res.text);
      made[key] = res.body.id;
      assert.equal(res.body.label_ar, body.label_ar, 'labels are trimmed');
    }
    const res = await owner.get('/directory');
    assert.equal(res.status, 200);
    const listing = res.body;
    // The public numbers come in their own list and are present although directory_entries was
    // emptied before the tests.
    assert.deepEqual(
      listing.emergency.map((e: { value: string }) => e.value),
      ['997', '998', '999'],
    );
    for (const e of listing.emergency) assert.match(e.label_ar, /^[\u0600-\u06FF ]+$/);
    // The lift leads as an emergency contact, then the guard with 0 and the desk with 1. The Al
    // Narjis gate is absent because this owner has no access to that building.
    assert.deepEqual(
      listing.entries.map((e: { id: number }) => e.id),
      [made.lift, made.guard, made.desk],
    );
    const entry = listing.entries[0];
    // Compares the exact set of keys, so an additional column reaching owners would fail here.
    // Sorting makes the key order irrelevant.
    assert.deepEqual(Object.keys(entry).sort(), [
      'building_id',
      'building_name',
      'entry_type',
      'id',
      'is_emergency',
      'label_ar',
      'sort_order',
      'value',
    ]);
    // The investor also owns in Al Narjis and sees its gate; filtering by building works.
    const inv = await investor.get(`/directory?building_id=${narjis}`);
    assert.deepEqual(
      inv.body.entries.map((e: { id: number }) => e.id),
      [made.narjis],
    );
    const foreign = await owner.get(`/directory?building_id=${narjis}`);
    // Filtering by a building outside the owner's reach is a 404, not an empty list.
    assert.equal(foreign.status, 404);
  });

  test('staff see and change only the entries of their buildings', async () => {
    const list = await staff.get('/staff/directory');
    assert.equal(list.status, 200);
    // All four entries of the previous test, including the Al Narjis one, so this staff member
    // covers both buildings.
    assert.equal(list.body.entries.length, 4);
    assert.deepEqual((await staffTwo.get('/staff/directory')).body, { entries: [] });
    const outside = await create(staff, {
      building_id: two,
      label_ar: 'x',
      value: 'y',
      entry_type: 'phone',
      is_emergency: false,
      sort_order: 0,
    });
    // Creating in a building outside the caller's scope is answered as if the building did not
    // exist.
    assert.equal(outside.status, 404);
    const id = list.body.entries[0].id;
    // The entry exists, but for staff of other buildings both the edit and the deletion are a 404.
    assert.equal((await staffTwo.patch(`/staff/directory/${id}`, { label_ar: 'x' })).status, 404);
    assert.equal((await staffTwo.delete(`/staff/directory/${id}`)).status, 404);
  });

  test('an edit keeps the entry in scope: no move to a building outside it', async () => {
    const res = await create(staff, {
      building_id: one,
      label_ar: 'الأمن',
      value: '0500000001',
      entry_type: 'phone',
      is_emergency: false,
      sort_order: 5,
    });
    const id = res.body.id;
    // Repeats the stored values and changes just the building, so the refusal can only be due to
    // the move.
    const moveOut = await staff.patch(`/staff/directory/${id}`, {
      building_id: two,
      label_ar: 'الأمن',
      value: '0500000001',
      entry_type: 'phone',
      is_emergency: false,
      sort_order: 5,
    });
    assert.equal(moveOut.status, 404);
    // Naming the current building is accepted, and the other members may change along with it,
    // here from a phone number to an email address.
    const edited = await staff.patch(`/staff/directory/${id}`, {
      building_id: one,
      label_ar: 'أمن المبنى',
      value: 'security@zarqad.sa',
      entry_type: 'email',
      is_emergency: true,
      sort_order: 5,
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.building_id, one);
    assert.equal(edited.body.entry_type, 'email');
    assert.equal(edited.body.sort_order, 5);
  });

  test('an edit keeps every member it leaves out as it was', async () => {
    const res = await create(staff, {
      building_id: one,
      label_ar: 'الطوارئ الداخلية',
      value: '0500000003',
      entry_type: 'whatsapp',
      is_emergency: true,
      sort_order: 7,
    });
    const id = res.body.id;
    // Sends the label alone; the entry was created with values unlike a plain new one, so a reset
    // would be visible.
    const edited = await staff.patch(`/staff/directory/${id}`, { label_ar: 'طوارئ المبنى' });
    assert.equal(edited.status, 200, edited.text);
    assert.deepEqual(
      [edited.body.label_ar, edited.body.value, edited.body.entry_type],
      ['طوارئ المبنى', '0500000003', 'whatsapp'],
    );
    // A flag and an order left out are not reset to the defaults of a new entry.
    assert.equal(edited.body.is_emergency, true);
    assert.equal(edited.body.sort_order, 7);
    // Reads the entry back through the owner listing, which shows that the flag was stored and not
    // just echoed by the edit.
    const listed = (await owner.get('/directory')).body.entries.find(
      (e: { id: number }) => e.id === id,
    );
    assert.equal(listed.is_emergency, true);
  });

  test('invalid entries are refused with an Arabic text', async () => {
    const base = {
      building_id: one,
      label_ar: 'x',
      value: 'y',
      entry_type: 'phone',
      is_emergency: false,
      sort_order: 0,
    };
    // Each body spoils one member of the valid base. The label of spaces counts as empty once
    // trimmed, 1.5 is not a whole number, and 121 characters is too long.
    for (const body of [
      { ...base, label_ar: '   ' },
      { ...base, value: '' },
      { ...base, entry_type: 'fax' },
      { ...base, sort_order: 1.5 },
      { ...base, building_id: 'abc' },
      { ...base, label_ar: 'x'.repeat(121) },
    ]) {
      const res = await create(staff, body);
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    }
    // An edit checks the members it does receive, even when the rest are left out.
    assert.equal((await staff.patch('/staff/directory/1', { entry_type: 'fax' })).status, 400);
  });

  test('deletion hides the entry and the database can restore it', async () => {
    const res = await create(staff, {
      building_id: one,
      label_ar: 'مؤقت',
      value: '0500000002',
      entry_type: 'phone',
      is_emergency: false,
      sort_order: 0,
    });
    const id = res.body.id;
    assert.equal((await staff.delete(`/staff/directory/${id}`)).status, 204);
    // A second deletion finds no entry, just as the two listings below no longer show it.
    assert.equal((await staff.delete(`/staff/directory/${id}`)).status, 404);
    // Works for both listings because each answers with an entries array.
    const listed = (client: Client, path: string) =>
      client.get(path).then((r) => r.body.entries.some((e: { id: number }) => e.id === id));
    assert.equal(await listed(owner, '/directory'), false);
    assert.equal(await listed(staff, '/staff/directory'), false);
    // Deletion marks the row with deleted_at and keeps it, so clearing that column is enough to
    // bring the entry back to owners.
    await service.ctx.db.query('update directory_entries set deleted_at = null where id = $1', [
      id,
    ]);
    assert.equal(await listed(owner, '/directory'), true);
  });
});
