/*
 * Takes PostgreSQL away from the service in several ways and checks that callers under load get
 * 200 or a well-formed 503 while the service process stays up. A load generator keeps requests
 * going until a promise resolves, while the test ends backends or stops the server next to it; its
 * tally by status is what the assertions read. The outer load tests use separate service processes
 * on one shared database. The inner group runs the service in the test's own process with a pool
 * of three connections, and blocks it with a row lock held from outside that pool. All of them
 * share one cluster, so a test that stops the server has to start it again for those after it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { isDatabaseUnavailable } from '../src/db/failures';
import { openDatabase, withTransaction } from '../src/db/pool';
import { clusterSkip, startCluster, type Cluster } from './pg-cluster';
import {
  call,
  signInOver,
  startProcess,
  type HttpAnswer,
  type ServiceProcess,
} from './process-support';
import { freshDatabase } from '../fixtures/database';
import { Client, signedIn, startTestService, tempDir, type Answer } from './support';

// The service on a PostgreSQL server of the test's own, which the tests take away: sessions
// ended by the server, the server stopped and started, every connection in use.

/** A 503 as the service gives every one: the envelope, Retry-After and the security headers. */
function assertUnavailable(answer: {
  status: number;
  headers: Record<string, unknown>;
  body?: unknown;
  json?: unknown;
}) {
  assert.equal(answer.status, 503);
  // The envelope is read from `json` where the answer has one and from `body` otherwise, so
  // answers of both test clients fit.
  const body = (answer.json ?? answer.body) as { error?: { code?: string; message_ar?: string } };
  assert.equal(body?.error?.code, 'unavailable');
  assert.ok(body.error.message_ar);
  assert.equal(answer.headers['retry-after'], '5');
  assert.equal(answer.headers['x-content-type-options'], 'nosniff');
  assert.ok(answer.headers['content-security-policy']);
}

/** Tallies of a load, by answer status ("error" for a connection without an answer). */
type Tally = Map<string, number>;
/**
 * Only statuses that occurred get a key, which is why readers of a tally fall back to 0.
 */
const count = (tally: Tally, key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);

/**
 * Status changes by the manager and feed reads by the owner, `workers` at a time on each
 * instance, until `stop` resolves. Every 503 is checked on the way.
 */
async function drive(
  instances: { url: string; manager: string; owner: string }[],
  requestIds: number[],
  stop: Promise<unknown>,
  workers = 4,
): Promise<Tally> {
  const tally: Tally = new Map();
  let done = false;
  // Not awaited, since the load must run meanwhile. Workers look at `done` only between requests,
  // so each finishes the one in flight and drive() returns a little after `stop`.
  void stop.then(() => (done = true));
  const statuses = ['in_progress', 'received', 'completed'];
  // Shared by all workers; it is raised and read with no await in between, so each request gets
  // its own number. With six ids, n = 6 reads the feed, and n = 7 sets requestIds[1] to
  // statuses[1], 'received'.
  let n = 0;
  const worker = async (i: number) => {
    while (!done) {
      // A worker stays with one instance: with two instances there are eight workers, the even
      // ones on the first and the odd ones on the second.
      const target = instances[i % instances.length];
      n += 1;
      let answer: HttpAnswer;
      try {
        answer =
          n % 3 === 0
            ? await call(target.url, 'GET', '/hoa/api/feed', { cookie: target.owner })
            : await call(
                target.url,
                'PATCH',
                `/hoa/api/staff/requests/${requestIds[n % requestIds.length]}/status`,
                { cookie: target.manager, body: { status: statuses[n % statuses.length] } },
              );
      } catch {
        // A refused connection fails at once, so without the pause the worker would spin through
        // thousands of errors.
        count(tally, 'error');
        await sleep(20);
        continue;
      }
      count(tally, String(answer.status));
      // Any status besides 200 and 503 throws here, which rejects the Promise.all below and fails
      // the test without waiting for `stop`.
      if (answer.status === 503) assertUnavailable(answer);
      else if (answer.status !== 200) assert.fail(`${answer.status} ${answer.body.toString()}`);
      if (answer.status === 503) await sleep(20);
    }
  };
  await Promise.all(Array.from({ length: workers * instances.length }, (_, i) => worker(i)));
  return tally;
}

