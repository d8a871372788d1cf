/*
 * Runs up to five reliability steps one after another and stops at the first that misses its
 * limit. The generated-request step hands over to test suites in child processes, while the crash,
 * enumeration, load and soak steps call measuring helpers and judge the figures that come back. A
 * missed limit is thrown, and the handler at the bottom turns it into exit code 1. Enumeration and
 * load run against a demo service in a temporary folder, which is closed before its folder is
 * removed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, startService, type ServiceOptions } from '../src/app';
import { TEST_COST } from '../src/auth/passwords';
import { runCrashLoop } from './crash';
import { parseMix, soak } from './engine-memory';
import { loadMix, measureEnumeration } from './figures';

// `npm run bench`, second part: the reliability figures at their full counts. The crash loop
// also runs on PostgreSQL when BENCH_DATABASE_URL is set (server/scripts/with-postgres.sh).

const root = path.resolve(__dirname, '..', '..');
const PASSWORD = 'bench-pass-2026';
const KILLS = Number(process.env.CRASH_KILLS ?? 20);
const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const ENUM_PAIRS = Number(process.env.ENUM_PAIRS ?? 50);
/** An hour of the worst load found; CI runs two minutes. */
const SOAK_SECONDS = Number(process.env.SOAK_SECONDS ?? 3600);
/** BENCH_STEPS=crash,load runs only those steps. */
const STEPS = new Set((process.env.BENCH_STEPS ?? 'fuzz,crash,enumeration,load,soak').split(','));

function step(title: string) {
  console.log(`\n▶ ${title}`);
}

/**
 * Blocks until the command ends, with its output going straight to the terminal. The given
 * variables win over inherited ones of the same name.
 */
function run(cmd: string, args: string[], env: Record<string, string>) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal, so those cases
  // count as failures too.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

/**
 * Runs fn against a newly created database and drops it afterwards, whether fn succeeds or throws.
 */
async function withDatabase<T>(server: string, fn: (url: string) => Promise<T>): Promise<T> {
  // The process id keeps simultaneous runs on one machine from choosing the same name. It is made
  // of letters, digits and underscores, so it can stand unquoted in the SQL, where a database name
  // cannot be a query parameter.
  const name = `hoa_crash_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  try {
    const url = new URL(server);
    // Only the path changes; user, host, port and options stay as given. A server URL ending in
    // /postgres would end in /hoa_crash_4711 for process 4711.
    url.pathname = `/${name}`;
    return await fn(url.toString());
  } finally {
    // PostgreSQL refuses to drop a database that has open connections, which killed services may
    // leave behind; force ends them. The admin client is connected to another database, so it can
    // do the dropping.
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

async function crash(engine: string, databaseUrl: string | null) {
  const r = await runCrashLoop({ kills: KILLS, databaseUrl });
  // Sorted as a copy, because sort works in place. The median printed below is the upper middle
  // value: with 20 restarts, index 10, the eleventh.
  const starts = [...r.startMs].sort((a, b) => a - b);
  console.log(
    `${engine}: ${r.kills} SIGKILLs (seed ${r.seed}); acknowledged ${r.acknowledged.requests} ` +
      `requests, ${r.acknowledged.statusChanges} status changes, ${r.acknowledged.documents} ` +
      `documents; lost ${r.lost.length}; restart median ${starts[starts.length >> 1].toFixed(0)} ms`,
  );
  // A single lost write fails the step; the message names at most five.
  if (r.lost.length) throw new Error(`lost after a crash: ${r.lost.slice(0, 5).join(', ')}`);
}

async function main() {
  console.log(`node ${process.version}, ${os.cpus().length} cores`);

  // The order is fixed here, whatever order BENCH_STEPS lists, and names it does not know have no
  // effect.
  if (STEPS.has('fuzz')) await fuzz();
  if (STEPS.has('crash')) {
    step(`crash loop: ${KILLS} kills while writing`);
    await crash('PGlite', null);
    const server = process.env.BENCH_DATABASE_URL;
    if (server) await withDatabase(server, (url) => crash('PostgreSQL', url));
    else console.log('PostgreSQL skipped (run through server/scripts/with-postgres.sh)');
  }
  if (STEPS.has('enumeration')) await enumeration();
  if (STEPS.has('load')) await load();
  if (STEPS.has('soak')) await memorySoak();
}

/**
 * The embedded engine's memory under the load that grew it most (reading documents back kept
 * every byte read until the worker streamed its answers): resident memory at the end at most
 * twice its level after the first minute.
 */
async function memorySoak() {
  step(`embedded engine memory: ${SOAK_SECONDS} s of mixed load with downloads`);
  // About 60 samples over the run, but no closer than 5 s apart: 3,600 s gives one a minute, while
  // 120 s would give 2 s and is raised to 5 s.
  const r = await soak({
    seconds: SOAK_SECONDS,
    mix: parseMix('feed:4,create:2,status:3,upload:2,download:4'),
    sessions: 1,
    sampleMs: Math.max(5000, (SOAK_SECONDS * 1000) / 60),
    say: console.log,
  });
  console.log(
    `${r.calls} calls, ${r.failed} failed, ${r.limited} uploads over the limit; RSS ` +
      `${r.settled.toFixed(0)} MiB after the first minute, ${r.last.toFixed(0)} MiB at the end ` +
      `(${(r.last / r.settled).toFixed(2)}×), peak ${r.peak.toFixed(0)} MiB`,
  );
  // Uploads turned away by the limit are reported above as a count of their own and are not tested
  // here.
  if (r.failed) throw new Error('calls failed during the soak');
  // With 300 MiB after the first minute, 600 MiB at the end still passes and 601 does not.
  if (r.last > 2 * r.settled) throw new Error('the engine kept growing');
}

async function fuzz() {
  // The suites run a fixed seed; the bench explores a new one each run (printed).
  const FUZZ_SEED = process.env.FUZZ_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
  step(`generated requests against every endpoint and role (${FUZZ_RUNS})`);
  // Uses the same Node binary that runs the bench. Both suites get one seed, so setting FUZZ_SEED
  // repeats a run.
  run(process.execPath, ['--import', 'tsx', '--test', 'server/test/fuzz.test.ts'], {
    FUZZ_RUNS: String(FUZZ_RUNS),
    FUZZ_SEED,
  });
  step(`malformed answers against the client's readers and operations (${FUZZ_RUNS} each)`);
  run('npx', ['jest', '--ci', '--selectProjects', 'node', '--', 'api/fuzz'], {
    FUZZ_RUNS: String(FUZZ_RUNS),
    FUZZ_SEED,
  });
}

