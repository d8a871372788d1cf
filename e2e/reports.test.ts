/*
 * Checks the staff reports screen: when its chart script is loaded, what its filters ask of the
 * service, how the chart is laid out, and what the two CSV downloads contain. scriptsOf and
 * reportAnswer only listen to the page, so each has to be set up before the step whose traffic it
 * should see. openReports does this for the scripts, then signs in and waits for the weekly
 * heading before handing the page to a test, which closes the context.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import type { BrowserContext, Page, Response } from 'playwright-core';

import { screenshot, seriousViolations, signIn, untilLive } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const T = {
  weekly: 'الطلبات المستلمة والمكتملة كل أسبوع',
  categories: 'أيام الإكمال حسب الفئة',
  allBuildings: 'كل المباني',
  weeks52: 'آخر 52 أسبوعًا',
  exportQueue: 'تصدير الطلبات (CSV)',
  exportReport: 'تصدير جداول التقرير (CSV)',
  exported: 'تم تجهيز الملف.',
  showTable: (title: string) => `عرض الجدول: ${title}`,
  chart: (title: string) => `رسم بياني: ${title}. الأرقام في الجدول.`,
};
const TOWER_ONE = 'برج زرقد الأول';
const NARJIS = 'مجمع زرقد النرجس';
/**
 * The text begins with the byte order mark because decoding the file to a string keeps it.
 * Comparing the whole line fixes both the names and the order of the columns.
 */
const QUEUE_HEAD =
  '\uFEFFرقم الطلب,الحالة,الفئة,المبنى,الوحدة,المالك,الوصف,العمر بالأيام,تاريخ الإنشاء,آخر تحديث,تاريخ الإكمال';

const suite = startSuite();

const CHART_BUNDLE = /\/_expo\/static\/js\/web\/ReportsPage-[0-9a-f]+\.js$/;

/** Every script the page asks for from now on. */
function scriptsOf(page: Page): string[] {
  // Returned empty and filled as requests happen, so callers hold a live list. Only the path is
  // kept, which lets the patterns end in $ even when an address has a query.
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(new URL(r.url()).pathname);
  });
  return urls;
}

async function openReports(
  user: string,
  width = 1280,
): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
  const context = await suite.browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  const scripts = scriptsOf(page);
  await signIn(page, suite.site.url, user, DEMO_PASSWORD);
  await page.goto(`${suite.site.url}/staff/reports`);
  await page.getByRole('heading', { name: T.weekly }).waitFor();
  return { context, page, scripts };
}

/**
 * Call it before the click and await it after, or a quick answer may pass unseen. The query
 * pattern is tested against the whole address, so a closing $ means that nothing follows the
 * building.
 */
const reportAnswer = (page: Page, query: RegExp) =>
  page.waitForResponse(
    (r: Response) => /\/api\/staff\/reports\?/.test(r.url()) && query.test(r.url()),
  );

