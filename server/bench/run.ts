/*
 * Measures the speed of the service on up to two database engines and of the web page in a
 * browser, then judges the figures as ratios in one table. An engine run starts the service and a
 * bare floor server as child processes, takes single-connection loads, then autocannon rounds, and
 * returns one set of figures; the web run compares the app with a hello-world build and a large
 * queue with a small one. The main step collects both results, passes them to the report and
 * replaces the marked section. Partial modes, chosen by environment variables, print their own
 * figures and return before anything is written.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freshDatabase } from '../fixtures/database';
import {
  CONDITIONS,
  LAYOUT_SHIFT_SCRIPT,
  launch,
  paints,
  queueFirstRows,
  searchKeystrokes,
  type Keystrokes,
} from './browser';
import { BENCH_PASSWORD } from './serve';
import { median, replaceSection, startChild, type Child } from './shared';
import { buildApp, buildHelloWorld, root } from './web-builds';

// `npm run bench` (through server/scripts/with-postgres.sh for PostgreSQL as well): the speed
// goals of the service and the web page, each as the ratio it is judged by, on both engines in
// one run, against floors measured in the same run. The service runs in a child process of its
// own, with the demo data and BENCH_QUEUE added requests in the staff user's buildings.
// Writes its section of BENCHMARKS.md.

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Rounds per autocannon figure, and also the number of keystroke runs at the large queue when the
 * keystrokes are measured alone.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const QUEUE = Number(process.env.BENCH_QUEUE ?? 10000);
const LOADS = Number(process.env.BENCH_LOADS ?? 20);
/** The small queue the 10,000 one is set against in the browser. */
const SMALL_QUEUE = 100;
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 24);
// The search field's name (content/screenTexts.ts, staffQueue.searchLabel).
const SEARCH_LABEL = 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة';
/** BENCH_STEPS=feed: only the feed at 50 connections and its floor; BENCHMARKS.md is left alone. */
const FEED_ONLY = process.env.BENCH_STEPS === 'feed';
/**
 * BENCH_STEPS=queue: only the loads at 1 connection right after a change and unchanged,
 * BENCH_QUEUE_LOADS pairs of them (default 15); BENCHMARKS.md is left alone.
 */
const QUEUE_ONLY = process.env.BENCH_STEPS === 'queue';
/** BENCH_ENGINES: which engines to measure, "postgresql", "pglite" or both (the default). */
const ENGINES = (process.env.BENCH_ENGINES ?? 'postgresql,pglite').toLowerCase().split(',');
/**
 * BENCH_QUEUE_LOADS counts only in the queue-only mode; otherwise the number stays at 15. The
 * report and export section uses it for its repeats as well.
 */
const ONE_CONNECTION_LOADS = QUEUE_ONLY ? Number(process.env.BENCH_QUEUE_LOADS ?? 15) : 15;
/**
 * BENCH_STEPS=keys: only the search keystrokes, BENCH_ROUNDS runs at the large queue and one at
 * the small; BENCHMARKS.md is left alone.
 */
const KEYS_ONLY = process.env.BENCH_STEPS === 'keys';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<{
  requests: { average: number; total: number };
  latency: { p50: number; average: number; p99: number };
  non2xx: number;
  errors: number;
}>;

/**
 * One finished answer. The body holds the bytes as received, still compressed if the service
 * compressed them, so its length is the body's size on the wire.
 */
interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  ms: number;
}

/**
 * Shared by the single calls and destroyed at the end of main. Autocannon does not use it and
 * opens its own connections.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/**
 * Resolves for whatever status arrives, leaving the check to the caller, and rejects on a
 * transport error.
 */
