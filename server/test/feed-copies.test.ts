/*
 * Compares an owner's feed, read through the service, with the text that a newly built OwnerFeeds
 * gives from the same database. Many of the changes are plain SQL that bypasses the service's
 * routes, so a copy refreshed only by those routes would fail. The tests share one service and
 * build on data that earlier ones have changed. Sessions, passing time, statement counts and ETags
 * are covered as well, and a second instance joins when TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/lib/crypto';
import { OwnerFeeds } from '../src/domain/owner-feed';
import { sharedTexts } from '../src/http/shared-texts';
import {
  Client,
  newRequest,
  one,
  otherInstance,
  signedIn,
  startTestService,
  userId,
  type TestService,
} from './support';

// The feed each instance keeps per owner must always be what a fresh read gives, whatever
// changed and whoever changed it, and must never outlive a session.

let svc: TestService;
let investor: Client;
let staff: Client;
let investorId: number;

before(async () => {
  svc = await startTestService();
  investor = await signedIn(svc, 'investor');
  staff = await signedIn(svc, 'staff');
  investorId = await userId(svc, 'investor');
});
after(() => svc.dispose());

/** The investor's feed as an instance that kept nothing would read it now. */
async function freshFeed(): Promise<string> {
  // Each call builds a new object, so no earlier copy can be reused. The session times are fixed
  // values that the constructor asks for.
  const feeds = new OwnerFeeds(svc.ctx.db, sharedTexts.staffAllBuildings, async () => ({
    idleSec: 3600,
    touchSec: 60,
  }));
  // The token matches no session; the call is made for the check value that answer needs, and the
  // owner is named separately by id.
  const { check } = await feeds.check('no such session');
  return (await feeds.answer(investorId, check)).body.toString();
}

async function feedText(client = investor): Promise<string> {
  const res = await client.get('/feed');
  assert.equal(res.status, 200, res.text);
  return res.text;
}

const sql = (text: string, params: unknown[] = []) => svc.ctx.db.query(text, params);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const buildingOf = async (slug: string) =>
  (await one<{ id: number }>(svc, 'select id from buildings where slug = $1', [slug])).id;

test('after each kind of change the kept feed is what a fresh read gives', async () => {
  const zarqadOne = await buildingOf('zarqad-one');
  let announcementId = 0;
  // The order matters. The edit and the deletion use the id set by the first entry, and the status
  // change picks the owner's newest request, which the entry before it created.
  const changes: [string, () => Promise<unknown>][] = [
    [
      'a new announcement',
      async () => {
        const res = await staff.post('/staff/announcements', {
          building_id: zarqadOne,
          title_ar: 'انقطاع المياه صباحًا',
          body_ar: 'تنقطع المياه ساعتين.',
          is_important: true,
          publish: true,
        });
        assert.equal(res.status, 201);
        announcementId = res.body.id;
      },
    ],
    [
      'an edited announcement',
      () => sql(`update announcements set title_ar = 'عنوان معدّل' where id = $1`, [announcementId]),
    ],
    [
      'a deleted announcement',
      () => sql('delete from announcements where id = $1', [announcementId]),
    ],
    [
      'a request of the owner',
      async () => {
        const { unit_id } = await one<{ unit_id: number }>(
          svc,
          'select min(unit_id) as unit_id from owner_unit_scope where user_id = $1',
          [investorId],
        );
        await newRequest(svc, investorId, unit_id);
      },
    ],
    [
      'a status change',
      () =>
        sql(
          `update maintenance_requests set status = 'in_progress', updated_at = now()
            where id = (select max(id) from maintenance_requests where owner_id = $1)`,
          [investorId],
        ),
    ],
    [
      'a renamed building',
      () => sql(`update buildings set name_ar = 'برج معدّل' where id = $1`, [zarqadOne]),
    ],
    [
      'an ownership that ended',
      () =>
        sql(
          `update ownerships set ended_at = now()
            where id = (select min(id) from ownerships where owner_id = $1 and ended_at is null)`,
          [investorId],
        ),
    ],
  ];
  for (const [what, change] of changes) {
    const before = await feedText();
    // The second read gives the service a chance to answer from its copy, so the change is made
    // while a copy exists.
    assert.equal(await feedText(), before, `${what}: read twice unchanged`);
    await change();
    const afterChange = await feedText();
    // Without this, a change that never touched the feed would pass the comparison below and prove
    // nothing.
    assert.notEqual(afterChange, before, `${what}: the feed moved`);
    assert.equal(afterChange, await freshFeed(), what);
  }
});

