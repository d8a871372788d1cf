/*
 * Drives the staff console in a browser through three stories: a maintenance request worked from
 * filing to start, an invitation sent to a new owner, and the menu and layout for different roles
 * and widths. `openAs` gives a story its signed-in contexts, and the story closes them itself. The
 * suite's one service is shared, so the stories mark what they create with the clock instead of
 * expecting an empty database. Screenshots and axe checks are taken once the screen has shown the
 * awaited content.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { apiSignIn, type ApiSession } from './api';
import { screenshot, seriousViolations, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const T = {
  queue: 'طلبات الصيانة',
  searchLabel: 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة',
  received: 'مُستلم',
  inProgress: 'قيد المعالجة',
  save: 'حفظ التغييرات',
  saved: 'تم حفظ التغييرات.',
  eventStatus: 'تغيّرت الحالة',
  ownerProfile: 'ملف المالك',
  contactOwner: 'تواصل مع المالك',
  newOwner: 'إضافة مالك',
  createInvite: 'إنشاء الدعوة',
  shareInvite: 'مشاركة رابط الدعوة',
  copied: 'تم النسخ',
  company: 'زرقد العقارية',
  locked: 'بدأ العمل على هذا الطلب. لتصحيح الوحدة، تواصل مع إدارة المرافق.',
  logout: 'تسجيل الخروج من جميع الأجهزة',
};

/**
 * The staff menu in its exact order. `deepEqual` compares the whole list, so an entry added,
 * renamed or moved in the console has to be changed here too.
 */
const SIX = [
  'طلبات الصيانة',
  'التقارير',
  'إعلان جديد',
  'إدارة المستندات',
  'إدارة الدليل',
  'إضافة مالك',
];
/**
 * The management menu: the staff entries with two more placed before the last one.
 */
const EIGHT = [
  'طلبات الصيانة',
  'التقارير',
  'إعلان جديد',
  'إدارة المستندات',
  'إدارة الدليل',
  'لوحة الإدارة',
  'طلبات حذف الحساب',
  'إضافة مالك',
];

const suite = startSuite();

/**
 * A new context per call keeps the sign-ins apart, so an owner and a staff member can be open side
 * by side in one test. The caller must close the returned context, which closes its pages too.
 */
async function openAs(
  user: string,
  width: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await signIn(page, suite.site.url, user, DEMO_PASSWORD);
  return { context, page };
}

/** The entries of the console's menu, in order. */
async function menu(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation');
  // `allInnerTexts` does not wait and would return an empty list before the menu is drawn.
  await nav.getByRole('link').first().waitFor();
  return nav.getByRole('link').allInnerTexts();
}

async function assertAxeClean(page: Page, what: string) {
  // Comparing with an empty list, rather than checking a length, prints the violations themselves
  // when the test fails.
  assert.deepEqual(await seriousViolations(page), [], `axe on ${what}`);
}

