/*
 * Exercises password recovery over HTTP against one test service, with an in-memory channel that
 * shows which codes were really sent. The tests share the database, the channel and the owner's
 * password, so the order of the helper calls matters: they clear the sending limits, expire live
 * codes, empty the counters for reset attempts and put the password back. A typical test asks for
 * a code, reads it from the channel, posts it to the reset route and compares statuses. Client
 * addresses are chosen per test because several limits count by address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sharedTexts } from '../src/http/shared-texts';
import {
  Client,
  memoryChannel,
  one,
  PASSWORD,
  signedIn,
  startTestService,
  type TestService,
} from './support';

/**
 * Given to the service as the least time an answer takes, and used again as the lower bound in the
 * timing test.
 */
const FLOOR_MS = 250;
const channel = memoryChannel();
let svc: TestService;

before(async () => {
  svc = await startTestService({ testing: { channel, uniformAnswerMs: FLOOR_MS } });
});
after(() => svc.dispose());

/** Moves every code sent so far out of the windows that bound sending (they stay alive). */
async function forgetSends() {
  // Clears only the counters for asking; those for reset attempts have keys starting with "reset:"
  // and are deleted separately by the tests that need it.
  await svc.ctx.db.query(`delete from rate_counters where key like 'forgot:%'`);
  // Moves only created_at. expires_at stays, so a live code still works and still counts towards
  // the number of live codes.
  await svc.ctx.db.query(`update recovery_codes set created_at = created_at - interval '2 days'`);
}

/** Ends every live code, as their ten minutes would. */
async function expireCodes() {
  // Leaves created_at alone, so an expired code still counts as sent within the hour and the day.
  // Tests use this to rule out the limit on live codes while they probe the limits on sending.
  await svc.ctx.db.query(
    `update recovery_codes set expires_at = now() - interval '1 second' where used_at is null`,
  );
}

/** Asks for a code for the number and answers whether one went out (and which). */
async function ask(ip: string, phone = '0501234567'): Promise<string | null> {
  // The answer is the same whether or not a code goes out, so only the growth of the channel
  // tells. Unlike requestCode, this leaves the sending limits in force.
  const before = channel.sent.length;
  const res = await new Client(svc, ip).post('/auth/forgot', { phone });
  assert.equal(res.status, 202);
  assert.deepEqual(res.body, { message_ar: sharedTexts.authCodeSent });
  // Delivery runs apart from the answer; without this wait the channel could be read before the
  // message arrives.
  await svc.ctx.messenger.idle();
  if (channel.sent.length === before) return null;
  return /\b(\d{6})\b/.exec(channel.sent[channel.sent.length - 1].text)![1];
}

/** Asks for a code for the owner's number and returns the code that went out. */
async function requestCode(phone = '0501234567', ip = '192.0.2.60'): Promise<string> {
  // Tests ask for many codes; the bounds on sending have their own tests.
  await forgetSends();
  const before = channel.sent.length;
  const res = await new Client(svc, ip).post('/auth/forgot', { phone });
  assert.equal(res.status, 202);
  await svc.ctx.messenger.idle();
  assert.equal(channel.sent.length, before + 1);
  const msg = channel.sent[channel.sent.length - 1];
  // The recipient is fixed, so although the phone is a parameter, this helper only passes for
  // spellings of the owner's number.
  assert.equal(msg.to, '+966501234567');
  const code = /\b(\d{6})\b/.exec(msg.text)?.[1];
  assert.ok(code);
  return code;
}

/**
 * Does not check the status, so callers can use it for refusals too. The number is written with
 * hyphens, unlike in the request for the code, so the service must match both spellings. The
 * client is returned because a successful reset signs it in.
 */
async function reset(code: string, password = 'brand-new-pass', ip = '192.0.2.61') {
  const c = new Client(svc, ip);
  const res = await c.post('/auth/reset', { phone: '050-123-4567', code, password });
  return { res, client: c };
}

/**
 * Writes the hash straight to the table, without spending a code or an attempt, so that the next
 * test starts from the known password.
 */
async function restorePassword() {
  await svc.ctx.db.query(`update users set password_hash = $1 where username = 'owner'`, [
    await svc.ctx.passwords.hash(PASSWORD),
  ]);
}

