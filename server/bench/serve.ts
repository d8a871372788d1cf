import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService } from '../src/app';
import { seedOwners, seedQueue } from './seed';

// One service for the benchmark, in a process of its own: the load generators must not share
// its event loop. BENCH_DB: a PostgreSQL URL, or empty for the embedded engine in a data folder;
// BENCH_WEB_DIR: a web export to serve; BENCH_QUEUE: how many requests to add to the demo data;
// BENCH_OWNERS: owners of a building of their own (printed as "building"); BENCH_API_ORIGINS:
// the WhatsApp API origins allowed (WHATSAPP_API_ORIGINS).
// Prints {"port": n, "rssKiB": n} once ready; stops when its input closes.

export const BENCH_PASSWORD = 'bench-pass-2026';

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-'));
  const service = await startService({
    // The stand-in of the Cloud API must be allowed when the service starts, as a relay would.
    env: process.env.BENCH_API_ORIGINS
      ? { WHATSAPP_API_ORIGINS: process.env.BENCH_API_ORIGINS }
      : {},
    mode: 'demo',
    dataDir,
    databaseUrl: process.env.BENCH_DB || null,
    demoPassword: BENCH_PASSWORD,
    webDir: process.env.BENCH_WEB_DIR || null,
    host: '127.0.0.1',
    port: 0,
  });
  // The resident memory of the process once it answers, before the added requests.
  const rssAtStart = Number(
    /VmRSS:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1],
  );
  const count = Number(process.env.BENCH_QUEUE ?? 0);
  if (count > 0) await seedQueue(service.ctx.db, count);
  const owners = Number(process.env.BENCH_OWNERS ?? 0);
  const building = owners > 0 ? await seedOwners(service.ctx.db, owners) : null;
  const stop = async () => {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
  process.stdout.write(
    JSON.stringify({
      port: service.port,
      engine: service.ctx.engine,
      rssKiB: rssAtStart,
      building,
    }) + '\n',
  );
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
