/*
 * Walks the maintenance screens as a single-unit owner and as an investor with several units, and
 * confirms what the screens show against the service itself. Several tests prepare data by filing
 * requests and changing their status through API sessions, then open the browser as the user and
 * follow the result; where a change is made in the browser, the API is read afterwards. The
 * service, the browser and the staff session are shared, so requests pile up from test to test and
 * a test finds its own by text or id. Browser contexts are not shared: a test opens its own and
 * closes it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { apiSignIn, type ApiSession } from './api';
import { eventually, screenshot, seriousViolations, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

/**
 * These texts must equal what the screens show, since most are matched exactly. The three statuses
 * and the elevator label are also put into regular expressions unescaped, so they must stay free
 * of characters such as + or parentheses.
 */
const T = {
  newRequest: '+ طلب صيانة',
  followRequests: 'متابعة طلباتي',
  updates: 'تحديثات طلباتك',
  newTitle: 'طلب صيانة جديد',
  submit: 'إرسال الطلب',
  description: 'الوصف',
  filterAll: 'عرض: كل الوحدات',
  received: 'مُستلم',
  inProgress: 'قيد المعالجة',
  completed: 'مكتمل',
  eventCreated: 'استلمنا طلبك',
  eventReassigned: 'تم تصحيح الوحدة',
  historyTitle: 'متابعة الطلب',
  changeUnit: 'تغيير الوحدة',
  chooseUnit: 'اختر الوحدة',
  locked: 'بدأ العمل على هذا الطلب. لتصحيح الوحدة، تواصل مع إدارة المرافق.',
  elevator: 'مصعد',
  plumbing: 'سباكة',
  willBeFiled: (building: string, unit: string) =>
    `سيُسجَّل هذا الطلب على: ${building} · وحدة ${unit}`,
  reassigned: (building: string, unit: string) => `نُقل هذا الطلب إلى: ${building} · وحدة ${unit}`,
  unitTag: (building: string, unit: string) => `${building} · الوحدة ${unit}`,
};

const TOWER_ONE = 'برج زرقد الأول';
const NARJIS = 'مجمع زرقد النرجس';

type OwnedUnit = { unit_id: number; label: string; building_name: string };
type Request = { id: number; unit_id: number; description: string; category: string };

/**
 * Assigned in the suite's start-up callback, so it may be used only inside tests. It moves
 * requests to in_progress, which the owner's screens in these tests do not do.
 */
let staff: ApiSession;
const suite = startSuite(async ({ site }) => {
  staff = await apiSignIn(site.url, 'staff', DEMO_PASSWORD);
});

/** A new browser context signed in as `user`, on the home tab. */
async function openAs(user: string, width = 390): Promise<{ context: BrowserContext; page: Page }> {
  const context = await suite.browser.newContext({ viewport: { width, height: 844 } });
  const page = await context.newPage();
  await signIn(page, suite.site.url, user, DEMO_PASSWORD);
  return { context, page };
}

/** A text no other request carries, so a test finds its own request among the seeded ones. */
function uniqueDescription(what: string): string {
  // The millisecond clock is followed by a number from 0 to 999, so two calls in the same
  // millisecond rarely give the same text. At clock 5000 with a draw of 42 the text ends in
  // 500042.
  return `${what} ${Date.now()}${Math.floor(Math.random() * 1000)}`;
}

async function unitsOf(session: ApiSession): Promise<OwnedUnit[]> {
  return (await session.call<{ units: OwnedUnit[] }>('GET', '/units')).units;
}

/**
 * Fails at once with the label when the account lacks the unit, and lets callers use the result
 * without a check for undefined.
 */
function unitLabelled(units: OwnedUnit[], label: string): OwnedUnit {
  const unit = units.find((u) => u.label === label);
  assert.ok(unit, `the account holds unit ${label}`);
  return unit;
}

/** Files a request through the service and returns its id. */
async function fileRequest(
  session: ApiSession,
  unit: OwnedUnit,
  category: string,
  description: string,
): Promise<number> {
  const created = await session.call<{ id: number }>('POST', '/requests', {
    unit_id: unit.unit_id,
    category,
    description,
  });
  return created.id;
}

/** The request cards of the maintenance list: the buttons that carry a status badge. */
function requestCards(page: Page): Locator {
  // The filter looks for a status word anywhere in a button's text, so on a screen other than the
  // list it would also pick up any button that mentions a status.
  return page
    .getByRole('button')
    .filter({ hasText: new RegExp(`${T.received}|${T.inProgress}|${T.completed}`) });
}

