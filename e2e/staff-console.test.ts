/*
 * Drives the staff console in a browser and then looks at the result as an owner would, so each
 * test covers the path from a staff action through the service to another user's screen. Every
 * sign-in gets its own browser context, which keeps staff and owner sessions apart and makes each
 * owner view a fresh load. The service is shared by the tests, so what one publishes stays for the
 * next; distinct titles keep them from being confused. The last group runs accessibility checks on
 * the console's screens at three widths.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { simplePdf } from '../server/src/seed/pdf';
import { dialogNamed, openAndCheckFocus } from './confirm';
import { screenshot, seriousViolations, signIn } from './harness';
import { keepObjectUrls, objectUrlBytes } from './objectUrls';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

/**
 * Texts are matched against what the page shows, so a change of wording in the app must be
 * repeated here.
 */
const T = {
  needsAttention: 'يحتاج انتباهك',
  publishNow: 'نشر الآن',
  saveDraft: 'حفظ كمسودة',
  published: 'تم نشر الإعلان داخل التطبيق.',
  important: 'إعلان مهم',
  allBuildings: 'كل المباني',
  save: 'حفظ',
  saved: 'تم حفظ جهة الاتصال.',
  edit: 'تعديل',
  del: 'حذف',
  cancel: 'إلغاء',
  deletePrompt: 'ستختفي جهة الاتصال من التطبيق، ويمكن استعادتها من قاعدة البيانات.',
  choosePdf: 'اختيار ملف PDF',
  upload: 'رفع مستند',
  uploaded: 'تم رفع المستند.',
  pickFailed: 'تعذّر اختيار الملف. اختر مستند PDF لا يتجاوز 10 ميجابايت.',
  openLabel: (title: string) => `فتح المستند: ${title}`,
};

const TOWER_ONE = 'برج زرقد الأول';
const NARJIS = 'مجمع زرقد النرجس';

const suite = startSuite();

/** A new browser context signed in as `user`, at `path`. */
async function openAs(
  user: string,
  path: string,
  width = 1280,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width, height: 900 } });
  // Set up on the context before its first page opens, so that page and any tab it opens later
  // belong to a prepared context.
  await keepObjectUrls(context);
  const page = await context.newPage();
  await signIn(page, suite.site.url, user, DEMO_PASSWORD);
  // For '/' the page stays where signing in left it; any other path is loaded with the session
  // already in place.
  if (path !== '/') await page.goto(`${suite.site.url}${path}`);
  return { context, page };
}

/** The heading a text sits under on the page, or null when the text is not there. */
async function sectionOf(page: Page, text: string): Promise<string | null> {
  // Walks the elements in document order and remembers the latest heading, so the answer is the
  // nearest heading before the text, however deeply either is nested. With a heading A, a text x,
  // a heading B and a text y, asking for y gives B.
  return page.evaluate((wanted) => {
    let heading: string | null = null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node as HTMLElement;
      // A heading is only remembered, never matched as the wanted text. Other elements count only
      // when they have no child elements, so a container holding the same text is passed over.
      if (el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName)) {
        heading = (el.textContent ?? '').trim();
      } else if (el.children.length === 0 && (el.textContent ?? '').trim() === wanted) {
        return heading;
      }
    }
    return null;
  }, text);
}

/** What `user` sees on the home tab for the announcement titled `title`. */
async function homeSection(user: string, title: string): Promise<string | null> {
  const { context, page } = await openAs(user, '/', 390);
  await page.getByRole('button', { name: '+ طلب صيانة' }).waitFor();
  // The feed answers after the frame is drawn.
  await page.waitForLoadState('networkidle');
  // The text is looked up once without waiting, which is why the feed must have settled first;
  // otherwise a late announcement would look like an absent one.
  const section = await sectionOf(page, title);
  await context.close();
  return section;
}

async function publish(
  user: string,
  {
    building,
    title,
    body,
    important,
    draft = false,
  }: {
    building: string | null;
    title: string;
    body: string;
    important: boolean;
    draft?: boolean;
  },
) {
  const { context, page } = await openAs(user, '/staff/announcement/new');
  // A null building means leaving the form's default alone, so the test first proves that the
  // default really is all buildings.
  if (building) await page.getByRole('button', { name: building, exact: true }).click();
  else
    assert.equal(
      await page.getByRole('button', { name: T.allBuildings }).getAttribute('aria-pressed'),
      'true',
    );
  await page.getByLabel('العنوان', { exact: true }).fill(title);
  await page.getByLabel('نص الإعلان', { exact: true }).fill(body);
  if (important) await page.getByRole('checkbox', { name: T.important }).click();
  // The two endings are told apart by what the page does: a draft returns to the staff home, while
  // publishing shows a confirmation. Waiting for either keeps the context from closing before the
  // save is done.
  if (draft) {
    await page.getByRole('button', { name: T.saveDraft }).click();
    await page.waitForURL((url) => url.pathname === '/staff');
  } else {
    await page.getByRole('button', { name: T.publishNow }).click();
    await page.getByText(T.published).waitFor();
  }
  await context.close();
}