/** A demo service on a throwaway database, with a data folder of its own. */
function demo(): ServiceOptions & { dataDir: string } {
  // Makes a new temporary folder on each call; the caller has to remove it.
  return {
    env: {},
    mode: 'demo',
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-')),
    databaseUrl: 'memory://',
    demoPassword: PASSWORD,
    webDir: null,
  };
}

async function enumeration() {
  step(`enumeration: ${ENUM_PAIRS} paired requests per flow, deployment password cost and floor`);
  const { dataDir, ...options } = demo();
  // No reduced password cost is passed, unlike in the load step, because the time spent on hashing
  // is part of what is compared.
  const svc = await buildApp({ ...options, dataDir });
  try {
    for (const f of await measureEnumeration(svc, ENUM_PAIRS)) {
      const ms = (v: number) => `${v.toFixed(0)} ms`;
      console.log(
        `${f.flow.padEnd(16)} identical answers: ${f.identical ? 'yes' : 'NO'}; ` +
          `median ${ms(f.registered.median)} registered / ${ms(f.unknown.median)} unknown, ` +
          `p95 ${ms(f.registered.p95)} / ${ms(f.unknown.p95)}`,
      );
      // Differing answers fail the step; the timings are only printed.
      if (!f.identical) throw new Error(`${f.flow} tells accounts apart`);
    }
  } finally {
    // The service closes before its folder goes, since it may still be using files there.
    await svc.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function load() {
  step('load: 2,000 requests at 100 connections, a mix of reads and writes');
  const { dataDir, ...options } = demo();
  // Port 0 lets the system choose a free port, which is read back from running.port below.
  const running = await startService({
    ...options,
    dataDir,
    host: '127.0.0.1',
    port: 0,
    testing: { passwordCost: TEST_COST },
  });
  try {
    // Returns the first cookie as name=value, without its attributes.
    const signIn = async (identifier: string) => {
      const res = await fetch(`${running.url}/hoa/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier, password: PASSWORD }),
      });
      return res.headers.getSetCookie()[0].split(';')[0];
    };
    const r = await loadMix(
      running,
      running.port,
      { owner: await signIn('owner'), staff: await signIn('staff') },
      2000,
      100,
    );
    console.log(
      `${r.requests} requests, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx, ${r.rps.toFixed(0)} req/s, ` +
        `p50 ${r.p50} ms, p99 ${r.p99} ms; ${r.created} of 400 requests filed are in the database`,
    );
    // The count must match exactly, so a write that went missing and one stored twice both fail,
    // even when the answers looked fine.
    if (r.errors || r.timeouts || r.non2xx || r.created !== 400)
      throw new Error('the load mix failed');
  } finally {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
