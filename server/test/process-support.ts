import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { multipartBody, type MultipartForm } from './document-support';
import { PASSWORD } from './support';

export const SECRET = 'a-shared-secret-of-at-least-32-characters!';
const MAIN = path.join(__dirname, '..', 'main.ts');

/** A service started as its own process, the way a deployment starts it. */
export interface ServiceProcess {
  child: ChildProcess;
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  port: number;
  /** Every line the process wrote to stdout and stderr so far. */
  output: string[];
  /** Resolves with the first line (already written or yet to come) that matches. */
  line(pattern: RegExp): Promise<string>;
  /** Resolves with the exit code (or 128 + signal number when killed by a signal). */
  exited: Promise<number>;
  /** Ends the process if it still runs (SIGKILL) and waits for it. */
  kill(): Promise<void>;
}

export interface ProcessSettings {
  dataDir: string;
  /** A postgres:// URL; unset: the embedded database in the data folder. */
  databaseUrl?: string;
  graceSeconds?: number;
  /** Serving on after the signal before the listener closes; 0 unless a test needs it. */
  drainSeconds?: number;
  env?: Record<string, string>;
}

/**
 * Starts `main.ts` on a free port in demo mode. Resolves once it listens; rejects with its
 * output when it exits first.
 */
export function startProcess(settings: ProcessSettings): Promise<ServiceProcess> {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TMPDIR: process.env.TMPDIR,
    HOA_MODE: 'demo',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: settings.dataDir,
    DEMO_PASSWORD: PASSWORD,
    WEB_DIR: path.join(settings.dataDir, 'no-web-app'),
    SECRET_KEY: SECRET,
    SHUTDOWN_GRACE_SECONDS: String(settings.graceSeconds ?? 10),
    SHUTDOWN_DRAIN_SECONDS: String(settings.drainSeconds ?? 0),
    ...(settings.databaseUrl ? { DATABASE_URL: settings.databaseUrl } : {}),
    ...settings.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env,
    cwd: path.join(__dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const waiting: { pattern: RegExp; resolve(line: string): void }[] = [];
  const onText = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (!line) continue;
      output.push(line);
      for (const w of [...waiting]) {
        if (w.pattern.test(line)) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(line);
        }
      }
    }
  };
  child.stdout!.on('data', onText);
  child.stderr!.on('data', onText);
  const exited = new Promise<number>((resolve) => {
    child.on('exit', (code, signal) => {
      resolve(code ?? 128 + (signal ? (os.constants.signals[signal] ?? 0) : 0));
    });
  });
  const line = (pattern: RegExp) => {
    const found = output.find((l) => pattern.test(l));
    if (found) return Promise.resolve(found);
    return new Promise<string>((resolve) => waiting.push({ pattern, resolve }));
  };
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  return Promise.race([
    line(/ at (http:\/\/\S+)\/hoa\/api/).then((l) => {
      const url = / at (http:\/\/\S+)\/hoa\/api/.exec(l)![1];
      return { child, url, port: Number(new URL(url).port), output, line, exited, kill };
    }),
    exited.then((code) => {
      throw new Error(`service exited with ${code} before listening:\n${output.join('\n')}`);
    }),
  ]);
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as JSON, or null. */
  json: any;
}

/** One request to a service process; a new connection each time, as different clients make. */
export function call(
  base: string,
  method: string,
  urlPath: string,
  options: { cookie?: string | null; body?: unknown; headers?: Record<string, string> } = {},
): Promise<HttpAnswer> {
  const payload =
    options.body === undefined
      ? undefined
      : Buffer.isBuffer(options.body)
        ? options.body
        : Buffer.from(JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(urlPath.startsWith('/') ? urlPath : `/hoa/${urlPath}`, base), {
      method,
      agent: false,
      headers: {
        ...(payload && !Buffer.isBuffer(options.body)
          ? { 'content-type': 'application/json' }
          : {}),
        ...(payload ? { 'content-length': String(payload.length) } : {}),
        ...(options.cookie ? { cookie: options.cookie } : {}),
        ...options.headers,
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        let json: unknown = null;
        try {
          json = JSON.parse(body.toString('utf8'));
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, json });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The session cookie ("hoa_session=…") an answer set, if any. */
export function sessionOf(answer: HttpAnswer): string | null {
  const set = answer.headers['set-cookie'] ?? [];
  const c = set.find((v) => v.startsWith('hoa_session='));
  return c ? c.split(';')[0] : null;
}

/** Signs in over HTTP and returns the session cookie. */
export async function signInOver(base: string, identifier: string): Promise<string> {
  const res = await call(base, 'POST', '/hoa/api/auth/login', {
    body: { identifier, password: PASSWORD },
  });
  const cookie = sessionOf(res);
  if (res.status !== 200 || !cookie) throw new Error(`sign-in of ${identifier}: ${res.status}`);
  return cookie;
}

/** Resident memory of a process in bytes now (VmRSS) or at its peak (VmHWM), from /proc. */
export function residentBytes(pid: number, which: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`^${which}:\\s+(\\d+) kB`, 'm').exec(status);
  if (!m) throw new Error(`${which} not in /proc/${pid}/status`);
  return Number(m[1]) * 1024;
}

/** Starts a new peak: the process's VmHWM falls back to its current resident memory. */
export function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** The upload form of a staff member for the first building of their scope, the file last. */
export async function staffForm(base: string, cookie: string, file: Buffer, title: string) {
  const context = await call(base, 'GET', '/hoa/api/staff/context', { cookie });
  const building = (context.json.buildings as { id: number }[])[0].id;
  return multipartBody([
    { name: 'building_id', value: String(building) },
    { name: 'title_ar', value: title },
    { name: 'file', value: file, filename: 'file.pdf', type: 'application/pdf' },
  ]);
}

/** A staff upload over HTTP, in one go. */
export async function uploadOver(
  base: string,
  cookie: string,
  file: Buffer,
  title: string,
): Promise<HttpAnswer> {
  const form = await staffForm(base, cookie, file, title);
  return call(base, 'POST', '/hoa/api/documents', {
    cookie,
    body: form.payload,
    headers: { 'content-type': form.contentType },
  });
}

/**
 * An upload whose body is sent in two halves: the first now, the second when `rest()` is
 * called. `answer` settles with the status, or with the error when the connection is cut.
 */
export function slowUpload(service: ServiceProcess, cookie: string, form: MultipartForm) {
  const req = http.request(`${service.url}/hoa/api/documents`, {
    method: 'POST',
    agent: false,
    headers: {
      cookie,
      'content-type': form.contentType,
      'content-length': String(form.payload.length),
      expect: '100-continue',
    },
  });
  const half = Math.floor(form.payload.length / 2);
  let sent = half;
  const answer = new Promise<{ status: number; body: string } | { error: string }>((resolve) => {
    req.on('response', (res) => {
      void text(res).then((body) => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', (err) =>
      resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }),
    );
  });
  // "100 Continue" says the service has read the request head: the request is in flight.
  const sentHalf = new Promise<void>((resolve) =>
    req.once('continue', () => req.write(form.payload.subarray(0, half), () => resolve())),
  );
  req.flushHeaders();
  return {
    answer,
    sentHalf,
    /** A few more bytes, so that the service does not cut the upload off as idle. */
    more: (bytes = 1024) => {
      const next = Math.min(sent + bytes, form.payload.length - 1);
      req.write(form.payload.subarray(sent, next));
      sent = next;
    },
    rest: () => req.end(form.payload.subarray(sent)),
  };
}
export type SlowUpload = ReturnType<typeof slowUpload>;