describe('the staff console in Chromium against the service', () => {
  test('a request from its filing to work started, found by the owner name typed with marks', async () => {
    // An owner of several units files a request from the app (its unit can then be corrected
    // until work starts).
    const owner = await openAs('investor', 390);
    // The time in milliseconds sets this description apart from other requests, so the lookup by
    // description below finds this one.
    const description = `تسرب مياه من سقف الحمام ${Date.now()}`;
    await owner.page.getByRole('button', { name: '+ طلب صيانة', exact: true }).click();
    await owner.page.waitForURL((url) => url.pathname === '/request/new');
    await owner.page.getByRole('button', { name: 'برج زرقد الأول · 501', exact: true }).click();
    await owner.page.getByRole('button', { name: 'سباكة', exact: true }).click();
    await owner.page.getByRole('textbox', { name: 'الوصف' }).fill(description);
    await owner.page.getByRole('button', { name: 'إرسال الطلب' }).click();
    await owner.page.waitForURL((url) => url.pathname === '/maintenance');

    // The screen after filing is the list, so the new request's `id` and `ref` are read through
    // the staff API: `id` builds the URLs below and `ref` the row's and heading's names.
    const staffApi: ApiSession = await apiSignIn(suite.site.url, 'staff', DEMO_PASSWORD);
    const { requests } = await staffApi.call<{
      requests: { id: number; ref: string | number; description: string }[];
    }>('GET', '/staff/requests');
    const filed = requests.find((r) => r.description === description);
    assert.ok(filed, 'the request reached the service');

    // Staff find it in the queue by the owner's name, written with harakat and tatweel.
    const staff = await openAs('staff', 1280);
    await staff.page.waitForURL((url) => url.pathname === '/staff');
    assert.deepEqual(await menu(staff.page), SIX);
    const search = staff.page.getByRole('searchbox', { name: T.searchLabel });
    // Two vowel marks and a stretching character are typed into a name that the row shows without
    // them, and the family name is left out. The search has to ignore the marks and accept part of
    // a name.
    await search.fill('سَارَة عبدالرحمـن');
    const row = staff.page.getByRole('link', {
      name: `طلب #${filed.ref}، سارة عبدالرحمن العتيبي، ${T.received}`,
    });
    await row.waitFor();
    await screenshot(staff.page, 'staff-queue-1280');
    await assertAxeClean(staff.page, 'the queue');
    // Every row left carries the owner's name.
    const labels = await staff.page
      .getByRole('link', { name: /^طلب #/ })
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label') ?? ''));
    // `every` is true for an empty list, so the length is checked as well. The joined labels
    // become the failure message.
    assert.ok(
      labels.length > 0 && labels.every((l) => l.includes('سارة عبدالرحمن العتيبي')),
      labels.join(' | '),
    );

    // Staff open it, start the work and save.
    await row.click();
    await staff.page.waitForURL((url) => url.pathname === `/staff/request/${filed.id}`);
    await staff.page.getByRole('heading', { name: `طلب #${filed.ref}` }).waitFor();
    await staff.page.getByRole('button', { name: T.inProgress, exact: true }).click();
    await staff.page.getByRole('button', { name: T.save }).click();
    await staff.page.getByText(T.saved, { exact: true }).waitFor();
    // Besides the saved notice, the status change must appear as an event on the request.
    await staff.page.getByText(T.eventStatus, { exact: true }).waitFor();
    assert.equal(
      await staff.page
        .getByRole('button', { name: T.inProgress, exact: true })
        .getAttribute('aria-pressed'),
      'true',
    );
    // Saving leaves nothing to save, so the button that was just clicked is disabled again.
    assert.ok(await staff.page.getByRole('button', { name: T.save }).isDisabled());
    await screenshot(staff.page, 'staff-request-1280');
    await assertAxeClean(staff.page, 'the request detail');

    // The owner sees the new badge and the locked correction.
    await owner.page.goto(`${suite.site.url}/request/${filed.id}`);
    // The text can be in the page more than once with a copy hidden; the filter makes the wait
    // settle on one a person can see.
    await owner.page.getByText(T.locked, { exact: true }).filter({ visible: true }).waitFor();
    await owner.page
      .getByText(T.inProgress, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();

    // Staff open the owner's profile and the WhatsApp chat.
    await staff.context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>wa</title>' }),
    );
    await staff.page.getByRole('button', { name: T.ownerProfile }).click();
    await staff.page.waitForURL((url) => /^\/staff\/owner\/\d+$/.test(url.pathname));
    await staff.page.getByRole('heading', { name: 'سارة عبدالرحمن العتيبي' }).waitFor();
    // An owner's profile has no menu entry of its own, so the queue stays marked as the current
    // one.
    assert.equal(
      await staff.page.getByRole('link', { name: T.queue }).getAttribute('aria-current'),
      'page',
    );
    // The listener has to be in place before the click, or the new tab could open before anyone
    // waits for it.
    const [chat] = await Promise.all([
      staff.context.waitForEvent('page'),
      staff.page.getByRole('button', { name: T.contactOwner }).click(),
    ]);
    // The number must be in international form without a plus sign: a mobile written 0512345678
    // appears as 966512345678.
    assert.match(chat.url(), /^https:\/\/wa\.me\/9665\d{8}$/);
    await chat.close();
    await screenshot(staff.page, 'staff-owner-1280');
    await assertAxeClean(staff.page, 'the owner profile');

    await owner.context.close();
    await staff.context.close();
  });

  test('staff invite a new owner and the link opens the activation screen', async () => {
    const staff = await openAs('staff', 1280);
    // Granted before the share button is used, because the test reads the clipboard back to
    // compare it with the link.
    await staff.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.site.url,
    });
    await staff.page.waitForURL((url) => url.pathname === '/staff');
    await staff.page.getByRole('navigation').getByRole('link', { name: T.newOwner }).click();
    await staff.page.waitForURL((url) => url.pathname === '/staff/owner/new');
    const create = staff.page.getByRole('button', { name: T.createInvite });
    await create.waitFor();
    // The button stays disabled until the form is filled; it is checked again after name, phone,
    // building and unit are given.
    assert.ok(await create.isDisabled());
    await staff.page.getByRole('textbox', { name: 'اسم المالك' }).fill('  ريم خالد الحربي ');
    // The last eight digits of the clock make a fresh ten-digit mobile: 1700000123456 gives
    // 00123456, hence 0500123456.
    const phone = `05${String(Date.now()).slice(-8)}`;
    await staff.page.getByRole('textbox', { name: 'رقم الجوال' }).fill(phone);
    await staff.page.getByRole('button', { name: 'برج زرقد الأول', exact: true }).click();
    // The pattern wants one word followed by a spaced middle dot, which fits a unit's button and
    // not the building's, whose name has several words.
    await staff.page
      .getByRole('button', { name: /^\S+ · / })
      .first()
      .click();
    assert.ok(await create.isEnabled());
    await screenshot(staff.page, 'staff-new-owner-1280');
    await assertAxeClean(staff.page, 'the invitation form');
    await create.click();

    const link = staff.page.getByText(/\/activate\?token=/);
    await link.waitFor();
    const url = (await link.innerText()).trim();
    // The link carries the `/hoa` prefix, while the invitee's browser below must end up on
    // `/activate` with the token kept.
    assert.ok(url.startsWith(`${suite.site.url}/hoa/activate?token=`), url);
    // Desktop Chromium has no Web Share API: the link goes to the clipboard.
    await staff.page.getByRole('button', { name: T.shareInvite }).click();
    await staff.page.getByText(T.copied, { exact: true }).waitFor();
    assert.equal(await staff.page.evaluate(() => navigator.clipboard.readText()), url);
    await assertAxeClean(staff.page, 'the invitation result');

    // A separate context has no staff session, so the link is opened as a signed-out person on a
    // phone would open it.
    const invitee = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await invitee.newPage();
    await page.goto(url);
    await page.waitForURL((u) => u.pathname === '/activate' && u.searchParams.has('token'));
    // `searchParams` decodes both sides, so a difference in escaping between the two URLs does not
    // fail the comparison.
    assert.equal(
      new URL(page.url()).searchParams.get('token'),
      new URL(url).searchParams.get('token'),
    );
    await page.getByText('تفعيل الحساب').first().waitFor();
    await invitee.close();
    await staff.context.close();
  });

  test('management sees eight entries, staff six; both layouts around 820 and the phone', async () => {
    const manager = await openAs('manager', 1280);
    await manager.page.goto(`${suite.site.url}/staff`);
    // `menu` waits for the first link alone, so the management entry has to be there before the
    // list is read.
    await manager.page.getByRole('link', { name: 'لوحة الإدارة' }).waitFor();
    assert.deepEqual(await menu(manager.page), EIGHT);
    await manager.context.close();

    // 819 and 820 stand on either side of the layout switch, and 390 is a phone.
    for (const width of [819, 820, 390]) {
      const { context, page } = await openAs('staff', width);
      await page.waitForURL((url) => url.pathname === '/staff');
      await page
        .getByRole('link', { name: /^طلب #/ })
        .first()
        .waitFor();
      assert.deepEqual(await menu(page), SIX);
      // The side column carries the company line; the narrow top bar does not.
      const side = await page.getByText(T.company, { exact: true }).isVisible();
      assert.equal(side, width >= 820, `side menu at ${width}`);
      if (width >= 820) {
        // The side menu stands on the right, the reading start.
        const navBox = await page.getByRole('navigation').boundingBox();
        const rowBox = await page
          .getByRole('link', { name: /^طلب #/ })
          .first()
          .boundingBox();
        // `boundingBox` gives null for an element that is not visible, so both boxes are checked
        // before their left edges are compared.
        assert.ok(navBox && rowBox && navBox.x > rowBox.x, 'menu right of the content');
      }
      // The list scrolls inside the console; the page itself does not.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollHeight - window.innerHeight,
      );
      // With a 900 px window, a document 900 px tall gives 0 and passes, while one of 960 px gives
      // 60 and fails.
      assert.ok(overflow <= 0, `the page scrolls by ${overflow}px at ${width}`);
      await screenshot(page, `staff-queue-${width}`);
      await assertAxeClean(page, `the queue at ${width}`);
      await context.close();
    }
  });
});