describe('asking for a code', () => {
  // Timing is proven without comparing two measured durations, which a busy
  // machine can skew either way: every answer waits for the enforced floor, and
  // the delivery, the one slow step only a registered number takes, is never
  // awaited (a held delivery does not hold the answer back).
  test('answers alike, in body and in time, whether or not the number is registered', async () => {
    // The time is taken around the whole request, so overhead in the client can only add to what
    // the service waited.
    const timed = async (phone: string) => {
      const start = performance.now();
      const res = await new Client(svc, '192.0.2.70').post('/auth/forgot', { phone });
      return { res, ms: performance.now() - start };
    };
    // From here until release() no delivery completes, so answers that still arrive cannot have
    // waited for one.
    const release = channel.hold();
    const before = channel.sent.length;
    const answers = [];
    try {
      for (let i = 0; i < 2; i++) {
        answers.push(await timed('0552345678'), await timed('0552345000'));
        // Clears the limits between rounds, so the second round is treated like the first.
        await forgetSends();
      }
      assert.equal(channel.sent.length, before, 'answers arrived while delivery was held');
    } finally {
      // Released even when an assertion fails, since the later tests use the same channel.
      release();
    }
    for (const r of answers) {
      assert.equal(r.res.status, 202);
      assert.equal(r.res.text, answers[0].res.text);
      // Five milliseconds of slack for timer and clock rounding: 245 ms passes. There is no upper
      // bound, as a busy machine may be slow.
      assert.ok(r.ms >= FLOOR_MS - 5, String(r.ms));
    }
    assert.deepEqual(answers[0].res.body, { message_ar: sharedTexts.authCodeSent });
    await svc.ctx.messenger.idle();
    // One message per round for the registered number, two in all; the other number must have
    // none.
    assert.equal(channel.sent.filter((m) => m.to === '+966552345678').length, 2);
    assert.deepEqual(
      channel.sent.filter((m) => m.to === '+966552345000'),
      [],
    );
  });

  test('the code is six digits, stored only as a keyed digest, valid ten minutes', async () => {
    const code = await requestCode();
    assert.match(code, /^\d{6}$/);
    // The newest unused row is the code just requested. Its created_at is untouched because
    // requestCode shifts the older rows before it asks, so the difference is the true lifetime.
    const row = await one<{ code_hash: string; minutes: number }>(
      svc,
      `select code_hash, round(extract(epoch from expires_at - created_at) / 60)::int as minutes
         from recovery_codes where used_at is null order by id desc limit 1`,
    );
    assert.notEqual(row.code_hash, code);
    // Also catches a stored value that merely contains the code among other characters.
    assert.doesNotMatch(row.code_hash, new RegExp(code));
    assert.equal(row.minutes, 10);
  });

  test('an invalid number is a 400, whatever it is', async () => {
    // The second number has ten digits like the valid ones here, but does not begin with 05.
    for (const phone of ['12345', '0123456789', '']) {
      const res = await new Client(svc, '192.0.2.71').post('/auth/forgot', { phone });
      assert.equal(res.status, 400);
    }
  });

  test('an account that is not active gets no code', async () => {
    // The answer stays 202 as for an active account; only the silent channel shows the difference.
    // The status is set back at the end because the account is shared.
    await svc.ctx.db.query(`update users set status = 'suspended' where username = 'investor'`);
    const before = channel.sent.length;
    const res = await new Client(svc, '192.0.2.72').post('/auth/forgot', { phone: '0552345678' });
    assert.equal(res.status, 202);
    await svc.ctx.messenger.idle();
    assert.equal(channel.sent.length, before);
    await svc.ctx.db.query(`update users set status = 'active' where username = 'investor'`);
  });

  test('one address asking over and over is refused for every number alike', async () => {
    await forgetSends();
    const statuses = [];
    for (let i = 0; i < 11; i++) {
      // Alternating the numbers gives them six and five requests. The refusal of the eleventh
      // therefore follows the address's total of ten, not the count for either number.
      const phone = i % 2 ? '0565678901' : '0565678999';
      statuses.push((await new Client(svc, '192.0.2.80').post('/auth/forgot', { phone })).status);
    }
    assert.deepEqual(statuses, [...Array(10).fill(202), 429]);
    await forgetSends();
  });
});

