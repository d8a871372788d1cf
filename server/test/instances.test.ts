/*
 * Starts two service processes on one fresh database and drives them over HTTP, doing a step
 * through one and checking its effect through the other. Sessions, documents, sign-in failures and
 * recovery codes each get such a crossing, so state held in the memory of a single process would
 * show up as a failure. A separate connection pool reads the tables directly to check the start
 * itself. The tests share both processes and run in order: the later ones leave the manager locked
 * out and the investor with a new password.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { readMigrations, defaultMigrationsDir } from '../src/db/migrate';
import { seedAreas } from '../src/seed';
import { readOutbox } from '../src/whatsapp/outbox';
import { call, signInOver, startProcess, uploadOver, type ServiceProcess } from './process-support';
import { freshDatabase } from '../fixtures/database';
import { PASSWORD, tempDir } from './support';

// Two service processes on two ports, one PostgreSQL database and one secret: they must behave
// as one service. The embedded engine admits one process per data folder, so this needs a
// PostgreSQL server.
const server = process.env.TEST_DATABASE_URL;
/**
 * The runner takes `false` as "do not skip" and a string as both the skip and the reason it
 * prints.
 */
const skip = server
  ? false
  : 'needs a PostgreSQL server: bash server/scripts/with-postgres.sh npm run test:service';

const INVESTOR_PHONE = '0552345678';

