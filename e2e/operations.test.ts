/*
 * Drives the management settings in a real browser and checks each saved change where it takes
 * effect: on the screen, in the invitation form, at the public privacy endpoint, or at a local
 * double of the WhatsApp Cloud API. One double, one system and one browser serve the whole suite,
 * so anything a test saves is still there for the tests after it. Each test opens a signed-in page
 * of its own with openSettings and closes that page's context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { startCloudApiDouble, type CloudApiDouble } from '../server/test/cloud-api-double';
import { eventually, launchBrowser, screenshot, seriousViolations, signIn } from './harness';
import { DEMO_PASSWORD, startSystem, type System } from './system';

const TOKEN = 'EAAG-e2e-access-token-7781';
/**
 * U+2068 and U+2069 are the invisible marks that open and close a bidirectional isolate. The
 * labels are matched exactly, so leaving the marks out would find no field.
 */
const FSI = '\u2068';
const PDI = '\u2069';
const TOKEN_FIELD = `رمز الوصول (${FSI}Access token${PDI})`;
const TABS = ['الوحدات', 'واتساب', 'التقنية', 'السياسات'];

let browser: Browser;
let system: System;
let cloud: CloudApiDouble;

before(async () => {
  cloud = await startCloudApiDouble();
  system = await startSystem();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await system?.close();
  await cloud?.close();
});

async function openSettings(width = 1280): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await signIn(page, system.url, 'manager', DEMO_PASSWORD);
  await page.goto(`${system.url}/staff/settings`);
  await chip(page, TABS[0]).waitFor();
  return page;
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Without the exact match this name would also fit the building and unit save buttons, whose names
 * begin with the same word.
 */
const save = (page: Page) => page.getByRole('button', { name: 'حفظ', exact: true });

