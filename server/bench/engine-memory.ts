/*
 * Puts a service process under a fixed number of concurrent workers per kind of call and reports
 * how its resident memory develops. The soak function starts the service on a temporary folder,
 * has prepare create the sessions and data the calls need, then runs the workers and a memory
 * sampler side by side until the same end time. They share plain counters, which suffices because
 * they all run on one event loop. The service is a separate process, so the memory of the load
 * generator is not part of the figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pdfOfSize } from '../fixtures/pdf';
import {
  call,
  residentBytes,
  signInOver,
  startProcess,
  uploadOver,
  type ServiceProcess,
} from '../test/process-support';

// The resident memory of a service process on the embedded engine (the one `npm start` uses)
// under a steady mixed load, sampled from /proc every few seconds:
//   SOAK_SECONDS=3600 node --import tsx server/bench/engine-memory.ts
// SOAK_MIX picks the load, e.g. "feed:4,create:2,status:3,upload:1,download:2" (weights of
// concurrent workers); SOAK_SESSIONS signs in that many sessions per role in turn.

const MiB = 1048576;

export interface SoakOptions {
  seconds: number;
  /** Workers per kind of call. */
  mix: Record<Kind, number>;
  /** Sessions per role the workers take turns with. */
  sessions: number;
  /**
   * Pause between two memory samples, 10 seconds when left out.
   */
  sampleMs?: number;
  databaseUrl?: string;
  say?: (line: string) => void;
}

/**
 * The single list of kinds: the type, the parser and the start of the workers all follow it.
 */
const KINDS = ['feed', 'create', 'status', 'upload', 'download'] as const;
type Kind = (typeof KINDS)[number];

export interface SoakResult {
  /** [seconds since the start, RSS in MiB] */
  samples: [number, number][];
  /**
   * Counts each finished call, whether it succeeded, failed or was limited.
   */
  calls: number;
  failed: number;
  /** Uploads refused by the per-account limit (60 an hour). */
  limited: number;
  /** RSS after the first minute (in a run shorter than two minutes: after half of it). */
  settled: number;
  last: number;
  /**
   * The highest of the samples, so a spike between two of them does not show.
   */
  peak: number;
}

/**
 * Kinds not named get no workers, and a name without a number counts as one: "feed:4,upload" gives
 * feed 4, upload 1 and the rest 0. An unknown name throws, and a repeated one takes its last
 * value.
 */
export function parseMix(text: string): Record<Kind, number> {
  const mix = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
  for (const part of text.split(',')) {
    const [kind, n] = part.split(':');
    if (!(KINDS as readonly string[]).includes(kind)) throw new Error(`unknown kind ${kind}`);
    mix[kind as Kind] = Number(n ?? 1);
  }
  return mix;
}

const DESCRIPTION = 'تسرب ماء من سقف الحمام بعد تشغيل المكيف. '.repeat(45).slice(0, 1900);

/**
 * Signs in the sessions and collects what the workers share: one unit, up to 20 request ids and
 * one uploaded document for the downloads. It needs at least one session per role, and the queue
 * must hold a request for the status calls to have a target.
 */
async function prepare(service: ServiceProcess, sessions: number) {
  const signIn = (who: string) =>
    Promise.all(Array.from({ length: sessions }, () => signInOver(service.url, who)));
  const [owners, managers, staff] = await Promise.all([
    signIn('owner'),
    signIn('manager'),
    signIn('staff'),
  ]);
  const units = await call(service.url, 'GET', '/hoa/api/units', { cookie: owners[0] });
  const unit = (units.json.units as { unit_id: number }[])[0].unit_id;
  const queue = await call(service.url, 'GET', '/hoa/api/staff/requests', {
    cookie: managers[0],
  });
  const ids = (queue.json.requests as { id: number }[]).slice(0, 20).map((r) => r.id);
  // A little over 3 MiB (3158073 bytes), used for this upload and for the uploads under load.
  const file = pdfOfSize(3 * MiB + 12345);
  const up = await uploadOver(service.url, staff[0], file, 'قياس');
  if (up.status !== 201) throw new Error(`upload ${up.status}`);
  return { owners, managers, staff, unit, ids, file, document: up.json.id as number };
}

