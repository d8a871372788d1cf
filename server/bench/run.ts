import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { freshDatabase } from '../fixtures/database';
import { BENCH_PASSWORD } from './serve';
import { buildApp, buildHelloWorld, root } from './web-builds';

// `npm run bench` (through server/scripts/with-postgres.sh for PostgreSQL as well): the speed
// goals of the service and the web page, each as the ratio it is judged by, on both engines in
// one run, against floors measured in the same run. The service runs in a child process of its
// own, with the demo data and BENCH_QUEUE added requests in the staff user's buildings.
// Writes its section of BENCHMARKS.md.

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const QUEUE = Number(process.env.BENCH_QUEUE ?? 10000);
const LOADS = Number(process.env.BENCH_LOADS ?? 30);
const ONE_CONNECTION_LOADS = 15;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  requests: { average: number; total: number };
  latency: { p50: number; average: number; p99: number };
  non2xx: number;
  errors: number;
}>;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Child {
  port: number;
  stop(): Promise<void>;
}

function startChild(script: string, env: Record<string, string>): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, script)],
      { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const lines = readline.createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code})`)));
    lines.once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        port,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  ms: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function call(
  port: number,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.request(
      { host: '127.0.0.1', port, method, path: urlPath, agent, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - t0,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIn(port: number, identifier: string): Promise<string> {
  const res = await call(
    port,
    'POST',
    '/hoa/api/auth/login',
    { 'content-type': 'application/json' },
    JSON.stringify({ identifier, password: BENCH_PASSWORD }),
  );
  if (res.status !== 200) throw new Error(`sign-in of ${identifier}: ${res.status}`);
  return String(([] as string[]).concat(res.headers['set-cookie'] ?? [])[0]).split(';')[0];
}

/** Medians over the rounds of autocannon's mean rate, p50 and mean latency. */
async function load(url: string, connections: number, headers: Record<string, string>) {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await autocannon({ url, connections, duration: SECONDS, headers });
    if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    rounds.push(r);
  }
  return {
    rps: median(rounds.map((r) => r.requests.average)),
    p50: median(rounds.map((r) => r.latency.p50)),
    mean: median(rounds.map((r) => r.latency.average)),
  };
}

interface EngineFigures {
  engine: string;
  queueBytes: number;
  queueWire: number;
  queueCold: number;
  queueWarm: number;
  queue20: number;
  bare20: number;
  report52: number;
  exportMs: number;
  exportBytes: number;
  exportRows: number;
  feedRps: number;
  bareRps: number;
  feedQuietP50: number;
  feedLoadedP50: number;
  feedChangingP50: number;
}

const BR = { 'accept-encoding': 'br, gzip' };

async function onEngine(engine: string, databaseUrl: string): Promise<EngineFigures> {
  console.log(`\n${engine}: starting the service and adding ${QUEUE} requests…`);
  const service = await startChild('serve.ts', {
    BENCH_DB: databaseUrl,
    BENCH_QUEUE: String(QUEUE),
  });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-bare-'));
  let bare: Child | null = null;
  try {
    const { port } = service;
    const staff = await signIn(port, 'staff');
    const staffTwo = await signIn(port, 'manager');
    const investor = await signIn(port, 'investor');
    const queuePath = '/hoa/api/staff/requests';

    // One connection: each load after a change of one request (so the copy is read again),
    // and each load with nothing changed in between.
    const first = await call(port, 'GET', queuePath, { cookie: staff, ...BR });
    const plain = await call(port, 'GET', queuePath, { cookie: staff });
    const rows = JSON.parse(plain.body.toString()).requests as { id: number; status: string }[];
    if (rows.length < QUEUE) throw new Error(`the queue lists ${rows.length} requests`);
    const toggled = rows.find((r) => r.status === 'received') as { id: number };
    let flip = false;
    const change = async () => {
      flip = !flip;
      const res = await call(
        port,
        'PATCH',
        `${queuePath}/${toggled.id}/status`,
        { cookie: staff, 'content-type': 'application/json' },
        JSON.stringify({ status: flip ? 'in_progress' : 'received' }),
      );
      if (res.status !== 200) throw new Error(`status change: ${res.status}`);
    };
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < ONE_CONNECTION_LOADS; i++) {
      await change();
      cold.push((await call(port, 'GET', queuePath, { cookie: staff, ...BR })).ms);
      warm.push((await call(port, 'GET', queuePath, { cookie: staff, ...BR })).ms);
    }

    // The management report over a year of every building, and the queue as CSV.
    const reportMs: number[] = [];
    for (let i = 0; i < ONE_CONNECTION_LOADS; i++) {
      const res = await call(port, 'GET', '/hoa/api/staff/reports?weeks=52', { cookie: staffTwo });
      if (res.status !== 200) throw new Error(`report: ${res.status}`);
      reportMs.push(res.ms);
    }
    const csv = await call(port, 'GET', '/hoa/api/staff/reports/requests.csv', {
      cookie: staffTwo,
    });
    if (csv.status !== 200) throw new Error(`export: ${csv.status}`);

    // The bare floor sends the very bytes and headers the service sent.
    const sample = await call(port, 'GET', queuePath, { cookie: staff, ...BR });
    const feed = await call(port, 'GET', '/hoa/api/feed', { cookie: investor });
    fs.writeFileSync(path.join(tmp, 'queue.br'), sample.body);
    fs.writeFileSync(path.join(tmp, 'feed.json'), feed.body);
    bare = await startChild('bare.ts', {
      BARE_JSON: path.join(tmp, 'feed.json'),
      BARE_BYTES: path.join(tmp, 'queue.br'),
      BARE_HEADERS: JSON.stringify({
        'content-type': String(sample.headers['content-type']),
        'content-encoding': String(sample.headers['content-encoding']),
        vary: 'accept-encoding',
        'cache-control': 'no-store',
      }),
    });

    console.log(`${engine}: the queue at 20 connections…`);
    const queue20 = await load(`http://127.0.0.1:${port}${queuePath}`, 20, {
      cookie: staff,
      ...BR,
    });
    const bare20 = await load(`http://127.0.0.1:${bare.port}/bytes`, 20, BR);

    console.log(`${engine}: the feed at 50 connections…`);
    const feedUrl = `http://127.0.0.1:${port}/hoa/api/feed`;
    const feedQuiet = await load(feedUrl, 50, { cookie: investor });
    const bareFeed = await load(`http://127.0.0.1:${bare.port}/json`, 50, {});

    // Two staff members loading the queue over and over, optionally with a change a second.
    const whileLoading = async (changing: boolean) => {
      let running = true;
      const loaders = [staff, staffTwo].map(async (cookie) => {
        while (running) await call(port, 'GET', queuePath, { cookie, ...BR });
      });
      const changer = (async () => {
        while (running && changing) {
          await change();
          await new Promise((r) => setTimeout(r, 1000));
        }
      })();
      try {
        return await load(feedUrl, 50, { cookie: investor });
      } finally {
        running = false;
        await Promise.all([...loaders, changer]);
      }
    };
    console.log(`${engine}: the feed while two staff load the queue…`);
    const loaded = await whileLoading(false);
    const changing = await whileLoading(true);

    return {
      engine,
      queueBytes: plain.body.length,
      queueWire: first.body.length,
      queueCold: median(cold),
      queueWarm: median(warm),
      queue20: queue20.mean,
      bare20: bare20.mean,
      report52: median(reportMs),
      exportMs: csv.ms,
      exportBytes: csv.body.length,
      exportRows: csv.body.toString().split('\r\n').length - 2,
      feedRps: feedQuiet.rps,
      bareRps: bareFeed.rps,
      feedQuietP50: feedQuiet.p50,
      feedLoadedP50: loaded.p50,
      feedChangingP50: changing.p50,
    };
  } finally {
    await bare?.stop();
    await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// ---- the web page ----

/** Debian's Chromium, as the browser tests find it (CHROMIUM_PATH or PATH). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const CONDITIONS = [
  { name: 'no throttling', cpu: 1, network: null },
  { name: 'CPU ×4', cpu: 4, network: null },
  {
    name: 'CPU ×4 + 150 ms, 1.6 Mbit/s',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  },
] as const;

// Run in the page (as text: this program is not compiled for the DOM).
const FCP_SCRIPT = `new Promise((resolve) => {
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return resolve(seen.startTime);
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;
// A paint while one of the page's faces is still loading would be text in a fallback face.
const EARLY_TEXT_SCRIPT = `window.__early = false;
new PerformanceObserver((list) => {
  if (!list.getEntriesByName('first-contentful-paint').length) return;
  if ([...document.fonts].some((f) => f.status === 'loading')) window.__early = true;
}).observe({ type: 'paint', buffered: true });`;

/** Median first contentful paint of cold loads of a page, per condition, in milliseconds. */
async function paints(browser: Browser, url: string): Promise<number[]> {
  const result: number[] = [];
  for (const condition of CONDITIONS) {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
      if (condition.network) {
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          ...condition.network,
        });
      }
      await page.goto(url, { waitUntil: 'load' });
      const fcp = (await page.evaluate(FCP_SCRIPT)) as number;
      times.push(fcp);
      await context.close();
    }
    result.push(median(times));
  }
  return result;
}

