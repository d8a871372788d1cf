/*
 * Starts the service as real child processes and stops them with SIGTERM to see what callers
 * notice. The first test follows one process from the signal through its drain to a closed port.
 * The second puts two instances on one shared database behind the small balancer here, keeps eight
 * workers sending requests, and replaces the instances one after the other. It relies on order: an
 * instance has exited before its replacement starts, and the next is stopped only once that
 * replacement is healthy.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { clusterSkip, startCluster, type Cluster } from './pg-cluster';
import { call, signInOver, startProcess, type ServiceProcess } from './process-support';
import { freshDatabase } from '../fixtures/database';
import { tempDir } from './support';

describe('at SIGTERM', { timeout: 60_000 }, () => {
  test('health answers 503 at once, requests are served through the drain, then the port closes', async () => {
    const dataDir = tempDir();
    const service = await startProcess({ dataDir, drainSeconds: 2, graceSeconds: 5 });
    try {
      const owner = await signInOver(service.url, 'owner');
      service.child.kill('SIGTERM');
      // Waits until the process has reported the signal; a health call sent straight after kill
      // could still be answered 200.
      await service.line(/^SIGTERM: stopping/);
      const health = await call(service.url, 'GET', '/hoa/api/health');
      assert.equal(health.status, 503);
      assert.equal(health.json.error.code, 'unavailable');
      assert.equal(health.headers['retry-after'], '5');
      assert.equal(health.headers['x-content-type-options'], 'nosniff');
      assert.equal(health.headers.connection, 'close');
      // Still serving: a balancer that has not checked yet loses nothing.
      const feed = await call(service.url, 'GET', '/hoa/api/feed', { cookie: owner });
      assert.equal(feed.status, 200);
      assert.equal(await service.exited, 0, service.output.join('\n'));
      await assert.rejects(call(service.url, 'GET', '/hoa/api/health'), /ECONNREFUSED/);
    } finally {
      await service.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * A round-robin balancer on loopback that checks each backend's health every 100 ms and sends
 * only to those answering 200, as a load balancer in front of the service would. It never
 * retries: a request that fails reaches the client as a failure.
 */
function balancer() {
  const backends: { url: string; healthy: boolean; gone: boolean }[] = [];
  let next = 0;
  const server = http.createServer((req, res) => {
    const healthy = backends.filter((b) => b.healthy && !b.gone);
    if (!healthy.length) {
      res.writeHead(502).end('no backend');
      return;
    }
    // next counts on while the healthy list shrinks and grows: with two healthy backends 0, 1, 2
    // picks the first, the second, the first.
    const target = healthy[next++ % healthy.length];
    // agent: false opens a new connection for each request, so none is sent on a kept-alive socket
    // that a stopping instance has closed.
    const upstream = http.request(
      new URL(req.url ?? '/', target.url),
      { method: req.method, headers: req.headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // Once the headers are out the status can't change, so the connection is cut instead; the
    // worker counts either outcome as a failure.
    upstream.on('error', (err) => {
      if (!res.headersSent) res.writeHead(502).end(`upstream: ${err.message}`);
      else res.destroy();
    });
    req.pipe(upstream);
  });
  // A draining instance answers 503 and leaves the rotation once a check has seen it. The 1 second
  // of drain set for the instances leaves room for about ten checks, so new requests can move away
  // before the port closes.
  const checks = setInterval(() => {
    for (const b of backends) {
      if (b.gone) continue;
      call(b.url, 'GET', '/hoa/api/health').then(
        (r) => (b.healthy = r.status === 200),
        () => (b.healthy = false),
      );
    }
  }, 100);
  return {
    server,
    add(url: string) {
      backends.push({ url, healthy: false, gone: false });
    },
    remove(url: string) {
      for (const b of backends) if (b.url === url) b.gone = true;
    },
    async healthy(url: string) {
      while (!backends.some((b) => b.url === url && b.healthy)) await sleep(50);
    },
    async close() {
      clearInterval(checks);
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe(
  'a rolling restart of two instances behind a balancer',
  {
    skip: clusterSkip,
    timeout: 300_000,
  },
  () => {
    let cluster: Cluster;
    let database: { url: string; drop(): Promise<void> };
    const dirs: string[] = [];
    const processes: ServiceProcess[] = [];

    before(async () => {
      cluster = await startCluster();
      database = await freshDatabase(cluster.url);
    });
    after(async () => {
      // Processes go first, since they use the database and the folders. The ?. covers a before
      // hook that failed while starting the cluster.
      await Promise.all(processes.map((p) => p.kill()));
      await cluster?.dispose();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    });

    async function instance() {
      const dataDir = tempDir();
      dirs.push(dataDir);
      const p = await startProcess({
        dataDir,
        databaseUrl: database.url,
        drainSeconds: 1,
        graceSeconds: 10,
      });
      processes.push(p);
      return p;
    }

    test('0 failed requests while each instance in turn is stopped and replaced', async () => {
      const lb = balancer();
      await new Promise<void>((resolve) => lb.server.listen(0, '127.0.0.1', resolve));
      const base = `http://127.0.0.1:${(lb.server.address() as AddressInfo).port}`;
      try {
        const first = await Promise.all([instance(), instance()]);
        for (const p of first) lb.add(p.url);
        await Promise.all(first.map((p) => lb.healthy(p.url)));
        // Signed in once through the balancer: both cookies have to keep working on whichever
        // instance answers, the replacements included.
        const owner = await signInOver(base, 'owner');
        const manager = await signInOver(base, 'manager');
        const sql = new pg.Client({ connectionString: database.url });
        await sql.connect();
        const ids = (
          await sql.query<{ id: number }>('select id from maintenance_requests order by id limit 4')
        ).rows.map((r) => r.id);
        await sql.end();

        let done = false;
        const failures: string[] = [];
        let served = 0;
        const worker = async (w: number) => {
          // Steps of 8 keep each worker on one kind of request: 0, 2, 4 and 6 read the feed, 1 and
          // 5 set in_progress, 3 and 7 set received. done is looked at between requests, so none
          // is dropped halfway.
          for (let n = w; !done; n += 8) {
            const answer = await (
              n % 2 === 0
                ? call(base, 'GET', '/hoa/api/feed', { cookie: owner })
                : call(base, 'PATCH', `/hoa/api/staff/requests/${ids[n % ids.length]}/status`, {
                    cookie: manager,
                    body: { status: n % 4 === 1 ? 'in_progress' : 'received' },
                  })
            ).catch((err: Error) => ({ status: 0, body: Buffer.from(err.message) }));
            if (answer.status === 200) served += 1;
            else failures.push(`${answer.status} ${answer.body.toString().slice(0, 120)}`);
          }
        };
        const load = Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));

        await sleep(500);
        for (const old of first) {
          old.child.kill('SIGTERM');
          assert.equal(await old.exited, 0, old.output.join('\n'));
          lb.remove(old.url);
          const replacement = await instance();
          lb.add(replacement.url);
          // Without this wait the second old instance could be stopped while nothing else is
          // healthy, and the balancer would answer 502.
          await lb.healthy(replacement.url);
          await sleep(300);
        }
        done = true;
        await load;
        console.log(`rolling restart: ${served} requests served, ${failures.length} failed`);
        assert.deepEqual(failures, []);
        // Guards against passing on a nearly idle run, where an empty failure list would mean
        // little.
        assert.ok(served > 100, `only ${served} requests served`);
      } finally {
        await lb.close();
      }
    });
  },
);
