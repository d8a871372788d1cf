import http from 'node:http';
import os from 'node:os';
import { startCloudApiDouble } from '../test/cloud-api-double';
import { BENCH_PASSWORD } from './serve';
import { median, replaceSection, startChild } from './shared';

// `npm run bench`, the notices: one important announcement to the owners of a 2,000-unit
// building, sent through a stand-in of the WhatsApp Cloud API that answers each message after
// PROVIDER_MS (as the real one does, in the order of 100 ms). Measures the time until every
// notice was handed to the stand-in, and the owners' feed meanwhile against the feed at rest.
// PostgreSQL too when BENCH_DATABASE_URL is set.

const OWNERS = Number(process.env.BENCH_OWNERS ?? 2000);
const PROVIDER_MS = Number(process.env.BENCH_PROVIDER_MS ?? 100);
/**
 * A round is not cut short when the last notice goes out, so the final busy round can run up to 3
 * s past it. The hand-over time is unaffected, because the poller takes it on its own.
 */
const ROUND_SECONDS = 3;
const FEED_CONNECTIONS = 10;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  latency: { average: number };
  requests: { total: number };
  non2xx: number;
}>;

const agent = new http.Agent({ keepAlive: true });

/**
 * Resolves for whatever HTTP status comes back and rejects only on a transport error, so callers
 * compare the status themselves.
 */
function send(port: number, method: string, path: string, cookie: string, body?: unknown) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<{ status: number; cookie: string | null }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method, path: `/hoa/api${path}`, agent },
      (res) => {
        // The body is not needed but must be drained: without this the response would not reach
        // its end event and the promise would stay pending.
        res.resume();
        res.on('end', () => {
          const set = (res.headers['set-cookie'] ?? []).find((c) => c.startsWith('hoa_session='));
          // Keeps the name and value and drops the attributes: "hoa_session=abc; Path=/" becomes
          // "hoa_session=abc", the form a Cookie header takes.
          resolve({ status: res.statusCode ?? 0, cookie: set ? set.split(';')[0] : null });
        });
      },
    );
    req.on('error', reject);
    if (cookie) req.setHeader('cookie', cookie);
    if (payload) {
      req.setHeader('content-type', 'application/json');
      // The payload is a Buffer, so this counts bytes. The Arabic title and body take more bytes
      // than characters, and a character count would cut the JSON short.
      req.setHeader('content-length', payload.length);
    }
    req.end(payload);
  });
}

async function signIn(port: number, identifier: string): Promise<string> {
  const res = await send(port, 'POST', '/auth/login', '', { identifier, password: BENCH_PASSWORD });
  if (res.status !== 200 || !res.cookie) throw new Error(`sign-in of ${identifier}: ${res.status}`);
  return res.cookie;
}

/**
 * Mean latency in milliseconds over one autocannon round.
 */
