import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildingId, pdfOfSize, upload } from './document-support';
import { Client, signedIn, startTestService, type TestService } from './support';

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
  assert.ok(!rows[0].value.includes(CANARY));
  assert.match(rows[0].value, /^v1\./);
  assert.equal(await service.ctx.settings.secret('whatsapp.api_key'), CANARY);
  const dump = await service.ctx.db.query(`select * from settings`);
  assert.ok(!JSON.stringify(dump.rows).includes(CANARY));
  console.log(`canary checked in ${answers.length} answers`);
});
