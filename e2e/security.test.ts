/*
 * Walks the owner's and the manager's screens in a real browser and fails if the
 * Content-Security-Policy blocks anything on the way. Each watched page gathers violations into an
 * array on the test's side, which keeps filling across navigations and is compared with an empty
 * list once both walks are over. The policy header itself is checked on the first response, before
 * signing in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { signIn, untilLive } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const suite = startSuite();

/** A page that keeps every Content-Security-Policy violation the browser reports. */
async function watchedPage(): Promise<{ page: Page; violations: string[] }> {
  const context = await suite.browser.newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
  const violations: string[] = [];
  // The binding and the init script are installed before any navigation, so violations raised
  // while a document is still loading are caught as well.
  await page.exposeFunction('__reportViolation', (line: string) => violations.push(line));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportViolation(l: string): void })
        .__reportViolation;
      report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  // A second channel beside the DOM event. One violation may be recorded twice, which does no harm
  // because the expected list is empty.
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  return { page, violations };
}

async function visit(page: Page, path: string, text: string): Promise<void> {
  await page.goto(`${suite.site.url}${path}`);
  await untilLive(page);
  await page.getByText(text, { exact: false }).first().waitFor();
}

test('the web app runs under its Content-Security-Policy without one violation', async () => {
  const { page, violations } = await watchedPage();
  const first = await page.goto(`${suite.site.url}/login`);
  await untilLive(page);
  // A missing header becomes an empty string, which fails both matches below.
  const policy = first?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /default-src 'self'/);
  assert.match(policy, /frame-ancestors 'none'/);

  await signIn(page, suite.site.url, 'owner', DEMO_PASSWORD);
  await visit(page, '/', 'طلب صيانة');
  await visit(page, '/maintenance', 'الصيانة');
  await visit(page, '/request/new', 'طلب صيانة جديد');
  await visit(page, '/association', 'الاتحاد');
  await visit(page, '/account', 'حسابي');
  await visit(page, '/privacy', 'الخصوصية');

  // The manager gets a separate context, so the owner's session is not shared.
  const staff = await watchedPage();
  await signIn(staff.page, suite.site.url, 'manager', DEMO_PASSWORD);
  for (const path of ['/staff', '/staff/documents', '/staff/settings']) {
    await staff.page.goto(`${suite.site.url}${path}`);
    await staff.page.waitForLoadState('networkidle');
  }

  assert.deepEqual([...violations, ...staff.violations], []);
});
