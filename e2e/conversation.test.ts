/*
 * Drives a maintenance request from two sides in real Chromium: an owner, mostly at phone width,
 * and a staff member at desktop width. An owner API session opened in the suite's set-up files a
 * request or reads back what the service stored, while the pages do what a person would. The first
 * test passes replies back and forth and reloads to see the other side; the second follows photos
 * from the owner's form to the staff queue.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { apiSignIn, type ApiSession } from './api';
import { screenshot, seriousViolations, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const T = {
  send: 'إرسال',
  sent: 'تم إرسال الرد.',
  reply: 'اكتب ردًا',
  addPhotosOwner: 'إضافة صور',
  addPhotosSend: 'رفع الصور المختارة',
  photosAdded: 'تمت إضافة الصور.',
  submit: 'إرسال الطلب',
  plumbing: 'سباكة',
  description: 'الوصف',
  staffAuthor: 'إدارة المرافق · خالد',
  ownerName: 'عبدالله محمد القحطاني',
  close: 'إغلاق',
  searchLabel: 'ابحث برقم الطلب أو اسم المالك أو المبنى أو الوحدة',
};

/**
 * Assigned by the set-up callback below, so it can be used inside the tests but not while the
 * module loads.
 */
let ownerApi: ApiSession;
const suite = startSuite(async ({ site }) => {
  ownerApi = await apiSignIn(site.url, 'owner', DEMO_PASSWORD);
});

/**
 * A context per call keeps the cookies apart, which lets owner and staff stay signed in side by
 * side. The caller ends it through `page.context().close()`.
 */
async function openAs(user: string, width: number): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: { width, height: 900 } });
  const page = await context.newPage();
  await signIn(page, suite.site.url, user, DEMO_PASSWORD);
  return page;
}