/** The first line of every request card: its unit tag for an investor. */
async function cardTags(page: Page): Promise<string[]> {
  // innerText breaks lines as they are laid out, which textContent would not, so the first line
  // can be cut off the rest. evaluateAll does not wait: on a list still loading it returns an
  // empty or partial array, so callers first wait for a card or read repeatedly.
  return requestCards(page).evaluateAll((cards) =>
    cards.map((card) => (card as HTMLElement).innerText.split('\n')[0].trim()),
  );
}

/**
 * A picture of the whole screen: the page scrolls inside the app's own scroll view, which a
 * full-page shot of the document does not unroll, so the window grows to fit it for the shot.
 */
async function screenshotWhole(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  assert.ok(size);
  // Finds the largest overflow among the visible scroll areas. A view 700 px high with 1500 px of
  // content gives 800, so a window 844 px high grows to 1644. The leading 0 is the answer when
  // nothing scrolls, where Math.max without arguments would give -Infinity.
  const hidden = await page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll('*')]
        // Screens behind the front one stay laid out, hidden from assistive technology only.
        .filter((el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]'))
        .filter((el) => /auto|scroll/.test(getComputedStyle(el).overflowY))
        .map((el) => el.scrollHeight - el.clientHeight),
    ),
  );
  if (hidden > 0) await page.setViewportSize({ width: size.width, height: size.height + hidden });
  await screenshot(page, name);
  // The old size goes back so that the steps after the picture run at the viewport under test.
  await page.setViewportSize(size);
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Text on the screen in front: screens under it stay mounted, hidden, and would
 * otherwise match as well.
 */
const shown = (page: Page, text: string, exact = true) =>
  page.getByText(text, { exact }).filter({ visible: true });

/** A chip's selected state, as a pressed button on the web or a selected element. */
async function isSelected(locator: Locator): Promise<boolean> {
  // A present aria-pressed decides, even when it is "false"; aria-selected is read only when that
  // attribute is missing. With neither, the chip counts as not selected.
  const state =
    (await locator.getAttribute('aria-pressed')) ?? (await locator.getAttribute('aria-selected'));
  return state === 'true';
}

