/*
 * Drives the association screen in Chromium and checks that documents, emergency numbers and
 * contacts lead where they should. The tests share one browser and one site through `suite`, but
 * `openTab` gives each a context of its own, signed in and already on the screen. Documents open
 * in a second browser tab through an object URL: `openFromRow` catches that tab, and `blobStart`
 * reads the blob back from the page that made it. Two tests take the session away at different
 * moments and expect different messages.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { eventually, screenshot, seriousViolations, signIn } from './harness';
import { keepObjectUrls } from './objectUrls';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const T = {
  emergency: 'أرقام الطوارئ',
  documents: 'المستندات',
  contacts: 'جهات الاتصال',
  openPdf: 'فتح PDF ↗',
  opening: 'جارٍ الفتح…',
  sessionExpired: 'انتهت الجلسة. سجّل الدخول مرة أخرى.',
  loginFailed: 'بيانات الدخول غير صحيحة.',
  openLabel: (title: string) => `فتح المستند: ${title}`,
};

const BUILDING_DOC = 'اللائحة الداخلية لاتحاد الملاك';
const UNIT_DOC = 'عقد شراء الوحدة 501';

const suite = startSuite();

async function openTab(
  user: string,
  width = 390,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width, height: 844 } });
  // Applied to the context before its first page exists, so that it is in place when the app
  // loads. `blobStart` depends on the `window.keptBlobs` record.
  await keepObjectUrls(context);
  // The WhatsApp chat is a page on the internet: answered here, so nothing leaves the machine.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
  );
  const page = await context.newPage();
  await signIn(page, suite.site.url, user, DEMO_PASSWORD);
  await page.goto(`${suite.site.url}/association`);
  await page.getByRole('heading', { name: T.documents }).waitFor();
  return { context, page };
}

const row = (page: Page, title: string) => page.getByRole('link', { name: T.openLabel(title) });

/** The first bytes, as text, of the object URL's blob the opener made. */
async function blobStart(page: Page, url: string): Promise<{ type: string; start: string }> {
  return page.evaluate(async (address) => {
    const blob = window.keptBlobs?.[address];
    // An address that was not recorded yields empty strings, so the caller's comparison fails with
    // a readable difference instead of an exception inside the page.
    if (!blob) return { type: '', start: '' };
    const bytes = new Uint8Array(await blob.slice(0, 5).arrayBuffer());
    return { type: blob.type, start: String.fromCharCode(...bytes) };
  }, url);
}

/** Opens a document row and returns the tab that the browser's PDF viewer got. */
async function openFromRow(context: BrowserContext, page: Page, title: string): Promise<Page> {
  // Listening starts before the click, because a tab that opened earlier than the listener would
  // be missed. The tab may not have its document yet, so the wait for a `blob:` address follows.
  const tab = context.waitForEvent('page');
  await row(page, title).click();
  const viewer = await tab;
  await viewer.waitForURL((url) => url.protocol === 'blob:');
  return viewer;
}

