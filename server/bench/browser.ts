import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { median } from './shared';

// What a person waits for in the page, measured in Chromium (Debian's, as the browser tests
// use): first paint under three conditions, the staff queue's first rows from navigation, and
// one search keystroke from the key event to the list painted. The page's own clock measures
// (performance.now from the navigation, requestAnimationFrame for the paint that follows a
// change); this program only reads the figures back.

export const CONDITIONS = [
  { name: 'no throttling', cpu: 1, network: null },
  { name: 'CPU ×4', cpu: 4, network: null },
  {
    name: 'CPU ×4 + 150 ms, 1.6 Mbit/s',
    cpu: 4,
    network: { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  },
] as const;
export type Condition = (typeof CONDITIONS)[number];

/** Debian's Chromium, as the browser tests find it (CHROMIUM_PATH or PATH). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A fresh context (empty cache) and page under a condition. */
async function coldPage(
  browser: Browser,
  condition: Condition = CONDITIONS[0],
  cookie?: { url: string; header: string },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (cookie) {
    const [name, value] = cookie.header.split('=');
    await context.addCookies([{ name, value, url: cookie.url }]);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
  return { context, page };
}

// Run in the page (as text: this program is not compiled for the DOM).
const FCP_SCRIPT = `new Promise((resolve) => {
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return resolve(seen.startTime);
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
})`;

// When the app's own screen is in the root: its first child that is not the disabled picture
// of a prerendered screen (the parser adds that picture before anything of the app runs).
const LIVE_SCRIPT = `window.__live = null;
new MutationObserver((_, seen) => {
  const first = document.querySelector('#root > *');
  if (!first || first.matches('fieldset[inert]')) return;
  window.__live = performance.now();
  seen.disconnect();
}).observe(document, { childList: true, subtree: true });`;

export interface Paints {
  /** First contentful paint, per condition. */
  paint: number[];
  /** The app's live screen in the page (it takes input), per condition. */
  live: number[];
}

/**
 * Median first contentful paint and live screen of cold loads of each page, per condition, in
 * milliseconds. The pages load in turn (one of each, then again), so a busy moment of the
 * machine falls on both.
 */
export async function paints(browser: Browser, urls: string[], loads: number): Promise<Paints[]> {
  const result = urls.map((): Paints => ({ paint: [], live: [] }));
  for (const condition of CONDITIONS) {
    const times = urls.map(() => ({ paint: [] as number[], live: [] as number[] }));
    for (let i = 0; i < loads; i++) {
      for (const [u, url] of urls.entries()) {
        const { context, page } = await coldPage(browser, condition);
        await page.addInitScript(LIVE_SCRIPT);
        await page.goto(url, { waitUntil: 'load' });
        times[u].paint.push((await page.evaluate(FCP_SCRIPT)) as number);
        await until(page, 'window.__live !== null', 60_000);
        times[u].live.push((await page.evaluate('window.__live')) as number);
        await context.close();
      }
    }
    times.forEach((t, u) => {
      result[u].paint.push(median(t.paint));
      result[u].live.push(median(t.live));
    });
  }
  return result;
}

/** The layout shift of a page load once its faces are in (0: nothing moved). */
export const LAYOUT_SHIFT_SCRIPT = `window.__shift = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
}).observe({ type: 'layout-shift', buffered: true });`;

const ROW = '[aria-label^="طلب #"]';

// The paint after a change: the frame's callback runs before it is drawn, a task queued from
// there runs after.
const AFTER_PAINT = `(done) => requestAnimationFrame(() => setTimeout(() => done(performance.now())))`;

const FIRST_ROW_SCRIPT = `window.__firstRow = null;
const afterPaint = ${AFTER_PAINT};
const seen = new MutationObserver(() => {
  if (!document.querySelector(${JSON.stringify(ROW)})) return;
  seen.disconnect();
  afterPaint((t) => { window.__firstRow = t; });
});
seen.observe(document, { childList: true, subtree: true });`;

/**
 * Polls an expression in the page until it is true. (Playwright's own waiting compiles the text
 * in the page, which the page's content security policy refuses.)
 */
async function until(page: Page, expression: string, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`the page never came to: ${expression}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Median time from navigation to the staff queue's first rows painted, in milliseconds. */
export async function queueFirstRows(
  browser: Browser,
  url: string,
  cookie: string,
  loads: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    const { context, page } = await coldPage(browser, CONDITIONS[0], { url, header: cookie });
    await page.addInitScript(FIRST_ROW_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    await until(page, 'window.__firstRow !== null', 60_000);
    times.push((await page.evaluate('window.__firstRow')) as number);
    await context.close();
  }
  return median(times);
}

// Each key: when its event fired, when the page first painted a change after it, and when the
// last change it caused was painted (the list settled).
const KEY_SCRIPT = `window.__keys = [];
const afterPaint = ${AFTER_PAINT};
document.addEventListener('keydown', (e) => {
  window.__keys.push({ t0: e.timeStamp, first: null, last: null, changed: null });
}, true);
new MutationObserver(() => {
  const key = window.__keys[window.__keys.length - 1];
  if (!key) return;
  key.changed = performance.now();
  afterPaint((t) => {
    if (key.first === null) key.first = t;
    key.last = t;
  });
}).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });`;

export interface Keystrokes {
  first: number;
  settled: number;
  worst: number;
  count: number;
}

/**
 * Search keystrokes in the loaded queue: digits of request numbers typed and taken back, each
 * waited on until the page is quiet, so each is measured alone.
 */
export async function searchKeystrokes(
  browser: Browser,
  url: string,
  cookie: string,
  label: string,
  count: number,
): Promise<Keystrokes> {
  const { context, page } = await coldPage(browser, CONDITIONS[0], { url, header: cookie });
  try {
    await page.addInitScript(FIRST_ROW_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    await until(page, 'window.__firstRow !== null', 60_000);
    const search = page.getByRole('searchbox', { name: label });
    await search.focus();
    // The search index is built just after the first rows: let that pass.
    await page.waitForTimeout(1500);
    await page.evaluate(KEY_SCRIPT);
    const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press(keys[i % keys.length]);
      // Quiet: no change for 300 ms, and the last one painted.
      await until(
        page,
        `(() => { const k = window.__keys[window.__keys.length - 1];
          return k && k.changed !== null && k.last !== null && k.last >= k.changed &&
                 performance.now() - k.changed > 300; })()`,
        30_000,
      );
    }
    const got = (await page.evaluate('window.__keys')) as {
      t0: number;
      first: number;
      last: number;
    }[];
    const settled = got.map((k) => k.last - k.t0);
    return {
      first: median(got.map((k) => k.first - k.t0)),
      settled: median(settled),
      worst: Math.max(...settled),
      count: got.length,
    };
  } finally {
    await context.close();
  }
}
