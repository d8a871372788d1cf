/*
 * Runs the notice sender inside real service processes and checks what was sent after a kill and
 * with two instances at work. Each test publishes important announcements over HTTP, waits until
 * the outbox under the data directory shows the deliveries, and compares the references there with
 * the notices table. The first test expects nothing lost and few repeats, the second expects no
 * repeat at all. Processes and directories are collected as they are made, so the final hook can
 * remove them even after a failure.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, test } from 'node:test';
import { openDatabase } from '../src/db/pool';
import { readOutbox } from '../src/whatsapp/outbox';
import { freshDatabase } from '../fixtures/database';
import { startCloudApiDouble } from './cloud-api-double';
import { call, signInOver, startProcess, type ServiceProcess } from './process-support';
import { tempDir } from './support';

// The sender as a deployment runs it: inside service processes, killed or side by side.

const LEASE_SECONDS = 5;
/** Rows a sender has in flight at once (DEFAULT_SENDER_TIMING.concurrency). */
const IN_FLIGHT = 8;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The condition is tried before the clock is looked at, so it runs at least once even with a tiny
 * limit.
 */
async function waitFor(what: string, ok: () => boolean | Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await sleep(100);
  }
}

/** Settings as management saves them; quiet hours off, so the test runs at any hour. */
async function configure(base: string, cookie: string, values: Record<string, string> = {}) {
  // The caller's values are spread last, so they win over the two quiet-hour defaults.
  const all = { 'notices.quiet_start_hour': '0', 'notices.quiet_end_hour': '0', ...values };
  const updates = Object.entries(all).map(([key, value]) => ({ key, value }));
  const saved = await call(base, 'PATCH', '/hoa/api/staff/settings', { cookie, body: { updates } });
  assert.equal(saved.status, 200);
}

/**
 * With no building named, an announcement goes to the owners of all buildings, so a few
 * announcements give a larger batch of notices.
 */
async function publishImportant(base: string, cookie: string, count: number) {
  for (let i = 0; i < count; i++) {
    const res = await call(base, 'POST', '/hoa/api/staff/announcements', {
      cookie,
      body: {
        building_id: null,
        title_ar: `إعلان مهم ${i + 1}`,
        body_ar: 'نص الإعلان',
        is_important: true,
        publish: true,
      },
    });
    assert.equal(res.status, 201);
  }
}

/** The notice rows once every process is gone: states and keys. */
async function noticesIn(dataDir: string, databaseUrl: string | null) {
  const db = await openDatabase({ databaseUrl, dataDir });
  try {
    const { rows } = await db.pool.query<{ state: string; idempotency_key: string }>(
      'select state, idempotency_key from notices',
    );
    return rows;
  } finally {
    await db.close();
  }
}

/**
 * Outbox entries without a string reference are dropped, since they can't be matched to a notice
 * key.
 */
const references = (dataDir: string) =>
  readOutbox(dataDir)
    .map((e) => e.reference)
    .filter((r): r is string => typeof r === 'string');