/**
 * Hidden copies of a text are filtered out, so they can't trip Playwright's strictness, which
 * rejects a wait that matches two elements. A string must equal the whole text; a pattern does its
 * own anchoring.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });

/** A photo as a phone would save it, in a file the page's picker is handed. */
async function jpeg(name: string, color: string) {
  // Wider than the 1600 px the photo test expects back, so a photo sent without being reduced
  // would be noticed.
  const buffer = await sharp({
    create: { width: 2400, height: 1800, channels: 3, background: color },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Opens the page's file picker through `button` and hands it the files. */
async function choose(page: Page, button: string, files: Awaited<ReturnType<typeof jpeg>>[]) {
  // The wait is registered before the click; registered after it, the event could already have
  // passed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).first().click();
  await (await chooser).setFiles(files);
}

async function assertAxeClean(page: Page, what: string) {
  assert.deepEqual(await seriousViolations(page), [], `axe on ${what}`);
}

async function fileRequest(description: string): Promise<number> {
  const { units } = await ownerApi.call<{ units: { unit_id: number }[] }>('GET', '/units');
  const created = await ownerApi.call<{ id: number }>('POST', '/requests', {
    unit_id: units[0].unit_id,
    category: 'plumbing',
    description,
  });
  return created.id;
}

describe('replies and photos on a request, in Chromium against the service', () => {
  test('staff ask a question and the owner answers it; each sees the other after a reload', async () => {
    const id = await fileRequest(`تسرب ${Date.now()}`);
    const staff = await openAs('staff', 1280);
    await staff.goto(`${suite.site.url}/staff/request/${id}`);
    await staff.getByRole('textbox', { name: T.reply }).fill('أي صنبور يسرّب؟');
    await staff.getByRole('button', { name: T.send, exact: true }).click();
    await shown(staff, T.sent).waitFor();

    const owner = await openAs('owner', 390);
    await owner.goto(`${suite.site.url}/request/${id}`);
    await shown(owner, T.staffAuthor).waitFor();
    await shown(owner, 'أي صنبور يسرّب؟').waitFor();
    await owner.getByRole('textbox', { name: T.reply }).fill('صنبور المطبخ');
    await owner.getByRole('button', { name: T.send, exact: true }).click();
    await shown(owner, T.sent).waitFor();
    await screenshot(owner, 'conversation-owner-390');
    await assertAxeClean(owner, 'the owner conversation at 390');

    // The staff page was loaded before the owner answered, so the reload is what brings the stored
    // reply onto it.
    await staff.reload();
    await shown(staff, T.ownerName).first().waitFor();
    await shown(staff, 'صنبور المطبخ').waitFor();
    await owner.reload();
    await shown(owner, 'أنت').waitFor();
    await shown(owner, 'أي صنبور يسرّب؟').waitFor();
    await assertAxeClean(staff, 'the staff conversation at 1280');
    await staff.context().close();
    await owner.context().close();
  });

  test('an owner files with two photos, staff add one after the repair, and the queue marks it', async () => {
    // The timestamp makes the description unique: the form hands the test no id, so the request is
    // found by this text below.
    const description = `صور التسرب ${Date.now()}`;
    const owner = await openAs('owner', 390);
    await owner.goto(`${suite.site.url}/request/new`);
    await owner.getByRole('button', { name: T.plumbing, exact: true }).click();
    await owner.getByRole('textbox', { name: T.description }).fill(description);
    await choose(owner, T.addPhotosOwner, [
      await jpeg('leak-1.jpg', '#3366aa'),
      await jpeg('leak-2.jpg', '#aa3333'),
    ]);
    // The remove button of photo 2 shows that both files were taken in; submitting sooner could
    // file the request without them.
    await owner.getByRole('button', { name: 'إزالة الصورة 2' }).waitFor();
    await assertAxeClean(owner, 'the new request with photos at 390');
    await owner.getByRole('button', { name: T.submit }).click();
    await owner.waitForURL((url) => url.pathname === '/maintenance');

    const { requests } = await ownerApi.call<{ requests: { id: number; description: string }[] }>(
      'GET',
      '/requests',
    );
    const filed = requests.find((r) => r.description === description);
    assert.ok(filed, 'the request reached the service');
    const detail = await ownerApi.call<{ photos: { width: number }[] }>(
      'GET',
      `/requests/${filed.id}`,
    );
    // Reduced on the page before it went: 2400 px became 1600.
    assert.deepEqual(
      detail.photos.map((p) => p.width),
      [1600, 1600],
    );

    await owner.goto(`${suite.site.url}/request/${filed.id}`);
    const thumbs = owner.getByRole('button', { name: /^فتح الصورة/ }).filter({ visible: true });
    // `nth` counts from zero, so this waits for the second thumbnail. `count()` doesn't wait, and
    // without this line it could read 0 or 1.
    await thumbs.nth(1).waitFor();
    assert.equal(await thumbs.count(), 2);
    // The thumbnails really load, under the owner's session.
    await owner.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
    );
    await thumbs.first().click();
    const close = owner.getByRole('button', { name: T.close });
    await close.waitFor();
    await screenshot(owner, 'photo-viewer-390');
    await owner.keyboard.press('Escape');
    await close.waitFor({ state: 'detached' });

    const staff = await openAs('staff', 1280);
    await staff.goto(`${suite.site.url}/staff/request/${filed.id}`);
    const staffThumbs = staff
      .getByRole('button', { name: /^فتح الصورة/ })
      .filter({ visible: true });
    await staffThumbs.nth(1).waitFor();
    await choose(staff, 'إضافة صور', [await jpeg('after.jpg', '#33aa55')]);
    await staff.getByRole('button', { name: T.addPhotosSend }).click();
    await shown(staff, T.photosAdded).waitFor();
    await staffThumbs.nth(2).waitFor();
    await assertAxeClean(staff, 'the staff gallery at 1280');

    await owner.reload();
    await shown(owner, new RegExp(`^${T.staffAuthor} · `)).waitFor();
    // `thumbs` is looked up afresh on each use, so it finds the reloaded page's buttons: the
    // owner's two plus the one from staff.
    assert.equal(await thumbs.count(), 3);
    await owner.setViewportSize({ width: 1280, height: 900 });
    await assertAxeClean(owner, 'the owner gallery at 1280');

    // The queue marks the row: the camera, and said in the row's name.
    await staff.goto(`${suite.site.url}/staff`);
    // The queue is searched by `ref`, the number shown in the row's name, not by the `id` used in
    // the URLs.
    const { ref } = await ownerApi.call<{ ref: number }>('GET', `/requests/${filed.id}`);
    await staff.getByRole('searchbox', { name: T.searchLabel }).fill(String(ref));
    // The comma after the number closes it off: with ref 12, a row named #123 doesn't match. The
    // words saying that it has photos must be in the accessible name as well.
    const row = staff.getByRole('link', { name: new RegExp(`^طلب #${ref}،.*فيه صور`) });
    await row.waitFor();
    assert.equal(await row.locator('[data-testid="row-marks"]').count(), 1);
    await screenshot(staff, 'queue-marks-1280');
    await staff.context().close();
    await owner.context().close();
  });
});
