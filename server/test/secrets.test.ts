/*
 * Plants recognisable secret values in a running service and then searches what the service gives
 * back for them. The first test saves one as a setting, gathers answers from three roles and an
 * anonymous client, and checks that the database holds a sealed form which can still be opened.
 * The second walks an owner through activation, login and password reset on a service of its own,
 * whose log and outgoing messages are kept in memory. Both collect first and search at the end, so
 * a secret has to be in place before the reads that could show it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { pdfOfSize } from '../fixtures/pdf';
import { buildingId, upload } from './document-support';
import {
  Client,
  memoryChannel,
  signedIn,
  startTestService,
  unitId,
  type TestService,
} from './support';

/**
 * A text too distinctive to turn up by chance, so a plain substring search settles whether it
 * leaked.
 */
const CANARY = 'canary-7f3a9c2e-secret-value';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(() => service.dispose());

test('a secret setting never appears in an answer and is stored sealed', async () => {
  const manager = await signedIn(service, 'manager');
  const staff = await signedIn(service, 'staff');
  const owner = await signedIn(service, 'owner');
  const anonymous = new Client(service);
  const answers: string[] = [];
  const keep = <T extends { text: string }>(res: T): T => {
    answers.push(res.text);
    return res;
  };

  const saved = keep(
    await manager.patch('/staff/settings', {
      updates: [{ key: 'whatsapp.api_key', value: CANARY }],
    }),
  );
  assert.equal(saved.status, 200);
  // A refused update does not echo what it was given either.
  keep(
    await manager.patch('/staff/settings', {
      updates: [{ key: 'session.idle_hours', value: CANARY }],
    }),
  );
  // Here the canary is the key as well, which covers an answer that names the setting it was asked
  // to change.
  keep(await manager.patch('/staff/settings', { updates: [{ key: CANARY, value: CANARY }] }));

  const doc = await upload(
    staff,
    { building_id: await buildingId(service, 'zarqad-one'), title_ar: 'مستند' },
    pdfOfSize(300),
  );
  answers.push(doc.text);
  const link = keep(await owner.get(`/documents/${doc.body.id}/link`));

  const reads: [Client, string][] = [
    [manager, '/staff/operations'],
    [manager, '/staff/context'],
    [manager, '/staff/requests'],
    [manager, '/staff/documents'],
    [manager, '/staff/directory'],
    [manager, '/staff/deletion-requests'],
    [manager, '/staff/legal-policies/privacy'],
    [manager, '/staff/legal-policies/support'],
    [staff, '/staff/operations'],
    [staff, '/staff/context'],
    [owner, '/feed'],
    [owner, '/units'],
    [owner, '/requests'],
    [owner, '/announcements'],
    [owner, '/documents'],
    [owner, '/directory'],
    [owner, '/account/deletion'],
    [owner, `/hoa/${link.body.url}`],
    [anonymous, '/public/legal/privacy'],
    [anonymous, '/public/legal/support'],
    [anonymous, '/health'],
  ];
  for (const [client, url] of reads) keep(await client.get(url));
  for (const text of answers) assert.ok(!text.includes(CANARY), text.slice(0, 200));

  const { rows } = await service.ctx.db.query<{ value: string }>(
    `select value from settings where key = 'whatsapp.api_key'`,
  );
  // The three checks belong together: the stored text lacks the value, carries the v1. prefix, and
  // still opens to the exact canary. Without the last one, a setting that was dropped or damaged
  // could pass.
  assert.ok(!rows[0].value.includes(CANARY));
  assert.match(rows[0].value, /^v1\./);
  assert.equal(await service.ctx.settings.secret('whatsapp.api_key'), CANARY);
  // The whole table is searched too, since the other two updates could have left the canary in
  // another row or column.
  const dump = await service.ctx.db.query(`select * from settings`);
  assert.ok(!JSON.stringify(dump.rows).includes(CANARY));
  console.log(`canary checked in ${answers.length} answers`);
});

