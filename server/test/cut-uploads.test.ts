import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { openDatabase } from '../src/db/pool';
import { pdfOfSize } from '../fixtures/pdf';
import { clusterSkip, startCluster, type Cluster } from './pg-cluster';
import {
  signInOver,
  slowUpload,
  staffForm,
  startProcess,
  type ServiceProcess,
} from './process-support';
import { freshDatabase } from '../fixtures/database';
import { tempDir } from './support';

// An upload cut by SIGKILL leaves pieces that no document names. They go as soon as their
// writer is known to be gone, and never while their upload is still in flight elsewhere.

const file = pdfOfSize(3 * 1048576 + 4321);

const ORPHANS = `select c.writer::text as writer, count(*)::int as n from document_chunks c
  where not exists (select 1 from documents d where d.storage_name = c.storage_name)
  group by c.writer`;

async function halfUploaded(service: ServiceProcess, title: string) {
  const cookie = await signInOver(service.url, 'staff');
  const upload = slowUpload(service, cookie, await staffForm(service.url, cookie, file, title));
  await upload.sentHalf;
  return upload;
}

test('embedded: the next start removes the pieces of an upload cut by SIGKILL', async () => {
  const dataDir = tempDir();
  const orphans = async () => {
    const database = await openDatabase({ databaseUrl: null, dataDir });
    try {
      const { rows } = await database.pool.query<{ n: number }>(ORPHANS);
      return rows.reduce((sum, r) => sum + r.n, 0);
    } finally {
      await database.close();
    }
  };
  try {
    const first = await startProcess({ dataDir });
    try {
      await halfUploaded(first, 'قطعه الإيقاف');
      // The first piece (1 MiB of the 1.5 sent) reaches the database.
      await sleep(500);
    } finally {
      await first.kill();
    }
    assert.ok((await orphans()) > 0, 'the cut upload left no pieces to remove');

    const second = await startProcess({ dataDir });
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0, second.output.join('\n'));
    assert.equal(await orphans(), 0);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('on a shared PostgreSQL server', { skip: clusterSkip, timeout: 120_000 }, () => {
  let cluster: Cluster;
  let sql: pg.Pool;
  let url: string;
  const dirs: string[] = [];
  const processes: ServiceProcess[] = [];

  before(async () => {
    cluster = await startCluster();
    url = (await freshDatabase(cluster.url)).url;
    sql = new pg.Pool({ connectionString: url, max: 2 });
  });
  after(async () => {
    await Promise.all(processes.map((p) => p.kill()));
    await sql?.end();
    await cluster?.dispose();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  });

  async function instance() {
    const dataDir = tempDir();
    dirs.push(dataDir);
    const p = await startProcess({ dataDir, databaseUrl: url });
    processes.push(p);
    return p;
  }

  async function piecesByWriter(): Promise<Map<string, number>> {
    const { rows } = await sql.query<{ writer: string; n: number }>(ORPHANS);
    return new Map(rows.map((r) => [r.writer, r.n]));
  }

  test("a killed instance's pieces go within 20 s; a live upload elsewhere is kept and stored whole", async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const kept = await halfUploaded(a, 'يبقى');
    await halfUploaded(b, 'يُقطع');
    const sent = Date.now();
    let writers = new Map<string, number>();
    while (writers.size < 2) {
      assert.ok(Date.now() - sent < 10_000, 'no pieces of two writers in the database');
      await sleep(100);
      writers = await piecesByWriter();
    }
    const before = new Set(writers.keys());
    await b.kill();
    const cutAt = Date.now();
    // 20 s is the worst case when the kill follows the writer's last sign of life at once
    // (15 s without one, then up to a round of 5 s until the next check); a busy machine's
    // timers and queries run a little late, so the test gives it some seconds more. The kept
    // upload goes on sending a little: silent for 20 s, the service would cut it off as idle.
    for (let round = 1; ; round++) {
      writers = await piecesByWriter();
      if (writers.size === 1) break;
      assert.ok(writers.size === 2, 'the live upload lost its pieces as well');
      assert.ok(Date.now() - cutAt < 26_000, 'the cut pieces were still there after 26 s');
      await sleep(250);
      if (round % 8 === 0) kept.more();
    }
    const survivor = [...writers.keys()][0];
    assert.ok(before.has(survivor));

    kept.rest();
    const answer = await kept.answer;
    assert.ok('status' in answer && answer.status === 201, JSON.stringify(answer));
    const { rows } = await sql.query<{ sha256: string; bytes: number }>(
      `select d.sha256, sum(octet_length(c.data))::int as bytes
         from documents d join document_chunks c on c.storage_name = d.storage_name
        where d.title_ar = 'يبقى' group by d.sha256`,
    );
    assert.equal(rows[0].bytes, file.length);
    assert.equal(rows[0].sha256, crypto.createHash('sha256').update(file).digest('hex'));
    assert.equal((await piecesByWriter()).size, 0);
  });
});