async function feedMean(port: number, cookie: string, seconds: number): Promise<number> {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}/hoa/api/feed`,
    connections: FEED_CONNECTIONS,
    duration: seconds,
    headers: { cookie },
  });
  // Error answers may take a different time from real ones, so a single one voids the round
  // instead of blending into the mean.
  if (r.non2xx) throw new Error(`the feed answered ${r.non2xx} times with an error`);
  return r.latency.average;
}

/**
 * Counts different callback values, so keys a, a, b give 2. Messages without the field share one
 * entry, undefined.
 */
const distinctKeys = (received: { body: unknown }[]) =>
  new Set(
    received.map((r) => (r.body as { biz_opaque_callback_data?: string }).biz_opaque_callback_data),
  ).size;

interface Figures {
  engine: string;
  seconds: number;
  quietMs: number;
  busyMs: number;
  repeats: number;
}

async function onEngine(engine: string, databaseUrl: string): Promise<Figures> {
  const api = await startCloudApiDouble({ delayMs: PROVIDER_MS });
  const child = await startChild('serve.ts', {
    BENCH_DB: databaseUrl,
    BENCH_OWNERS: String(OWNERS),
    BENCH_API_ORIGINS: new URL(api.url).origin,
  });
  try {
    const manager = await signIn(child.port, 'manager');
    const updates = Object.entries({
      'whatsapp.enabled': 'true',
      'whatsapp.api_url': `${api.url}/v23.0`,
      'whatsapp.phone_number_id': '106540352242922',
      'whatsapp.api_key': 'EAAG-bench-token',
      'whatsapp.recovery_template': 'hoa_recovery_code',
      'whatsapp.announcement_template': 'hoa_announcement',
      'notices.quiet_start_hour': '0',
      'notices.quiet_end_hour': '0',
    }).map(([key, value]) => ({ key, value }));
    const saved = await send(child.port, 'PATCH', '/staff/settings', manager, { updates });
    if (saved.status !== 200) throw new Error(`settings: ${saved.status}`);
    const reader = await signIn(child.port, 'investor');
    // Warm-up round whose result is dropped, so first-request costs stay out of the figures at
    // rest.
    await feedMean(child.port, reader, 2);
    const quiet: number[] = [];
    for (let i = 0; i < 3; i++) quiet.push(await feedMean(child.port, reader, ROUND_SECONDS));

    console.log(`${engine}: one important announcement to ${OWNERS} owners…`);
    // The clock starts before the publish request, so the time the service takes to answer it is
    // part of the measured seconds.
    const started = Date.now();
    const published = await send(child.port, 'POST', '/staff/announcements', manager, {
      building_id: child.info.building,
      title_ar: 'انقطاع المياه صباح الغد',
      body_ar: 'يتوقف ضخ المياه من التاسعة إلى الحادية عشرة.',
      is_important: true,
      publish: true,
    });
    if (published.status !== 201) throw new Error(`publish: ${published.status}`);
    // The moment the last notice reached the stand-in, watched apart from the feed's rounds.
    const allHanded = new Promise<number>((resolve, reject) => {
      // Polls every 20 ms, so the time is late by about one tick at most. Distinct keys are
      // compared rather than the list's length, so repeated messages cannot end the wait early.
      // The timer is cleared on both outcomes, or it would keep the process alive.
      const timer = setInterval(() => {
        if (distinctKeys(api.received) >= OWNERS) {
          clearInterval(timer);
          resolve((Date.now() - started) / 1000);
        } else if (Date.now() - started > 15 * 60_000) {
          clearInterval(timer);
          reject(new Error('the notices were not all sent within 15 minutes'));
        }
      }, 20);
    });
    let finished = false;
    // The promise returned by finally rejects along with allHanded, so it needs a catch of its own
    // to avoid an unhandled rejection. The error is not lost: awaiting allHanded below throws it.
    void allHanded.finally(() => (finished = true)).catch(() => {});
    const busy: number[] = [];
    // The flag is still false on the first check, since nothing is awaited in between, so there is
    // at least one busy round for the median.
    while (!finished) busy.push(await feedMean(child.port, reader, ROUND_SECONDS));
    const seconds = await allHanded;
    // Repeats are the messages beyond the distinct keys: 2,005 received with 2,000 keys gives 5.
    return {
      engine,
      seconds,
      quietMs: median(quiet),
      busyMs: median(busy),
      repeats: api.received.length - distinctKeys(api.received),
    };
  } finally {
    await child.stop();
    await api.close();
  }
}

const START = '<!-- bench:notices -->';
const END = '<!-- /bench:notices -->';
const n = (x: number, digits = 0) =>
  x.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

async function main() {
  const figures: Figures[] = [await onEngine('PGlite', '')];
  const server = process.env.BENCH_DATABASE_URL;
  if (server) figures.push(await onEngine('PostgreSQL', server));
  agent.destroy();
  const rows = figures.flatMap((f) => {
    // The figure at rest counts as at least 1 ms, so tiny values do not inflate the ratio: 0.4 ms
    // at rest and 1.5 ms busy gives 1.5, not 3.75.
    const ratio = f.busyMs / Math.max(f.quietMs, 1);
    return [
      `| ${OWNERS} notices handed to the stand-in, ${f.engine} | ${n(f.seconds, 1)} s (${n(OWNERS / f.seconds)} a second), ${f.repeats} repeated | within minutes | ${f.seconds <= 300 ? 'met' : '**not met**'} |`,
      `| feed mean latency while they are sent / at rest, ${f.engine} | ${n(ratio, 2)} (${n(f.busyMs, 1)} ms from ${n(f.quietMs, 1)} ms) | ≤ 2 | ${ratio <= 2 ? 'met' : '**not met**'} |`,
    ];
  });
  const cpus = os.cpus();
  const body = [
    '## WhatsApp notices of an important announcement (`npm run bench`)',
    '',
    `Run of ${new Date().toISOString().slice(0, 10)}: node ${process.version}, ${cpus.length} × ${cpus[0]?.model.trim()}. ` +
      `${OWNERS} active owners in one building added to the demo data; one important announcement ` +
      `to them; a stand-in of the Cloud API on 127.0.0.1 answering each message after ${PROVIDER_MS} ms; ` +
      `one service instance (its sender: batches of 50, 8 in flight). The feed (an owner's, ` +
      `${FEED_CONNECTIONS} connections, autocannon) in rounds of ${ROUND_SECONDS} s, medians of ` +
      `the rounds' mean latency (p50 is whole milliseconds, too coarse at these speeds).`,
    '',
    '| what | measured | goal | |',
    '|---|---|---|---|',
    ...rows,
  ].join('\n');
  console.log(`\n${body}\n`);
  await replaceSection(START, END, body);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