describe('operations settings in Chromium, as management', () => {
  test('a building and a unit are added, listed, and offered by the invitation form', async () => {
    const page = await openSettings();
    await chip(page, 'إضافة مبنى').click();
    const saveBuilding = chip(page, 'حفظ المبنى');
    await field(page, 'اسم المبنى').fill('برج الاختبار');
    await field(page, 'الرابط المختصر').fill('Test_Tower');
    assert.equal(await saveBuilding.isDisabled(), true, 'a slug off the rule keeps the save off');
    await field(page, 'الرابط المختصر').fill('test-tower');
    await chip(page, 'تم التسليم').click();
    await saveBuilding.click();
    await page.getByText('تم حفظ المبنى.').waitFor();
    // The unit form follows, for the new building.
    const newBuilding = chip(page, 'برج الاختبار · 0 وحدات');
    assert.equal(await newBuilding.getAttribute('aria-pressed'), 'true');
    await field(page, 'رقم الوحدة').fill('T-101');
    await field(page, 'نوع الوحدة').fill('شقة');
    await field(page, 'المساحة بالمتر المربع').fill('120');
    await chip(page, 'حفظ الوحدة').click();
    await page.getByText('تم حفظ الوحدة.').waitFor();
    await page.getByText('T-101').waitFor();
    await page.getByText('شقة · 120 م²').waitFor();
    // The count is part of the chip's name, so after the save `newBuilding` no longer matches and
    // the chip has to be looked up by its new wording.
    await chip(page, 'برج الاختبار · وحدة واحدة').waitFor();
    await screenshot(page, 'operations-units-1280');

    // The invitation form offers the new building and its unit.
    await page.getByRole('link', { name: 'إضافة مالك' }).click();
    await chip(page, 'برج الاختبار').click();
    // Unit labels are isolated inside Arabic lines.
    await chip(page, '\u2068T-101\u2069 · شقة').waitFor();
    await page.context().close();
  });

  test('the WhatsApp token is masked, never shown back, and recovery codes reach the Cloud API', async () => {
    const page = await openSettings();
    await chip(page, 'واتساب').click();
    // This holds only while no earlier test has saved the WhatsApp settings, since the system is
    // shared.
    await page.getByText('الإعدادات غير مكتملة.').waitFor();
    const token = field(page, TOKEN_FIELD);
    assert.equal(await token.getAttribute('type'), 'password');
    await page.getByText('المفتاح غير محفوظ').waitFor();

    await chip(page, 'مفعّل').click();
    // This tells the system where the double listens; the path and the phone number ID typed here
    // come back in the request path checked below.
    await field(page, `عنوان واجهة ${FSI}WhatsApp Cloud API${PDI}`).fill(`${cloud.url}/v23.0`);
    await field(page, `معرّف رقم الهاتف (${FSI}Phone number ID${PDI})`).fill('106540352242922');
    await field(page, 'اسم قالب رسالة رمز التحقق').fill('hoa_recovery_code');
    await token.fill(TOKEN);
    await save(page).click();
    await page.getByText('تم حفظ الإعدادات.').waitFor();
    assert.equal(await token.inputValue(), '');
    await page.getByText('المفتاح محفوظ', { exact: true }).waitFor();
    await page.getByText('جاهز بعد اعتماد مزود واتساب وتشغيل المحول.').waitFor();

    // The reload drops whatever the page held in memory, so the masked state seen next comes from
    // what was stored.
    await page.reload();
    await chip(page, 'واتساب').click();
    await page.getByText('المفتاح محفوظ', { exact: true }).waitFor();
    assert.equal(await field(page, TOKEN_FIELD).inputValue(), '');
    assert.equal(
      await field(page, TOKEN_FIELD).getAttribute('placeholder'),
      'اتركه فارغًا إذا كان المفتاح محفوظًا.',
    );
    // The markup need not carry a field's current value, so this check stands beside the
    // inputValue one and does not replace it.
    assert.ok(!(await page.content()).includes(TOKEN), 'the stored token reached the page');
    await screenshot(page, 'operations-whatsapp-1280');

    // An owner who forgot the password asks for a code; the Cloud API receives it.
    const before = cloud.received.length;
    const answer = await fetch(`${system.url}/hoa/api/auth/forgot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '0501234567' }),
    });
    assert.equal(answer.status, 202);
    await eventually(
      () => cloud.received.length,
      (count) => count > before,
      'the stand-in receives the message',
    );
    // Inside this test `before` is the number of messages already received, not the imported hook.
    // With 0 received earlier, the new message is at index 0.
    const request = cloud.received[before];
    assert.ok(request, 'the stand-in received no message');
    assert.equal(request.path, '/v23.0/106540352242922/messages');
    assert.equal(request.headers.authorization, `Bearer ${TOKEN}`);
    const body = request.body as {
      to: string;
      template: { name: string; components: { parameters: { text: string }[] }[] };
    };
    // The local number sent as 0501234567 loses its leading zero and gains the country code 966.
    assert.equal(body.to, '966501234567');
    assert.equal(body.template.name, 'hoa_recovery_code');
    assert.match(body.template.components[0].parameters[0].text, /^\d{6}$/);
    await page.context().close();
  });

  test('an edited privacy policy is what the public page serves', async () => {
    const page = await openSettings();
    await chip(page, 'السياسات').click();
    await chip(page, 'سياسة الخصوصية').waitFor();
    const intro = field(page, 'مقدمة السياسة');
    await intro.fill('نص مقدمة منشور من لوحة الإدارة.');
    await chip(page, 'إضافة بند').click();
    const titles = page.getByLabel('عنوان البند', { exact: true });
    // The locator is resolved at this call, so `last()` is the clause just added, and the
    // published list is expected to end with it.
    await titles.last().fill('بند جديد للاختبار');
    await save(page).click();
    await page.getByText('تم حفظ السياسة.').waitFor();
    await screenshot(page, 'operations-policies-1280');

    // Node's fetch shares no cookies with the browser, so the text is read as a visitor without a
    // session would get it.
    const published = (await (
      await fetch(`${system.url}/hoa/api/public/legal/privacy`)
    ).json()) as { intro_ar: string; sections: { title: string }[] };
    assert.equal(published.intro_ar, 'نص مقدمة منشور من لوحة الإدارة.');
    assert.equal(published.sections.at(-1)?.title, 'بند جديد للاختبار');
    await page.context().close();
  });

  test('every tab is free of serious accessibility faults at 390 and 1280 px', async () => {
    for (const width of [390, 1280]) {
      const page = await openSettings(width);
      for (const tab of TABS) {
        await chip(page, tab).click();
        const violations = await seriousViolations(page);
        assert.deepEqual(violations, [], `${tab} at ${width}`);
        // The tab's index stands in for its Arabic name in the file name, giving operations-0-390
        // up to operations-3-1280.
        await screenshot(page, `operations-${TABS.indexOf(tab)}-${width}`);
      }
      await page.context().close();
    }
  });
});
