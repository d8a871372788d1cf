/*
 * Drives the staff side of account deletion over HTTP against one test service and confirms the
 * effects in its database. The manager client decides requests, while the plain staff client is
 * expected to be turned away; both are signed in once before the tests. Cases that need a request
 * build a new owner with ownerWithRequest, so one decision cannot disturb another case. They then
 * send the decision through act and compare the answer, the owner's old session and the stored
 * rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  Client,
  newRequest,
  one,
  PASSWORD,
  setLogin,
  signedIn,
  startTestService,
  unitId,
  type TestService,
} from './support';

/**
 * Nothing resets the database between tests, so owners and requests of earlier tests stay in it.
 */
let service: TestService;
let manager: Client;
let staff: Client;

/** A fresh owner with a login, one unit, an open session and a pending deletion request. */
async function ownerWithRequest(label: string) {
  const n = Math.floor(Math.random() * 1e8);
  // Pads or cuts n to seven digits so the number has a fixed length: 42 gives +966580000042, and
  // 12345678 loses its last digit and gives +966581234567.
  const phone = `+96658${String(n).padStart(7, '0').slice(0, 7)}`;
  const { id } = await one<{ id: number }>(
    service,
    `insert into users (role, phone_e164, full_name, status)
     values ('owner', $1, $2, 'active') returning id`,
    [phone, `مالك يطلب الحذف ${n}`],
  );
  const username = `leaving.${n}`;
  await setLogin(service, id, username);
  const unit = await unitId(service, 'zarqad-two', label);
  // This single ownership is what the list test later counts as active_units: 1.
  await service.ctx.db.query('insert into ownerships (unit_id, owner_id) values ($1, $2)', [
    unit,
    id,
  ]);
  // A maintenance request gives the completion test a record that has to outlive the owner's
  // identity.
  const request = await newRequest(service, id, unit);
  const session = await signedIn(service, username);
  // Filed through the owner's own session, so the pending row comes from the real endpoint and not
  // from an insert.
  const filed = await session.post('/account/deletion', { confirmed: true });
  assert.equal(filed.status, 201);
  const { id: deletionId } = await one<{ id: number }>(
    service,
    `select id from deletion_requests where user_id = $1 and status = 'pending'`,
    [id],
  );
  // The name is built again from the same n as in the insert. Both texts must stay equal, because
  // the list test compares full_name exactly.
  return {
    userId: id,
    name: `مالك يطلب الحذف ${n}`,
    phone,
    username,
    unit,
    request,
    session,
    deletionId,
  };
}

/**
 * Sends the decision as the manager and returns the answer unchecked, so callers can use it for
 * accepted and refused transitions alike.
 */
function act(id: number, action: string) {
  return manager.patch(`/staff/deletion-requests/${id}`, { action });
}

before(async () => {
  service = await startTestService();
  manager = await signedIn(service, 'manager');
  staff = await signedIn(service, 'staff');
});
after(() => service.dispose());