describe('the owner maintenance flow in Chromium against the service', () => {
  test('a single-unit owner files a request from home and finds it received, with its history', async () => {
    const { context, page } = await openAs('owner');
    const description = uniqueDescription('صوت طقطقة في باب المصعد عند الإغلاق');

    await page.getByRole('button', { name: T.newRequest, exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/request/new');
    // The header title and the form's own heading.
    await page.getByRole('heading', { name: T.newTitle }).first().waitFor();
    // The only unit is chosen for the owner: it is named, and no unit choice is offered.
    await shown(page, T.willBeFiled(TOWER_ONE, '302')).waitFor();
    // count() answers at once, so an absence means something only after the sentence above has
    // shown that the form is drawn.
    assert.equal(await chip(page, `${TOWER_ONE} · 302`).count(), 0);
    const submit = page.getByRole('button', { name: T.submit });
    assert.ok(await submit.isDisabled(), 'nothing to send before a category is chosen');

    await chip(page, T.elevator).click();
    assert.ok(await isSelected(chip(page, T.elevator)));
    await page.getByRole('textbox', { name: T.description }).fill(description);
    assert.ok(await submit.isEnabled(), 'a unit and a category are enough');
    await submit.click();

    await page.waitForURL((url) => url.pathname === '/maintenance');
    const card = requestCards(page).filter({ hasText: description });
    await card.waitFor();
    const cardText = await card.innerText();
    assert.match(cardText, new RegExp(T.received));
    assert.match(cardText, new RegExp(T.elevator));
    // The newest request heads the list.
    assert.equal(await requestCards(page).first().innerText(), cardText);

    // The service holds the request on the owner's unit, with the text as typed.
    const ownerApi = await apiSignIn(suite.site.url, 'owner', DEMO_PASSWORD);
    const [unit] = await unitsOf(ownerApi);
    const { requests } = await ownerApi.call<{ requests: Request[] }>('GET', '/requests');
    // The form gives the test no id, so the stored request is found by its text; the id then leads
    // to the detail and to the address the card must open.
    const stored = requests.find((r) => r.description === description);
    assert.ok(stored, 'the request reached the service');
    assert.equal(stored.category, 'elevator');
    const detail = await ownerApi.call<Request>('GET', `/requests/${stored.id}`);
    assert.equal(detail.unit_id, unit.unit_id);

    await card.click();
    await page.waitForURL((url) => url.pathname === `/request/${stored.id}`);
    await shown(page, T.historyTitle).waitFor();
    await shown(page, T.eventCreated).waitFor();
    await shown(page, description).waitFor();
    // One unit: nothing to correct.
    assert.equal(await page.getByRole('button', { name: T.changeUnit }).count(), 0);
    // Matching a part of the text makes this absence check stricter: the sentence would be caught
    // inside a longer one too.
    assert.equal(await shown(page, T.locked, false).count(), 0);
    await context.close();
  });

  test('an investor narrows the list to one unit, then moves a received request to another unit', async () => {
    const investor = await apiSignIn(suite.site.url, 'investor', DEMO_PASSWORD);
    const units = await unitsOf(investor);
    const from = unitLabelled(units, '501');
    const to = unitLabelled(units, '502');
    const description = uniqueDescription('تسريب تحت مغسلة المطبخ في الوحدة الخطأ');
    // Filed before the browser opens, so the first load of the list already holds it.
    const id = await fileRequest(investor, from, 'plumbing', description);

    const { context, page } = await openAs('investor');
    await page.goto(`${suite.site.url}/maintenance`);
    const all = chip(page, T.filterAll);
    await all.waitFor();
    assert.ok(await isSelected(all), 'no filter at first');
    for (const unit of units) await chip(page, `${unit.building_name} · ${unit.label}`).waitFor();
    await requestCards(page).filter({ hasText: description }).waitFor();
    const allTags = await cardTags(page);
    const fromTag = T.unitTag(TOWER_ONE, '501');
    // The expected list is taken from the unfiltered one. It needs at least one tag for unit 501,
    // which the filing above ensures, and at least one tag for another unit; otherwise the filter
    // could do nothing and still pass.
    const expected = allTags.filter((tag) => tag === fromTag);
    assert.ok(expected.length >= 1 && expected.length < allTags.length, allTags.join(' | '));

    await chip(page, `${TOWER_ONE} · 501`).click();
    // The list may change some time after the click. The length check matters because `every` is
    // true for an empty array, so a list cleared while loading would pass without it.
    const narrowed = await eventually(
      () => cardTags(page),
      (tags) => tags.length === expected.length && tags.every((tag) => tag === fromTag),
      'only the chosen unit’s requests are listed',
    );
    assert.deepEqual(narrowed, expected);
    assert.ok(await isSelected(chip(page, `${TOWER_ONE} · 501`)));
    assert.ok(!(await isSelected(all)));

    await all.click();
    await eventually(
      () => cardTags(page),
      (tags) => JSON.stringify(tags) === JSON.stringify(allTags),
      'every request is listed again',
    );

    await requestCards(page).filter({ hasText: description }).click();
    await page.waitForURL((url) => url.pathname === `/request/${id}`);
    await shown(page, T.unitTag(TOWER_ONE, '501')).waitFor();
    await page.getByRole('button', { name: T.changeUnit }).click();
    await shown(page, T.chooseUnit).waitFor();
    // Every unit but the request's own, in the order of the owner's units.
    const options = units.filter((u) => u.unit_id !== from.unit_id);
    for (const unit of options) await chip(page, `${unit.building_name} · ${unit.label}`).waitFor();
    assert.equal(await chip(page, `${TOWER_ONE} · 501`).count(), 0);
    // Ensures the choice spans a second building, so the picker is shown not to stop at the
    // request's own.
    assert.ok(options.some((u) => u.building_name === NARJIS));

    await chip(page, `${TOWER_ONE} · 502`).click();
    await shown(page, T.reassigned(TOWER_ONE, '502')).waitFor();
    await shown(page, T.eventReassigned).waitFor();
    await shown(page, T.unitTag(TOWER_ONE, '502')).waitFor();
    // The picker closed; the request is still received and can be corrected again.
    assert.equal(await shown(page, T.chooseUnit).count(), 0);
    await page.getByRole('button', { name: T.changeUnit }).waitFor();

    // The screen's message could be right while nothing was stored, so the unit is read back from
    // the service.
    const moved = await investor.call<Request>('GET', `/requests/${id}`);
    assert.equal(moved.unit_id, to.unit_id);
    await context.close();
  });

  test('once staff start work, the investor’s correction is locked and home lists the update', async () => {
    const investor = await apiSignIn(suite.site.url, 'investor', DEMO_PASSWORD);
    const unit = unitLabelled(await unitsOf(investor), '502');
    const id = await fileRequest(
      investor,
      unit,
      'elevator',
      uniqueDescription('المصعد يتوقف بين الأدوار'),
    );
    // The status changes before the page opens, so the detail is locked from its first load and
    // nothing here tests a live change.
    await staff.call('PATCH', `/staff/requests/${id}/status`, { status: 'in_progress' });

    const { context, page } = await openAs('investor');
    await page.goto(`${suite.site.url}/request/${id}`);
    await shown(page, T.locked).waitFor();
    assert.equal(await page.getByRole('button', { name: T.changeUnit }).count(), 0);
    // The badge and the history row both say it.
    assert.equal(await shown(page, T.inProgress).count(), 2);
    await shown(page, T.eventCreated).waitFor();

    await page.goto(`${suite.site.url}/`);
    await shown(page, T.updates).waitFor();
    // Playwright refuses to act on a locator that matches several elements, so home must list
    // exactly one elevator update for unit 502. The request moved to that unit in the test before
    // is plumbing, so it does not clash.
    const update = page
      .getByRole('button')
      .filter({ hasText: T.unitTag(TOWER_ONE, '502') })
      .filter({ hasText: T.elevator });
    await update.waitFor();
    assert.match(await update.innerText(), new RegExp(T.inProgress));
    await update.click();
    await page.waitForURL((url) => url.pathname === `/request/${id}`);
    await shown(page, T.locked).waitFor();
    await context.close();
  });

  test('a single-unit owner sees the new status but never a unit correction', async () => {
    const owner = await apiSignIn(suite.site.url, 'owner', DEMO_PASSWORD);
    const [unit] = await unitsOf(owner);
    const id = await fileRequest(owner, unit, 'plumbing', uniqueDescription('ضعف ضغط الماء'));
    await staff.call('PATCH', `/staff/requests/${id}/status`, { status: 'in_progress' });

    const { context, page } = await openAs('owner');
    await page.goto(`${suite.site.url}/request/${id}`);
    await shown(page, T.eventCreated).waitFor();
    // The wait for the history row comes first because count() would otherwise read a screen not
    // yet drawn.
    assert.equal(await shown(page, T.inProgress).count(), 2);
    assert.equal(await shown(page, T.locked, false).count(), 0);
    assert.equal(await page.getByRole('button', { name: T.changeUnit }).count(), 0);

    await page.goto(`${suite.site.url}/`);
    const update = page.getByRole('button').filter({ hasText: T.plumbing }).first();
    assert.match(await update.innerText(), new RegExp(T.inProgress));
    await context.close();
  });

  test('without a session, the home path leads to the sign-in screen', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${suite.site.url}/`);
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByLabel('اسم المستخدم أو رقم الجوال').waitFor();
    await context.close();
  });

  test('the four owner screens pass axe at 390 and 1280 px', async () => {
    // Every screen is checked and pictured before the verdict, so one finding hides no other.
    const found: Record<string, string[]> = {};
    for (const width of [390, 1280]) {
      const { context, page } = await openAs('investor', width);
      // Records findings under a key such as "home at 390" instead of asserting, and takes the
      // picture either way.
      const check = async (screen: string) => {
        const violations = await seriousViolations(page);
        if (violations.length) found[`${screen} at ${width}`] = violations;
        await screenshotWhole(page, `owner-${screen}-${width}`);
      };

      await shown(page, T.updates).waitFor();
      await check('home');

      await page.getByRole('button', { name: T.followRequests }).click();
      await page.waitForURL((url) => url.pathname === '/maintenance');
      await requestCards(page).first().waitFor();
      await check('maintenance');

      await page.getByRole('button', { name: T.newRequest, exact: true }).click();
      // The header title and the form's own heading.
      await page.getByRole('heading', { name: T.newTitle }).first().waitFor();
      await chip(page, `${NARJIS} · B-04`).click();
      await chip(page, T.plumbing).click();
      await shown(page, T.willBeFiled(NARJIS, 'B-04')).waitFor();
      await check('new-request');

      await page.goto(`${suite.site.url}/maintenance`);
      // The change button opened below is gone once work has started, so a card still marked as
      // received is picked.
      await requestCards(page).filter({ hasText: T.received }).first().click();
      await page.waitForURL((url) => url.pathname.startsWith('/request/'));
      await shown(page, T.eventCreated).waitFor();
      await page.getByRole('button', { name: T.changeUnit }).click();
      await shown(page, T.chooseUnit).waitFor();
      await check('request-detail');
      await context.close();
    }
    assert.deepEqual(found, {});
  });
});