interface WebFigures {
  appPaint: number[];
  helloPaint: number[];
  jsRaw: number;
  jsWire: number;
  jsEncoding: string;
  fontWire: number;
  fontFormats: string;
  fontRequests: number;
  hashedCache: string;
  indexCache: string;
  /** The faces the login page drew its text with, and whether any text was drawn before them. */
  fallbackShown: boolean;
}

async function onWeb(): Promise<WebFigures> {
  console.log('\nweb: exporting the app and the hello-world app…');
  const appDir = await buildApp();
  const helloDir = await buildHelloWorld();
  const app = await startChild('serve.ts', { BENCH_DB: '', BENCH_WEB_DIR: appDir });
  const hello = await startChild('serve.ts', { BENCH_DB: '', BENCH_WEB_DIR: helloDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // What the page fetches, as the browser receives it.
    const context = await browser.newContext();
    const page = await context.newPage();
    const responses: { url: string; type: string; encoding: string; cache: string }[] = [];
    const sizes = new Map<string, number>();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) =>
      sizes.set(e.requestId, e.encodedDataLength),
    );
    const ids = new Map<string, string>();
    cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string } }) =>
      ids.set(e.response.url, e.requestId),
    );
    page.on('response', (r) => {
      const h = r.headers();
      responses.push({
        url: r.url(),
        type: r.request().resourceType(),
        encoding: h['content-encoding'] ?? 'none',
        cache: h['cache-control'] ?? '',
      });
    });
    // Text drawn before the faces were ready would show as a paint while they are still loading.
    await page.addInitScript(EARLY_TEXT_SCRIPT);
    await page.goto(`http://127.0.0.1:${app.port}/login`, { waitUntil: 'networkidle' });
    const fallbackShown = (await page.evaluate('window.__early === true')) as boolean;
    const wire = (r: { url: string }) => sizes.get(ids.get(r.url) ?? '') ?? 0;
    const js = responses.filter((r) => r.type === 'script');
    const fonts = responses.filter((r) => r.type === 'font');
    // The scripts this page fetched, not every bundle of the build: the reports' bundle, for one,
    // is fetched only by its own screen.
    const jsRaw = js.reduce(
      (n, r) => n + fs.statSync(path.join(appDir, new URL(r.url).pathname)).size,
      0,
    );
    const index = await call(app.port, 'GET', '/login', BR);
    await context.close();

    console.log('web: first contentful paint, cold loads…');
    const appPaint = await paints(browser, `http://127.0.0.1:${app.port}/login`);
    const helloPaint = await paints(browser, `http://127.0.0.1:${hello.port}/`);
    return {
      appPaint,
      helloPaint,
      jsRaw,
      jsWire: js.reduce((n, r) => n + wire(r), 0),
      jsEncoding: [...new Set(js.map((r) => r.encoding))].join(', '),
      fontWire: fonts.reduce((n, r) => n + wire(r), 0),
      fontFormats: [...new Set(fonts.map((r) => path.extname(new URL(r.url).pathname)))].join(', '),
      fontRequests: fonts.length,
      hashedCache: js[0]?.cache ?? '',
      indexCache: String(index.headers['cache-control'] ?? ''),
      fallbackShown,
    };
  } finally {
    await browser.close();
    await app.stop();
    await hello.stop();
  }
}