describe('announcements from the console reach the owners they are meant for', () => {
  test('staff publish an important one for one building: its owner sees it, another owner does not', async () => {
    const title = 'انقطاع المياه في مجمع النرجس';
    await publish('staff', {
      building: NARJIS,
      title,
      body: 'غدًا من 9 إلى 12 ظهرًا.',
      important: true,
    });
    // The investor owns a villa in the compound; the owner lives in tower one only.
    assert.equal(await homeSection('investor', title), T.needsAttention);
    // Null means the title was not found under any heading, so the other owner does not have it in
    // another section either.
    assert.equal(await homeSection('owner', title), null);
  });

  test('management publishes to every building: every owner sees it', async () => {
    const title = 'اجتماع الجمعية العمومية';
    await publish('manager', { building: null, title, body: 'الخميس القادم.', important: true });
    assert.equal(await homeSection('investor', title), T.needsAttention);
    assert.equal(await homeSection('owner', title), T.needsAttention);
  });

  test('a draft is kept and reaches no owner', async () => {
    const title = 'مسودة: صيانة المصاعد';
    await publish('manager', {
      building: null,
      title,
      body: 'لاحقًا.',
      important: true,
      draft: true,
    });
    // The draft is marked important and meant for all buildings, so its being a draft is what
    // keeps it from both owners.
    assert.equal(await homeSection('investor', title), null);
    assert.equal(await homeSection('owner', title), null);
  });
});

/** The contacts the owner's association tab lists, as their link names and texts. */
async function ownerContacts(): Promise<string> {
  const { context, page } = await openAs('owner', '/association', 390);
  await page.getByRole('heading', { name: 'جهات الاتصال' }).waitFor();
  await page.waitForLoadState('networkidle');
  // Takes the whole visible text of the tab, so callers can check for a name's absence as well as
  // its presence.
  const text = await page.locator('body').innerText();
  await context.close();
  return text;
}

describe('the directory', () => {
  test('staff add, edit and delete a contact; the owner’s tab follows each change', async () => {
    const { context, page } = await openAs('staff', '/staff/directory');
    await page.getByRole('button', { name: TOWER_ONE, exact: true }).click();
    // The spaces around the name are typed on purpose; the row and the owner's tab are then
    // matched by the name without them.
    await page.getByLabel('اسم جهة الاتصال', { exact: true }).fill('  غرفة المضخات  ');
    await page.getByLabel('رقم الجوال أو النص', { exact: true }).fill('0512340000');
    await page.getByRole('button', { name: T.save, exact: true }).click();
    await page.getByText(T.saved).waitFor();
    // A pattern rather than a full name, so it finds the row by this part of its accessible name.
    const row = () => page.getByRole('group', { name: /غرفة المضخات/ });
    await row().waitFor();
    assert.match(await ownerContacts(), /غرفة المضخات/);

    await row().getByRole('button', { name: T.edit }).click();
    await page.getByRole('heading', { name: 'تعديل جهة الاتصال' }).waitFor();
    await page.getByLabel('اسم جهة الاتصال', { exact: true }).fill('غرفة المضخات الرئيسية');
    await page.getByRole('button', { name: 'واتساب', exact: true }).click();
    await page.getByRole('button', { name: T.save, exact: true }).click();
    await page.getByText(T.saved).waitFor();
    await page.getByRole('group', { name: 'غرفة المضخات الرئيسية' }).waitFor();
    // Opened after the renamed row appears in the console, so the owner's tab is loaded once the
    // edit has been taken up.
    const afterEdit = await ownerContacts();
    assert.match(afterEdit, /غرفة المضخات الرئيسية/);

    // The in-page dialog: cancel first, which leaves the entry, then delete.
    const opener = page
      .getByRole('group', { name: 'غرفة المضخات الرئيسية' })
      .getByRole('button', { name: T.del });
    let dialog = await openAndCheckFocus(page, opener, {
      title: T.del,
      cancel: T.cancel,
      confirm: T.del,
    });
    assert.match(await dialog.innerText(), new RegExp(T.deletePrompt));
    // Cancelling must close the dialog and leave the row standing; the same opener is then used
    // again for the real deletion.
    await dialog.getByRole('button', { name: T.cancel }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'غرفة المضخات الرئيسية' }).waitFor();
    await screenshot(page, 'staff-directory-1280');

    await opener.click();
    dialog = dialogNamed(page, T.del);
    await dialog.getByRole('button', { name: T.del }).click();
    await page.getByRole('group', { name: 'غرفة المضخات الرئيسية' }).waitFor({ state: 'detached' });
    // The shorter original name is also the start of the edited one, so this one pattern rules out
    // both.
    assert.doesNotMatch(await ownerContacts(), /غرفة المضخات/);
    await context.close();
  });
});

