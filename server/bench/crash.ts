/*
 * Runs the service in a child process under three concurrent write loops, kills it, restarts it
 * and compares its data with what it had confirmed. The parent notes a write in its maps only once
 * the success status has arrived, and verify takes those maps as the yardstick. The stored data
 * carries over from child to child, while the port and the sessions are made anew for each start.
 * The order within a round matters: kill, wait for the exit, let the write loops end, restart,
 * then verify.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

// The crash loop: a child process runs the service and takes writes (requests filed, status
// changes, document uploads) while it is killed with SIGKILL at a random moment, again and
// again. After each restart the database must open, and every write the service answered
// with 2xx must be there, whole: a document down to its bytes.

const PASSWORD = 'crash-pass-2026';
const CHILD = path.join(__dirname, 'crash-child.ts');

export interface CrashLoopOptions {
  kills: number;
  /** A PostgreSQL database for the service; the embedded engine in a data folder otherwise. */
  databaseUrl?: string | null;
  /**
   * Drives the file sizes, the file bytes and the kill delays. A random one is picked when it is
   * left out, and the result reports it either way.
   */
  seed?: number;
  log?: (line: string) => void;
}

export interface CrashLoopResult {
  kills: number;
  seed: number;
  /**
   * Totals over all rounds, counted from the answers received and not from rows in the database.
   */
  acknowledged: { requests: number; statusChanges: number; documents: number };
  /** Writes answered 2xx and then missing or altered after a restart. */
  lost: string[];
  /** Milliseconds from spawning the child to its first answer, per start. */
  startMs: number[];
}

/** A small seeded generator, so a run can be repeated. */
function random(seed: number) {
  // Xorshift on 32 bits. A state of zero would stay zero for good, so a zero seed becomes 1. Seed
  // 1 gives 8193 after the first two steps and 270369 after the third, so the first result is
  // 270369 / 2^32, about 0.00006. The final unsigned shift keeps results from 0 up to, but not
  // including, 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

interface Child {
  process: ChildProcess;
  base: string;
  /**
   * Resolves when the process ends. The listener is set right after the spawn, so waiting on it
   * after the exit works too.
   */
  exited: Promise<void>;
}

/**
 * Resolves once the child has printed its port line, which it does when it listens. A child that
 * exits before that rejects with its exit code and the stderr text gathered so far; an exit after
 * the port line leaves the settled promise alone and only resolves `exited`.
 */
async function startChild(dataDir: string, databaseUrl: string | null): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: {
      ...process.env,
      CRASH_DATA_DIR: dataDir,
      CRASH_DATABASE_URL: databaseUrl ?? '',
      CRASH_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
    child.once('exit', (code) =>
      reject(new Error(`the service did not start (${code}): ${stderr}`)),
    );
  });
  return { process: child, base: `http://127.0.0.1:${port}/hoa/api`, exited };
}

/**
 * Belongs to one started child: the next one listens on a port of its own, so a restart needs new
 * sessions.
 */
class Session {
  cookie = '';
  constructor(readonly base: string) {}

  /**
   * Sends JSON unless a form is given; then the content type is left to fetch, which must add the
   * multipart boundary itself. The body is kept as raw bytes and parsed only when `json` is
   * called, so a PDF can pass through the same method.
   */
  async call(method: string, url: string, body?: unknown, form?: FormData) {
    const res = await fetch(this.base + url, {
      method,
      headers: {
        ...(form ? {} : { 'content-type': 'application/json' }),
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
    });
    // Keeps just the name=value part, since the attributes after the first semicolon do not belong
    // in a request's cookie header.
    const set = res.headers.getSetCookie().find((c) => c.startsWith('hoa_session='));
    if (set) this.cookie = set.split(';')[0];
    const bytes = Buffer.from(await res.arrayBuffer());
    return { status: res.status, bytes, json: () => JSON.parse(bytes.toString('utf8')) };
  }

  async signIn(identifier: string) {
    const res = await this.call('POST', '/auth/login', { identifier, password: PASSWORD });
    if (res.status !== 200) throw new Error(`sign-in of ${identifier}: ${res.status}`);
  }
}

/**
 * Fills the space between a PDF header and end marker with bytes from 32 to 121. Contents differ
 * between files, so the hash shows a swapped document as well as a damaged one.
 */
function pdf(size: number, rnd: () => number): Buffer {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = 32 + Math.floor(rnd() * 90);
  return Buffer.concat([Buffer.from('%PDF-1.4\n%'), body, Buffer.from('\n%%EOF\n')]);
}

export async function runCrashLoop(options: CrashLoopOptions): Promise<CrashLoopResult> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const rnd = random(seed);
  const log = options.log ?? (() => {});
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-crash-'));
  const databaseUrl = options.databaseUrl ?? null;
  const requests = new Map<number, string>();
  // Ids whose change to in_progress was answered with 200. No other status is ever sent, so verify
  // can expect exactly that one.
  const changed = new Set<number>();
  // Document id to the SHA-256 of the bytes sent, taken here and not from the service.
  const documents = new Map<number, string>();
  const checkedDocuments = new Set<number>();
  const lost: string[] = [];
  const startMs: number[] = [];
  let counter = 0;

