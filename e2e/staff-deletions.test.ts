/*
 * Follows one account deletion through the staff console, from the owner's request to the removal
 * of name and number. The request is filed and sign-in is probed over the API, while approval and
 * completion are clicked in a manager's page. The steps depend on their order: completion is
 * offered after approval, and the owner's first API session is kept so that it can be tried again
 * once the account is suspended.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { apiSignIn } from './api';
import { dialogNamed, openAndCheckFocus } from './confirm';
import { screenshot, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const OWNER_NAME = 'عبدالله محمد القحطاني';
const OWNER_PHONE = '0501234567';
const APPROVE = 'اعتماد وإيقاف الحساب';
const COMPLETE = 'إكمال إزالة الهوية';

const suite = startSuite();

/** Confirms `step` on the row of the owner in the page's dialog, after checking its focus. */
async function confirmStep(page: Page, step: string) {
  const row = page.getByRole('group', { name: OWNER_NAME });
  const dialog = await openAndCheckFocus(page, row.getByRole('button', { name: step }), {
    title: step,
    cancel: 'إلغاء',
    confirm: 'تأكيد',
  });
  assert.match(await dialog.innerText(), new RegExp(OWNER_NAME));
  await dialogNamed(page, step).getByRole('button', { name: 'تأكيد' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Any error thrown by `apiSignIn` counts as a refusal, which gives the assertions a plain boolean.
 */
async function ownerCanSignIn(): Promise<boolean> {
  try {
    await apiSignIn(suite.site.url, 'owner', DEMO_PASSWORD);
    return true;
  } catch {
    return false;
  }
}

describe('deletion review in Chromium against the service', () => {
  test('management approves a request, the owner is locked out, then completion removes name and number', async () => {
    // The owner asks for the account to be deleted, from inside the app.
    const owner = await apiSignIn(suite.site.url, 'owner', DEMO_PASSWORD);
    await owner.call('POST', '/account/deletion', { confirmed: true });

    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    await signIn(page, suite.site.url, 'manager', DEMO_PASSWORD);
    await page.goto(`${suite.site.url}/staff/deletions`);
    const row = page.getByRole('group', { name: OWNER_NAME });
    // `innerText` below reads once without retrying, so the row must have drawn its status first.
    await row.getByText('قيد المراجعة').waitFor();
    assert.match(await row.innerText(), new RegExp(OWNER_PHONE));

    await confirmStep(page, APPROVE);
    await row.getByText('معتمد والحساب موقوف').waitFor();
    // The whole list is compared, so the approve button must be gone and completion must be the
    // one action left.
    assert.deepEqual(await row.getByRole('button').allInnerTexts(), [COMPLETE]);
    assert.equal(await ownerCanSignIn(), false, 'a suspended owner cannot sign in');
    // The session the owner had is over as well.
    await assert.rejects(owner.call('GET', '/feed'), /401/);
    await screenshot(page, 'staff-deletions-approved-1280');

    await confirmStep(page, COMPLETE);
    // `row` is found by the owner's name, which this step removes, so the status is looked for on
    // the page instead.
    await page.getByText('مكتمل', { exact: true }).first().waitFor();
    // Late answers must land first, or the absence checks would read a page that is still being
    // redrawn.
    await page.waitForLoadState('networkidle');
    const body = await page.locator('body').innerText();
    assert.doesNotMatch(body, new RegExp(OWNER_NAME), 'the name is gone from the console');
    assert.doesNotMatch(body, new RegExp(OWNER_PHONE), 'the number is gone from the console');
    assert.equal(await ownerCanSignIn(), false);
    await context.close();
  });
});
