/*
 * Checks how the service reports its health and how it ends when it is told to stop. The health
 * part runs a service inside the test process and replaces its database call; the stopping part
 * needs real child processes, as it depends on signals and exit codes. There `signalDuringUpload`
 * holds an upload half sent while the signal arrives, and the test decides whether the rest
 * follows. Once the process has exited, `storedAfterwards` opens its data folder and shows what
 * was kept.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/pool';
import { DocumentStore } from '../src/domain/document-files';
import { pdfOfSize } from '../fixtures/pdf';
import { type MultipartForm } from './document-support';
import { signInOver, staffForm, startProcess, type ServiceProcess } from './process-support';
import { Client, startTestService, tempDir } from './support';

describe('health', () => {
  test('200 while the database answers, 503 with nothing more when it does not', async () => {
    const svc = await startTestService({ seed: false });
    try {
      const client = new Client(svc);
      const up = await client.get('/health');
      assert.equal(up.status, 200);
      assert.deepEqual(up.body, { status: 'ok' });
      assert.equal(up.headers['cache-control'], 'no-store');

      const query = svc.ctx.db.query;
      // The made-up error carries a code and an address like a real driver message, so the checks
      // below can tell whether any of it reaches the client.
      svc.ctx.db.query = (() =>
        Promise.reject(new Error('connect ECONNREFUSED 10.0.0.5:5432'))) as never;
      try {
        const down = await client.get('/health');
        assert.equal(down.status, 503);
        assert.equal(down.body.status, 'unavailable');
        assert.equal(down.body.error.code, 'unavailable');
        assert.ok(!down.text.includes('ECONNREFUSED') && !down.text.includes('10.0.0.5'));
      } finally {
        // Put back even when a check fails, so that the service is disposed of with its real query
        // function.
        svc.ctx.db.query = query;
      }
      // The same service recovers without a restart once the database answers again.
      assert.equal((await client.get('/health')).status, 200);
    } finally {
      await svc.dispose();
    }
  });
});

/**
 * An upload whose body is sent in two halves: the first now, the second when `rest()` is
 * called. `answer` settles with the status, or with the error when the connection is cut.
 */
function slowUpload(service: ServiceProcess, cookie: string, form: MultipartForm) {
  const req = http.request(`${service.url}/hoa/api/documents`, {
    method: 'POST',
    agent: false,
    headers: {
      cookie,
      'content-type': form.contentType,
      'content-length': String(form.payload.length),
      expect: '100-continue',
    },
  });
  // Rounding down is harmless for an odd length: the halves are cut at the same index, so 7 bytes
  // go as 3 and 4. The declared content length is that of the whole form, which keeps the service
  // waiting for the second part.
  const half = Math.floor(form.payload.length / 2);
  const answer = new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
    req.on('response', (res) => {
      void text(res).then((body) => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection error resolves the promise instead of rejecting it, so a test that does not
    // wait for the answer is not failed by an unhandled rejection.
    req.on('error', (err) =>
      resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }),
    );
  });
  // "100 Continue" says the service has read the request head: the request is in flight.
  const sentHalf = new Promise<void>((resolve) =>
    req.once('continue', () => req.write(form.payload.subarray(0, half), () => resolve())),
  );
  req.flushHeaders();
  return {
    answer,
    sentHalf,
    rest: () => req.end(form.payload.subarray(half)),
  };
}
type SlowUpload = ReturnType<typeof slowUpload>;

/** The documents with that title, and whether all stored pieces belong to a document. */
async function storedAfterwards(dataDir: string, title: string) {
  // A null URL selects the embedded database in the folder. It admits one process at a time, so
  // the service must have exited before this is called.
  const database = await openDatabase({ databaseUrl: null, dataDir });
  try {
    const { rows } = await database.pool.query<{
      storage_name: string;
      size_bytes: number;
      sha256: string;
    }>('select storage_name, size_bytes, sha256 from documents where title_ar = $1', [title]);
    // Looks at the pieces of the whole table, not just those of the given title, so leftovers of
    // an upload that got no document row are counted too.
    const orphans = await database.pool.query<{ n: number }>(
      `select count(*)::int as n from document_chunks c
        where not exists (select 1 from documents d where d.storage_name = c.storage_name)`,
    );
    const files: Buffer[] = [];
    for (const row of rows) {
      const stream = await new DocumentStore(database.pool).open(row.storage_name, row.size_bytes);
      const parts: Buffer[] = [];
      for await (const part of stream!) parts.push(part as Buffer);
      files.push(Buffer.concat(parts));
    }
    return { documents: rows, files, orphanPieces: orphans.rows[0].n };
  } finally {
    await database.close();
  }
}