test('a scheduled announcement comes out at its time, an old one leaves at the window', async () => {
  const title = (t: string) =>
    JSON.parse(t).needs_attention.map((a: { title_ar: string }) => a.title_ar);
  // Both rows reach their turning point 1.5 seconds after the insert: the first is published then,
  // and the second, now 1.5 seconds short of 30 days old, reaches that age.
  await sql(
    `insert into announcements (building_id, title_ar, body_ar, is_important, published_at)
     values (null, 'مجدول', 'نص', true, now() + interval '1500 milliseconds'),
            (null, 'على حافة النافذة', 'نص', true,
             now() - interval '30 days' + interval '1500 milliseconds')`,
  );
  // Read twice: the second answer comes from the copy, which must know its own end.
  await feedText();
  const now = await feedText();
  assert.ok(!title(now).includes('مجدول'));
  assert.ok(title(now).includes('على حافة النافذة'));
  // Waits 200 ms past the turning point. Nothing is written in between, so only the clock can make
  // the copy out of date.
  await sleep(1700);
  const later = await feedText();
  assert.ok(title(later).includes('مجدول'));
  assert.ok(!title(later).includes('على حافة النافذة'));
  assert.equal(later, await freshFeed());
});

test('an ended session is refused at once, however it ended', async () => {
  // Suspension stands last because every round signs in as the same owner, which needs an active
  // account.
  const ends: [string, (c: Client) => Promise<unknown>][] = [
    ['signed out', (c) => c.post('/auth/logout')],
    ['its row deleted', (c) => sql('delete from sessions where token_hash = $1', [hashOf(c)])],
    [
      'the account suspended',
      (c) =>
        sql(
          `update users set status = 'suspended'
            where id = (select user_id from sessions where token_hash = $1)`,
          [hashOf(c)],
        ),
    ],
  ];
  for (const [how, end] of ends) {
    const owner = await signedIn(svc, 'owner');
    await feedText(owner);
    await feedText(owner);
    const cookie = owner.cookie;
    await end(owner);
    // The cookie is put back in case signing out cleared it, so the 401 answers the ended session
    // and not a request without a cookie.
    owner.cookie = cookie;
    assert.equal((await owner.get('/feed')).status, 401, how);
  }
  // Later tests sign in as this owner again.
  await sql(`update users set status = 'active' where username = 'owner'`);
});

/**
 * Takes the value after the equals sign, undoes its percent-encoding and hashes it, the form in
 * which the sessions table holds tokens. A cookie of name=a%2Bb gives the hash of a+b.
 */
const hashOf = (c: Client) => sha256(decodeURIComponent(String(c.cookie).split('=')[1]));

test('a burst of feeds shares one statement once the copies are kept', async () => {
  const owner = await signedIn(svc, 'owner');
  // Fills both owners' copies before the counting starts.
  await Promise.all([feedText(), feedText(owner)]);
  const pool = svc.ctx.db;
  const query = pool.query.bind(pool);
  let statements = 0;
  // Replaces the pool's query with one that counts and passes the call on, so it sees only
  // statements sent through this method.
  pool.query = ((...args: Parameters<typeof query>) => {
    statements += 1;
    return query(...args);
  }) as typeof pool.query;
  try {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? feedText(owner) : feedText())),
    );
    // The 30 reads alternate between two owners, 15 each, so exactly two different texts are
    // expected.
    assert.equal(new Set(answers).size, 2);
  } finally {
    // Restored even after a failure, because the later tests use the same pool.
    pool.query = query;
  }
  assert.ok(statements <= 2, `${statements} statements`);
});

test('the answer carries an ETag and a matching If-None-Match gets 304', async () => {
  const res = await investor.get('/feed');
  const etag = String(res.headers.etag);
  // The pattern starts at the quote, so a weak tag with the W/ prefix would not match.
  assert.match(etag, /^"[\w-]+"$/);
  const again = await investor.call('GET', '/feed', undefined, { 'if-none-match': etag });
  assert.equal(again.status, 304);
  assert.equal(again.text, '');
});

// Two instances share one database only on PostgreSQL (the embedded engine admits one).
describe(
  'another instance on the same database',
  {
    skip: process.env.TEST_DATABASE_URL ? false : 'needs TEST_DATABASE_URL',
  },
  () => {
    let other: Awaited<ReturnType<typeof otherInstance>>;

    before(async () => {
      other = await otherInstance(svc);
    });
    after(() => other.dispose());

    test("its writes and sign-outs show on this one's next read", async () => {
      const before = await feedText();
      // Read again so that this instance holds a copy before the other one writes.
      await feedText();
      const managerThere = await signedIn(other, 'manager');
      const res = await managerThere.post('/staff/announcements', {
        building_id: null,
        title_ar: 'من النسخة الأخرى',
        body_ar: 'نص',
        is_important: false,
        publish: true,
      });
      assert.equal(res.status, 201);
      const after = await feedText();
      assert.notEqual(after, before);
      assert.ok(after.includes('من النسخة الأخرى'));
      assert.equal(after, await freshFeed());

      const owner = await signedIn(svc, 'owner');
      await feedText(owner);
      const there = new Client(other);
      // Both clients carry the same session. The sign-out goes through the other client, so this
      // owner keeps its cookie and the 401 shows that the session itself has ended.
      there.cookie = owner.cookie;
      assert.equal((await there.post('/auth/logout')).status, 204);
      assert.equal((await owner.get('/feed')).status, 401);
    });
  },
);