describe('the association tab in Chromium against the service', () => {
  test('the investor opens a building document and a unit document in the browser viewer', async () => {
    const { context, page } = await openTab('investor');

    for (const title of [BUILDING_DOC, UNIT_DOC]) {
      const viewer = await openFromRow(context, page, title);
      const url = viewer.url();
      assert.match(url, /^blob:http:\/\/127\.0\.0\.1:\d+\//);
      assert.deepEqual(await blobStart(page, url), { type: 'application/pdf', start: '%PDF-' });
      await viewer.waitForLoadState();
      assert.equal(await viewer.evaluate(() => document.contentType), 'application/pdf');
      // Once the tab shows it, the page lets go of the URL; the tab keeps its document.
      await page.waitForFunction(
        (address) =>
          fetch(address).then(
            () => false,
            () => true,
          ),
        url,
        { polling: 200, timeout: 10_000 },
      );
      assert.equal(viewer.url(), url);
      // Only for the picture: the viewer draws the page a moment after it loads.
      await viewer.waitForTimeout(1500);
      await screenshot(viewer, `association-viewer-${title === UNIT_DOC ? 'unit' : 'building'}`);
      await viewer.close();
      // The row is back to its resting text, and no failure is shown.
      await row(page, title).getByText(T.openPdf).waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
    }
    await context.close();
  });

  test('a session that ends between the link and the download says so, and the tab closes', async () => {
    const { context, page } = await openTab('investor');
    // The service hands out the link; the session is gone before the download.
    await page.route('**/hoa/api/documents/*/link', async (route) => {
      // The order makes the case: the real link request succeeds with the session, the cookies go
      // next, and only then does the page receive the link. Its download therefore runs without a
      // session.
      const response = await route.fetch();
      await context.clearCookies();
      await route.fulfill({ response });
    });
    const tab = context.waitForEvent('page');
    await row(page, UNIT_DOC).click();
    // This tab is opened before the document has arrived, so a failed download would leave it
    // behind empty unless the page closes it.
    const blank = await tab;
    await page.getByRole('alert').filter({ hasText: T.sessionExpired }).waitFor();
    await eventually(() => blank.isClosed(), Boolean, 'the tab closes');
    assert.ok(blank.isClosed(), 'the tab opened for the document is closed again');
    assert.equal(new URL(page.url()).pathname, '/association', 'the tab stays');
    // The rows take presses again.
    assert.equal(await row(page, BUILDING_DOC).getAttribute('aria-disabled'), null);
    await context.close();
  });

  test('a session already gone when the row is pressed shows the refusal of the link request', async () => {
    const { context, page } = await openTab('investor');
    // Here the cookies go before the press, so the link request itself is refused. That yields the
    // sign-in failure text, not the expired-session text of the test above.
    await context.clearCookies();
    await row(page, BUILDING_DOC).click();
    await page.getByRole('alert').filter({ hasText: T.loginFailed }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/association');
    await context.close();
  });

  test('emergency numbers are call links, and a WhatsApp contact opens its chat', async () => {
    const { context, page } = await openTab('owner');
    for (const [label, value] of [
      ['الهلال الأحمر', '997'],
      ['الدفاع المدني', '998'],
      ['الشرطة', '999'],
    ]) {
      const link = page.getByRole('link', { name: new RegExp(label) });
      assert.equal(await link.getAttribute('href'), `tel:${value}`);
      // `boundingBox()` gives null for an element that is not visible, in which case reading
      // `height` throws and fails the test too.
      assert.ok((await link.boundingBox())!.height >= 48, `${label} is at least 48 high`);
    }
    await page.getByRole('heading', { name: T.contacts }).waitFor();
    const phone = page.getByRole('link', { name: /مكتب إدارة المرافق/ });
    assert.equal(await phone.getAttribute('href'), 'tel:0531234567');

    const chat = context.waitForEvent('page');
    await page.getByRole('link', { name: /حارس المبنى/ }).click();
    const chatPage = await chat;
    await chatPage.waitForLoadState();
    // The chat address takes the number in international form without a plus sign. The stubbed
    // page keeps this address, so it can be compared as a whole.
    assert.equal(chatPage.url(), 'https://wa.me/966551239876');
    assert.equal(new URL(page.url()).pathname, '/association', 'the app stays where it was');
    await context.close();
  });

  for (const width of [390, 1280]) {
    test(`axe finds nothing serious on the tab at ${width} px`, async () => {
      const { context, page } = await openTab('investor', width);
      // `openTab` waits for the documents heading alone; waiting for the contacts as well brings
      // that part into the scan and the picture.
      await page.getByRole('heading', { name: T.contacts }).waitFor();
      assert.deepEqual(await seriousViolations(page), []);
      await screenshot(page, `association-${width}`);
      await context.close();
    });
  }
});
