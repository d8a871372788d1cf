/*
 * Checks the two ways to file a deletion request: from an owner's session, and through a public
 * endpoint that takes just a mobile number. The service is started with a minimum answer time,
 * which the public test measures from outside. The tests share one database and its rate limits,
 * so the public ones send from different client addresses and use separate numbers where a limit
 * is being counted.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sharedTexts } from '../src/http/shared-texts';
import { Client, one, signedIn, startTestService, userId, type TestService } from './support';

/**
 * Used both to configure the service and to judge the measured times, so the two cannot drift
 * apart.
 */
const FLOOR_MS = 150;
let svc: TestService;

before(async () => {
  svc = await startTestService({ testing: { uniformAnswerMs: FLOOR_MS } });
});
after(() => svc.dispose());

describe('deletion by the signed-in owner', () => {
  test('file, see, file again, cancel', async () => {
    const owner = await signedIn(svc, 'investor');
    assert.deepEqual((await owner.get('/account/deletion')).body, { request: null });
    // The confirmation has to be true: leaving it out and sending false are both a 400.
    const missing = await owner.post('/account/deletion', {});
    assert.equal(missing.status, 400);
    assert.equal((await owner.post('/account/deletion', { confirmed: false })).status, 400);

    const filed = await owner.post('/account/deletion', { confirmed: true });
    assert.equal(filed.status, 201);
    assert.equal(filed.body.message_ar, sharedTexts.deletionReceived);
    // The id is compared with itself, so this pins the other fields and the exact set of keys.
    assert.deepEqual(filed.body.request, {
      id: filed.body.request.id,
      full_name: 'سارة عبدالرحمن العتيبي',
      phone_e164: '+966552345678',
      status: 'pending',
      active_units: 3,
    });
    // Filing again while a request is pending returns that request instead of making a second one.
    const again = await owner.post('/account/deletion', { confirmed: true });
    assert.equal(again.body.request.id, filed.body.request.id);
    assert.equal((await owner.get('/account/deletion')).body.request.id, filed.body.request.id);

    assert.equal((await owner.delete('/account/deletion')).status, 204);
    assert.deepEqual((await owner.get('/account/deletion')).body, { request: null });
    // With the request already cancelled there is nothing left to withdraw, so a second cancel is
    // a 404.
    const none = await owner.delete('/account/deletion');
    assert.equal(none.status, 404);
    assert.match(none.body.error.message_ar, /[\u0600-\u06FF]/);
    const row = await one<{ status: string }>(
      svc,
      'select status from deletion_requests where id = $1',
      [filed.body.request.id],
    );
    // Cancelling keeps the row and changes its status, although the owner is now told there is no
    // request.
    assert.equal(row.status, 'cancelled');
  });
});

describe('deletion by mobile number, without signing in', () => {
  test('answers alike, in body and in time, whether or not the number is registered', async () => {
    const ask = async (phone: string, ip: string) => {
      const start = performance.now();
      const res = await new Client(svc, ip).post('/account/deletion/request', { phone });
      return { res, ms: performance.now() - start };
    };
    // The registered number is typed with spaces, yet must still be matched to the owner's
    // account, as the database check below shows.
    const known = await ask('050 123 4567', '192.0.2.10');
    const unknown = await ask('0507654321', '192.0.2.11');
    for (const r of [known, unknown]) {
      assert.equal(r.res.status, 202);
      assert.deepEqual(r.res.body, { message_ar: sharedTexts.deletionPublicResponse });
      // Leaves 5 ms of slack for timer precision: with a floor of 150, an answer must take at
      // least 145 ms.
      assert.ok(r.ms >= FLOOR_MS - 5);
    }
    // The two answers are identical by design of the check, so the stored row is the evidence that
    // the known number was filed.
    const filed = await one<{ source: string; status: string }>(
      svc,
      'select source, status from deletion_requests where user_id = $1',
      [await userId(svc, 'owner')],
    );
    assert.deepEqual(filed, { source: 'public', status: 'pending' });
    // Asking twice keeps one request under review.
    await new Client(svc, '192.0.2.12').post('/account/deletion/request', { phone: '0501234567' });
    const count = await one<{ n: number }>(
      svc,
      `select count(*)::int as n from deletion_requests where user_id = $1 and status = 'pending'`,
      [await userId(svc, 'owner')],
    );
    assert.equal(count.n, 1);
  });

  test('staff numbers file nothing', async () => {
    await new Client(svc, '192.0.2.13').post('/account/deletion/request', { phone: '0533456789' });
    const n = await one<{ n: number }>(
      svc,
      'select count(*)::int as n from deletion_requests where user_id = $1',
      [await userId(svc, 'staff')],
    );
    // The count covers every status, so not even a closed request may exist for the staff account.
    assert.equal(n.n, 0);
  });

  test('an invalid number is a 400; requests per number are limited', async () => {
    assert.equal(
      (await new Client(svc, '192.0.2.14').post('/account/deletion/request', { phone: '+96650' }))
        .status,
      400,
    );
    const statuses = [];
    // Changes the address on each round but keeps the number, so the 429 on the fourth request
    // comes from the limit per number.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (
          await new Client(svc, `192.0.2.2${i}`).post('/account/deletion/request', {
            phone: '0561111111',
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [202, 202, 202, 429]);
  });

  test('requests per address are limited', async () => {
    const c = new Client(svc, '192.0.2.40');
    const statuses = [];
    // Here the address stays and the number changes, from 0562000010 to 0562000020, so the limit
    // of three per number is not reached. Ten requests pass and the eleventh is refused.
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (await c.post('/account/deletion/request', { phone: `05620000${10 + i}` })).status,
      );
    }
    assert.deepEqual(statuses, [...Array(10).fill(202), 429]);
  });
});
