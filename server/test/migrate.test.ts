/*
 * Shows that applied migrations are recognised by version and not by full file name. A copy of the
 * migrations directory with one file renamed is applied to an empty database, then the real
 * directory is applied to the same database and must find nothing left to do.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { freshDatabase } from '../fixtures/database';
import { defaultMigrationsDir, migrate, readMigrations } from '../src/db/migrate';
import { openDatabase } from '../src/db/pool';
import { tempDir } from './support';

test('a database migrated under a file’s earlier name does not run that file again', async () => {
  const current = defaultMigrationsDir();
  const earlier = tempDir('hoa-migrations-');
  for (const file of fs.readdirSync(current)) {
    const named = file.startsWith('120_') ? '120_hot_reads.sql' : file;
    fs.copyFileSync(path.join(current, file), path.join(earlier, named));
  }
  const db = await freshDatabase();
  const database = await openDatabase({ databaseUrl: db.url, dataDir: earlier });
  try {
    // Taken from the current names, so the first run must yield the same versions despite the
    // rename.
    const all = readMigrations(current).map((m) => m.version);
    assert.deepEqual(await migrate(database.pool, earlier), all);
    // Run again, each file would fail on what it created the first time.
    assert.deepEqual(await migrate(database.pool, current), []);
  } finally {
    // The connections are closed before the database they use is dropped.
    await database.close();
    await db.drop();
    fs.rmSync(earlier, { recursive: true, force: true });
  }
});