export async function soak(options: SoakOptions): Promise<SoakResult> {
  const say = options.say ?? (() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-soak-'));
  const service = await startProcess({ dataDir, databaseUrl: options.databaseUrl });
  const pid = service.child.pid!;
  let calls = 0;
  let failed = 0;
  let limited = 0;
  try {
    const p = await prepare(service, options.sessions);
    // Takes turns by remainder: with three entries, n = 7 picks index 1.
    const pick = <T>(list: T[], n: number) => list[n % list.length];
    const statuses = ['in_progress', 'received', 'completed'];
    const once: Record<Kind, (n: number) => Promise<number>> = {
      feed: async (n) =>
        (await call(service.url, 'GET', '/hoa/api/feed', { cookie: pick(p.owners, n) })).status,
      create: async (n) =>
        (
          await call(service.url, 'POST', '/hoa/api/requests', {
            cookie: pick(p.owners, n),
            body: { unit_id: p.unit, category: 'plumbing', description: DESCRIPTION },
          })
        ).status,
      status: async (n) =>
        (
          await call(service.url, 'PATCH', `/hoa/api/staff/requests/${pick(p.ids, n)}/status`, {
            cookie: pick(p.managers, n),
            body: { status: pick(statuses, n) },
          })
        ).status,
      // Uploads alternate between staff and manager sessions, which spreads them over two
      // accounts' limits.
      upload: async (n) =>
        (await uploadOver(service.url, pick([...p.staff, ...p.managers], n), p.file, 'حمل')).status,
      download: async (n) => {
        const cookie = pick(p.owners, n);
        const link = await call(service.url, 'GET', `/hoa/api/documents/${p.document}/link`, {
          cookie,
        });
        if (link.status !== 200) return link.status;
        const down = await call(service.url, 'GET', `/hoa/${link.json.url}`, { cookie });
        // Only the length is compared. A body of the wrong length is given the made-up status 599,
        // so that the worker counts it as failed.
        return down.body.length === p.file.length ? down.status : 599;
      },
    };
    const started = Date.now();
    const until = started + options.seconds * 1000;
    const samples: [number, number][] = [];
    const sampler = (async () => {
      while (Date.now() < until) {
        const at = (Date.now() - started) / 1000;
        samples.push([Math.round(at), residentBytes(pid, 'VmRSS') / MiB]);
        say(`${Math.round(at)} s: RSS ${samples.at(-1)![1].toFixed(0)} MiB, ${calls} calls`);
        await sleep(options.sampleMs ?? 10_000);
      }
    })();
    const worker = async (kind: Kind, w: number) => {
      // Workers of a kind start at different numbers and move on by 7. As 7 shares no factor with
      // 3 or 20, a worker gets through all three statuses and a full list of 20 ids; worker 1
      // takes the statuses at index 1, 2, 0.
      for (let n = w; Date.now() < until; n += 7) {
        // A call that throws becomes status 0 and counts as failed, so one broken connection does
        // not end the run.
        const status = await once[kind](n).catch(() => 0);
        calls += 1;
        // Refusals by a limit are kept apart from failures, and the pause stops the worker from
        // spinning on them.
        if (status === 429) {
          limited += 1;
          await sleep(2000);
        } else if (status < 200 || status >= 300) failed += 1;
      }
    };
    const workers = KINDS.flatMap((kind) =>
      Array.from({ length: options.mix[kind] }, (_, w) => worker(kind, w)),
    );
    await Promise.all([sampler, ...workers]);
    // One more sample after the workers have stopped gives the value for the end of the run.
    samples.push([Math.round((Date.now() - started) / 1000), residentBytes(pid, 'VmRSS') / MiB]);
    // A run of 30 seconds sets the mark at 15, so with samples every 10 seconds the one at 20
    // counts as settled.
    const minute = Math.min(60, options.seconds / 2);
    const settled = (samples.find(([at]) => at >= minute) ?? samples[0])[1];
    return {
      samples,
      calls,
      failed,
      limited,
      settled,
      last: samples.at(-1)![1],
      peak: Math.max(...samples.map(([, v]) => v)),
    };
  } finally {
    await service.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Importing soak or parseMix from another module must not set off a run, which lasts an hour by
// default.
if (require.main === module) {
  soak({
    seconds: Number(process.env.SOAK_SECONDS ?? 3600),
    mix: parseMix(process.env.SOAK_MIX ?? 'feed:4,create:2,status:3,upload:1,download:2'),
    sessions: Number(process.env.SOAK_SESSIONS ?? 1),
    sampleMs: Number(process.env.SOAK_SAMPLE_MS ?? 10_000),
    say: console.log,
  }).then(
    (r) => {
      console.log(
        `${r.calls} calls (${r.failed} failed, ${r.limited} uploads over the limit); RSS ${r.settled.toFixed(0)} MiB after the first minute, ` +
          `${r.last.toFixed(0)} MiB at the end (${(r.last / r.settled).toFixed(2)}×), peak ${r.peak.toFixed(0)} MiB`,
      );
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