describe('the sender in service processes', { timeout: 180_000 }, () => {
  const dirs: string[] = [];
  const processes: ServiceProcess[] = [];
  after(async () => {
    // The processes go first, as they write into the directories removed next.
    await Promise.all(processes.map((p) => p.kill()));
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  test('SIGKILL mid-batch loses no notice; repeats stay within the rows in flight', async () => {
    const database = await freshDatabase();
    // A memory database would vanish with the killed process. Passing null makes the service keep
    // its data under dataDir, where the second process finds it.
    const databaseUrl = database.url === 'memory://' ? null : database.url;
    const dataDir = tempDir('hoa-notices-');
    dirs.push(dataDir);
    // The delay on each answer keeps the batch unfinished when the kill arrives.
    const api = await startCloudApiDouble({ delayMs: 150 });
    const settings = {
      dataDir,
      ...(databaseUrl ? { databaseUrl } : {}),
      // The stand-in is the relay this service's operator allowed at start.
      env: { NOTICE_LEASE_SECONDS: String(LEASE_SECONDS), WHATSAPP_API_ORIGINS: api.origin },
    };
    try {
      const first = await startProcess(settings);
      processes.push(first);
      const cookie = await signInOver(first.url, 'manager');
      await configure(first.url, cookie, {
        'whatsapp.enabled': 'true',
        'whatsapp.api_url': `${api.url}/v23.0`,
        'whatsapp.phone_number_id': '106540352242922',
        'whatsapp.api_key': 'EAAG-test-access-token',
        'whatsapp.recovery_template': 'hoa_recovery_code',
        'whatsapp.announcement_template': 'hoa_announcement',
      });
      await publishImportant(first.url, cookie, 4);
      await waitFor('the first deliveries', () => api.received.length >= 4);
      await first.kill();
      const killedAt = Date.now();
      const atKill = references(dataDir).length;

      const second = await startProcess(settings);
      processes.push(second);
      // Nothing new for a while after the dead sender's leases ran out: drained.
      let seen = -1;
      // Counts polls without a new delivery. With seen at -1, the first poll can't match and
      // starts the count at 0.
      let still = 0;
      await waitFor(
        'the queue to drain',
        () => {
          const now = references(dataDir).length;
          still = now === seen ? still + 1 : 0;
          seen = now;
          // Thirty equal polls of 100 ms make about three quiet seconds. The second condition
          // waits seven seconds from the kill, the 5 of the lease plus 2, because rows held by the
          // dead sender look like a drained queue until then.
          return still >= 30 && Date.now() - killedAt > (LEASE_SECONDS + 2) * 1000;
        },
        120_000,
      );
      // A clean stop with exit code 0, so the database can be opened from the test afterwards.
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);

      const rows = await noticesIn(dataDir, databaseUrl);
      const sentKeys = references(dataDir);
      const distinct = new Set(sentKeys);
      // If everything had gone out before the kill, the test would prove nothing, so that case
      // fails here.
      assert.ok(rows.length > atKill, 'the kill came before the batch was done');
      assert.deepEqual(
        rows.filter((r) => r.state !== 'sent'),
        [],
      );
      // Equal sets mean that each notice went out under its own key and that nothing unknown was
      // sent.
      assert.deepEqual([...distinct].sort(), rows.map((r) => r.idempotency_key).sort());
      const repeats = sentKeys.length - distinct.size;
      // A message may be out while its row isn't yet marked as sent. The next sender then sends it
      // again under the same key, and that can happen at most for the eight rows in flight.
      assert.ok(repeats <= IN_FLIGHT, `${repeats} repeats`);
      console.log(`${rows.length} notices, ${atKill} out before the kill, ${repeats} repeated`);
    } finally {
      await api.close();
      await database.drop();
    }
  });

  test(
    'two instances on one PostgreSQL send each notice once',
    {
      skip: process.env.TEST_DATABASE_URL
        ? false
        : 'needs a PostgreSQL server: bash server/scripts/with-postgres.sh',
    },
    async () => {
      const database = await freshDatabase();
      // Separate directories give each instance its own outbox, so their shares can be told apart;
      // the database is the one thing they have in common.
      const pair = [tempDir('hoa-na-'), tempDir('hoa-nb-')];
      dirs.push(...pair);
      try {
        const [a, b] = await Promise.all(
          pair.map((dataDir) => startProcess({ dataDir, databaseUrl: database.url })),
        );
        processes.push(a, b);
        const cookie = await signInOver(a.url, 'manager');
        await configure(a.url, cookie);
        await publishImportant(a.url, cookie, 8);
        const db = await openDatabase({ databaseUrl: database.url, dataDir: pair[0] });
        try {
          const { rows } = await db.pool.query<{ n: number }>(
            'select count(*)::int as n from notices',
          );
          const total = rows[0].n;
          const all = () => [...references(pair[0]), ...references(pair[1])];
          await waitFor('every notice', () => all().length >= total);
          // The wait ends as soon as the total is reached, so a duplicate could still be on its
          // way. This pause gives it time to show up in the exact count below.
          await sleep(1500);
          assert.equal(all().length, total);
          assert.equal(new Set(all()).size, total);
          console.log(
            `${total} notices: ${references(pair[0]).length} by one instance, ` +
              `${references(pair[1]).length} by the other`,
          );
        } finally {
          await db.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});