describe('stopping on a signal', { timeout: 240_000 }, () => {
  // 3,158,073 bytes, so about one and a half megabytes are still to come when the signal is sent.
  const file = pdfOfSize(3 * 1048576 + 12345);

  /**
   * A service process in its own data folder, a staff upload half sent to it, then the signal:
   * `check` runs once the process has said it is stopping.
   */
  async function signalDuringUpload(
    graceSeconds: number,
    title: string,
    signal: NodeJS.Signals,
    check: (s: { service: ServiceProcess; upload: SlowUpload; dataDir: string }) => Promise<void>,
  ) {
    const dataDir = tempDir();
    const service = await startProcess({ dataDir, graceSeconds });
    try {
      const cookie = await signInOver(service.url, 'staff');
      const upload = slowUpload(service, cookie, await staffForm(service.url, cookie, file, title));
      // The order matters: the first half is written before the signal, and `check` waits for the
      // stopping line, so whatever it sends reaches a service already shutting down.
      await upload.sentHalf;
      service.child.kill(signal);
      await service.line(new RegExp(`^${signal}: stopping`));
      await check({ service, upload, dataDir });
    } finally {
      // Also ends the process when a check has failed; the folder is removed only after that.
      await service.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  test('an upload in flight at SIGTERM is finished and stored whole; the process exits 0', () =>
    signalDuringUpload(60, 'أثناء الإيقاف', 'SIGTERM', async ({ service, upload, dataDir }) => {
      // The second half is sent after the stop was announced, and the grace period of 60 seconds
      // leaves ample time for it.
      upload.rest();
      const answer = await upload.answer;
      assert.ok('status' in answer, JSON.stringify(answer));
      assert.equal(answer.status, 201, answer.body);
      assert.equal(await service.exited, 0, service.output.join('\n'));
      // The embedded database was closed and its lock given back.
      assert.equal(fs.existsSync(path.join(dataDir, 'service.lock')), false);
      const after = await storedAfterwards(dataDir, 'أثناء الإيقاف');
      assert.equal(after.documents.length, 1);
      assert.ok(after.files[0].equals(file));
      assert.equal(
        after.documents[0].sha256,
        crypto.createHash('sha256').update(file).digest('hex'),
      );
      assert.equal(after.orphanPieces, 0);
    }));

  test('an upload still unfinished when the grace period ends is cut and nothing of it stays', () =>
    signalDuringUpload(1, 'مقطوع عند الإيقاف', 'SIGTERM', async ({ service, upload, dataDir }) => {
      // `rest()` is not called here, so the one second of grace runs out. Either a cut connection
      // or a status other than 201 is accepted, but the exit code must still be 0.
      const answer = await upload.answer;
      assert.ok(!('status' in answer) || answer.status !== 201, JSON.stringify(answer));
      assert.equal(await service.exited, 0, service.output.join('\n'));
      assert.equal(fs.existsSync(path.join(dataDir, 'service.lock')), false);
      const after = await storedAfterwards(dataDir, 'مقطوع عند الإيقاف');
      assert.equal(after.documents.length, 0);
      assert.equal(after.orphanPieces, 0);
    }));

  // The stalled upload keeps the first stop waiting for its whole grace period.
  test('a second signal ends the process at once', () =>
    signalDuringUpload(600, 'معلق', 'SIGINT', async ({ service }) => {
      // The grace period of 600 seconds is longer than the 240 seconds the suite may take, so the
      // test cannot pass by waiting it out. Exit code 130 is the usual 128 plus 2, the number of
      // SIGINT.
      service.child.kill('SIGINT');
      assert.equal(await service.exited, 130);
      assert.match(service.output.join('\n'), /SIGINT again: stopping at once/);
    }));
});