/**
 * Resolves with the milliseconds it took. A failed connection counts as not healthy yet, and the
 * limit is checked only after an unsuccessful attempt, so a healthy answer that arrives slightly
 * late still passes.
 */
async function healthyWithin(url: string, ms: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const answer = await call(url, 'GET', '/hoa/api/health').catch(() => null);
    if (answer?.status === 200) return Date.now() - started;
    if (Date.now() - started > ms)
      assert.fail(`${url} not healthy ${ms} ms after the server's return`);
    await sleep(100);
  }
}

describe('when the database goes away', { skip: clusterSkip, timeout: 300_000 }, () => {
  let cluster: Cluster;
  let database: { url: string; drop(): Promise<void> };
  let admin: pg.Pool;
  const dirs: string[] = [];
  const processes: ServiceProcess[] = [];

  before(async () => {
    cluster = await startCluster();
    database = await freshDatabase(cluster.url);
    admin = new pg.Pool({ connectionString: database.url, max: 3 });
    // A pg pool emits 'error' when an idle connection breaks, as happens when the cluster stops;
    // with no listener that would end the test process.
    admin.on('error', () => {});
  });

  after(async () => {
    // Services go before the server they are connected to, and their folders last. The optional
    // calls cover a before() that failed part-way.
    await Promise.all(processes.map((p) => p.kill()));
    await admin?.end();
    await cluster?.dispose();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  // Starts one more service on the shared database, with a data folder of its own. It is
  // registered for cleanup before the sign-ins, so a failed sign-in leaves no process running. The
  // cookies are fetched now because the load starts only afterwards.
  async function instance(env: Record<string, string> = {}) {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const p = await startProcess({ dataDir, databaseUrl: database.url, env });
    processes.push(p);
    const [manager, owner] = await Promise.all([
      signInOver(p.url, 'manager'),
      signInOver(p.url, 'owner'),
    ]);
    return { process: p, url: p.url, manager, owner };
  }

  async function requestIds(): Promise<number[]> {
    const { rows } = await admin.query<{ id: number }>(
      'select id from maintenance_requests order by id limit 6',
    );
    return rows.map((r) => r.id);
  }

  test('a connection ended between two statements fails its transaction, never the process', async () => {
    const db = await openDatabase({ databaseUrl: database.url, dataDir: tempDir() });
    try {
      // The transaction keeps one client throughout, so the pid it reads is that of the backend
      // its next statement needs. The end is ordered over admin's separate connection.
      await assert.rejects(
        withTransaction(db.pool, async (client) => {
          const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
          await admin.query('select pg_terminate_backend($1)', [rows[0].pid]);
          // The server's word of the end arrives while no statement runs.
          await sleep(300);
          await client.query('select 1');
        }),
        (err) => isDatabaseUnavailable(err),
      );
      // The broken connection was dropped; the pool makes a new one.
      assert.equal((await db.pool.query('select 1 as one')).rows[0].one, 1);
    } finally {
      await db.close();
    }
  });

  test('backends ended every 100 ms under writes: answers 200 or 503, the process stays', async () => {
    const a = await instance();
    const ids = await requestIds();
    let killed = 0;
    let terminating = true;
    // Runs beside the load until the flag is cleared, and is awaited before the checks so that no
    // round ends a backend during them. The admin pool sets no application_name, so the filter
    // leaves its connections alone.
    const terminator = (async () => {
      while (terminating) {
        const { rowCount } = await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
            where application_name = 'hoa-service' and datname = current_database()`,
        );
        killed += rowCount ?? 0;
        await sleep(100);
      }
    })();
    // Four seconds at one round per 100 ms give at most about 40 rounds; more than 10 ended
    // backends proves that the load really was disturbed.
    const tally = await drive([a], ids, sleep(4000));
    terminating = false;
    await terminator;
    console.log(`backends ended: ${killed}; answers ${JSON.stringify(Object.fromEntries(tally))}`);
    assert.ok(killed > 10, `only ${killed} backends ended`);
    assert.equal(a.process.child.exitCode, null, a.process.output.join('\n'));
    assert.ok((tally.get('200') ?? 0) > 0, JSON.stringify([...tally]));
    // Only database connections may break: the service's own HTTP connections have to deliver an
    // answer each time.
    assert.equal(tally.get('error') ?? 0, 0, JSON.stringify([...tally]));
    await healthyWithin(a.url, 5000);
    const after = await call(a.url, 'PATCH', `/hoa/api/staff/requests/${ids[0]}/status`, {
      cookie: a.manager,
      body: { status: 'in_progress' },
    });
    assert.equal(after.status, 200);
  });

  test('the server stopped for 3 s under load: 503 meanwhile, both instances back within 5 s', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const ids = await requestIds();
    let returned = 0;
    // The schedule doubles as the load's stop signal: 1 s of normal traffic, the stop, 3 s without
    // a server, the start, then traffic until both instances are healthy and 500 ms beyond.
    // Requests therefore cross both edges of the outage.
    const outage = (async () => {
      await sleep(1000);
      await cluster.stop('fast');
      await sleep(3000);
      await cluster.start();
      returned = Date.now();
      const back = await Promise.all([a, b].map((s) => healthyWithin(s.url, 5000)));
      console.log(`healthy again ${back.join(' ms, ')} ms after the server's return`);
      await sleep(500);
    })();
    const tally = await drive([a, b], ids, outage);
    await outage;
    console.log(`server stopped 3 s: answers ${JSON.stringify(Object.fromEntries(tally))}`);
    for (const s of [a, b])
      assert.equal(s.process.child.exitCode, null, s.process.output.join('\n'));
    // Without a single 503 the load would have missed the outage, and the other checks would prove
    // nothing.
    assert.ok((tally.get('503') ?? 0) > 0, JSON.stringify([...tally]));
    assert.equal(tally.get('500') ?? 0, 0, JSON.stringify([...tally]));
    assert.equal(tally.get('error') ?? 0, 0, JSON.stringify([...tally]));
    // Up to 5 s for health and 0.5 s of further load leave about 4.5 s for the requests still in
    // flight to finish.
    assert.ok(Date.now() - returned < 10_000);
    // Served again, writes included, by both.
    for (const s of [a, b]) {
      const answer = await call(s.url, 'PATCH', `/hoa/api/staff/requests/${ids[1]}/status`, {
        cookie: s.manager,
        body: { status: 'completed' },
      });
      assert.equal(answer.status, 200);
    }
  });

  describe('every connection in use, a row locked for long', () => {
    let svc: Awaited<ReturnType<typeof startTestService>>;
    let manager: Client;
    let requestId: number;
    let url: string;

    before(async () => {
      // A database of its own keeps the locked row and the counted events apart from the outer
      // tests' writes.
      const db = await freshDatabase(cluster.url);
      url = db.url;
      svc = await startTestService({
        databaseUrl: db.url,
        env: { DATABASE_POOL_SIZE: '3', DATABASE_WAIT_SECONDS: '2' },
      });
      const dispose = svc.dispose;
      // The service has to let go of its connections before its database is dropped, so both steps
      // sit behind the one dispose call in after().
      svc.dispose = async () => {
        await dispose();
        await db.drop();
      };
      manager = await signedIn(svc, 'manager');
      // The row starts as 'received', so finding 'in_progress' or 'completed' on it later would
      // mean that a write got through.
      requestId = (
        await svc.ctx.db.query<{ id: number }>(
          `select id from maintenance_requests where status = 'received' order by id limit 1`,
        )
      ).rows[0].id;
    });
    after(() => svc?.dispose());

    /** Holds the request's row until the returned function is called (at most `ms`). */
    async function lockRow(ms: number) {
      // A client outside the service's pool, so the lock takes none of the three connections. An
      // update of the row waits until this transaction ends.
      const holder = new pg.Client({ connectionString: url });
      await holder.connect();
      await holder.query('begin');
      await holder.query('select 1 from maintenance_requests where id = $1 for update', [
        requestId,
      ]);
      let timer: NodeJS.Timeout | undefined;
      // The lock ends in one of two ways: the timer commits and resolves `released`, or release()
      // cancels the timer and commits itself. After an early release() `released` never resolves,
      // so only a test that lets the time run out may await it.
      const released = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))).then(
        async () => {
          await holder.query('commit');
          await holder.end();
        },
      );
      return {
        release: async () => {
          clearTimeout(timer);
          timer = undefined;
          // Errors are swallowed because the timer may already have committed and closed this
          // client.
          await holder.query('commit').catch(() => {});
          await holder.end().catch(() => {});
        },
        released,
      };
    }

    // Goes through the service's own pool of three, so the tests call it only while no request is
    // blocked on the row.
    const statusChanges = async () =>
      (
        await svc.ctx.db.query<{ n: number }>(
          `select count(*)::int as n from request_events
            where request_id = $1 and event_type = 'status_changed'`,
          [requestId],
        )
      ).rows[0].n;

    test('40 status changes at once: each answered 503 within the bounds, none applied', async () => {
      // The 20 s are a backstop well above the 8 s bound, so the row stays locked until every
      // answer is in. At most three requests can wait on the row at a time; the others queue for a
      // connection.
      const lock = await lockRow(20_000);
      const started = Date.now();
      let answers: Answer[];
      try {
        answers = await Promise.all(
          Array.from({ length: 40 }, () =>
            manager.patch(`/staff/requests/${requestId}/status`, { status: 'in_progress' }),
          ),
        );
      } finally {
        await lock.release();
      }
      const took = Date.now() - started;
      console.log(`40 status changes behind a locked row, pool of 3: all answered in ${took} ms`);
      // A connection within 2 s, the row within 2 s more.
      assert.ok(took < 8000, `answered after ${took} ms`);
      for (const answer of answers) assertUnavailable(answer);
      assert.equal(await statusChanges(), 0);
      // Shows that row and pool are usable again. None of the 40 changes was applied, so this sets
      // the status the row already has and leaves it as the next test expects.
      assert.equal(
        (await manager.patch(`/staff/requests/${requestId}/status`, { status: 'received' })).status,
        200,
      );
    });

    test('a write whose client hung up before the commit is rolled back', async () => {
      const before = await statusChanges();
      // The row is held for about 1 s, below the service's 2 s limit, so the request gets the row
      // instead of timing out, and the hang-up is what must stop it.
      const lock = await lockRow(1000);
      // A real socket is needed, because the test has to break the connection in mid-request; port
      // 0 lets the system pick a free one.
      await svc.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = svc.app.server.address() as { port: number };
      const body = JSON.stringify({ status: 'completed' });
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'PATCH',
        path: `/hoa/api/staff/requests/${requestId}/status`,
        headers: {
          cookie: manager.cookie!,
          'content-type': 'application/json',
          'content-length': String(body.length),
        },
      });
      // Destroying the request emits 'error' on it, which would be thrown if nobody listened.
      req.on('error', () => {});
      req.end(body);
      // The request waits on the row; its client gives up before the row is free.
      await sleep(400);
      req.destroy();
      // Waits for the timer instead of calling release(), so the row comes free about 600 ms after
      // the client has gone.
      await lock.released;
      // Time for the request to get the row and reach its commit.
      await sleep(1000);
      assert.equal(await statusChanges(), before);
      const row = await svc.ctx.db.query<{ status: string }>(
        'select status from maintenance_requests where id = $1',
        [requestId],
      );
      // Checks the row besides the event count, so neither part of the write may have stayed
      // behind.
      assert.notEqual(row.rows[0].status, 'completed');
    });
  });
});