  /** Every acknowledged write is present and whole in the restarted service. */
  async function verify(base: string, documentIds: number[]) {
    const owner = new Session(base);
    const staff = new Session(base);
    await owner.signIn('owner');
    await staff.signIn('staff');
    const listed = (await owner.call('GET', '/requests')).json() as {
      requests: { id: number; description: string }[];
    };
    const byId = new Map(listed.requests.map((r) => [r.id, r.description]));
    for (const [id, description] of requests) {
      if (byId.get(id) !== description) lost.push(`request ${id}`);
    }
    const queue = (await staff.call('GET', '/staff/requests')).json() as {
      requests: { id: number; status: string }[];
    };
    const status = new Map(queue.requests.map((r) => [r.id, r.status]));
    for (const id of changed) {
      if (status.get(id) !== 'in_progress') lost.push(`status of request ${id}`);
    }
    for (const id of documentIds) {
      const link = await staff.call('GET', `/documents/${id}/link`);
      if (link.status !== 200) {
        lost.push(`document ${id} (${link.status})`);
        continue;
      }
      // The base already ends in /api, so a leading "api/" is cut from the link to avoid doubling
      // it.
      const file = await staff.call('GET', `/${String(link.json().url).replace(/^api\//, '')}`);
      const digest = crypto.createHash('sha256').update(file.bytes).digest('hex');
      if (file.status !== 200 || digest !== documents.get(id)) lost.push(`bytes of document ${id}`);
    }
  }

  // Stays null if the first start fails, which the cleanup at the end allows for.
  let child: Child | null = null;
  try {
    let t0 = performance.now();
    child = await startChild(dataDir, databaseUrl);
    startMs.push(performance.now() - t0);
    const owner0 = new Session(child.base);
    await owner0.signIn('owner');
    // The unit and the building are looked up once and reused in each round, because their rows
    // outlive the restarts.
    const unitId = ((await owner0.call('GET', '/units')).json() as { units: { unit_id: number }[] })
      .units[0].unit_id;
    const staff0 = new Session(child.base);
    await staff0.signIn('staff');
    const context = (await staff0.call('GET', '/staff/context')).json() as {
      buildings: { id: number }[];
    };
    const buildingId = context.buildings[0].id;

    for (let round = 1; round <= options.kills; round++) {
      const owner = new Session(child.base);
      const staff = new Session(child.base);
      await owner.signIn('owner');
      await staff.signIn('staff');
      let running = true;
      const swallow = () => {}; // a write cut off by the kill was never acknowledged
      const filing = (async () => {
        while (running) {
          // The counter runs on across rounds, so no two requests share a description and a mix-up
          // between ids is noticed.
          const description = `crash ${seed} ${round} ${(counter += 1)}`;
          const res = await owner.call('POST', '/requests', {
            unit_id: unitId,
            category: 'plumbing',
            description,
          });
          if (res.status === 201) requests.set(res.json().id as number, description);
        }
      })().catch(swallow);
      const working = (async () => {
        while (running) {
          // Takes the oldest confirmed request not yet changed. If the kill cuts off the answer,
          // the id stays out of `changed` and is tried again in the next round.
          const next = [...requests.keys()].find((id) => !changed.has(id));
          if (next === undefined) {
            await new Promise((r) => setTimeout(r, 5));
            continue;
          }
          const res = await staff.call('PATCH', `/staff/requests/${next}/status`, {
            status: 'in_progress',
          });
          if (res.status === 200) changed.add(next);
        }
      })().catch(swallow);
      const uploading = (async () => {
        while (running) {
          const file = pdf(1000 + Math.floor(rnd() * 300_000), rnd);
          const form = new FormData();
          form.append('building_id', String(buildingId));
          form.append('title_ar', `مستند ${round}`);
          form.append('doc_type', 'other');
          form.append('file', new Blob([file], { type: 'application/pdf' }), 'a.pdf');
          const res = await staff.call('POST', '/documents', undefined, form);
          if (res.status === 201) {
            documents.set(
              res.json().id as number,
              crypto.createHash('sha256').update(file).digest('hex'),
            );
          }
        }
      })().catch(swallow);

      // Waits between 150 and 1649 ms, so kills land at different points of the writes.
      await new Promise((r) => setTimeout(r, 150 + Math.floor(rnd() * 1500)));
      child.process.kill('SIGKILL');
      await child.exited;
      // Cleared only after the exit, so that the loops are still writing when the kill lands.
      // Waiting for all three then makes sure that no late answer alters the maps while verify
      // reads them.
      running = false;
      await Promise.all([filing, working, uploading]);

      t0 = performance.now();
      child = await startChild(dataDir, databaseUrl);
      startMs.push(performance.now() - t0);
      // Each round reads the documents new since the last; the last round reads them all.
      const last = round === options.kills;
      await verify(
        child.base,
        [...documents.keys()].filter((id) => last || !checkedDocuments.has(id)),
      );
      for (const id of documents.keys()) checkedDocuments.add(id);
      log(
        `kill ${round}/${options.kills}: ${requests.size} requests, ${changed.size} status changes, ` +
          `${documents.size} documents acknowledged so far; ${lost.length} lost`,
      );
    }
  } finally {
    // After a normal round this ends the last restarted child. The folder is removed only once
    // that process is gone.
    child?.process.kill('SIGKILL');
    await child?.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    kills: options.kills,
    seed,
    acknowledged: {
      requests: requests.size,
      statusChanges: changed.size,
      documents: documents.size,
    },
    lost,
    startMs,
  };
}