describe('strangers cannot keep the holder from a code', () => {
  const holder = '192.0.2.150';

  test("a stranger's request leaves the holder's code alive", async () => {
    await forgetSends();
    // Codes left alive by earlier tests would count towards the limit of three and could keep
    // these two from being sent.
    await expireCodes();
    const mine = (await ask(holder))!;
    // The stranger's request sends another code, to the holder's own number.
    assert.ok(await ask('198.51.100.150'));
    const { res } = await reset(mine, 'brand-new-pass', holder);
    assert.equal(res.status, 200);
    await restorePassword();
  });

  test('one address gets three codes an hour, a sliding hour', async () => {
    await forgetSends();
    const sent = [];
    for (let i = 0; i < 4; i++) {
      sent.push((await ask('198.51.100.151')) !== null);
      // Without this the fourth request would also meet the limit of three live codes, and the
      // refusal would not prove the hourly limit.
      await expireCodes();
    }
    assert.deepEqual(sent, [true, true, true, false]);
    // The first went out 61 minutes ago: its place is free again, the others' are not.
    await svc.ctx.db.query(
      `update recovery_codes set created_at = now() - interval '61 minutes'
        where id = (select min(id) from recovery_codes where created_at > now() - interval '1 hour')`,
    );
    // Two sends remain within the hour, so this one takes the third place and the next request
    // gets nothing.
    assert.ok(await ask('198.51.100.151'));
    assert.equal(await ask('198.51.100.151'), null);
    await expireCodes();
  });

  test('strangers filling the day from many addresses leave a new address its code', async () => {
    await forgetSends();
    const strangers = Array.from({ length: 10 }, (_, i) => `203.0.113.${160 + i}`);
    for (const ip of strangers) {
      assert.ok(await ask(ip));
      await expireCodes();
    }
    // The day's ten are sent: an address that asked gets no more, whichever it is.
    for (const ip of strangers.slice(0, 3)) assert.equal(await ask(ip), null);
    // The holder has not asked today and gets a code, and it works.
    const code = (await ask(holder))!;
    assert.ok(code);
    assert.equal((await reset(code, 'brand-new-pass', holder)).res.status, 200);
    await restorePassword();
  });

  test('no more codes while three are alive; any of them works', async () => {
    await forgetSends();
    await expireCodes();
    const codes = [];
    for (const ip of ['198.51.100.171', '198.51.100.172', '198.51.100.173']) {
      codes.push((await ask(ip))!);
    }
    // This address has not asked before and only three codes were sent today, so the refusal comes
    // from the three live ones.
    assert.equal(await ask('198.51.100.174'), null);
    assert.equal((await reset(codes[1], 'brand-new-pass', holder)).res.status, 200);
    await restorePassword();
    // The reset retired the others.
    assert.equal((await reset(codes[0], 'other-new-pass', holder)).res.status, 400);
  });
});