test('canary secrets pass through every flow and reach no log line and no answer', async () => {
  const lines: string[] = [];
  const channel = memoryChannel();
  const svc = await startTestService({
    logger: { stream: { write: (line) => void lines.push(line) } },
    testing: { channel },
  });
  const answers: string[] = [];
  const keep = <T extends { text: string; headers: Record<string, unknown> }>(res: T): T => {
    // Works on a copy, because the response goes back to the caller. The session cookie is taken
    // out, as set-cookie is where a session token is meant to travel.
    const headers = { ...res.headers };
    delete headers['set-cookie'];
    answers.push(res.text, JSON.stringify(headers));
    return res;
  };
  const canary = {
    password: 'canary-password-5d1e8a',
    wrongPassword: 'canary-wrong-9b2c4f',
    resetPassword: 'canary-reset-3f7a61',
    setting: 'canary-setting-c4e02b',
  };
  try {
    const staff = await signedIn(svc, 'staff');
    const manager = await signedIn(svc, 'manager');
    const unit = await unitId(svc, 'zarqad-one', '601');
    // The invitation answer hands the token out: it is the one answer allowed to hold it.
    const invited = await staff.post('/staff/owners', {
      full_name: 'مالك الكناري',
      phone: '0598765432',
      unit_id: unit,
    });
    assert.equal(invited.status, 201);
    const token = invited.body.invite_token as string;
    // The link sends the browser on with its token: only the log is looked at for this one.
    await new Client(svc).get(`/hoa/activate?token=${encodeURIComponent(token)}`);
    const owner = new Client(svc, '192.0.2.77');
    keep(
      await owner.post('/auth/activate', {
        token,
        password: canary.password,
        consent_accepted: true,
      }),
    );
    keep(await owner.post('/auth/logout'));
    keep(
      await owner.post('/auth/login', { identifier: '0598765432', password: canary.wrongPassword }),
    );
    const signedInAgain = keep(
      await owner.post('/auth/login', { identifier: '0598765432', password: canary.password }),
    );
    assert.equal(signedInAgain.status, 200);
    keep(await new Client(svc, '192.0.2.78').post('/auth/forgot', { phone: '0598765432' }));
    // Waits until the messenger has finished sending; otherwise the last message in the channel
    // might not be the one with the code.
    await svc.ctx.messenger.idle();
    const code = /\b(\d{6})\b/.exec(channel.sent.at(-1)!.text)![1];
    // Certain to differ from the real code: 000000 normally, 000001 when the code is itself
    // 000000.
    const wrongCode = code === '000000' ? '000001' : '000000';
    // The wrong code goes first, and the reset after it must still succeed, so one bad try does
    // not use up the code.
    keep(
      await owner.post('/auth/reset', {
        phone: '0598765432',
        code: wrongCode,
        password: canary.wrongPassword,
      }),
    );
    const reset = keep(
      await owner.post('/auth/reset', {
        phone: '0598765432',
        code,
        password: canary.resetPassword,
      }),
    );
    assert.equal(reset.status, 200);
    keep(
      await manager.patch('/staff/settings', {
        updates: [{ key: 'whatsapp.api_key', value: canary.setting }],
      }),
    );
    for (const url of ['/staff/operations', '/staff/context']) keep(await manager.get(url));
    for (const url of ['/feed', '/units', '/requests', '/account/deletion'])
      keep(await owner.get(url));
    keep(await staff.get(`/staff/owners/${invited.body.id ?? 0}`));

    // Takes the part after the cookie's name. With these three sessions the list below holds nine
    // secrets: four canaries, the token, the code and the sessions.
    const sessions = [staff, manager, owner].map((c) => c.cookie!.split('=')[1]);
    const secrets = [...Object.values(canary), token, code, ...sessions];
    const log = lines.join('');
    // An empty log would pass the search below without proving anything.
    assert.ok(lines.length > 10, 'the log was written');
    for (const secret of secrets) {
      assert.ok(!log.includes(secret), `a secret reached the log`);
      for (const text of answers) assert.ok(!text.includes(secret), `a secret reached an answer`);
    }
    // keep stores two texts per response, body and headers, hence the division by two.
    console.log(
      `canaries: ${secrets.length} secrets, ${lines.length} log lines, ${answers.length / 2} answers, 0 occurrences`,
    );
  } finally {
    await svc.dispose();
  }
});
