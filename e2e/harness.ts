import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from './chromium';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
/** The web build the browser tests run against (made by e2e/run.mjs). */
export const WEB_BUILD = path.join(ARTIFACTS, 'web');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/**
 * Reads until `ok` holds, then returns the value: for what the page, the service
 * or a stand-in does on its own time. Fails after `timeoutMs`, naming `what` was
 * awaited and the last value read.
 */
export async function eventually<V>(
  read: () => V | Promise<V>,
  ok: (value: V) => boolean,
  what: string,
  timeoutMs = 10_000,
): Promise<V> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end) assert.fail(`${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** Axe violations of impact serious or critical, as short readable lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Waits until the app has replaced a page's prerendered first screen (the sign-in page is
 * painted from its HTML, disabled, before the script runs); on any other page, at once.
 */
export async function untilLive(page: Page): Promise<void> {
  await page.locator('#root > fieldset[inert]').waitFor({ state: 'detached' });
}

/** Signs in through the sign-in screen and waits for the role's home. */
export async function signIn(
  page: Page,
  base: string,
  user: string,
  password: string,
): Promise<void> {
  await page.goto(`${base}/login`);
  await untilLive(page);
  await page.getByLabel('اسم المستخدم أو رقم الجوال').fill(user);
  await page.getByLabel('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.waitForURL((url) => url.pathname !== '/login');
}
