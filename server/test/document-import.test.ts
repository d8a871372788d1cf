import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp, type Service } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import { documentsDir } from '../src/domain/document-files';
import { buildingId, pdfOfSize, sendRaw } from './document-support';
import { Client, freshDatabase, one, PASSWORD, signedIn, tempDir } from './support';

/** Bytes of a document as the owner downloads them through a signed link. */
async function download(service: Service, owner: Client, id: number) {
  const link = await owner.get(`/documents/${id}/link`);
  assert.equal(link.status, 200, link.text);
  return sendRaw(owner, 'GET', `/hoa/${link.body.url}`);
}

test('files of a data folder written by an earlier version move into the database', async () => {
  const db = await freshDatabase();
  const dataDir = tempDir();
  const options = {
    env: {},
    mode: 'demo' as const,
    // A database that outlives the service: the data folder's, or a PostgreSQL one.
    databaseUrl: db.url === 'memory://' ? null : db.url,
    dataDir,
    demoPassword: PASSWORD,
    webDir: null,
    testing: { passwordCost: TEST_COST },
  };
  const dir = documentsDir(dataDir);
  const old = (size: number) => {
    const bytes = pdfOfSize(size);
    const name = `${crypto.randomUUID()}.pdf`;
    return { bytes, name, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
  };
  // Two files bigger than a piece, one whose file is gone, a part file a crash left, and a
  // file the service never made.
  const files = [old(2 * 1048576 + 7), old(1048576)];
  const missing = old(100);
  const part = `${crypto.randomUUID()}.pdf.part`;
  const ids: number[] = [];
  // A folder named for no document, whatever the random names turn out to be.
  const folder = `${files[1].name}.folder`;

  let service = await buildApp(options);
  try {
    const building = await buildingId(service, 'zarqad-one');
    fs.mkdirSync(dir, { recursive: true });
    for (const f of [...files, missing]) {
      const row = await one<{ id: number }>(
        service,
        `insert into documents (building_id, title_ar, storage_name, size_bytes, sha256)
         values ($1, 'مستند قديم', $2, $3, $4) returning id`,
        [building, f.name, f.bytes.length, f.sha256],
      );
      ids.push(row.id);
      if (f !== missing) fs.writeFileSync(path.join(dir, f.name), f.bytes);
    }
    fs.writeFileSync(path.join(dir, part), '%PDF-');
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'kept');
    // A file the reader fails on stops the move before any file is removed.
    fs.mkdirSync(path.join(dir, folder));
  } finally {
    await service.close();
  }
  const blocker = path.join(dir, files[1].name);
  fs.renameSync(blocker, `${blocker}.aside`);
  fs.renameSync(path.join(dir, folder), blocker);

  try {
    await assert.rejects(() => buildApp(options), /EISDIR/);
    // The first document made it in, yet every file is still there.
    assert.ok(fs.existsSync(path.join(dir, files[0].name)));
    assert.ok(fs.existsSync(path.join(dir, part)));

    fs.rmdirSync(blocker);
    fs.renameSync(`${blocker}.aside`, blocker);
    service = await buildApp(options);
    try {
      assert.deepEqual(fs.readdirSync(dir), ['notes.txt']);
      const investor = await signedIn(service, 'investor');
      for (const [i, f] of files.entries()) {
        const res = await download(service, investor, ids[i]);
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-length'], String(f.bytes.length));
        assert.ok(res.payload.equals(f.bytes));
      }
      // A document whose file was lost stays as it was: a 404, and a line in the log.
      const lost = await download(service, investor, ids[2]);
      assert.equal(lost.status, 404);
    } finally {
      await service.close();
    }
    // A third start has nothing left to move and keeps what it does not know.
    service = await buildApp(options);
    await service.close();
    assert.deepEqual(fs.readdirSync(dir), ['notes.txt']);
  } finally {
    await db.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
