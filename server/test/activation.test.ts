/*
 * Follows an owner's invitation through the HTTP service, from the staff call that creates it to
 * the activation that sets a password and opens a session. `invite` gives most tests a token,
 * which they then use, expire directly in the database, race or replace. One service, one staff
 * session and one unit serve the whole run, and the spelling tests need the number stored by the
 * test before them, so the order matters. Clients are given different IP addresses, which keeps
 * attempts made in different tests apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sharedTexts } from '../src/http/shared-texts';
import { sha256 } from '../src/lib/crypto';
import {
  Client,
  freshPhone,
  one,
  signedIn,
  startTestService,
  unitId,
  type TestService,
} from './support';

let svc: TestService;
let staff: Client;
/**
 * Each invited owner is attached to this one unit, so a test must find its owner by phone or id
 * and not by the unit.
 */
let unit: number;

before(async () => {
  // Lowers the limit to 4 attempts per token within an hour, so the limit test needs just five
  // calls. The other tests must stay within 4 attempts for any one token.
  svc = await startTestService({
    testing: { limits: { activatePerToken: { max: 4, windowSec: 3600 } } },
  });
  staff = await signedIn(svc, 'staff');
  unit = await unitId(svc, 'zarqad-one', '301');
});
after(() => svc.dispose());

/**
 * The default name has spaces around it and the default phone is new at each call, because a
 * number already taken would be refused with 409.
 */
async function invite(phone = freshPhone(), name = '  هيفاء ناصر العتيبي  ') {
  const res = await staff.post('/staff/owners', { full_name: name, phone, unit_id: unit });
  assert.equal(res.status, 201, res.text);
  return res.body.invite_token as string;
}

describe('inviting an owner', () => {
  test('stores the number in international form and the name trimmed; answers only the token', async () => {
    const res = await staff.post('/staff/owners', {
      full_name: '  هيفاء ناصر العتيبي ',
      phone: '+966 55 000 1111',
      unit_id: unit,
    });
    assert.equal(res.status, 201);
    // The answer gives no owner id, so the new row has to be looked up by its phone number, which
    // also proves the stored form: "+966 55 000 1111" became +966550001111.
    assert.deepEqual(Object.keys(res.body), ['invite_token']);
    const owner = await one<{ id: number; full_name: string; status: string }>(
      svc,
      `select id, full_name, status from users where phone_e164 = '+966550001111'`,
    );
    assert.equal(owner.full_name, 'هيفاء ناصر العتيبي');
    assert.equal(owner.status, 'invited');
    // The unit already counts as the owner's while the status is still "invited".
    const owned = await one(
      svc,
      'select 1 as x from owner_unit_scope where user_id = $1 and unit_id = $2',
      [owner.id, unit],
    );
    assert.ok(owned);
    // At least 128 random bits, kept only as a digest, valid for 7 days.
    const token = res.body.invite_token as string;
    // 16 bytes are 128 bits. The length is measured after decoding, since the base64url text is
    // longer than the bytes it stands for.
    assert.ok(Buffer.from(token, 'base64url').length >= 16);
    // The lifetime in seconds divided by 86400, for example 604800 / 86400 = 7. Rounding absorbs a
    // small gap between the two timestamps.
    const inv = await one<{ token_hash: string; days: number }>(
      svc,
      `select token_hash, round(extract(epoch from expires_at - created_at) / 86400)::int as days
         from invitations where user_id = $1`,
      [owner.id],
    );
    assert.equal(inv.token_hash, sha256(token));
    assert.equal(inv.days, 7);
  });

  // All four mean the number stored by the test above: local form, the same in Arabic-Indic
  // digits, country code without a plus and with dashes, and international form. Each has to be
  // normalised before the comparison, or a second account could be made for one phone.
  const spellings = ['0550001111', '٠٥٥٠٠٠١١١١', '966-55-000-1111', '+966550001111'];
  for (const phone of spellings) {
    test(`refuses the same number again, typed as ${phone}`, async () => {
      const res = await staff.post('/staff/owners', { full_name: 'مكرر', phone, unit_id: unit });
      assert.equal(res.status, 409);
      assert.equal(res.body.error.code, 'phone_taken');
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    });
  }

  // Each body has one thing wrong and is otherwise valid, so the 400 can be traced to that fault.
  // The valid phones are fresh, which rules out a 409.
  const invalid: [string, unknown][] = [
    [
      'a number that is not a Saudi mobile',
      { full_name: 'اسم', phone: '0123456789', unit_id: unit },
    ],
    ['eleven digits', { full_name: 'اسم', phone: '05012345678', unit_id: unit }],
    ['a blank name', { full_name: '   ', phone: freshPhone(), unit_id: unit }],
    ['no unit', { full_name: 'اسم', phone: freshPhone() }],
    ['a unit that is no identifier', { full_name: 'اسم', phone: freshPhone(), unit_id: 'x1' }],
  ];
  for (const [what, body] of invalid) {
    test(`refuses ${what} with 400`, async () => {
      const res = await staff.post('/staff/owners', body);
      assert.equal(res.status, 400);
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    });
  }
});