describe('deletion review', () => {
  test('the list names the owner, the active units and the status', async () => {
    const o = await ownerWithRequest('101');
    const res = await manager.get('/staff/deletion-requests');
    assert.equal(res.status, 200);
    // Other tests may have left rows in the list, so the row is picked by id. If it is absent,
    // find gives undefined and the comparison below fails.
    const row = res.body.requests.find((r: { id: number }) => r.id === o.deletionId);
    assert.deepEqual(row, {
      id: o.deletionId,
      full_name: o.name,
      phone_e164: o.phone,
      status: 'pending',
      active_units: 1,
    });
    // The staff role is refused for reading the list as well as for deciding.
    assert.equal((await staff.get('/staff/deletion-requests')).status, 403);
    assert.equal(
      (await staff.patch(`/staff/deletion-requests/${o.deletionId}`, { action: 'approve' })).status,
      403,
    );
  });

  test('approve suspends the account and ends its sessions; complete removes the identity', async () => {
    const o = await ownerWithRequest('102');
    // Proves the session works before approval; without this the 401 further down could have
    // another cause.
    assert.equal((await o.session.get('/feed')).status, 200);

    const approved = await act(o.deletionId, 'approve');
    assert.equal(approved.status, 200, approved.text);
    assert.equal(approved.body.status, 'approved');
    assert.equal((await o.session.get('/feed')).status, 401);
    // A new client carries no earlier session, so this tries the login itself, with the correct
    // password.
    const again = new Client(service);
    const login = await again.post('/auth/login', { identifier: o.username, password: PASSWORD });
    assert.notEqual(login.status, 200);
    const user = await one(service, 'select status from users where id = $1', [o.userId]);
    assert.equal(user.status, 'suspended');

    const completed = await act(o.deletionId, 'complete');
    assert.equal(completed.status, 200, completed.text);
    assert.equal(completed.body.status, 'completed');
    const gone = await one(
      service,
      `select full_name, phone_e164, username, password_hash, status from users where id = $1`,
      [o.userId],
    );
    // The row is emptied, not deleted: the name becomes an empty string and the login fields and
    // phone become null. It has to remain because the maintenance request still refers to it
    // through owner_id.
    assert.deepEqual(gone, {
      full_name: '',
      phone_e164: null,
      username: null,
      password_hash: null,
      status: 'deleted',
    });
    // The maintenance record stays, pointing at nobody who can be named.
    const kept = await one(
      service,
      `select r.id, r.unit_id, u.full_name from maintenance_requests r
         join users u on u.id = r.owner_id where r.id = $1`,
      [o.request],
    );
    // The query uses an inner join, so it finds this row just when the emptied user row still
    // exists.
    assert.equal(kept.id, o.request);
    assert.equal(kept.unit_id, o.unit);
    assert.equal(kept.full_name, '');
    const events = await one<{ n: number }>(
      service,
      'select count(*)::int as n from request_events where request_id = $1',
      [o.request],
    );
    assert.ok(events.n >= 1);
    // Nothing in the review or the queue names the owner any more.
    const list = await manager.get('/staff/deletion-requests');
    // Searches the raw answer text, so the number is caught in whatever field it might appear.
    assert.ok(!list.text.includes(o.phone));
    const queue = await manager.get('/staff/requests');
    assert.ok(!queue.text.includes(o.name));
    // The number is free for a new account.
    const reused = await service.ctx.db.query('select 1 from users where phone_e164 = $1', [
      o.phone,
    ]);
    assert.equal(reused.rows.length, 0);
  });

  test('reject leaves the account as it was', async () => {
    const o = await ownerWithRequest('201');
    const res = await act(o.deletionId, 'reject');
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'rejected');
    // The session opened before the rejection must still be accepted.
    assert.equal((await o.session.get('/feed')).status, 200);
  });

  test('only the transitions of the workflow are allowed', async () => {
    // Each case gives the starting status, the attempted action, the expected answer and the
    // status afterwards. These are all refusals, so the last value equals the first.
    const cases: [from: string, action: string, status: number, to: string][] = [
      ['pending', 'complete', 409, 'pending'],
      ['approved', 'approve', 409, 'approved'],
      ['approved', 'reject', 409, 'approved'],
      ['rejected', 'approve', 409, 'rejected'],
      ['rejected', 'complete', 409, 'rejected'],
      ['cancelled', 'approve', 409, 'cancelled'],
      ['cancelled', 'reject', 409, 'cancelled'],
      ['completed', 'complete', 409, 'completed'],
      ['completed', 'approve', 409, 'completed'],
    ];
    let i = 0;
    for (const [from, action, status, to] of cases) {
      // Cycles through four units: the nine cases take indexes 0, 1, 2, 3, 0, 1, 2, 3, 0, so a
      // unit gets several owners, but each case has its own request.
      const o = await ownerWithRequest(['301', '302', '401', '402'][i++ % 4]);
      // Brings the request to its starting status through the API. A completed one needs approve
      // first, since complete on a pending request is refused.
      if (from === 'approved' || from === 'completed') await act(o.deletionId, 'approve');
      if (from === 'completed') await act(o.deletionId, 'complete');
      if (from === 'rejected') await act(o.deletionId, 'reject');
      // Cancelling is done by the owner's session, not by a staff action.
      if (from === 'cancelled')
        assert.equal((await o.session.delete('/account/deletion')).status, 204);
      const res = await act(o.deletionId, action);
      assert.equal(res.status, status, `${action} on ${from}: ${res.text}`);
      assert.equal(res.body.error.code, 'transition_not_allowed');
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
      const row = await one(service, 'select status from deletion_requests where id = $1', [
        o.deletionId,
      ]);
      // The refusal must also leave the stored status untouched, which the answer alone would not
      // show.
      assert.equal(row.status, to, `${action} on ${from}`);
    }
  });

  test('unknown requests and actions are refused', async () => {
    assert.equal((await act(999999, 'approve')).status, 404);
    const o = await ownerWithRequest('101');
    // The request is still pending, so approve itself would be allowed; the third body is refused
    // because of its note.
    for (const body of [{ action: 'delete' }, {}, { action: 'approve', note: 5 }]) {
      const res = await manager.patch(`/staff/deletion-requests/${o.deletionId}`, body);
      assert.equal(res.status, 400, JSON.stringify(body));
    }
    // An id that is not a number is a 400, unlike the well-formed but unknown id above, which is a
    // 404.
    assert.equal(
      (await manager.patch('/staff/deletion-requests/abc', { action: 'approve' })).status,
      400,
    );
  });
});