/**
 * Picks `file` as a person would: the page's picker opens the browser's file chooser, which
 * the test answers by setting the file on the page's file input.
 */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: T.choosePdf }).click();
  const opened = await chooser;
  assert.equal(opened.isMultiple(), false);
  await opened.element().setInputFiles(file);
}

describe('documents from the web console', () => {
  test('staff upload a PDF for a unit; its owner opens the same bytes; bad picks are refused; withdrawal hides it', async () => {
    const { context, page } = await openAs('staff', '/staff/documents');
    const title = 'شهادة فحص المصعد للوحدة 302';
    const bytes = simplePdf(['Elevator inspection 302']);

    // Refused picks first: one byte over the limit, and a text file renamed .pdf.
    const tooBig = Buffer.alloc(10_485_761, 0x20);
    tooBig.write('%PDF-1.4\n', 0, 'ascii');
    for (const bad of [
      { name: 'كبير.pdf', mimeType: 'application/pdf', buffer: tooBig },
      {
        name: 'ملاحظات.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('just some notes\n'),
      },
    ]) {
      await pickFile(page, bad);
      await page.getByText(T.pickFailed).waitFor();
      // A refused file must also leave the form with no file chosen, not just show the error.
      await page.getByText('لم يتم اختيار ملف.').waitFor();
    }

    await page.getByRole('button', { name: TOWER_ONE, exact: true }).click();
    await page.getByRole('button', { name: 'الوحدة 302', exact: true }).click();
    await page.getByLabel('اسم المستند', { exact: true }).fill(title);
    await page.getByRole('button', { name: 'ضمان', exact: true }).click();
    await pickFile(page, { name: 'inspection.pdf', mimeType: 'application/pdf', buffer: bytes });
    await page.getByText(/^الملف: inspection\.pdf · /).waitFor();
    // Counting does not wait, so it comes after the file's name is shown, when the pick has been
    // handled.
    assert.equal(await page.getByText(T.pickFailed).count(), 0, 'a good pick clears the pick text');
    await page.getByRole('button', { name: T.upload }).click();
    await page.getByText(T.uploaded).waitFor();
    await page.getByRole('group', { name: title }).getByText(`${TOWER_ONE} · الوحدة 302`).waitFor();
    await screenshot(page, 'staff-documents-1280');

    // The owner of unit 302 opens it and the viewer gets the very bytes uploaded.
    const owner = await openAs('owner', '/association', 390);
    // Listening starts before the click so the new tab cannot open unnoticed.
    const tab = owner.context.waitForEvent('page');
    await owner.page.getByRole('link', { name: T.openLabel(title) }).click();
    const viewer = await tab;
    // The new tab may begin on another address; its URL is of use only once it points to the blob.
    await viewer.waitForURL((url) => url.protocol === 'blob:');
    // The bytes are read through the owner's page, as a blob URL belongs to the origin that
    // created it, and compared with the buffer that was uploaded.
    const received = await objectUrlBytes(owner.page, viewer.url());
    assert.deepEqual(received, bytes);
    await owner.context.close();

    // Withdrawal, confirmed in the page's dialog.
    const opener = page.getByRole('group', { name: title }).getByRole('button', { name: T.del });
    const dialog = await openAndCheckFocus(page, opener, {
      title: T.del,
      cancel: T.cancel,
      confirm: T.del,
    });
    await dialog.getByRole('button', { name: T.del }).click();
    // The row leaving the console is the sign that the withdrawal went through; only then is the
    // owner's tab loaded again.
    await page.getByRole('group', { name: title }).waitFor({ state: 'detached' });
    const again = await openAs('owner', '/association', 390);
    await again.page.getByRole('heading', { name: 'المستندات' }).waitFor();
    // A count of zero would also be true before the list arrives, so the heading and a quiet
    // network are awaited first.
    await again.page.waitForLoadState('networkidle');
    assert.equal(await again.page.getByRole('link', { name: T.openLabel(title) }).count(), 0);
    await again.context.close();
    await context.close();
  });
});

describe('axe on the console screens', () => {
  // Three widths by four screens make twelve separate tests, so a failure names its screen and
  // width.
  for (const width of [390, 820, 1280]) {
    for (const [user, path, heading] of [
      ['staff', '/staff/announcement/new', 'إعلان جديد'],
      ['staff', '/staff/directory', 'إدارة الدليل'],
      ['staff', '/staff/documents', 'إدارة المستندات'],
      ['manager', '/staff/deletions', 'طلبات حذف الحساب'],
    ] as const) {
      test(`${path} at ${width} px`, async () => {
        const { context, page } = await openAs(user, path, width);
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        await page.waitForLoadState('networkidle');
        assert.deepEqual(await seriousViolations(page), []);
        // Slashes become hyphens to make a file name: /staff/directory at 820 px gives
        // console-staff-directory-820.
        await screenshot(page, `console${path.replace(/\//g, '-')}-${width}`);
        await context.close();
      });
    }
  }
});
