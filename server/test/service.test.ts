/*
 * Checks how the service starts, stores and reports, from reading its settings to running in demo
 * and production mode. The early groups call loadConfig, the database opener, migrate and the
 * folder lock directly; the later ones build a whole application and drive it through Client. Some
 * tests open the same data folder twice, and there the first holder has to let go before the
 * second can start. Temporary folders and databases are released in finally blocks, the service or
 * database first and its folder after.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import * as fc from 'fast-check';
import { buildApp } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import { ConfigError, DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/config';
import { DataDirBusyError, lockDataDir } from '../src/db/lock';
import { migrate } from '../src/db/migrate';
import { openDatabase, timestamptzToIso, timestamptzViaDate as viaDate } from '../src/db/pool';
import { Keys } from '../src/lib/crypto';
import { SettingsStore } from '../src/settings';
import type { OutgoingMessage, WhatsappChannel } from '../src/whatsapp/channel';
import { outboxChannel, readOutbox } from '../src/whatsapp/outbox';
import { cloudApiChannel } from '../src/whatsapp/cloud';
import { freshDatabase } from '../fixtures/database';
import { Client, one, PASSWORD, startTestService, tempDir } from './support';

const SECRET = 'a-production-secret-of-at-least-32-characters';

describe('settings from the environment', () => {
  test('defaults are those of a local demo', () => {
    const c = loadConfig({ HOA_MODE: 'demo' }, '/srv/hoa');
    assert.equal(c.mode, 'demo');
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 8787);
    assert.equal(c.dataDir, '/srv/hoa/data');
    assert.equal(c.databaseUrl, null);
    assert.equal(c.webDir, '/srv/hoa/dist');
    assert.equal(c.demoPassword, DEFAULT_DEMO_PASSWORD);
  });

  test('production mode has no demo password and refuses to start without its secret', () => {
    // A missing secret and one that is too short are both refused. The demo password further down
    // is given but has to come out as null.
    assert.throws(() => loadConfig({ HOA_MODE: 'production' }), ConfigError);
    assert.throws(() => loadConfig({ HOA_MODE: 'production', SECRET_KEY: 'short' }), ConfigError);
    const c = loadConfig({
      HOA_MODE: 'production',
      SECRET_KEY: SECRET,
      DEMO_PASSWORD: 'ignored-pass',
    });
    assert.equal(c.demoPassword, null);
  });

  // 70000 lies above 65535, the highest port number; the other values have the wrong form, name or
  // scheme, or are too short.
  for (const [name, env] of [
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['HOA_MODE', { HOA_MODE: 'staging' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
    ['PUBLIC_BASE_URL', { PUBLIC_BASE_URL: 'ftp://x' }],
    ['DEMO_PASSWORD', { DEMO_PASSWORD: 'short' }],
  ] as const) {
    test(`a bad ${name} is named, its value is not`, () => {
      // Whatever was given must not be repeated in the message, since a setting may be secret. For
      // DEMO_PASSWORD the value is the word short, so that word may not appear in its message
      // either.
      assert.throws(
        () => loadConfig({ HOA_MODE: 'demo', ...env }),
        (err: Error) =>
          err instanceof ConfigError &&
          err.message.includes(name) &&
          !err.message.includes(Object.values(env)[0]),
      );
    });
  }
});

describe('the database', () => {
  test('both engines return numbers for counts and ISO texts for date-times', async () => {
    const db = await freshDatabase();
    const dir = tempDir();
    const database = await openDatabase({ databaseUrl: db.url, dataDir: dir });
    // One run covers one engine; TEST_DATABASE_URL decides which. The expected row is the same for
    // both.
    assert.equal(database.engine, process.env.TEST_DATABASE_URL ? 'postgres' : 'pglite');
    try {
      // The first number is 2^53 - 1, the largest integer up to which a JavaScript number is
      // exact. node-postgres hands int8 and numeric back as text by default, so getting numbers
      // here takes a conversion. 10:00 at +03 is 07:00 in UTC.
      const { rows } = await database.pool.query(
        `select 9007199254740991::int8 as big, count(*) as n, 12.50::numeric as area,
                timestamptz '2026-08-25 10:00:00+03' as at`,
      );
      assert.deepEqual(rows[0], {
        big: 9007199254740991,
        n: 1,
        area: 12.5,
        at: '2026-08-25T07:00:00.000Z',
      });
    } finally {
      await database.close();
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('date-times read without a Date come out as the Date path writes them', () => {
    // The database drops trailing zeros of the fraction and writes none for whole seconds.
    const utcText = fc
      .record({
        at: fc.date({
          min: new Date('1000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59Z'),
          noInvalidDate: true,
        }),
        micros: fc.integer({ min: 0, max: 999999 }),
      })
      .map(({ at, micros }) => {
        // 500000 micros become .5, and 42 become .000042; 0 leaves nothing, so the point is left
        // out as well.
        const frac = String(micros).padStart(6, '0').replace(/0+$/, '');
        const base = at.toISOString().slice(0, 19).replace('T', ' ');
        return `${base}${frac ? '.' + frac : ''}+00`;
      });
    fc.assert(fc.property(utcText, (v) => timestamptzToIso(v) === viaDate(v)));
    // Cases the generator does not produce or may miss: an offset other than +00, one with half an
    // hour (10:00:00.5 at -04:30 is 14:30:00.5 UTC), a year below 1000, and a fraction finer than
    // a millisecond.
    for (const v of [
      '2026-08-25 10:00:00+03',
      '2026-08-25 10:00:00.5-04:30',
      '0999-12-31 23:59:59.999+00',
      '2026-08-25 10:00:00.999999+00',
    ]) {
      assert.equal(timestamptzToIso(v), viaDate(v), v);
    }
  });

  test('migrations apply all or nothing, once', async () => {
    const dir = tempDir('hoa-mig-');
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'create table first_table (a int);');
    // The missing bracket is a syntax error, so the table of the first file must vanish along with
    // this one.
    fs.writeFileSync(path.join(dir, '002_second.sql'), 'create table second_table (a int;');
    const database = await openDatabase({ databaseUrl: 'memory://', dataDir: dir });
    try {
      await assert.rejects(() => migrate(database.pool, dir));
      const t = await database.pool.query(`select to_regclass('first_table') as t`);
      assert.equal(t.rows[0].t, null);
      fs.writeFileSync(path.join(dir, '002_second.sql'), 'create table second_table (a int);');
      // With the second file completed both versions are applied, the first included, because the
      // failed run kept neither. Another run finds nothing to do.
      assert.deepEqual(await migrate(database.pool, dir), [1, 2]);
      assert.deepEqual(await migrate(database.pool, dir), []);
      fs.writeFileSync(path.join(dir, '3_bad_name.sql'), 'select 1;');
      await assert.rejects(() => migrate(database.pool, dir), /NNN_name/);
    } finally {
      await database.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the embedded data folder admits one process; a stale lock is taken over', async () => {
    const dir = tempDir();
    try {
      const first = lockDataDir(dir);
      assert.throws(() => lockDataDir(dir), DataDirBusyError);
      first.release();
      // The lock of a process that has ended.
      const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
      // spawnSync returns after the child has exited, so the printed pid belongs to a process that
      // is gone. The lock file holds it as pid@host, with this machine's name.
      fs.writeFileSync(
        path.join(dir, 'service.lock'),
        `${dead.stdout.toString()}@${os.hostname()}`,
      );
      const second = lockDataDir(dir);
      second.release();
      assert.equal(fs.existsSync(path.join(dir, 'service.lock')), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a second start reuses the embedded data; the seed does not run twice', async () => {
    const dir = tempDir();
    // Both starts use these same options, so the second finds the folder the first one filled.
    // With databaseUrl null the data lives in that folder.
    const options = {
      env: { HOA_MODE: 'demo' },
      dataDir: dir,
      databaseUrl: null,
      demoPassword: PASSWORD,
      webDir: null,
      testing: { passwordCost: TEST_COST },
    };
    try {
      const first = await buildApp(options);
      await assert.rejects(() => buildApp(options), DataDirBusyError);
      const c = new Client(first);
      await c.signIn('owner');
      const unit = (await c.get('/units')).body.units[0].unit_id;
      const created = await c.post('/requests', {
        unit_id: unit,
        category: 'ac',
        description: 'باقٍ',
      });
      // Has to come before the second start, which would otherwise be refused as the attempt above
      // was.
      await first.close();

      const second = await buildApp(options);
      try {
        const counts = await one(
          second,
          `select (select count(*) from buildings) as b,
          (select count(*) from users) as u, (select count(*) from maintenance_requests) as r`,
        );
        // 41 requests are the 40 of the demo data plus the one created above. A seed that ran
        // again would show in these counts.
        assert.deepEqual(counts, { b: 3, u: 21, r: 41 });
        const d = new Client(second);
        await d.signIn('owner');
        assert.equal((await d.get(`/requests/${created.body.id}`)).body.description, 'باقٍ');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the demo data', () => {
  test('a believable association', async () => {
    const svc = await startTestService();
    try {
      // Ages are whole days: seconds divided by 86,400 and rounded down, so a request made 35.9
      // days ago counts 35 and a newest of 0 means less than a day old. Conditions such as
      // histories are computed in SQL and come back as booleans, which lets one comparison cover
      // the whole shape.
      const shape = await one(
        svc,
        `select (select count(*) from buildings) as buildings,
                (select count(*) from buildings where status = 'under_construction') as building_sites,
                (select count(*) from units) as units,
                (select count(*) from maintenance_requests) as requests,
                (select count(distinct status) from maintenance_requests) as statuses,
                (select max(floor(extract(epoch from now() - created_at) / 86400))::int
                   from maintenance_requests) between 30 and 40 as ages_to_forty,
                (select min(floor(extract(epoch from now() - created_at) / 86400))::int
                   from maintenance_requests) as newest,
                (select count(*) from request_events) >= (select count(*) from maintenance_requests) as histories,
                (select count(*) from announcements where published_at is null) as drafts,
                (select count(*) from announcements where building_id is null) as to_all,
                (select count(*) from legal_policies where is_published) as policies,
                (select count(*) from users where phone_e164 is null) as without_phone`,
      );
      assert.deepEqual(shape, {
        buildings: 3,
        building_sites: 1,
        units: 30,
        requests: 40,
        statuses: 3,
        ages_to_forty: true,
        newest: 0,
        histories: true,
        drafts: 1,
        to_all: 2,
        policies: 2,
        without_phone: 0,
      });
      const investor = new Client(svc);
      await investor.signIn('investor');
      assert.deepEqual((await investor.get('/feed')).body.portfolio, {
        units: 3,
        buildings: 2,
        multi_unit: true,
      });
      for (const slug of ['privacy', 'support']) {
        const p = (await investor.get(`/public/legal/${slug}`)).body;
        assert.ok(p.sections.length >= 5);
        assert.match(p.title_ar, /[\u0600-\u06FF]/);
      }
      assert.equal((await investor.get('/public/legal/terms')).status, 404);
    } finally {
      await svc.dispose();
    }
  });
});

describe('production mode', () => {
  test('no demo data, no outbox, and nothing secret in the log', async () => {
    const db = await freshDatabase();
    const dir = tempDir();
    const lines: string[] = [];
    const sent: OutgoingMessage[] = [];
    // The Cloud API adapter with nothing configured (it cannot deliver), observed so the test
    // knows the code.
    const noRows = { query: async () => ({ rows: [] }) } as never;
    const base = cloudApiChannel({
      settings: new SettingsStore(noRows, new Keys(Buffer.alloc(32))),
      db: noRows,
      log: { info() {}, warn() {} } as never,
    });
    const observed: WhatsappChannel = {
      name: 'cloud-api',
      status: base.status,
      async send(m) {
        // Recorded before it is passed on, so the code is known even if the send fails.
        sent.push(m);
        return base.send(m);
      },
    };
    const svc = await buildApp({
      env: {},
      mode: 'production',
      secretKey: SECRET,
      databaseUrl: db.url === 'memory://' ? null : db.url,
      dataDir: dir,
      webDir: null,
      seed: true,
      logger: { stream: { write: (line) => void lines.push(line) } },
      testing: { passwordCost: TEST_COST, channel: observed },
    });
    try {
      assert.equal(svc.ctx.config.demoPassword, null);
      assert.deepEqual(await one(svc, 'select count(*) as n from users'), { n: 0 });
      assert.deepEqual(await one(svc, 'select count(*) as n from legal_policies'), { n: 0 });

      const staffPassword = 'staff-secret-pass';
      // With nothing seeded, the building, the unit and a staff member tied to the building are
      // inserted by hand; the password goes in as a hash, so the sign-in below can check it.
      const b = await one<{ id: number }>(
        svc,
        `insert into buildings (slug, name_ar) values ('b1', 'مبنى') returning id`,
      );
      const u = await one<{ id: number }>(
        svc,
        `insert into units (building_id, label) values ($1, '1') returning id`,
        [b.id],
      );
      const s = await one<{ id: number }>(
        svc,
        `insert into users (role, username, phone_e164, full_name, password_hash, status)
         values ('staff', 'ops', '+966512340000', 'موظف', $1, 'active') returning id`,
        [await svc.ctx.passwords.hash(staffPassword)],
      );
      await svc.ctx.db.query('insert into staff_buildings values ($1, $2)', [s.id, b.id]);

      const staff = new Client(svc);
      await staff.signIn('ops', staffPassword);
      const token = (
        await staff.post('/staff/owners', { full_name: 'مالك', phone: '0512349999', unit_id: u.id })
      ).body.invite_token as string;
      // Puts the token into a request line, an easy way into a log. The log is later expected to
      // show the path /hoa/activate without it.
      await svc.app.inject({ method: 'GET', url: `/hoa/activate?token=${token}` });
      const owner = new Client(svc);
      const ownerPassword = 'owner-secret-pass';
      assert.equal(
        (
          await owner.post('/auth/activate', {
            token,
            password: ownerPassword,
            consent_accepted: true,
          })
        ).status,
        200,
      );
      await new Client(svc).post('/auth/forgot', { phone: '0512349999' });
      await svc.ctx.messenger.idle();
      assert.equal(sent.length, 1);
      const code = /\d{6}/.exec(sent[0].text)![0];
      await new Client(svc).post('/auth/reset', {
        phone: '0512349999',
        code: '000000',
        password: 'x'.repeat(9),
      });

      assert.equal(fs.existsSync(path.join(dir, 'outbox')), false);
      const log = lines.join('');
      // These two matches show that the log did record the failed delivery and the activation
      // visit, so the search for secrets below runs over lines that could have held them.
      assert.match(log, /whatsapp message not delivered/);
      assert.match(log, /"path":"\/hoa\/activate"/);
      for (const secret of [
        token,
        code,
        staffPassword,
        ownerPassword,
        staff.cookie!.split('=')[1],
        owner.cookie!.split('=')[1],
      ]) {
        assert.ok(!log.includes(secret), 'a secret reached the log');
      }
    } finally {
      await svc.close();
      await db.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the first management account comes from the accounts command', async () => {
    const dir = tempDir();
    try {
      // The child inherits this environment with its own folder, mode and secret. DATABASE_URL is
      // removed so that it works on the embedded database in dir, which buildApp opens afterwards.
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DATA_DIR: dir,
        HOA_MODE: 'production',
        SECRET_KEY: SECRET,
      };
      delete env.DATABASE_URL;
      // Waits for the command to end, and throws if it exits with an error, so the folder is free
      // again before the service opens it.
      const out = execFileSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(__dirname, '..', 'accounts-cli.ts'),
          'create',
          'management',
          'nora',
          '0544000111',
          'نورة',
        ],
        { env, encoding: 'utf8' },
      );
      const token = decodeURIComponent(/token=(\S+)/.exec(out)![1]);
      const svc = await buildApp({
        env: {},
        mode: 'production',
        secretKey: SECRET,
        databaseUrl: null,
        dataDir: dir,
        webDir: null,
        testing: { passwordCost: TEST_COST },
      });
      try {
        const c = new Client(svc);
        const res = await c.post('/auth/activate', {
          token,
          password: 'first-manager-pass',
          consent_accepted: true,
        });
        // Activation answers with the broad role staff; the finer one, management, shows in the
        // staff context.
        assert.deepEqual(res.body, { role: 'staff' });
        assert.equal((await c.get('/staff/context')).body.role, 'management');
      } finally {
        await svc.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a demo service keeps its messages in the outbox, which npm run outbox prints', async () => {
    const svc = await startTestService();
    try {
      assert.equal(svc.ctx.messenger.channel.name, 'outbox+cloud-api');
      await new Client(svc).post('/auth/forgot', { phone: '0501234567' });
      await svc.ctx.messenger.idle();
      const [entry] = readOutbox(svc.dataDir);
      // The number typed as 0501234567 is stored in international form: the leading 0 gives way to
      // +966.
      assert.equal(entry.to, '+966501234567');
      assert.equal(entry.purpose, 'recovery_code');
      // Runs while the service is still up, so printing the outbox must not need the data folder
      // to itself.
      const printed = execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '..', 'outbox-cli.ts')],
        {
          env: { ...process.env, DATA_DIR: svc.dataDir, HOA_MODE: 'demo' },
          encoding: 'utf8',
        },
      );
      assert.ok(printed.includes(entry.text));
      // The local form is wanted here; +966501234567 does not contain 0501234567, so printing the
      // stored number as it is would not satisfy this check.
      assert.ok(printed.includes('0501234567'));
    } finally {
      await svc.dispose();
    }
  });
});

describe('the demo outbox', () => {
  test('the outbox adapter appends one line per message', async () => {
    const dir = tempDir();
    try {
      const box = outboxChannel(dir);
      await box.send({ to: '+966500000001', purpose: 'a', text: 'أولى' });
      await box.send({ to: '+966500000002', purpose: 'b', text: 'ثانية' });
      // Reading gives the messages back oldest first, in the order they were sent.
      assert.deepEqual(
        readOutbox(dir).map((e) => e.text),
        ['أولى', 'ثانية'],
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