function call(
  port: number,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Got> {
  return new Promise((resolve, reject) => {
    // Time runs from before the request is created to the last byte of the body, so it includes
    // getting a connection as well as the download.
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
  // The header may be missing or a list; concat makes a list of either. The first cookie is kept
  // up to its first semicolon, ready to be sent back.
  return String(([] as string[]).concat(res.headers['set-cookie'] ?? [])[0]).split(';')[0];
}

/** Medians over the rounds of autocannon's mean rate, p50 and mean latency. */
async function load(url: string, connections: number, headers: Record<string, string>) {
  const rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = await autocannon({ url, connections, duration: SECONDS, headers });
    // One bad answer or connection error voids the whole figure, because failed requests would
    // distort both rate and latency.
    if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
    rounds.push(r);
  }
  // Each median is taken on its own, so the three values may come from different rounds. Rates of
  // 10, 12 and 11 give 11.
  return {
    rps: median(rounds.map((r) => r.requests.average)),
    p50: median(rounds.map((r) => r.latency.p50)),
    mean: median(rounds.map((r) => r.latency.average)),
  };
}

/**
 * Times are in milliseconds and rates in requests a second. The two figures at 20 connections are
 * mean latencies, where lower is better, while the feed and its floor are rates, where higher is
 * better. queueBytes is the plain JSON and queueWire the encoded body.
 */
interface EngineFigures {
  engine: string;
  rssKiB: number;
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

// What a browser sends.
const BR = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/**
 * Returns null in the queue-only mode, which prints its result instead; main then adds nothing to
 * the report.
 */
async function onEngine(engine: string, databaseUrl: string): Promise<EngineFigures | null> {
  console.log(`\n${engine}: starting the service and adding ${QUEUE} requests…`);
  const service = await startChild('serve.ts', {
    BENCH_DB: databaseUrl,
    BENCH_QUEUE: String(QUEUE),
  });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-bare-'));
  // Stays null until the floor starts, so the cleanup also works when an earlier step throws or
  // returns.
  let bare: Child | null = null;
  try {
    const { port } = service;
    const staff = await signIn(port, 'staff');
    // A second signed-in user, so that the two queue loaders further down run in different
    // sessions.
    const staffTwo = await signIn(port, 'manager');
    const investor = await signIn(port, 'investor');
    const queuePath = '/hoa/api/staff/requests';

    // One connection: each load after a change of one request (so the copy is read again),
    // and each load with nothing changed in between.
    const first = await call(port, 'GET', queuePath, { cookie: staff, ...BR });
    // Asked for without accept-encoding, so it can be parsed directly and its length is the
    // uncompressed size.
    const plain = await call(port, 'GET', queuePath, { cookie: staff });
    const rows = JSON.parse(plain.body.toString()).requests as { id: number; status: string }[];
    // The demo data may add rows beyond QUEUE, so more is fine. Fewer would mean the figures
    // describe a smaller queue than the report claims.
    if (rows.length < QUEUE) throw new Error(`the queue lists ${rows.length} requests`);
    const toggled = rows.find((r) => r.status === 'received') as { id: number };
    let flip = false;
    // Alternates one request between two statuses, so successive calls set different values:
    // in_progress first, then received. The flag lives outside the function and carries over to
    // the later rounds, which go on from whatever status was left.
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
    // The order inside the loop matters: the change makes the first load a cold one, and the
    // second follows with nothing changed. Taking them in pairs spreads slow drifts of the machine
    // over both lists.
    for (let i = 0; i < (FEED_ONLY ? 0 : ONE_CONNECTION_LOADS); i++) {
      await change();
      cold.push((await call(port, 'GET', queuePath, { cookie: staff, ...BR })).ms);
      warm.push((await call(port, 'GET', queuePath, { cookie: staff, ...BR })).ms);
    }
    if (QUEUE_ONLY) {
      // Sorts a copy, so the smallest and largest values are the two ends and the recorded order
      // is left alone.
      const spreadOf = (xs: number[]) => {
        const s = [...xs].sort((a, b) => a - b);
        return `median ${n(median(s), 2)}, min ${n(s[0], 2)}, max ${n(s[s.length - 1], 2)}`;
      };
      console.log(
        `${engine}: after a change / unchanged ${ratio(median(cold) / median(warm))} ` +
          `(after a change: ${spreadOf(cold)} ms; unchanged: ${spreadOf(warm)} ms; ` +
          `${cold.length} pairs, ${n(first.body.length)} B ${String(first.headers['content-encoding'])})`,
      );
      // The finally block still runs on this return and stops the service.
      return null;
    }

    // The management report over a year of every building, and the queue as CSV.
    const reportMs: number[] = [];
    for (let i = 0; i < (FEED_ONLY ? 0 : ONE_CONNECTION_LOADS); i++) {
      const res = await call(port, 'GET', '/hoa/api/staff/reports?weeks=52', { cookie: staffTwo });
      if (res.status !== 200) throw new Error(`report: ${res.status}`);
      reportMs.push(res.ms);
    }
    // Fetched once, so the export's time is a single measurement and not a median.
    const csv = await call(port, 'GET', '/hoa/api/staff/reports/requests.csv', {
      cookie: staffTwo,
    });
    if (csv.status !== 200) throw new Error(`export: ${csv.status}`);

    // The bare floor sends the very bytes and headers the service sent.
    const sample = await call(port, 'GET', queuePath, { cookie: staff, ...BR });
    // The investor's feed is taken uncompressed, as the feed rounds below send no accept-encoding
    // either; floor and service then send the same payload.
    const feed = await call(port, 'GET', '/hoa/api/feed', { cookie: investor });
    // Both files must exist before the floor starts, since it is given their paths.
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

    // Stands in for rounds that are not run. NaN makes every comparison with a goal false, so a
    // skipped figure cannot pass as a fast zero.
    const skipped = { rps: NaN, p50: NaN, mean: NaN };
    if (!FEED_ONLY) console.log(`${engine}: the queue at 20 connections…`);
    // Twenty connections repeat the same compressed request, with no change in between, and the
    // floor gets the same number of connections.
    const queue20 = FEED_ONLY
      ? skipped
      : await load(`http://127.0.0.1:${port}${queuePath}`, 20, { cookie: staff, ...BR });
    const bare20 = FEED_ONLY ? skipped : await load(`http://127.0.0.1:${bare.port}/bytes`, 20, BR);

    console.log(`${engine}: the feed at 50 connections…`);
    const feedUrl = `http://127.0.0.1:${port}/hoa/api/feed`;
    // The quiet baseline must come before the queue loaders start, because the loaded and changing
    // figures are divided by it.
    const feedQuiet = await load(feedUrl, 50, { cookie: investor });
    const bareFeed = await load(`http://127.0.0.1:${bare.port}/json`, 50, {});

    // Two staff members loading the queue over and over, optionally with a change a second.
    const whileLoading = async (changing: boolean) => {
      let running = true;
      // A loader sends its next request after the previous one is answered, so these two add at
      // most two queue loads in flight.
      const loaders = [staff, staffTwo].map(async (cookie) => {
        while (running) await call(port, 'GET', queuePath, { cookie, ...BR });
      });
      // With changing false the loop does not run and the promise settles at once, so one cleanup
      // serves both cases.
      const changer = (async () => {
        while (running && changing) {
          await change();
          await new Promise((r) => setTimeout(r, 1000));
        }
      })();
      try {
        return await load(feedUrl, 50, { cookie: investor });
      } finally {
        // The flag has to fall before the wait: the loops end only when they see it, and
        // Promise.all would otherwise not settle. Waiting also keeps leftover loads out of the
        // next measurement.
        running = false;
        await Promise.all([...loaders, changer]);
      }
    };
    if (FEED_ONLY) {
      console.log(
        `${engine}: feed / bare ${ratio(feedQuiet.rps / bareFeed.rps)} ` +
          `(${n(feedQuiet.rps)} / ${n(bareFeed.rps)} req/s; p50 ${n(feedQuiet.p50)} ms)`,
      );
    } else console.log(`${engine}: the feed while two staff load the queue…`);
    // The two rounds run one after the other, so the plain loading and the loading with changes do
    // not overlap.
    const loaded = FEED_ONLY ? skipped : await whileLoading(false);
    const changing = FEED_ONLY ? skipped : await whileLoading(true);

    // For the export, two is taken off the number of pieces: the header line and the empty piece
    // after the final line break. A header and two rows split into four pieces, which gives 2.
    return {
      engine,
      rssKiB: Number(service.info.rssKiB ?? 0),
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
    // The child processes stop before the folder is removed, because the floor was given files
    // inside it.
    await bare?.stop();
    await service.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// ---- the web page ----

// After the page settled: which faces it fetched while its script was still coming (they share
// the line with it and hold the first paint back), and how far its content moved once they were
// in.
const FONT_SCRIPT = `(() => {
  const all = performance.getEntriesByType('resource');
  const script = all.find((e) => e.initiatorType === 'script' && e.name.endsWith('.js'));
  const fonts = all.filter((e) => e.name.endsWith('.woff2'));
  const until = script ? script.responseEnd : 0;
  return { before: fonts.filter((e) => e.startTime < until).length, shift: window.__shift };
})()`;

/**
 * The paint and live lists hold one value per entry of CONDITIONS, in that order. The sizes are
 * bytes; keys is measured at the large queue and keysFloor at the small one.
 */
interface WebFigures {
  appPaint: number[];
  helloPaint: number[];
  appLive: number[];
  helloLive: number[];
  jsRaw: number;
  jsWire: number;
  jsEncoding: string;
  fontWire: number;
  fontFormats: string;
  fontRequests: number;
  /** Faces fetched alongside the script, and the layout shift once they arrived. */
  fontsBeforePaint: number;
  /**
   * The page's accumulated shift value, read after the fonts are in; it is a score without a unit.
   */
  layoutShift: number;
  hashedCache: string;
  indexCache: string;
  rowsBig: number;
  rowsSmall: number;
  keys: Keystrokes;
  keysFloor: Keystrokes;
}

async function onWeb(): Promise<WebFigures> {
  console.log('\nweb: exporting the app and the hello-world app…');
  // Both exports finish before a service or the browser starts, so building does not compete with
  // the measurements.
  const appDir = await buildApp();
  const helloDir = await buildHelloWorld();
  const app = await startChild('serve.ts', {
    BENCH_DB: '',
    BENCH_WEB_DIR: appDir,
    BENCH_QUEUE: String(QUEUE),
  });
  // Serves the same build as the first service with a smaller queue, so a difference between the
  // two comes from the number of requests.
  const small = await startChild('serve.ts', {
    BENCH_DB: '',
    BENCH_WEB_DIR: appDir,
    BENCH_QUEUE: String(SMALL_QUEUE),
  });
  const hello = await startChild('serve.ts', { BENCH_DB: '', BENCH_WEB_DIR: helloDir });
  const browser = await launch();
  try {
    // What the page fetches, as the browser receives it.
    const context = await browser.newContext();
    const page = await context.newPage();
    // Filled by the listeners below, which must be attached before the page is opened or the first
    // files would be missed.
    const responses: { url: string; type: string; encoding: string; cache: string }[] = [];
    const sizes = new Map<string, number>();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // This event carries the transferred size but no URL, only a request id. The next listener
    // records which id belongs to which URL.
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
    // Runs before the page's own scripts, so shifts are observed from the start of the load.
    await page.addInitScript(LAYOUT_SHIFT_SCRIPT);
    await page.goto(`http://127.0.0.1:${app.port}/login`, { waitUntil: 'networkidle' });
    // Waits for the fonts and then another half second, giving a late shift time to happen before
    // it is read.
    await page.evaluate('document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 500)))');
    const fontLoad = (await page.evaluate(FONT_SCRIPT)) as { before: number; shift: number };
    // Goes from URL to request id to size; a URL missing from either map counts as 0 bytes.
    const wire = (r: { url: string }) => sizes.get(ids.get(r.url) ?? '') ?? 0;
    const js = responses.filter((r) => r.type === 'script');
    const fonts = responses.filter((r) => r.type === 'font');
    // The scripts this page fetched, not every bundle of the build: the reports' bundle, for one,
    // is fetched only by its own screen.
    const jsRaw = js.reduce(
      (n, r) => n + fs.statSync(path.join(appDir, new URL(r.url).pathname)).size,
      0,
    );
    // The HTML is asked for directly, because only its caching header is needed here.
    const index = await call(app.port, 'GET', '/login', BR);
    await context.close();

    console.log('web: first contentful paint, cold loads of the app and the floor in turn…');
    // Results come back in the order of the two URLs, the app first and the floor second.
    const [appLoads, helloLoads] = await paints(
      browser,
      [`http://127.0.0.1:${app.port}/login`, `http://127.0.0.1:${hello.port}/`],
      LOADS,
    );

    console.log('web: the staff queue, first rows and search keystrokes…');
    const bigCookie = await signIn(app.port, 'staff');
    const smallCookie = await signIn(small.port, 'staff');
    const bigUrl = `http://127.0.0.1:${app.port}/staff`;
    const smallUrl = `http://127.0.0.1:${small.port}/staff`;
    const big: number[] = [];
    const few: number[] = [];
    // Large and small queue take turns, so warming up or background work on the machine affects
    // both medians alike.
    for (let i = 0; i < LOADS; i++) {
      big.push(await queueFirstRows(browser, bigUrl, bigCookie, 1));
      few.push(await queueFirstRows(browser, smallUrl, smallCookie, 1));
    }
    const keys = await searchKeystrokes(browser, bigUrl, bigCookie, SEARCH_LABEL, KEYSTROKES);
    const keysFloor = await searchKeystrokes(
      browser,
      smallUrl,
      smallCookie,
      SEARCH_LABEL,
      KEYSTROKES,
    );
    // hashedCache is read from the first script and stands for the hashed files in the caching
    // row; without a script it is empty and that row is not met.
    return {
      appPaint: appLoads.paint,
      helloPaint: helloLoads.paint,
      appLive: appLoads.live,
      helloLive: helloLoads.live,
      jsRaw,
      jsWire: js.reduce((n, r) => n + wire(r), 0),
      jsEncoding: [...new Set(js.map((r) => r.encoding))].join(', '),
      fontWire: fonts.reduce((n, r) => n + wire(r), 0),
      fontFormats: [...new Set(fonts.map((r) => path.extname(new URL(r.url).pathname)))].join(', '),
      fontRequests: fonts.length,
      fontsBeforePaint: fontLoad.before,
      layoutShift: fontLoad.shift,
      hashedCache: js[0]?.cache ?? '',
      indexCache: String(index.headers['cache-control'] ?? ''),
      rowsBig: median(big),
      rowsSmall: median(few),
      keys,
      keysFloor,
    };
  } finally {
    // The browser closes first, so its open pages do not call services that are already gone.
    await browser.close();
    await app.stop();
    await small.stop();
    await hello.stop();
  }
}

// ---- the report ----

const n = (x: number, digits = 0) =>
  x.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
/**
 * Only formats a quotient that the caller has already worked out: 2.5 becomes "2.50".
 */
const ratio = (x: number) => n(x, 2);
const verdict = (ok: boolean) => (ok ? 'met' : '**not met**');

/**
 * Builds the Markdown table line by line. A missing engine or a null web result leaves its rows
 * out, so a partial selection still gives a valid table.
 */
function report(engines: EngineFigures[], web: WebFigures | null): string {
  // Found by label, so the names passed to measure in main must match these two exactly.
  const pgE = engines.find((e) => e.engine === 'PostgreSQL');
  const lite = engines.find((e) => e.engine === 'PGlite');
  const lines: string[] = [];
  // A null verdict marks a figure shown without a goal and prints a dash instead of met or not
  // met.
  const row = (what: string, figure: string, goal: string, ok: boolean | null) =>
    lines.push(`| ${what} | ${figure} | ${goal} | ${ok === null ? '–' : verdict(ok)} |`);
  lines.push('| what | measured | goal | |', '|---|---|---|---|');
  for (const e of [pgE, lite]) {
    if (!e) continue;
    const r = e.queueCold / e.queueWarm;
    // Both limits must hold: 45 ms against 20 ms is 2.25 and passes, while 70 ms against 30 ms is
    // 2.33 but fails on the 60 ms limit.
    row(
      `queue of ${n(QUEUE)}, one load at 1 connection right after a change / unchanged, ${e.engine}`,
      `${ratio(r)} (${n(e.queueCold, 1)} ms / ${n(e.queueWarm, 1)} ms)`,
      '≤ 3, and ≤ 60 ms',
      r <= 3 && e.queueCold <= 60,
    );
    row(
      `queue at 20 connections / bare Fastify sending the same bytes, ${e.engine}`,
      `${ratio(e.queue20 / e.bare20)} (${n(e.queue20, 1)} ms / ${n(e.bare20, 1)} ms mean)`,
      '≤ 2',
      e.queue20 / e.bare20 <= 2,
    );
    // The goal applies to PostgreSQL alone; the PGlite row shows its time without a verdict.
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
      `${n(e.queueWire)} B gzip (${n(e.queueBytes)} B of JSON)`,
      '≤ 500 KB',
      e.queueWire <= 500_000,
    );
  }
  // Comparing the engines needs both, so these rows drop out when just one was measured.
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
    // Each engine has its own share of the floor's rate to reach. With 3,000 against 10,000
    // requests a second the ratio is 0.30, which passes on PGlite and fails on PostgreSQL.
    const goal = e.engine === 'PostgreSQL' ? 0.35 : 0.15;
    row(
      `\`GET /api/feed\` / bare Fastify JSON route at 50 connections, ${e.engine}`,
      `${ratio(e.feedRps / e.bareRps)} (${n(e.feedRps)} / ${n(e.bareRps)} req/s; p50 ${n(e.feedQuietP50)} ms)`,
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
    // Divided by the same quiet p50 as the row above, so the two rows show what the added changes
    // cost.
    row(
      `same, with one request changed every second, ${e.engine}`,
      `${ratio(e.feedChangingP50 / e.feedQuietP50)} (${n(e.feedChangingP50)} ms)`,
      '≤ 2',
      e.feedChangingP50 / e.feedQuietP50 <= 2,
    );
  }
  if (pgE && lite) {
    // The readings are in KiB; dividing by 1,024 gives the MiB shown, and the ratio needs no
    // conversion.
    row(
      'service RSS at start, PGlite / PostgreSQL-backed',
      `${ratio(lite.rssKiB / pgE.rssKiB)} (${n(lite.rssKiB / 1024)} MiB / ${n(pgE.rssKiB / 1024)} MiB)`,
      '≤ 3',
      lite.rssKiB / pgE.rssKiB <= 3,
    );
  } else if (lite) {
    row('service RSS at start, PGlite', `${n(lite.rssKiB / 1024)} MiB`, '–', null);
  }
  if (web) webRows(web, row);
  return lines.join('\n');
}

function webRows(
  web: WebFigures,
  row: (what: string, figure: string, goal: string, ok: boolean | null) => void,
): void {
  // Matched to CONDITIONS by position, so adding or reordering a condition needs the same change
  // here.
  const goals = [1.15, 1.15, 1.3];
  CONDITIONS.forEach((c, i) => {
    // Both lists are in the order of CONDITIONS, so the same index compares the app with its floor
    // under equal conditions.
    const r = web.appPaint[i] / web.helloPaint[i];
    row(
      `first contentful paint of \`/login\` / hello-world expo-router app, ${c.name}`,
      `${ratio(r)} (${n(web.appPaint[i])} ms / ${n(web.helloPaint[i])} ms)`,
      `≤ ${goals[i]}`,
      r <= goals[i],
    );
  });
  // The sign-in screen is painted from its HTML before the app runs: when it takes input is
  // shown beside it, so the paint is not read as the moment a person can sign in.
  CONDITIONS.forEach((c, i) => {
    row(
      `\`/login\` takes input (the app's live screen in the page), from navigation, ${c.name}`,
      `${n(web.appLive[i])} ms (the floor's screen: ${n(web.helloLive[i])} ms)`,
      '–',
      null,
    );
  });
  // Up to 30% more time at the large queue is accepted: 650 ms against 500 ms is exactly 1.3 and
  // still met.
  const rows = web.rowsBig / web.rowsSmall;
  row(
    `staff queue, first rows painted from navigation, ${n(QUEUE)} / ${SMALL_QUEUE} requests added`,
    `${ratio(rows)} (${n(web.rowsBig)} ms / ${n(web.rowsSmall)} ms)`,
    '≤ 1.3',
    rows <= 1.3,
  );
  const k = web.keys;
  const f = web.keysFloor;
  // Both limits count: settled at 12 ms with a worst of 45 ms is met, but a worst of 55 ms fails
  // whatever the settled value is. The figures at the small queue are shown for comparison and not
  // judged.
  row(
    `staff search, one keystroke at ${n(QUEUE)} requests, key event → list painted (median of ${k.count})`,
    `${keystrokeLine(k)} ` +
      `(at ${SMALL_QUEUE}: ${n(f.first, 1)}, ${n(f.settled, 1)}, ${n(f.worst, 1)} ms)`,
    'settled ≤ 16 ms, worst ≤ 50 ms',
    k.settled <= 16 && k.worst <= 50,
  );
  row(
    'JS on the wire',
    `${n(web.jsWire)} B ${web.jsEncoding} (${n(web.jsRaw)} B uncompressed)`,
    'brotli or gzip',
    /br|gzip/.test(web.jsEncoding),
  );
  // The formats are joined into one string, so a second one, such as ".woff2, .ttf", fails the
  // equality, and so does a page that fetched no fonts.
  row(
    'fonts for `/login`',
    `${n(web.fontWire)} B in ${web.fontRequests} files (${web.fontFormats}); ${web.fontsBeforePaint} fetched alongside the script; layout shift once they are in: ${web.layoutShift.toPrecision(2)}`,
    'WOFF2, none alongside the script, shift < 0.001',
    web.fontFormats === '.woff2' && web.fontsBeforePaint === 0 && web.layoutShift < 0.001,
  );
  row(
    'caching',
    `hashed files \`${web.hashedCache}\`; \`index.html\` \`${web.indexCache}\``,
    'a year, immutable; revalidated',
    /max-age=31536000/.test(web.hashedCache) && /no-cache/.test(web.indexCache),
  );
}

const START = '<!-- bench:speed -->';
const END = '<!-- /bench:speed -->';

function writeSection(body: string): Promise<void> {
  return replaceSection(START, END, body);
}

/** The commit the figures are of, and whether the code had changes on top of it (the figures' own file aside). */
function measuredCommit(): string {
  // The arguments go to git as a list without a shell, so the exclusion pattern below reaches it
  // unchanged.
  const git = (...args: string[]) =>
    execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
  // Empty output means that no tracked file differs. Untracked files are left out of the check.
  const dirty =
    git('status', '--porcelain', '--untracked-files=no', '--', '.', ':!BENCHMARKS.md') !== '';
  return `Measured at commit \`${git('rev-parse', '--short=10', 'HEAD')}\`${dirty ? ' with uncommitted changes' : ''}.`;
}

function chromiumVersion(): string {
  try {
    // The leading product name is stripped because the report's sentence already writes it.
    return execFileSync(process.env.CHROMIUM_PATH ?? 'chromium', ['--version'], {
      encoding: 'utf8',
    })
      .trim()
      .replace(/^Chromium\s*/, '');
  } catch {
    // The version is a detail of the report, so a browser command that cannot be run leaves it
    // blank instead of failing after a long measurement.
    return '';
  }
}

const keystrokeLine = (k: Keystrokes) =>
  `first change ${n(k.first, 1)} ms, settled ${n(k.settled, 1)} ms, worst ${n(k.worst, 1)} ms`;

/** The keystroke step alone, run a few times against one build, each run printed. */
async function keysAlone(): Promise<void> {
  console.log('\nweb: exporting the app…');
  const appDir = await buildApp();
  // Started together, but Promise.all keeps the order of the counts, so the first is the large
  // queue and the second the small one when they are unpacked below.
  const services = await Promise.all(
    [QUEUE, SMALL_QUEUE].map((count) =>
      startChild('serve.ts', { BENCH_DB: '', BENCH_WEB_DIR: appDir, BENCH_QUEUE: String(count) }),
    ),
  );
  const browser = await launch();
  try {
    const [big, small] = await Promise.all(
      services.map(async (s) => ({
        url: `http://127.0.0.1:${s.port}/staff`,
        cookie: await signIn(s.port, 'staff'),
      })),
    );
    const runs: Keystrokes[] = [];
    // Runs go one at a time, so they do not slow each other, and each is printed as it finishes.
    for (let i = 0; i < ROUNDS; i++) {
      runs.push(await searchKeystrokes(browser, big.url, big.cookie, SEARCH_LABEL, KEYSTROKES));
      console.log(`${n(QUEUE)} requests, run ${i + 1}: ${keystrokeLine(runs[i])}`);
    }
    const settled = runs.map((k) => k.settled);
    // Settled and first change are medians over the runs, but worst is the largest of them, so one
    // slow keystroke stays visible. Settled values of 11, 14 and 12 ms print as 12 with the range
    // 11–14.
    console.log(
      `${n(QUEUE)} requests, median of ${ROUNDS} runs: settled ${n(median(settled), 1)} ms ` +
        `(${n(Math.min(...settled), 1)}–${n(Math.max(...settled), 1)}), first change ` +
        `${n(median(runs.map((k) => k.first)), 1)} ms, worst ${n(Math.max(...runs.map((k) => k.worst)), 1)} ms`,
    );
    const floor = await searchKeystrokes(
      browser,
      small.url,
      small.cookie,
      SEARCH_LABEL,
      KEYSTROKES,
    );
    console.log(`${SMALL_QUEUE} requests: ${keystrokeLine(floor)}`);
  } finally {
    await browser.close();
    await Promise.all(services.map((s) => s.stop()));
  }
}

async function main() {
  // This mode returns before any engine is measured or the report is built, so it closes the
  // shared agent itself.
  if (KEYS_ONLY) {
    await keysAlone();
    agent.destroy();
    return;
  }
  const started = Date.now();
  const engines: EngineFigures[] = [];
  const server = process.env.BENCH_DATABASE_URL;
  // BENCH_SERVICE=0 leaves out both engines, and the web page can still be measured.
  const service = process.env.BENCH_SERVICE !== '0';
  const measure = async (engine: string, url: string) => {
    const figures = await onEngine(engine, url);
    // Queue-only runs give null, which must not enter the list that the report reads.
    if (figures) engines.push(figures);
  };
  if (server && service && ENGINES.includes('postgresql')) {
    // The measurement gets a database of its own. It is dropped after onEngine has settled, by
    // which time its cleanup has stopped the service that was using it.
    const db = await freshDatabase(server);
    try {
      await measure('PostgreSQL', db.url);
    } finally {
      await db.drop();
    }
  } else {
    console.log('PostgreSQL skipped (run through server/scripts/with-postgres.sh)');
  }
  if (service && ENGINES.includes('pglite')) await measure('PGlite', '');
  // The web part is left out when asked for and in the two partial modes that measure the service
  // alone.
  const web = process.env.BENCH_WEB === '0' || FEED_ONLY || QUEUE_ONLY ? null : await onWeb();
  agent.destroy();
  // The partial modes have printed their results by now. Going on would write a report with
  // unmeasured figures over the full one.
  if (FEED_ONLY || QUEUE_ONLY) return;

  const table = report(engines, web);
  const cpus = os.cpus();
  const body = [
    '## Speed of the service and the web page (`npm run bench`)',
    '',
    measuredCommit(),
    '',
    `Run of ${new Date().toISOString().slice(0, 10)}: node ${process.version}, ${cpus.length} × ${cpus[0]?.model.trim()}, ` +
      `${n(os.totalmem() / 2 ** 30)} GiB. ${n(QUEUE)} requests added to the demo data in the staff ` +
      `user's two buildings; autocannon ${ROUNDS} rounds of ${SECONDS} s per figure (medians); ` +
      `Chromium ${chromiumVersion()}, ${LOADS} cold loads of each page per condition, the app's ` +
      `and the floor's in turn (medians). Load generator, service, browser and floors share ` +
      `this machine; the bare floors run in a process of their own like the service.`,
    '',
    table,
    '',
    `Took ${n((Date.now() - started) / 60000, 1)} minutes. Regenerated by \`npm run bench\`; ` +
      'the text between the bench markers is replaced, the rest of this file is kept.',
  ].join('\n');
  console.log(`\n${table}\n`);
  // The table is printed before the section is replaced, so the figures are still on the terminal
  // if writing fails.
  await writeSection(body);
  console.log('BENCHMARKS.md updated');
}

main().catch((err: unknown) => {
  // Prints the stack when there is one, and the exit code of 1 lets a calling script see the
  // failure.
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
