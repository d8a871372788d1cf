import { startService } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import { PRIVATE_UMASK } from '../src/lib/private-dir';

// The service as the crash loop runs it: the real start on the data folder (or the PostgreSQL
// database) it is given, with the cheap password cost and no upload limit, so that one run can
// take many writes. It prints its port as one JSON line once it listens.
process.umask(PRIVATE_UMASK);
startService({
  env: {},
  mode: 'demo',
  dataDir: process.env.CRASH_DATA_DIR,
  databaseUrl: process.env.CRASH_DATABASE_URL || null,
  demoPassword: process.env.CRASH_PASSWORD,
  webDir: null,
  host: '127.0.0.1',
  port: 0,
  testing: {
    passwordCost: TEST_COST,
    uniformAnswerMs: 0,
    limits: { uploadsPerAccount: { max: 1_000_000, windowSec: 3600 } },
  },
}).then(
  (service) => process.stdout.write(`${JSON.stringify({ port: service.port })}\n`),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
