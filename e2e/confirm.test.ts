import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { dialogNamed, focused, openAndCheckFocus } from './confirm';
import { screenshot, seriousViolations } from './harness';
import { startSuite } from './suite';

// The kit preview route exists in this build only (KIT_PREVIEW=1, see run.mjs).
const LABELS = { title: 'حذف', cancel: 'إلغاء', confirm: 'حذف' };
const OPENER = 'حذف العنصر';

const suite = startSuite();

async function preview(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${suite.site.url}/kit-preview`);
  await page.getByRole('button', { name: OPENER }).waitFor();
  return { context, page };
}

const count = (page: Page) => page.getByText(/^تم الحذف: \d+$/).textContent();

describe('the confirmation dialog in Chromium', () => {
  test('opens with the focus inside, keeps it there, and passes axe', async () => {
    const { context, page } = await preview();
    const dialog = await openAndCheckFocus(
      page,
      page.getByRole('button', { name: OPENER }),
      LABELS,
    );
    assert.match((await dialog.textContent()) ?? '', /سيختفي العنصر من التطبيق\./);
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
      const { context, page } = await preview();
      await openAndCheckFocus(page, page.getByRole('button', { name: OPENER }), LABELS);
      await close(page);
      await dialogNamed(page, LABELS.title).waitFor({ state: 'detached' });
      assert.equal(await count(page), 'تم الحذف: 0');
      assert.equal(await focused(page), `button:${OPENER}`);
      await context.close();
    });
  }

  test('the destructive button runs the action once, even on a double click', async () => {
    const { context, page } = await preview();
    const opener = page.getByRole('button', { name: OPENER });
    const destructive = () =>
      dialogNamed(page, LABELS.title).getByRole('button', { name: LABELS.confirm, exact: true });

    await openAndCheckFocus(page, opener, LABELS);
    await destructive().click();
    await dialogNamed(page, LABELS.title).waitFor({ state: 'detached' });
    assert.equal(await count(page), 'تم الحذف: 1');
    assert.equal(await focused(page), `button:${OPENER}`);

    // The second click of a double click lands on the page once the dialog has gone.
    await openAndCheckFocus(page, opener, LABELS);
    await destructive().dblclick();
    await dialogNamed(page, LABELS.title).waitFor({ state: 'detached' });
    assert.equal(await count(page), 'تم الحذف: 2');
    await context.close();
  });
});
