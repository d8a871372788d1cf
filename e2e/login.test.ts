/*
 * Checks the sign-in screen in real Chromium: where each role lands, what a refused password
 * leaves behind, the input attributes, the session cookie's flags, and accessibility at two
 * widths. Each test opens its own browser contexts and closes them itself. Tests that work on
 * /login directly wait with `untilLive` first, because the prerendered form gets replaced; the
 * others go through `signIn`, which includes that wait.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { screenshot, seriousViolations, signIn, untilLive } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const suite = startSuite();

/**
 * A new context has no cookies, so /login opens signed out whatever ran before.
 */
async function fresh(width = 390): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width, height: 844 } });
  return { context, page: await context.newPage() };
}

const identifier = (page: Page) => page.getByLabel('اسم المستخدم أو رقم الجوال');
/**
 * Exact, since a label lookup otherwise also matches longer labels that contain this text.
 */
const password = (page: Page) => page.getByLabel('كلمة المرور', { exact: true });

describe('sign-in in Chromium against the service', () => {
  test('an owner lands on the tab area, a staff member on the console', async () => {
    for (const [user, path] of [
      ['owner', '/'],
      ['staff', '/staff'],
      ['manager', '/staff'],
    ]) {
      const { context, page } = await fresh();
      await signIn(page, suite.site.url, user, DEMO_PASSWORD);
      // `signIn` returns as soon as the path is no longer /login, so this compares the landing
      // path.
      assert.equal(new URL(page.url()).pathname, path, user);
      await context.close();
    }
  });

  test('a wrong password shows the failure and keeps both fields', async () => {
    const { context, page } = await fresh();
    await page.goto(`${suite.site.url}/login`);
    await untilLive(page);
    await identifier(page).fill('owner');
    await password(page).fill('not-the-password');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await assert.doesNotReject(
      page.getByRole('alert').filter({ hasText: 'بيانات الدخول غير صحيحة.' }).waitFor(),
    );
    assert.equal(await identifier(page).inputValue(), 'owner');
    assert.equal(await password(page).inputValue(), 'not-the-password');
    assert.equal(new URL(page.url()).pathname, '/login');
    await context.close();
  });

  test('the fields carry their web properties; the identifier refuses a 65th character', async () => {
    const { context, page } = await fresh();
    await page.goto(`${suite.site.url}/login`);
    await untilLive(page);
    const id = identifier(page);
    assert.equal(await id.getAttribute('maxlength'), '64');
    assert.equal(await id.getAttribute('autocomplete'), 'username');
    assert.equal(await id.getAttribute('enterkeyhint'), 'next');
    assert.equal(await password(page).getAttribute('autocomplete'), 'current-password');
    assert.equal(await password(page).getAttribute('enterkeyhint'), 'go');
    assert.equal(await password(page).getAttribute('type'), 'password');
    // Typed key by key, as a person would: 65 presses against a limit of 64 leave 64 characters.
    await id.pressSequentially('a'.repeat(65));
    assert.equal((await id.inputValue()).length, 64);
    await context.close();
  });

  test('the session cookie is HttpOnly and SameSite=Lax', async () => {
    const { context, page } = await fresh();
    await signIn(page, suite.site.url, 'owner', DEMO_PASSWORD);
    const cookies = await context.cookies();
    // With no cookies the loop below would check nothing and pass.
    assert.ok(cookies.length > 0, 'a session cookie is set');
    for (const cookie of cookies) {
      assert.equal(cookie.httpOnly, true, cookie.name);
      assert.equal(cookie.sameSite, 'Lax', cookie.name);
    }
    // Page script can't read HttpOnly cookies, so an empty string here confirms the flag from the
    // page's side.
    assert.equal(await page.evaluate(() => document.cookie), '');
    await context.close();
  });

  test('axe finds no serious or critical violation on /login; screenshots', async () => {
    for (const width of [390, 1280]) {
      const { context, page } = await fresh(width);
      await page.goto(`${suite.site.url}/login`);
      await untilLive(page);
      await untilLive(page);
      // `untilLive` also passes when the prerendered form isn't there at all, so this makes sure
      // axe examines the form and not a blank page.
      await identifier(page).waitFor();
      assert.deepEqual(await seriousViolations(page), []);
      await screenshot(page, `login-${width}`);
      await context.close();
    }
  });
});