describe('reports', () => {
  test('the sign-in page loads no part of the reports', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const scripts = scriptsOf(page);
    await page.goto(`${suite.site.url}/login`);
    await untilLive(page);
    await page.getByLabel('اسم المستخدم أو رقم الجوال').waitFor();
    // A script asked for late would be missed if the list were read now, so the network has to
    // fall quiet first.
    await page.waitForLoadState('networkidle');
    // One bundle, started by the page's small loader once the drawn screen is painted.
    const bundles = scripts.filter((s) => !/\/after-paint-[0-9a-f]{32}\.js$/.test(s));
    assert.equal(bundles.length, 1, scripts.join(' '));
    assert.ok(!scripts.some((s) => CHART_BUNDLE.test(s)));
    await context.close();
  });

  test('management switch building and period, read a table and take the queue away', async () => {
    const { context, page, scripts } = await openReports('manager');
    assert.ok(
      scripts.some((s) => CHART_BUNDLE.test(s)),
      'the charts arrive with the screen',
    );

    // The chart is drawn in SVG, from the right: the oldest week's label right of the newest.
    const chart = page.getByRole('img', { name: T.chart(T.weekly) });
    assert.ok((await chart.locator('svg').count()) > 0);

    const one = reportAnswer(page, /weeks=12&building=\d+$/);
    await page.getByRole('button', { name: TOWER_ONE }).click();
    const report = await (await one).json();
    const fifty = reportAnswer(page, /weeks=52&building=\d+$/);
    await page.getByRole('button', { name: T.weeks52 }).click();
    const year = await (await fifty).json();
    assert.equal(year.weeks.length, 52);
    assert.ok(report.buildings.length === 1 && report.buildings[0].name === TOWER_ONE);

    // Turns a start with month 03 and day 09 into 9/3: Number drops the leading zeros and the year
    // is skipped. The first and last of 52 weekly starts lie 357 days apart, so no label stands
    // for two weeks.
    const label = (start: string) => {
      const [, m, d] = start.split('-').map(Number);
      return `${d}/${m}`;
    };
    // Every labelled week stands left of the one before it.
    const xs: number[] = [];
    for (const week of year.weeks as { start: string }[]) {
      const text = chart.getByText(label(week.start), { exact: true });
      // Weeks the chart does not label are passed over. A label without a box becomes NaN, and
      // since comparisons with NaN are false the order check then fails.
      if ((await text.count()) > 0) xs.push((await text.first().boundingBox())?.x ?? NaN);
    }
    // The order check below is true for an empty or one-item list, so a few labels must have been
    // found.
    assert.ok(xs.length >= 3, `labels: ${xs.length}`);
    assert.ok(
      xs.every((x, i) => i === 0 || x < xs[i - 1]),
      `time runs from the right: ${xs.join(' ')}`,
    );

    await page.getByRole('button', { name: T.showTable(T.categories) }).click();
    const table = page.getByRole('table', { name: T.categories });
    await table.waitFor();
    assert.equal(await table.getByRole('row').count(), year.categories.length + 1);
    await screenshot(page, 'reports-1280-table');

    // The wait is set up before the click, or the download event could fire with nobody listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: T.exportQueue }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^requests-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = fs.readFileSync(await download.path());
    // Read from the raw bytes: EF BB BF is the UTF-8 byte order mark, which lets spreadsheet
    // programs recognise the encoding.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    assert.equal(text.split('\r\n')[0], QUEUE_HEAD);
    assert.ok(text.includes(`,${TOWER_ONE},`) && !text.includes(NARJIS), 'the building filter');
    await page.getByText(T.exported).waitFor();

    const [tables] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: T.exportReport }).click(),
    ]);
    const tablesText = fs.readFileSync(await tables.path(), 'utf8');
    assert.ok(tablesText.startsWith('\uFEFFالأرقام الرئيسية\r\n'));
    await context.close();
  });

  test('staff see their own buildings only', async () => {
    const { context, page } = await openReports('staff');
    const chips = page.getByRole('button', { name: /^(كل المباني|برج|مجمع)/ });
    assert.deepEqual(await chips.allTextContents(), [T.allBuildings, TOWER_ONE, NARJIS]);
    await context.close();
  });

  // One test per width, so a failure at one does not keep the others from running.
  for (const width of [390, 820, 1280]) {
    test(`axe finds nothing serious at ${width} px`, async () => {
      const { context, page } = await openReports('manager', width);
      await page.waitForLoadState('networkidle');
      assert.deepEqual(await seriousViolations(page), []);
      await page.getByRole('button', { name: T.showTable(T.weekly) }).click();
      await page.getByRole('table', { name: T.weekly }).waitFor();
      assert.deepEqual(await seriousViolations(page), []);
      await page.getByRole('button', { name: `عرض الرسم: ${T.weekly}` }).click();
      await screenshot(page, `reports-${width}`);
      await page.getByRole('button', { name: T.exportQueue }).scrollIntoViewIfNeeded();
      await screenshot(page, `reports-${width}-lower`);
      await context.close();
    });
  }
});