// ---- the report ----

const n = (x: number, digits = 0) =>
  x.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const ratio = (x: number) => n(x, 2);
const verdict = (ok: boolean) => (ok ? 'met' : '**not met**');

function report(engines: EngineFigures[], web: WebFigures | null): string {
  const pgE = engines.find((e) => e.engine === 'PostgreSQL');
  const lite = engines.find((e) => e.engine === 'PGlite');
  const lines: string[] = [];
  const row = (what: string, figure: string, goal: string, ok: boolean | null) =>
    lines.push(`| ${what} | ${figure} | ${goal} | ${ok === null ? '–' : verdict(ok)} |`);
  lines.push('| what | measured | goal | |', '|---|---|---|---|');
  for (const e of [pgE, lite]) {
    if (!e) continue;
    row(
      `queue, one load at 1 connection, ${e.engine}`,
      `${n(e.queueCold, 1)} ms after a change (${n(e.queueWarm, 1)} ms unchanged)`,
      '≤ 60 ms',
      e.queueCold <= 60,
    );
    row(
      `queue at 20 connections / bare Fastify sending the same bytes, ${e.engine}`,
      `${ratio(e.queue20 / e.bare20)} (${n(e.queue20, 1)} ms / ${n(e.bare20, 1)} ms mean)`,
      '≤ 2',
      e.queue20 / e.bare20 <= 2,
    );
    row(
      `management report, 52 weeks of every building (${n(QUEUE)} requests and more), 1 connection, ${e.engine}`,
      `${n(e.report52, 1)} ms median`,
      '≤ 50 ms on PostgreSQL',
      e.engine === 'PostgreSQL' ? e.report52 <= 50 : null,
    );
    row(
      `queue as CSV, streamed, ${e.engine}`,
      `${n(e.exportRows)} rows, ${n(e.exportBytes)} B in ${n(e.exportMs)} ms`,
      '–',
      null,
    );
    row(
      `queue on the wire, ${e.engine}`,
      `${n(e.queueWire)} B brotli (${n(e.queueBytes)} B of JSON)`,
      '≤ 500 KB',
      e.queueWire <= 500_000,
    );
  }
  if (pgE && lite) {
    row(
      'queue PGlite / PostgreSQL, one load after a change',
      `${ratio(lite.queueCold / pgE.queueCold)}`,
      '≤ 3',
      lite.queueCold / pgE.queueCold <= 3,
    );
    row(
      'queue PGlite / PostgreSQL, mean at 20 connections',
      `${ratio(lite.queue20 / pgE.queue20)}`,
      '≤ 3',
      lite.queue20 / pgE.queue20 <= 3,
    );
  }
  for (const e of [pgE, lite]) {
    if (!e) continue;
    const goal = e.engine === 'PostgreSQL' ? 0.25 : 0.05;
    row(
      `\`GET /api/feed\` / bare Fastify JSON route, ${e.engine}`,
      `${ratio(e.feedRps / e.bareRps)} (${n(e.feedRps)} / ${n(e.bareRps)} req/s)`,
      `≥ ${goal}`,
      e.feedRps / e.bareRps >= goal,
    );
  }
  for (const e of [lite, pgE]) {
    if (!e) continue;
    row(
      `feed p50 while 2 staff load the queue / quiet p50, ${e.engine}`,
      `${ratio(e.feedLoadedP50 / e.feedQuietP50)} (${n(e.feedLoadedP50)} ms from ${n(e.feedQuietP50)} ms)`,
      '≤ 2',
      e.feedLoadedP50 / e.feedQuietP50 <= 2,
    );
    row(
      `same, with one request changed every second, ${e.engine}`,
      `${ratio(e.feedChangingP50 / e.feedQuietP50)} (${n(e.feedChangingP50)} ms)`,
      '≤ 2',
      e.feedChangingP50 / e.feedQuietP50 <= 2,
    );
  }
  if (web) {
    const goals = [1.15, 1.15, 1.3];
    CONDITIONS.forEach((c, i) => {
      const r = web.appPaint[i] / web.helloPaint[i];
      row(
        `first contentful paint of \`/login\` / hello-world expo-router app, ${c.name}`,
        `${ratio(r)} (${n(web.appPaint[i])} ms / ${n(web.helloPaint[i])} ms)`,
        `≤ ${goals[i]}`,
        r <= goals[i],
      );
    });
    row(
      'JS on the wire',
      `${n(web.jsWire)} B ${web.jsEncoding} (${n(web.jsRaw)} B uncompressed)`,
      'brotli or gzip',
      /br|gzip/.test(web.jsEncoding),
    );
    row(
      'fonts on the wire for `/login`',
      `${n(web.fontWire)} B in ${web.fontRequests} files (${web.fontFormats}); text drawn in a fallback face first: ${web.fallbackShown ? 'yes' : 'no'}`,
      'WOFF2 subsets, no fallback face shown',
      web.fontFormats === '.woff2' && !web.fallbackShown,
    );
    row(
      'caching',
      `hashed files \`${web.hashedCache}\`; \`index.html\` \`${web.indexCache}\``,
      'a year, immutable; revalidated',
      /max-age=31536000/.test(web.hashedCache) && /no-cache/.test(web.indexCache),
    );
  }
  return lines.join('\n');
}