describe('two instances on one PostgreSQL', { skip, timeout: 300_000 }, () => {
  let database: { url: string; drop(): Promise<void> };
  let a: ServiceProcess;
  let b: ServiceProcess;
  let dirs: string[] = [];
  let sql: pg.Pool;

  before(async () => {
    // Only the database is shared; each process has its own data folder, which lets the recovery
    // test read A's outbox from `dirs[0]`.
    dirs = [tempDir('hoa-a-'), tempDir('hoa-b-')];
    database = await freshDatabase();
    sql = new pg.Pool({ connectionString: database.url, max: 2 });
    // Both at the same moment, on an empty database.
    [a, b] = await Promise.all(
      dirs.map((dataDir) => startProcess({ dataDir, databaseUrl: database.url })),
    );
  });

  after(async () => {
    // The optional calls cover a setup that failed halfway. Processes and pool go before the
    // database, because PostgreSQL refuses to drop one that still has connections.
    await Promise.all([a?.kill(), b?.kill()]);
    await sql?.end();
    await database?.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  test('started together on an empty database: migrations and demo data once, both serve', async () => {
    const migrations = readMigrations(defaultMigrationsDir());
    const applied = await sql.query<{ version: number }>(
      'select version from schema_migrations order by version',
    );
    // Comparing the full ordered lists catches a migration that is missing as well as one recorded
    // twice.
    assert.deepEqual(
      applied.rows.map((r) => r.version),
      migrations.map((m) => m.version),
    );
    const seeded = await sql.query<{ name: string }>('select name from demo_seed_runs');
    // Both sides are sorted, as the order of seeding is not the point; an area recorded twice
    // would make the list longer.
    assert.deepEqual(seeded.rows.map((r) => r.name).sort(), seedAreas.map((s) => s.name).sort());
    const { rows } = await sql.query<{ n: string }>('select count(*) as n from buildings');
    assert.equal(Number(rows[0].n), 3);
    for (const s of [a, b]) {
      const health = await call(s.url, 'GET', '/hoa/api/health');
      assert.equal(health.status, 200);
      assert.deepEqual(health.json, { status: 'ok' });
    }
  });

  test('a session opened on A works on B; signed out on B, A refuses it', async () => {
    const cookie = await signInOver(a.url, 'owner');
    assert.equal((await call(b.url, 'GET', '/hoa/api/feed', { cookie })).status, 200);
    assert.equal((await call(b.url, 'POST', '/hoa/api/auth/logout', { cookie })).status, 204);
    // Fails if A were to answer from a copy of the session kept in its own memory.
    assert.equal((await call(a.url, 'GET', '/hoa/api/feed', { cookie })).status, 401);
  });

  test('uploaded through A, downloaded through B byte for byte; withdrawn on B, gone on A', async () => {
    const staff = await signInOver(a.url, 'staff');
    const owner = await signInOver(b.url, 'owner');
    // More than two pieces, and random bytes, so order and every byte count.
    const file = Buffer.concat([Buffer.from('%PDF-1.7\n'), crypto.randomBytes(2 * 1048576 + 999)]);
    // The file is 9 + 2,097,152 + 999 = 2,098,160 bytes and starts with the PDF header.
    const uploaded = await uploadOver(a.url, staff, file, 'مستند مشترك');
    assert.equal(uploaded.status, 201, uploaded.body.toString());
    const id = uploaded.json.id as number;

    const linkB = await call(b.url, 'GET', `/hoa/api/documents/${id}/link`, { cookie: owner });
    assert.equal(linkB.status, 200);
    const got = await call(b.url, 'GET', `/hoa/${linkB.json.url}`, { cookie: owner });
    assert.equal(got.status, 200);
    assert.equal(got.headers['content-type'], 'application/pdf');
    assert.ok(got.body.equals(file), 'the download differs from the upload');

    // A's link is fetched while the document still exists, so the 404 further down is owed to the
    // withdrawal and not to a link that was never issued.
    const linkA = await call(a.url, 'GET', `/hoa/api/documents/${id}/link`, { cookie: owner });
    const withdrawn = await call(b.url, 'DELETE', `/hoa/api/staff/documents/${id}`, {
      cookie: staff,
    });
    assert.equal(withdrawn.status, 204);
    assert.equal(
      (await call(a.url, 'GET', `/hoa/${linkA.json.url}`, { cookie: owner })).status,
      404,
    );
  });

  test('sign-in failures on A and B add up to one lockout', async () => {
    const wrong = { identifier: 'manager', password: 'not-the-password' };
    // Three failures go to A and two to B. Neither has seen five by itself, so the refusals that
    // follow prove that the count is shared; B is asked first, having seen the fewest.
    for (const s of [a, b, a, b, a]) {
      const res = await call(s.url, 'POST', '/hoa/api/auth/login', { body: wrong });
      assert.equal(res.status, 401);
    }
    // The sixth attempt, even with the right password, is refused on either.
    for (const s of [b, a]) {
      const res = await call(s.url, 'POST', '/hoa/api/auth/login', {
        body: { identifier: 'manager', password: PASSWORD },
      });
      assert.equal(res.status, 429);
    }
  });

  test('a recovery code asked for through A is accepted once through B, then refused on A', async () => {
    const asked = await call(a.url, 'POST', '/hoa/api/auth/forgot', {
      body: { phone: INVESTOR_PHONE },
    });
    assert.equal(asked.status, 202);
    // The demo sends through A's outbox; wait for the line to be written.
    let code: string | undefined;
    // The loop has no limit of its own and relies on the timeout of the suite. The outbox lists
    // the number in international form, unlike the local form the request was made with.
    while (!code) {
      const entry = readOutbox(dirs[0]).find((e) => e.to === '+966552345678');
      code = entry ? /\d{6}/.exec(entry.text)?.[0] : undefined;
      if (!code) await new Promise((r) => setTimeout(r, 50));
    }
    const body = { phone: INVESTOR_PHONE, code, password: 'a-new-investor-pass' };
    const first = await call(b.url, 'POST', '/hoa/api/auth/reset', { body });
    assert.equal(first.status, 200, first.body.toString());
    // The second try uses another acceptable password and checks the error code, so the 400 is
    // tied to the spent code and not to the password.
    const second = await call(a.url, 'POST', '/hoa/api/auth/reset', {
      body: { ...body, password: 'another-new-pass' },
    });
    assert.equal(second.status, 400);
    assert.equal(second.json.error.code, 'invalid_code');
  });
});
