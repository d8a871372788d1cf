// The console in daily use: a queue left open picks up new requests by itself,
// and its rows hold their text at twice the text size, by the page's zoom and
// by the browser's minimum font size, on a phone and on a desk.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { apiSignIn } from './api';
import { findChromium } from './chromium';
import { screenshot, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const suite = startSuite();
const ROW = /^طلب #/;

async function openQueue(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await signIn(page, suite.site.url, 'staff', DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/staff');
  await page.getByRole('link', { name: ROW }).first().waitFor();
  return page;
}

describe('a queue left open', () => {
  test('shows a request an owner files, marked new, within a minute and without any action', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await openQueue(context);
    const search = page.getByRole('searchbox', {
      name: 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة',
    });
    await search.fill('سارة');

    const owner = await apiSignIn(suite.site.url, 'investor', DEMO_PASSWORD);
    const { units } = await owner.call<{ units: { unit_id: number }[] }>('GET', '/units');
    const description = `تسرب من المكيف ${Date.now()}`;
    await owner.call('POST', '/requests', {
      unit_id: units[0].unit_id,
      category: 'ac',
      description,
    });
    const staffApi = await apiSignIn(suite.site.url, 'staff', DEMO_PASSWORD);
    const { requests } = await staffApi.call<{
      requests: { ref: number; description: string }[];
    }>('GET', '/staff/requests');
    const filed = requests.find((r) => r.description === description);
    assert.ok(filed, 'the request reached the service');

    const row = page.getByRole('link', { name: new RegExp(`^طلب #${filed.ref}،.*، جديد$`) });
    await row.waitFor({ timeout: 65_000 });
    // The search stayed as typed.
    assert.equal(await search.inputValue(), 'سارة');
    await context.close();
  });
});

/** What of each queue row lies outside the row: its blocks and every text in them. */
async function clippedRows(page: Page): Promise<string[]> {
  // No named functions inside: the page gets this source as it is.
  return page.getByRole('link', { name: ROW }).evaluateAll((rows) => {
    const out: string[] = [];
    for (const row of rows) {
      const box = row.getBoundingClientRect();
      for (const el of [...row.children, ...row.querySelectorAll('[dir]')]) {
        const r = el.getBoundingClientRect();
        if (r.width === 0) continue;
        const within =
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5 &&
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5;
        if (!within) out.push(`${row.getAttribute('aria-label')}: ${el.textContent}`);
      }
    }
    return out;
  });
}

/**
 * Where the drawn rows fall short of the list's view: the list draws only the rows in view,
 * placed by their height, which the text size sets.
 */
async function viewGaps(page: Page): Promise<string[]> {
  return page.getByRole('link', { name: ROW }).evaluateAll((rows) => {
    let scroller = rows[0].parentElement;
    while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) return ['no scrolling list'];
    const view = scroller.getBoundingClientRect();
    const first = rows[0].getBoundingClientRect();
    const last = rows[rows.length - 1].getBoundingClientRect();
    const out: string[] = [];
    const scrolledToEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    if (scroller.scrollTop > first.height * 2 && first.top > view.top + 0.5) {
      out.push(`nothing drawn above ${first.top - view.top}px`);
    }
    if (!scrolledToEnd && last.bottom < view.bottom - 0.5) {
      out.push(`nothing drawn below ${view.bottom - last.bottom}px`);
    }
    return out;
  });
}

type Enlarge = 'zoom' | 'minimum font size';

const userDirs: string[] = [];
after(() => {
  for (const dir of userDirs) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

/** A browser whose reader set the minimum font size to twice the kit's smallest text. */
async function largeTextBrowser(width: number): Promise<BrowserContext> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-e2e-text-'));
  userDirs.push(dir);
  fs.mkdirSync(path.join(dir, 'Default'));
  fs.writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: 28 } } }),
  );
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width, height: 900 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

describe('queue rows at twice the text size', () => {
  const cases: [Enlarge, number][] = [
    ['zoom', 390],
    ['zoom', 1280],
    ['minimum font size', 390],
    ['minimum font size', 1280],
  ];
  for (const [enlarge, width] of cases) {
    test(`${enlarge} at ${width} px: no row cuts its last block`, async () => {
      const context =
        enlarge === 'zoom'
          ? await suite.browser.newContext({ viewport: { width, height: 900 } })
          : await largeTextBrowser(width);
      if (enlarge === 'zoom') {
        // Before the app starts, as a reader's zoom would be.
        await context.addInitScript(() => {
          document.addEventListener('DOMContentLoaded', () => {
            document.documentElement.style.setProperty('zoom', '2');
          });
        });
      }
      const page = await openQueue(context);
      await screenshot(page, `staff-queue-text-200-${enlarge.replace(/ /g, '-')}-${width}`);
      assert.deepEqual(await clippedRows(page), []);
      assert.deepEqual(await viewGaps(page), []);
      // Rows below the first screenful are placed where the list says, too.
      await page
        .getByRole('link', { name: ROW })
        .first()
        .evaluate((row) => {
          let scroller = row.parentElement;
          while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
            scroller = scroller.parentElement;
          }
          scroller?.scrollBy(0, 3000);
        });
      await page.waitForTimeout(300);
      assert.deepEqual(await clippedRows(page), []);
      assert.deepEqual(await viewGaps(page), []);
      await context.close();
    });
  }
});

describe('the console on a phone', () => {
  test('the strip shows the current entry; the header action stays on the title’s row at 360 px', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await openQueue(context);
    const title = page.getByRole('heading', { name: 'طلبات الصيانة' });
    const action = page.getByRole('button', { name: 'إضافة مالك' });
    const [titleBox, actionBox] = [await title.boundingBox(), await action.boundingBox()];
    assert.ok(titleBox && actionBox);
    assert.ok(
      actionBox.y < titleBox.y + titleBox.height && titleBox.y < actionBox.y + actionBox.height,
      `title ${JSON.stringify(titleBox)}, action ${JSON.stringify(actionBox)}`,
    );

    // The last entry of the strip, far past the phone's width, is opened and brought into view.
    await page.goto(`${suite.site.url}/staff/owner/new`);
    const nav = page.getByRole('navigation');
    const entry = nav.getByRole('link', { name: 'إضافة مالك' });
    await entry.waitFor();
    await page.waitForTimeout(300);
    const [navBox, entryBox] = [await nav.boundingBox(), await entry.boundingBox()];
    assert.ok(navBox && entryBox);
    assert.ok(
      entryBox.x >= navBox.x - 1 && entryBox.x + entryBox.width <= navBox.x + navBox.width + 1,
      `strip ${JSON.stringify(navBox)}, entry ${JSON.stringify(entryBox)}`,
    );
    await screenshot(page, 'staff-strip-360');
    await context.close();
  });
});
