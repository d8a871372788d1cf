import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiSignIn } from './api';
import { dialogNamed, focused, openAndCheckFocus } from './confirm';
import { screenshot, seriousViolations, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

// The confirmation dialog as a console screen asks it: the directory's delete.
const LABELS = { title: 'حذف', cancel: 'إلغاء', confirm: 'حذف' };
const PROMPT = /ستختفي جهة الاتصال من التطبيق، ويمكن استعادتها من قاعدة البيانات\./;

const suite = startSuite();

type Directory = {
  context: BrowserContext;
  page: Page;
  /** The delete button of the entry named `label`. */
  opener: (label: string) => ReturnType<Page['getByRole']>;
  /** The deletes the page has sent so far. */
  deletes: string[];
  /** Lets the deletes held so far reach the service. */
  release: () => void;
};

/**
 * The directory at phone width with `labels` as fresh entries. Its deletes are
 * counted and held back until `release`, so the page still shows the entry, and
 * the opener the focus goes back to, when the dialog has closed.
 */
async function directoryWith(...labels: string[]): Promise<Directory> {
  const staff = await apiSignIn(suite.site.url, 'staff', DEMO_PASSWORD);
  const { buildings } = await staff.call<{ buildings: { id: number }[] }>('GET', '/staff/context');
  for (const label of labels) {
    await staff.call('POST', '/staff/directory', {
      building_id: buildings[0].id,
      label_ar: label,
      value: '0512340000',
      entry_type: 'phone',
      is_emergency: false,
      sort_order: 0,
    });
  }

  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const deletes: string[] = [];
  let held: (() => void)[] = [];
  await page.route('**/api/staff/directory/*', async (route) => {
    if (route.request().method() !== 'DELETE') return route.fallback();
    deletes.push(route.request().url());
    await new Promise<void>((resolve) => held.push(resolve));
    await route.fallback();
  });
  await signIn(page, suite.site.url, 'staff', DEMO_PASSWORD);
  await page.goto(`${suite.site.url}/staff/directory`);
  const opener = (label: string) =>
    page.getByRole('group', { name: label }).getByRole('button', { name: LABELS.confirm });
  for (const label of labels) await opener(label).waitFor();
  const release = () => {
    held.forEach((resolve) => resolve());
    held = [];
  };
  return { context, page, opener, deletes, release };
}

describe('the confirmation dialog in Chromium', () => {
  test('opens with the focus inside, keeps it there, and passes axe', async () => {
    const { context, page, opener } = await directoryWith('غرفة الحارس');
    const dialog = await openAndCheckFocus(page, opener('غرفة الحارس'), LABELS);
    assert.match((await dialog.textContent()) ?? '', PROMPT);
    await screenshot(page, 'confirm-dialog');
    assert.deepEqual(await seriousViolations(page), []);
    await context.close();
  });

  for (const [how, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    [
      'the cancel button',
      (page: Page) =>
        dialogNamed(page, LABELS.title).getByRole('button', { name: LABELS.cancel }).click(),
    ],
  ] as const) {
    test(`${how} closes it, runs nothing and gives the focus back`, async () => {
      const label = `مكتب الاستقبال (${how})`;
      const { context, page, opener, deletes } = await directoryWith(label);
      await openAndCheckFocus(page, opener(label), LABELS);
      await close(page);
      await dialogNamed(page, LABELS.title).waitFor({ state: 'detached' });
      await page.waitForLoadState('networkidle');
      assert.deepEqual(deletes, []);
      await opener(label).waitFor();
      assert.equal(await focused(page), `button:${LABELS.confirm}`);
      await context.close();
    });
  }

  test('the destructive button runs the action once, even on a double click', async () => {
    const first = 'غرفة المضخات';
    const second = 'غرفة الكهرباء';
    const { context, page, opener, deletes, release } = await directoryWith(first, second);
    const destructive = () =>
      dialogNamed(page, LABELS.title).getByRole('button', { name: LABELS.confirm, exact: true });

    const isDelete = (request: { method(): string }) => request.method() === 'DELETE';

    await openAndCheckFocus(page, opener(first), LABELS);
    let sent = page.waitForRequest(isDelete);
    await destructive().click();
    await dialogNamed(page, LABELS.title).waitFor({ state: 'detached' });
    await sent;
    assert.equal(deletes.length, 1);
    assert.equal(await focused(page), `button:${LABELS.confirm}`);
    release();
    await page.getByRole('group', { name: first }).waitFor({ state: 'detached' });

    // The second click of a double click lands on the page once the dialog has gone.
    await openAndCheckFocus(page, opener(second), LABELS);
    sent = page.waitForRequest(isDelete);
    await destructive().dblclick();
    await dialogNamed(page, LABELS.title).waitFor({ state: 'detached' });
    await sent;
    release();
    await page.getByRole('group', { name: second }).waitFor({ state: 'detached' });
    // A second delete would be held still: let it through, so it is counted, not hung.
    release();
    await page.waitForLoadState('networkidle');
    assert.equal(deletes.length, 2);
    await context.close();
  });
});
