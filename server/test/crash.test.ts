import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCrashLoop } from '../bench/crash';
import { freshDatabase } from '../fixtures/database';

// A short crash loop on the engine of this run (PGlite, or PostgreSQL under with-postgres.sh);
// `npm run bench` runs 20 kills on each. CRASH_KILLS sets the count.
const KILLS = Number(process.env.CRASH_KILLS ?? 3);

test(`killed with SIGKILL ${KILLS} times while writing, no acknowledged write is lost`, async () => {
  const db = await freshDatabase();
  try {
    const result = await runCrashLoop({
      kills: KILLS,
      databaseUrl: db.url === 'memory://' ? null : db.url,
      log: (line) => console.log(line),
    });
    console.log(
      `crash loop (seed ${result.seed}): ${result.kills} kills, ` +
        `${result.acknowledged.requests} requests, ${result.acknowledged.statusChanges} status changes, ` +
        `${result.acknowledged.documents} documents acknowledged; ${result.lost.length} lost`,
    );
    assert.ok(result.acknowledged.requests > 0 && result.acknowledged.documents > 0);
    assert.deepEqual(result.lost, []);
  } finally {
    await db.drop();
  }
});