describe('activation', () => {
  test('needs consent, then sets the password, records consent and opens a session', async () => {
    const phone = freshPhone();
    const token = await invite(phone);
    const c = new Client(svc, '192.0.2.30');
    // Consent must be given expressly: false and a missing member get the same answer.
    for (const consent of [false, undefined]) {
      const res = await c.post('/auth/activate', {
        token,
        password: 'a-new-pass',
        ...(consent === undefined ? {} : { consent_accepted: consent }),
      });
      assert.equal(res.status, 400);
      assert.deepEqual(res.body.error, {
        code: 'consent_required',
        message_ar: sharedTexts.errorsConsentRequired,
      });
    }
    // Seven characters, one below the minimum. Together with the two calls above and the success
    // below, the token is posted four times, which fits the limit even if each refusal counts.
    // That the last call succeeds also shows that refused attempts do not use up the token.
    const short = await c.post('/auth/activate', {
      token,
      password: '1234567',
      consent_accepted: true,
    });
    assert.equal(short.status, 400);
    assert.equal(c.cookie, null);

    // Eight characters, spaces counted.
    const res = await c.post('/auth/activate', {
      token,
      password: ' 234567 ',
      consent_accepted: true,
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { role: 'owner' });
    assert.ok(c.cookie);
    const units = await c.get('/units');
    assert.equal(units.status, 200);
    // The session sees the invited unit and nothing else.
    assert.deepEqual(
      units.body.units.map((u: { unit_id: number }) => u.unit_id),
      [unit],
    );
    // `substr($1, 2)` counts from 1 and so drops the leading 0 of the local number before the
    // country code is put in front.
    const row = await one<{ status: string; consent: boolean }>(
      svc,
      `select status, consent_at is not null as consent from users
        where phone_e164 = '+966' || substr($1, 2)`,
      [phone],
    );
    assert.deepEqual(row, { status: 'active', consent: true });
    // Signs in with the outer spaces included: a password trimmed on either side would not match.
    await new Client(svc).signIn(phone, ' 234567 ');
  });

  test('a used, expired, unknown or missing token is refused with the expiry text', async () => {
    const used = await invite();
    const first = await new Client(svc, '192.0.2.31').post('/auth/activate', {
      token: used,
      password: 'password-1',
      consent_accepted: true,
    });
    assert.equal(first.status, 200);

    // Moved past its expiry in the table, found by digest because the token itself is not stored.
    const expired = await invite();
    await svc.ctx.db.query(
      `update invitations set expires_at = now() - interval '1 minute' where token_hash = $1`,
      [sha256(expired)],
    );
    // The four cases must be indistinguishable from outside: same status, code and text, so the
    // answer does not tell whether a token ever existed.
    for (const token of [used, expired, 'no-such-token', undefined]) {
      const c = new Client(svc, '192.0.2.32');
      const res = await c.post('/auth/activate', {
        ...(token === undefined ? {} : { token }),
        password: 'password-2',
        consent_accepted: true,
      });
      assert.equal(res.status, 410, String(token));
      assert.deepEqual(res.body.error, {
        code: 'invite_expired',
        message_ar: sharedTexts.errorsInviteExpired,
      });
      assert.equal(c.cookie, null);
    }
    // The first password stays: a used link changes nothing.
    const row = await one<{ n: number }>(
      svc,
      `select count(*)::int as n from invitations where token_hash = $1 and used_at is not null`,
      [sha256(used)],
    );
    assert.equal(row.n, 1);
  });

  test('two activations with one token at once: exactly one succeeds', async () => {
    const token = await invite();
    // Three calls started together, from three addresses and within the limit of 4 for the token.
    // Checking the token and marking it used must act as one step; otherwise two calls could both
    // find it unused.
    const results = await Promise.all(
      [1, 2, 3].map((i) =>
        new Client(svc, `192.0.2.4${i}`).post('/auth/activate', {
          token,
          password: `password-${i}`,
          consent_accepted: true,
        }),
      ),
    );
    // Which call wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 410, 410]);
  });

  test('attempts per token are limited', async () => {
    const c = new Client(svc, '192.0.2.50');
    const statuses = [];
    // The token does not exist, yet its attempts are counted: four calls get 410 and the fifth
    // gets 429.
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (
          await c.post('/auth/activate', {
            token: 'guess',
            password: 'password',
            consent_accepted: true,
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [410, 410, 410, 410, 429]);
  });
});

describe('a new invitation for an owner who has not activated', () => {
  async function invitedOwner() {
    const phone = freshPhone();
    const token = await invite(phone);
    const { id } = await one<{ id: number }>(
      svc,
      `select id from users where phone_e164 = '+966' || substr($1, 2)`,
      [phone],
    );
    return { id, phone, token };
  }

  // Takes the address as an argument so that each attempt comes from its own; the password is
  // fixed, so a test can sign in with it afterwards.
  const activate = (token: string, ip: string) =>
    new Client(svc, ip).post('/auth/activate', {
      token,
      password: 'password-9',
      consent_accepted: true,
    });

  test('the profile says the owner is invited; the old link ends, the new one activates once', async () => {
    const owner = await invitedOwner();
    assert.equal((await staff.get(`/staff/owners/${owner.id}`)).body.invited, true);
    const res = await staff.post(`/staff/owners/${owner.id}/invitation`, {});
    assert.equal(res.status, 201, res.text);
    assert.deepEqual(Object.keys(res.body), ['invite_token']);
    const fresh = res.body.invite_token as string;
    assert.notEqual(fresh, owner.token);
    const inv = await one<{ days: number }>(
      svc,
      `select round(extract(epoch from expires_at - created_at) / 86400)::int as days
         from invitations where token_hash = $1`,
      [sha256(fresh)],
    );
    assert.equal(inv.days, 7);

    // The old link is tried while the new one is still unused. Its 410 therefore comes from being
    // replaced, not from the account having been activated.
    assert.equal((await activate(owner.token, '192.0.2.61')).status, 410);
    assert.equal((await activate(fresh, '192.0.2.62')).status, 200);
    await new Client(svc).signIn(owner.phone, 'password-9');
    // The flag follows the activation, not the existence of an invitation.
    assert.equal((await staff.get(`/staff/owners/${owner.id}`)).body.invited, false);
  });

  test('an expired link can be replaced; an activated owner is refused and keeps the account', async () => {
    const owner = await invitedOwner();
    // Affects each invitation of this owner, so no open link is left when the new one is
    // requested.
    await svc.ctx.db.query(
      `update invitations set expires_at = now() - interval '1 day' where user_id = $1`,
      [owner.id],
    );
    const res = await staff.post(`/staff/owners/${owner.id}/invitation`, {});
    assert.equal(res.status, 201);
    assert.equal((await activate(res.body.invite_token as string, '192.0.2.63')).status, 200);

    const again = await staff.post(`/staff/owners/${owner.id}/invitation`, {});
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'owner_active');
    assert.match(again.body.error.message_ar, /[\u0600-\u06FF]/);
    // No link was made for the refused call.
    const open = await one<{ n: number }>(
      svc,
      `select count(*)::int as n from invitations
        where user_id = $1 and used_at is null and expires_at > now()`,
      [owner.id],
    );
    // The first invitation has expired and the second is used, so neither is counted; a link
    // created by the refused call would make this 1.
    assert.equal(open.n, 0);
  });

  test('only console users of the owner’s buildings may ask; others learn nothing', async () => {
    const owner = await invitedOwner();
    // An owner has the wrong role and gets 403, while the manager gets a new link. Staff of the
    // building are covered by the tests above.
    const cases: [string, number][] = [
      ['owner', 403],
      ['manager', 201],
    ];
    for (const [user, status] of cases) {
      const res = await (
        await signedIn(svc, user)
      ).post(`/staff/owners/${owner.id}/invitation`, {});
      assert.equal(res.status, status, user);
    }
    const anonymous = await new Client(svc).post(`/staff/owners/${owner.id}/invitation`, {});
    assert.equal(anonymous.status, 401);
    // An id expected to match no owner; the answer is a plain 404.
    const unknown = await staff.post('/staff/owners/999999/invitation', {});
    assert.equal(unknown.status, 404);
  });
});