const START = '<!-- bench:speed -->';
const END = '<!-- /bench:speed -->';

async function writeSection(body: string): Promise<void> {
  const file = path.join(root, 'BENCHMARKS.md');
  const section = `${START}\n${body}\n${END}`;
  let text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n';
  const s = text.indexOf(START);
  const e = text.indexOf(END);
  if (s !== -1 && e !== -1) text = text.slice(0, s) + section + text.slice(e + END.length);
  else text = `${text.trimEnd()}\n\n${section}\n`;
  const prettier = (await import('prettier')) as {
    format(text: string, options: { filepath: string }): Promise<string>;
  };
  fs.writeFileSync(file, await prettier.format(text, { filepath: file }));
}

async function main() {
  const started = Date.now();
  const engines: EngineFigures[] = [];
  const server = process.env.BENCH_DATABASE_URL;
  const service = process.env.BENCH_SERVICE !== '0';
  if (server && service) {
    const db = await freshDatabase(server);
    try {
      engines.push(await onEngine('PostgreSQL', db.url));
    } finally {
      await db.drop();
    }
  } else {
    console.log('PostgreSQL skipped (run through server/scripts/with-postgres.sh)');
  }
  if (service) engines.push(await onEngine('PGlite', ''));
  const web = process.env.BENCH_WEB === '0' ? null : await onWeb();
  agent.destroy();

  const table = report(engines, web);
  const cpus = os.cpus();
  const body = [
    '## Speed of the service and the web page (`npm run bench`)',
    '',
    `Run of ${new Date().toISOString().slice(0, 10)}: node ${process.version}, ${cpus.length} × ${cpus[0]?.model.trim()}, ` +
      `${n(os.totalmem() / 2 ** 30)} GiB. ${n(QUEUE)} requests added to the demo data in the staff ` +
      `user's two buildings; autocannon ${ROUNDS} rounds of ${SECONDS} s per figure (medians); ` +
      `Chromium, ${LOADS} cold loads per condition (medians). Load generator, service and floors ` +
      `share this machine; the bare floors run in a process of their own like the service.`,
    '',
    table,
    '',
    `Took ${n((Date.now() - started) / 60000, 1)} minutes. Regenerated by \`npm run bench\`; ` +
      'the text between the bench markers is replaced, the rest of this file is kept.',
  ].join('\n');
  console.log(`\n${table}\n`);
  await writeSection(body);
  console.log('BENCHMARKS.md updated');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
