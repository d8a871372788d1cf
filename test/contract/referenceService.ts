// The reference service on a throwaway in-memory database with the demo data,
// for the client's contract test: prints its address as one JSON line and
// stops when its standard input closes (the test ended, or died).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../../server/src/app';

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-contract-'));
  const service = await startService({
    mode: 'demo',
    dataDir,
    databaseUrl: 'memory://',
    seed: true,
    webDir: null,
    host: '127.0.0.1',
    port: 0,
    demoPassword: process.env.DEMO_PASSWORD,
  });
  process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void service.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
