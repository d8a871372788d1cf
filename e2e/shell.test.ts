/*
 * Checks the frame around the app's screens by measuring what Chromium draws: document direction,
 * tab placement, icons, font, back button and accessibility. Tests sign in as the owner at a
 * chosen width through one helper, then compare bounding boxes in CSS pixels. The widths matter
 * because the tabs are a bottom bar at 899 px and a side rail at 900 px. All tests share the
 * suite's browser and service, but each opens its own context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, seriousViolations, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

/**
 * The order is part of the checks: the box at index 0 belongs to the home tab, and neighbouring
 * boxes are compared to prove the drawn order.
 */
const TAB_LABELS = ['الرئيسية', 'الصيانة', 'المالية', 'الاتحاد', 'حسابي'];

const suite = startSuite();

async function openTabs(width: number): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  await signIn(page, suite.site.url, 'owner', DEMO_PASSWORD);
  // Waiting for the home tab keeps the measurements from starting before the shell is drawn.
  await page.getByRole('tab', { name: TAB_LABELS[0] }).waitFor();
  return page;
}

/** The tab items' boxes, in the order of the tab list. */
async function tabBoxes(page: Page) {
  const boxes = [];
  for (const label of TAB_LABELS) {
    // A tab without a visible box gives null, so the assertion names the missing tab instead of
    // failing later on a coordinate.
    const box = await page.getByRole('tab', { name: label }).boundingBox();
    assert.ok(box, `tab ${label} is drawn`);
    boxes.push(box);
  }
  return boxes;
}

describe('app shell in Chromium', () => {
  test('the page is Arabic and right to left', async () => {
    const page = await openTabs(1280);
    const html = page.locator('html');
    assert.equal(await html.getAttribute('dir'), 'rtl');
    assert.equal(await html.getAttribute('lang'), 'ar');
    assert.equal(await page.title(), 'اتحاد الملاك | زرقد العقارية');
    const descriptions = await page
      .locator('meta[name="description"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content')));
    // Comparing the whole list also proves there is exactly one description tag, not just one with
    // the right text.
    assert.deepEqual(descriptions, [
      'طلبات الصيانة وإعلانات ومستندات ودليل المبنى لملاك مشاريع زرقد العقارية.',
    ]);
    await page.close();
  });

  test('at 1280 px the tabs form a rail on the right-hand side, top to bottom in order', async () => {
    const page = await openTabs(1280);
    const boxes = await tabBoxes(page);
    // The left edge must be at x = 1090 or beyond, and the right edge must not pass 1280, so the
    // rail fits within the last 190 px.
    for (const box of boxes) {
      assert.ok(box.x >= 1280 - 190, `on the right-hand edge (x = ${box.x})`);
      assert.ok(box.x + box.width <= 1280);
    }
    for (let i = 1; i < boxes.length; i++) assert.ok(boxes[i].y > boxes[i - 1].y, 'in table order');
    await screenshot(page, 'tabs-1280');
    await page.close();
  });

  test('at 899 px a bottom bar with the home tab at the right-hand end; resizing switches live', async () => {
    const page = await openTabs(899);
    let boxes = await tabBoxes(page);
    // With a height of 800, each tab must start below y = 710. In the next check x must fall from
    // tab to tab, which puts the home tab furthest right.
    for (const box of boxes) assert.ok(box.y > 800 - 90, 'at the bottom');
    for (let i = 1; i < boxes.length; i++) assert.ok(boxes[i].x < boxes[i - 1].x, 'right to left');
    await screenshot(page, 'tabs-899');

    // One pixel wider crosses the breakpoint without a reload. The wait is needed because the
    // layout changes after the resize; a first tab above y = 400 can no longer be in the bottom
    // bar.
    await page.setViewportSize({ width: 900, height: 800 });
    await page.waitForFunction(() => {
      const tab = [...document.querySelectorAll('[role="tab"]')][0] as HTMLElement | undefined;
      return !!tab && tab.getBoundingClientRect().top < 400;
    });
    boxes = await tabBoxes(page);
    assert.ok(boxes[0].y < boxes[1].y, 'a rail at exactly 900');

    await page.setViewportSize({ width: 899, height: 800 });
    // The wait is itself the check for the way back: if the first tab never drops below y = 700,
    // it times out and the test fails.
    await page.waitForFunction(() => {
      const tab = [...document.querySelectorAll('[role="tab"]')][0] as HTMLElement | undefined;
      return !!tab && tab.getBoundingClientRect().top > 700;
    });
    await page.close();
  });

  test('the tab icons are drawn and the text is in the Arabic font', async () => {
    const page = await openTabs(1280);
    // Each item keeps an active and an inactive drawing; one of them shows.
    const drawn = await page.$$eval('[role="tab"]', (tabs) =>
      tabs.map((tab) =>
        [...tab.querySelectorAll('svg')].some((svg) => {
          const box = svg.getBoundingClientRect();
          return box.width === 24 && box.height === 24 && svg.querySelector('rect, path') !== null;
        }),
      ),
    );
    // One true per label, so a missing or extra tab fails as surely as an undrawn icon.
    assert.deepEqual(
      drawn,
      TAB_LABELS.map(() => true),
    );
    const fontOk = await page.evaluate(() => document.fonts.check('16px Safaa'));
    assert.ok(fontOk, 'Safaa is loaded');
    await page.close();
  });

  test('a pushed screen has its back button, named in Arabic, at the right-hand start', async () => {
    const page = await openTabs(390);
    await page.getByRole('button', { name: '+ طلب صيانة' }).click();
    await page.waitForURL((url) => url.pathname === '/request/new');
    const back = page.getByRole('link', { name: 'رجوع' });
    const box = await back.boundingBox();
    // The middle of the screen is x = 195; the box must start to the right of it.
    assert.ok(box && box.x > 390 / 2, `the back button sits at the right (x = ${box?.x})`);
    await screenshot(page, 'back-arrow-390');
    await page.close();
  });

  test('axe finds no serious or critical violation on the tab area', async () => {
    const page = await openTabs(1280);
    assert.deepEqual(await seriousViolations(page), []);
    await page.close();
  });
});