describe('resetting the password', () => {
  test('sets the password, ends the other sessions and opens a new one', async () => {
    // Signed in before the reset, so that the session exists when the password changes and can be
    // seen to end.
    const elsewhere = await signedIn(svc, 'owner');
    const code = await requestCode();
    const { res, client } = await reset(code);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { role: 'owner' });
    assert.equal((await client.get('/units')).status, 200);
    assert.equal((await elsewhere.get('/units')).status, 401);
    await new Client(svc, '192.0.2.62').signIn('owner', 'brand-new-pass');
    const old = await new Client(svc, '192.0.2.62').post('/auth/login', {
      identifier: 'owner',
      password: PASSWORD,
    });
    assert.equal(old.status, 401);
    await restorePassword();
  });

  test('a code is good once', async () => {
    const code = await requestCode();
    assert.equal((await reset(code)).res.status, 200);
    const again = await reset(code, 'another-pass-1');
    assert.equal(again.res.status, 400);
    assert.equal(again.res.body.error.code, 'invalid_code');
    await restorePassword();
  });

  test('a wrong code and an expired one are refused alike; a later code leaves the first alive', async () => {
    // Two codes must go out below, and requestCode fails if the limit on live codes holds one
    // back.
    await expireCodes();
    const first = await requestCode();
    const second = await requestCode();
    // Avoids the case where the guess happens to be one of the two live codes.
    const wrong = [first, second].includes('000000') ? '000001' : '000000';
    const refused = await reset(wrong);
    assert.equal(refused.res.status, 400);
    await expireCodes();
    const expired = await reset(second);
    assert.equal(expired.res.status, 400);
    // The whole bodies are compared, so the answer cannot reveal that the second code was once
    // real.
    assert.deepEqual(expired.res.body, refused.res.body);
    const third = await requestCode();
    // Sends a later code on purpose; the reset below must still accept the earlier one.
    await requestCode();
    assert.equal((await reset(third)).res.status, 200);
    await restorePassword();
  });

  test('wrong codes from strangers do not burn the code; past its own bound it is dead', async () => {
    await svc.ctx.db.query(`delete from rate_counters where key like 'reset:%'`);
    // Leaves the code requested next as the number's only live one.
    await expireCodes();
    const code = await requestCode();
    const wrong = code === '111111' ? '222222' : '111111';
    // 29 wrong codes from six addresses, one fewer than the code survives.
    let tries = 0;
    for (let a = 0; tries < 29; a++) {
      // Five per address, because a sixth wrong code from the same address is refused with 429 and
      // would not test the code. Five addresses send 25 and the sixth sends the last 4.
      for (let i = 0; i < 5 && tries < 29; i++, tries++) {
        assert.equal(
          (await reset(wrong, 'whatever-pass', `198.51.100.${200 + a}`)).res.status,
          400,
        );
      }
    }
    assert.equal((await reset(code)).res.status, 200);
    await restorePassword();

    const next = await requestCode();
    const other = next === '111111' ? '222222' : '111111';
    for (let t = 0; t < 30; t++) {
      await reset(other, 'whatever-pass', `198.51.100.${210 + Math.floor(t / 5)}`);
    }
    assert.equal((await reset(next)).res.status, 400);
    await svc.ctx.db.query(`delete from rate_counters where key like 'reset:%'`);
  });

  test('the same code used in parallel sets the password once', async () => {
    await svc.ctx.db.query(`delete from rate_counters where key like 'reset:%'`);
    const code = await requestCode();
    // Each request has its own address and password, so the address limit plays no part and the
    // password left in place names the winner.
    const results = await Promise.all(
      [1, 2, 3, 4].map((i) => reset(code, `parallel-pass-${i}`, `192.0.2.9${i}`)),
    );
    const statuses = results.map((r) => r.res.status).sort();
    assert.deepEqual(statuses, [200, 400, 400, 400]);
    // The passwords are numbered from 1 and the results from 0, hence the added one.
    const winner = results.findIndex((r) => r.res.status === 200) + 1;
    await new Client(svc, '192.0.2.99').signIn('owner', `parallel-pass-${winner}`);
    await restorePassword();
  });

  test('wrong codes from elsewhere never hold back the holder; one address is held back', async () => {
    await svc.ctx.db.query(`delete from rate_counters where key like 'reset:%'`);
    // Made-up codes from many addresses, more than any one address may send.
    for (let i = 0; i < 12; i++) {
      // One try per address keeps every address below its five, while the twelve together exceed
      // that number.
      assert.equal((await reset('999999', 'whatever-pass', `192.0.2.${100 + i}`)).res.status, 400);
    }
    // The holder asks for a fresh code and uses it.
    const code = await requestCode();
    assert.equal((await reset(code)).res.status, 200);
    await restorePassword();
    // One address sending wrong codes is held back after five.
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await reset('999999', 'whatever-pass', '192.0.2.130')).res.status);
    }
    // The code is wrong each time; only the sixth answer changes, from a refused code to a refused
    // address.
    assert.deepEqual(statuses, [...Array(5).fill(400), 429]);
    await svc.ctx.db.query(`delete from rate_counters where key like 'reset:%'`);
  });

  test('a number without an account is refused like a wrong code', async () => {
    const res = await new Client(svc, '192.0.2.63').post('/auth/reset', {
      phone: '0509090909',
      code: '123456',
      password: 'whatever-1',
    });
    assert.equal(res.status, 400);
    // The same error code as for a spent code, so the answer does not tell whether the number has
    // an account.
    assert.equal(res.body.error.code, 'invalid_code');
  });

  test('a malformed code or a short password is a 400', async () => {
    // Each body breaks one rule: five digits instead of six, six digits that are not ASCII, and a
    // password of five characters.
    for (const body of [
      { phone: '0501234567', code: '12345', password: 'long-enough' },
      { phone: '0501234567', code: '١٢٣٤٥٦', password: 'long-enough' },
      { phone: '0501234567', code: '123456', password: 'short' },
    ]) {
      const res = await new Client(svc, '192.0.2.64').post('/auth/reset', body);
      assert.equal(res.status, 400);
    }
  });
});
