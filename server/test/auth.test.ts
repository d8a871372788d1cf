/*
 * Runs sign-in, sessions and the limits on failed sign-ins over HTTP against one test service that
 * the tests share. A Client stands for a device: it has a source address and keeps its session
 * cookie between calls, so a second Client is a second device. SQL is used to move session times,
 * change an account's status or read what was stored. Failure counts stay in the shared database
 * from test to test, so the limit tests fail from addresses of their own. Tests that change a
 * setting or an account put it back before they end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../src/lib/crypto';
import { sharedTexts } from '../src/http/shared-texts';
import {
  Client,
  one,
  PASSWORD,
  signedIn,
  startTestService,
  userId,
  type TestService,
} from './support';

let svc: TestService;

// The limit per address is set to eight failures in 900 seconds, so a test can reach it with eight
// wrong names. The limit of five per name and address is not set here, and the tests rely on it
// being five.
before(async () => {
  svc = await startTestService({
    trustProxy: 1,
    testing: {
      limits: { loginFailuresPerAddress: { max: 8, windowSec: 900 } },
    },
  });
});
after(() => svc.dispose());

describe('sign-in', () => {
  // The three numbers are one phone number in local, international and spaced form, and must lead
  // to the same account. All nine rows sign in from one address, which works because successes do
  // not use up its failures.
  const cases: [identifier: string, role: string][] = [
    ['owner', 'owner'],
    ['OWNER', 'owner'],
    ['0501234567', 'owner'],
    ['+966501234567', 'owner'],
    ['050 123 4567', 'owner'],
    ['investor', 'owner'],
    ['staff', 'staff'],
    // Management lands on the console too; its staff context says "management".
    ['manager', 'staff'],
    ['0544567890', 'staff'],
  ];
  for (const [identifier, role] of cases) {
    test(`"${identifier}" signs in with the role ${role}`, async () => {
      const c = new Client(svc, '198.51.100.10');
      const res = await c.post('/auth/login', { identifier, password: PASSWORD });
      assert.equal(res.status, 200);
      // Comparing the whole body means that any further field in the sign-in answer fails the
      // test.
      assert.deepEqual(res.body, { role });
    });
  }

  test('the staff context tells management apart', async () => {
    const m = await signedIn(svc, 'manager');
    assert.equal((await m.get('/staff/context')).body.role, 'management');
    const s = await signedIn(svc, 'staff');
    assert.equal((await s.get('/staff/context')).body.role, 'staff');
  });

  test('wrong credentials are a 401 with the sign-in failure text, alike for unknown names', async () => {
    const c = new Client(svc, '198.51.100.11');
    // A known name with a wrong password, an unknown name, and a number with the right password
    // must get identical bodies, so the answer does not show which names exist. Three failures,
    // one for each identifier, stay under both limits.
    for (const body of [
      { identifier: 'owner', password: 'wrong-password' },
      { identifier: 'nobody-here', password: 'wrong-password' },
      { identifier: '0509999999', password: PASSWORD },
    ]) {
      const res = await c.post('/auth/login', body);
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, {
        error: { code: 'invalid_credentials', message_ar: sharedTexts.errorsLoginFailed },
      });
    }
  });

  test('the session cookie: random, HttpOnly, SameSite=Lax, Secure only over HTTPS, stored hashed', async () => {
    const plain = new Client(svc, '198.51.100.12');
    const res = await plain.post('/auth/login', { identifier: 'owner', password: PASSWORD });
    const line = res.cookies.find((c) => c.startsWith('hoa_session='))!;
    assert.match(line, /HttpOnly/);
    assert.match(line, /SameSite=Lax/);
    assert.match(line, /Path=\/hoa/);
    // This request came over plain HTTP, where a browser would not keep a Secure cookie. The
    // second sign-in below claims HTTPS through the forwarded header and must get the flag.
    assert.doesNotMatch(line, /Secure/);
    // The cookie is kept as name=value, so the part after the equals sign is the token. At least
    // 16 decoded bytes means 128 bits or more.
    const token = plain.cookie!.split('=')[1];
    assert.ok(Buffer.from(token, 'base64url').length >= 16);
    // The row is found by the token's hash, and the lookup with the raw token below finds nothing.
    // Someone who reads the table therefore has no value to send as a cookie.
    const stored = await one(svc, 'select token_hash from sessions where token_hash = $1', [
      sha256(token),
    ]);
    assert.ok(stored);
    const leaked = await one(svc, 'select 1 as x from sessions where token_hash = $1', [token]);
    assert.equal(leaked, undefined);

    const secure = new Client(svc, '198.51.100.12');
    const over = await secure.call(
      'POST',
      '/auth/login',
      { identifier: 'owner', password: PASSWORD },
      { 'x-forwarded-proto': 'https' },
    );
    assert.match(
      over.cookies.find((c) => c.startsWith('hoa_session='))!,
      /Secure/,
    );
  });

  test('every sign-in opens a fresh session and replaces the device session', async () => {
    const c = new Client(svc, '198.51.100.13');
    await c.signIn('owner');
    const first = c.cookie;
    await c.signIn('owner');
    assert.notEqual(c.cookie, first);
    // A second client presents the first cookie again. Its 401 shows that the new sign-in ended
    // the old session on the server, and did not just overwrite the cookie on the device.
    const stale = new Client(svc);
    stale.cookie = first;
    assert.equal((await stale.get('/units')).status, 401);
    assert.equal((await c.get('/units')).status, 200);
  });
});

describe('sessions', () => {
  test('logout ends the sessions of every device', async () => {
    const phone = await signedIn(svc, 'investor');
    const web = await signedIn(svc, 'investor');
    const other = await signedIn(svc, 'owner');
    // This 200 comes first so that the 401 after the logout can only be the logout's effect. The
    // third client belongs to another account and must keep its session.
    assert.equal((await web.get('/feed')).status, 200);
    const res = await phone.post('/auth/logout');
    assert.equal(res.status, 204);
    assert.ok(res.cookies.some((c) => /^hoa_session=;/.test(c)));
    assert.equal((await phone.get('/feed')).status, 401);
    assert.equal((await web.get('/feed')).status, 401);
    assert.equal((await other.get('/feed')).status, 200);
  });

  test('logout without a session still succeeds', async () => {
    assert.equal((await new Client(svc).post('/auth/logout')).status, 204);
  });

  test('idle and absolute lifetimes come from the settings', async () => {
    const c = await signedIn(svc, 'owner');
    const hash = sha256(c.cookie!.split('=')[1]);
    // 169 hours is one more than the 168 that this test writes back as the idle setting. Sessions
    // are stored under the token's hash, so the test hashes the cookie to find its row.
    await svc.ctx.db.query(
      `update sessions set last_seen_at = now() - interval '169 hours' where token_hash = $1`,
      [hash],
    );
    assert.equal((await c.get('/units')).status, 401);

    const d = await signedIn(svc, 'owner');
    const dHash = sha256(d.cookie!.split('=')[1]);
    await svc.ctx.db.query(
      `update sessions set last_seen_at = now() - interval '3 hours' where token_hash = $1`,
      [dHash],
    );
    assert.equal((await d.get('/units')).status, 200);
    await svc.ctx.db.query(`update settings set value = '2' where key = 'session.idle_hours'`);
    // The setting was changed by SQL, which the running service does not notice, so its settings
    // are invalidated before the next request. The same is needed after the value is put back.
    svc.ctx.settings.invalidate();
    // The session is aged again because the accepted request above may have renewed its last use.
    // Three hours idle passes under 168 hours and fails under two.
    await svc.ctx.db.query(
      `update sessions set last_seen_at = now() - interval '3 hours' where token_hash = $1`,
      [dHash],
    );
    assert.equal((await d.get('/units')).status, 401);
    await svc.ctx.db.query(`update settings set value = '168' where key = 'session.idle_hours'`);
    svc.ctx.settings.invalidate();

    const e = await signedIn(svc, 'owner');
    // This session was used a moment ago, so the idle rule cannot explain the 401; only the
    // absolute end has passed.
    await svc.ctx.db.query(
      `update sessions set expires_at = now() - interval '1 second' where token_hash = $1`,
      [sha256(e.cookie!.split('=')[1])],
    );
    assert.equal((await e.get('/units')).status, 401);
  });

  test('a suspended account loses its sessions and cannot sign in; a deleted one is unknown', async () => {
    const id = await userId(svc, 'investor');
    const c = await signedIn(svc, 'investor');
    // The status changes by SQL alone, without a logout, and the cookie that was good before must
    // fail on the very next request.
    await svc.ctx.db.query(`update users set status = 'suspended' where id = $1`, [id]);
    assert.equal((await c.get('/feed')).status, 401);
    const again = await new Client(svc, '198.51.100.20').post('/auth/login', {
      identifier: 'investor',
      password: PASSWORD,
    });
    assert.equal(again.status, 403);
    assert.equal(again.body.error.code, 'account_suspended');
    await svc.ctx.db.query(`update users set status = 'deleted' where id = $1`, [id]);
    const gone = await new Client(svc, '198.51.100.20').post('/auth/login', {
      identifier: 'investor',
      password: PASSWORD,
    });
    assert.equal(gone.status, 401);
    // The account goes back to active because the service and its users are shared with the tests
    // that follow.
    await svc.ctx.db.query(`update users set status = 'active' where id = $1`, [id]);
  });

  test('a cookie that is no session is a 401', async () => {
    const c = new Client(svc);
    c.cookie = 'hoa_session=made-up';
    assert.equal((await c.get('/feed')).status, 401);
    // An oversized value must end in the same 401 as a short made-up one, not in a server error.
    c.cookie = `hoa_session=${'x'.repeat(5000)}`;
    assert.equal((await c.get('/feed')).status, 401);
  });
});

describe('sign-in limits', () => {
  test('five failures hold back that address only; the holder elsewhere gets in', async () => {
    const c = new Client(svc, '203.0.113.1');
    for (let i = 0; i < 5; i++) {
      const res = await c.post('/auth/login', { identifier: 'staff', password: `wrong-${i}` });
      assert.equal(res.status, 401);
    }
    // The failing address is held back, even with the right password.
    const held = await c.post('/auth/login', { identifier: 'staff', password: PASSWORD });
    assert.equal(held.status, 429);
    assert.equal(held.body.error.code, 'rate_limited');
    assert.match(held.body.error.message_ar, /[؀-ۿ]/);
    // The holder, from an address that has not failed, signs in.
    const holder = new Client(svc, '203.0.113.2');
    assert.equal(
      (await holder.post('/auth/login', { identifier: 'staff', password: PASSWORD })).status,
      200,
    );
    // The same account's number is no other account's: it is not held back at the failing
    // address, so the lockout does not tell that the two belong together.
    const byNumber = await c.post('/auth/login', { identifier: '0533456789', password: 'wrong' });
    // Even if the refused attempt counted, this would be the seventh at this address, still under
    // its limit of eight. The 401 therefore shows that the name limit goes by the identifier as
    // typed.
    assert.equal(byNumber.status, 401);
    // Unknown names are held back the same way, so a refusal tells nothing.
    const prober = new Client(svc, '203.0.113.3');
    for (let i = 0; i < 5; i++) {
      await prober.post('/auth/login', { identifier: 'ghost', password: `wrong-${i}` });
    }
    assert.equal(
      (await prober.post('/auth/login', { identifier: 'ghost', password: 'x' })).status,
      429,
    );
    // The counters live in the database, where every instance reads them, and name no account.
    const row = await one<{ hits: number }>(svc, `select hits from rate_counters where key = $1`, [
      `login:fail:pair:${sha256('staff')}:203.0.113.1`,
    ]);
    // Exactly five: the refused sixth attempt added nothing, and the holder's success from the
    // other address did not clear this pair.
    assert.equal(row.hits, 5);
    const keys = await svc.ctx.db.query<{ key: string }>(
      `select key from rate_counters where key like 'login:fail:%'`,
    );
    for (const { key } of keys.rows) {
      // Names may appear only as 64 hex digits, while addresses stand in the clear. The address
      // part accepts digits and dots only, so this check has to run before the IPv6 test, which
      // fails sign-ins on the same database.
      assert.match(key, /^login:fail:(ip:[\d.]+|pair:[0-9a-f]{64}:[\d.]+|all:[0-9a-f]{64})$/);
    }
  });

  test('the ceiling across addresses refuses only addresses whose failures show guessing', async () => {
    // A service of its own carries the low ceiling, since failures for the same name in other
    // tests would otherwise count towards it.
    const limited = await startTestService({
      seed: true,
      testing: { limits: { loginFailuresCeiling: { max: 6, windowSec: 3600 } } },
    });
    try {
      // Every call makes a new client, so no cookie carries over and the outcome depends on
      // address, name and password alone.
      const at = (i: number | string) =>
        new Client(limited, typeof i === 'string' ? i : `198.51.100.${i}`);
      const login = (i: number | string, password: string) =>
        at(i)
          .post('/auth/login', { identifier: 'owner', password })
          .then((r) => r.status);
      for (const i of [1, 2, 3]) {
        for (let k = 0; k < 2; k++) assert.equal(await login(i, 'bad'), 401);
      }
      // Six failures in all: an address that failed twice is refused, under its own five.
      assert.equal(await login(1, PASSWORD), 429);
      // An address that has not failed gets its attempt.
      assert.equal(await login(4, PASSWORD), 200);
      // The holder who mistypes once from a fresh address still gets in.
      assert.equal(await login(6, 'typo'), 401);
      // The ceiling still holds after these successes: address 5 below is refused at its third
      // attempt, well before five failures of its own.
      assert.equal(await login(6, PASSWORD), 200);
      // A fresh address gets a slip and one attempt more, and no more.
      assert.deepEqual(
        [await login(5, 'bad'), await login(5, 'bad'), await login(5, 'bad')],
        [401, 401, 429],
      );
    } finally {
      await limited.dispose();
    }
  });

  test('the addresses of one IPv6 /64 count as one address', async () => {
    // One line's block holds 2^64 addresses: stepping through it gains nothing.
    const statuses = [];
    // The loop changes only the fifth and last groups, so all six addresses share the first four,
    // which are the /64. The neighbour below differs in the fourth group and counts separately.
    for (let i = 1; i <= 6; i++) {
      const c = new Client(svc, `2001:db8:7:1:${i}::${i}`);
      statuses.push((await c.post('/auth/login', { identifier: 'owner', password: 'bad' })).status);
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    const neighbour = new Client(svc, '2001:db8:7:2::1');
    assert.equal(
      (await neighbour.post('/auth/login', { identifier: 'owner', password: PASSWORD })).status,
      200,
    );
  });

  test('failures per address', async () => {
    const c = new Client(svc, '203.0.113.50');
    // Eight different names fail once each, so no pair of name and address comes near five. The
    // ninth attempt has correct credentials and is refused by the address count alone.
    const names = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'];
    for (const n of names) {
      assert.equal((await c.post('/auth/login', { identifier: n, password: 'nope' })).status, 401);
    }
    assert.equal(
      (await c.post('/auth/login', { identifier: 'owner', password: PASSWORD })).status,
      429,
    );
    const elsewhere = new Client(svc, '203.0.113.51');
    assert.equal(
      (await elsewhere.post('/auth/login', { identifier: 'owner', password: PASSWORD })).status,
      200,
    );
  });

  // Attempts that arrive together must not all pass a check that none of them has counted yet.
  const bursts: [what: string, max: number, attempt: (i: number) => Promise<number>][] = [
    [
      'per name and address',
      5,
      (i) =>
        new Client(svc, '203.0.113.98')
          .post('/auth/login', { identifier: 'investor', password: `wrong-${i}` })
          .then((r) => r.status),
    ],
    [
      'per address, for many names',
      8,
      (i) =>
        new Client(svc, '203.0.113.99')
          .post('/auth/login', { identifier: `burst-${i}`, password: 'nope' })
          .then((r) => r.status),
    ],
  ];
  for (const [what, max, attempt] of bursts) {
    test(`a burst of failures at once is held to the limit ${what}`, async () => {
      // All 16 attempts start before any is awaited. With limits of 5 and 8, exactly 11 and 8 of
      // them must be refused.
      const statuses = await Promise.all(Array.from({ length: 16 }, (_, i) => attempt(i)));
      assert.equal(statuses.filter((s) => s === 401).length, max, statuses.join(','));
      assert.equal(statuses.filter((s) => s === 429).length, 16 - max, statuses.join(','));
    });
  }

  test('a success clears the account counter', async () => {
    const c = new Client(svc, '203.0.113.60');
    for (let i = 0; i < 3; i++)
      await c.post('/auth/login', { identifier: 'owner', password: 'bad' });
    await c.signIn('owner');
    // Without the reset, the sixth failure in a row would be refused.
    for (let i = 0; i < 3; i++) {
      assert.equal(
        (await c.post('/auth/login', { identifier: 'owner', password: 'bad' })).status,
        401,
      );
    }
    // The six failures at this address stay under its limit of eight, so the test turns on the
    // count for name and address, whether or not a success also clears the address.
    await c.signIn('owner');
  });
});
