/*
 * Starts the service inside this same process and measures how fast it answers one signed-in
 * user's feed requests. For each engine, onEngine sets up a service on a temporary folder, measure
 * signs in once and lets a fixed set of workers send requests back to back, and the result is
 * printed as one line. Client and server therefore share one event loop, and the figures include
 * the cost of both.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startService, type RunningService } from '../src/app';

// `npm run bench`: requests per second of GET /hoa/api/feed for the investor, on the embedded
// engine and, when BENCH_DATABASE_URL is set, on that PostgreSQL server. Everything runs on
// this machine, against 127.0.0.1 only, for a fixed time.

const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
/**
 * Answers that arrive in this first second are thrown away, so start-up costs stay out of the
 * figures.
 */
const WARMUP_MS = 1000;
/**
 * Both the number of workers and the socket limit of the agent, so no worker has to queue for a
 * connection.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const PASSWORD = 'bench-pass-2026';

/**
 * Resolves after the whole body has been read, so a latency covers the full answer. A connection
 * error rejects and ends the measurement; it is not added to the error count.
 */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  urlPath: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(service: RunningService) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const json = { 'content-type': 'application/json' };
  const login = await request(
    agent,
    service.port,
    'POST',
    '/hoa/api/auth/login',
    json,
    JSON.stringify({ identifier: 'investor', password: PASSWORD }),
  );
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.status}`);
  const cookie = String(login.headers['set-cookie']?.[0] ?? '').split(';')[0];
  const headers = { ...json, cookie };

  const latencies: number[] = [];
  let errors = 0;
  let recording = false;
  const started = performance.now();
  // With the default 5 seconds, workers stop sending 6 seconds after the start.
  const end = started + WARMUP_MS + DURATION_MS;
  let recordStart = 0;
  setTimeout(() => {
    recording = true;
    recordStart = performance.now();
  }, WARMUP_MS);

  const worker = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await request(agent, service.port, 'GET', '/hoa/api/feed', headers);
      // The check comes after the answer, so a request sent during the warm-up but answered after
      // it counts with its full latency.
      if (!recording) continue;
      if (res.status === 200) latencies.push(performance.now() - t0);
      else errors += 1;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // Uses the time that really passed, because the last answers come in after the planned end.
  const seconds = (performance.now() - recordStart) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Reads from the sorted list: with 200 latencies, p99 is index 198. With none at all it gives 0.
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  return {
    rps: latencies.length / seconds,
    requests: latencies.length,
    errors,
    p50: pct(0.5),
    p99: pct(0.99),
  };
}

async function onEngine(name: string, databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-'));
  const service = await startService({
    env: {},
    mode: 'demo',
    dataDir,
    databaseUrl,
    demoPassword: PASSWORD,
    webDir: null,
    host: '127.0.0.1',
    port: 0,
  });
  try {
    const r = await measure(service);
    console.log(
      `${name.padEnd(10)} ${r.rps.toFixed(0).padStart(6)} req/s  ` +
        `(${r.requests} feeds in ${DURATION_MS / 1000} s, ${CONNECTIONS} connections, ` +
        `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors)`,
    );
  } finally {
    // The service must let go of the folder before it is deleted.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `GET /hoa/api/feed as the investor, node ${process.version}, ${os.cpus().length} cores`,
  );
  await onEngine('PGlite', null);
  const server = process.env.BENCH_DATABASE_URL;
  if (!server) {
    console.log(
      'PostgreSQL skipped (set BENCH_DATABASE_URL, or run through server/scripts/with-postgres.sh)',
    );
    return;
  }
  // The process id keeps parallel runs apart. The name goes straight into the SQL because a
  // database name cannot be a bound parameter.
  const name = `hoa_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    const url = new URL(server);
    // Only the database name is replaced, so host, user and options stay as given. The admin
    // connection remains on the original database, since PostgreSQL cannot drop the one a session
    // is connected to.
    url.pathname = `/${name}`;
    await onEngine('PostgreSQL', url.toString());
  } finally {
    // Runs after a failed measurement too; force ends connections still open to the database,
    // which would otherwise block the drop.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
