// Every route of the app, in Chromium against the real service and the demo
// data, signed in as the role each one needs, at a phone, a tablet and a desktop
// width: axe, the accessibility tree, the keyboard, right to left, 200 % zoom,
// and a screenshot of each for a person to look at (e2e/artifacts/sweep-*).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { apiSignIn } from './api';
import {
  accessibilityTree,
  focusStop,
  landmarks,
  layoutDefects,
  moderateViolations,
  statelessChoices,
  unnamedControls,
  type AxNode,
  type FocusStop,
} from './audit';
import { dialogNamed, openAndCheckFocus } from './confirm';
import { ARTIFACTS, launchBrowser, screenshot, signIn, untilLive } from './harness';
import { DEMO_PASSWORD, startSystem, type System } from './system';

/**
 * The first width is the one a page is opened at; the sweep reaches the others by resizing. 820 is
 * where the staff console drops its top banner, as `expectedLandmarks` says.
 */
const WIDTHS = [390, 820, 1280] as const;
const HEIGHT = 844;

type Role = 'guest' | 'owner' | 'staff' | 'manager';
type Frame = 'page' | 'tabs' | 'staff';

/**
 * One screen of the sweep. `path` may carry a query, `role` picks the signed-in context, and
 * `ready` must be a text that appears once the screen has its content, since `settle` waits for it
 * before anything is measured.
 */
type Route = {
  path: string;
  role: Role;
  /** A text the loaded screen shows. */
  ready: string | RegExp;
  /** What holds the screen: its own page, the owner tabs, the staff console. */
  frame: Frame;
  /** Controls whose state the tree must report: [role, name, property, value]. */
  states?: [string, string | RegExp, string, string | boolean][];
};

/**
 * Values that exist only once the service runs. They are put into paths as they are, so the token
 * must already be URI-encoded.
 */
type Ids = { request: string; staffRequest: string; owner: string; token: string };

/** The 22 screens of the route table, each as the role that uses it. */
function routeTable(ids: Ids): Route[] {
  // In `states`, `pressed` and `checked` are compared as strings and `selected` as a boolean. The
  // comparison is strict, so writing `false` for `'false'` would report a problem.
  return [
    {
      path: '/login',
      role: 'guest',
      ready: 'تسجيل الدخول',
      frame: 'page',
      states: [['button', 'إظهار كلمة المرور', 'pressed', 'false']],
    },
    { path: '/forgot', role: 'guest', ready: 'إرسال رمز التحقق', frame: 'page' },
    {
      path: `/activate?token=${ids.token}`,
      role: 'guest',
      ready: 'تفعيل الحساب',
      frame: 'page',
      states: [['checkbox', /^أوافق على معالجة بياناتي/, 'checked', 'false']],
    },
    { path: '/delete-account', role: 'guest', ready: 'إرسال طلب الحذف', frame: 'page' },
    { path: '/privacy', role: 'guest', ready: /آخر تحديث/, frame: 'page' },
    { path: '/support', role: 'guest', ready: /آخر تحديث/, frame: 'page' },
    {
      path: '/',
      role: 'owner',
      ready: 'يحتاج انتباهك',
      frame: 'tabs',
      states: [
        ['tab', 'الرئيسية', 'selected', true],
        ['tab', 'الصيانة', 'selected', false],
      ],
    },
    { path: '/maintenance', role: 'owner', ready: '+ طلب صيانة', frame: 'tabs' },
    { path: '/finance', role: 'owner', ready: /رسوم الاتحاد/, frame: 'tabs' },
    { path: '/association', role: 'owner', ready: 'أرقام الطوارئ', frame: 'tabs' },
    { path: '/account', role: 'owner', ready: 'تسجيل الخروج من جميع الأجهزة', frame: 'tabs' },
    { path: `/request/${ids.request}`, role: 'owner', ready: 'متابعة الطلب', frame: 'page' },
    {
      path: '/request/new',
      role: 'owner',
      ready: 'إرسال الطلب',
      frame: 'page',
      states: [['button', 'سباكة', 'pressed', 'false']],
    },
    {
      path: '/delete-account?inside=1',
      role: 'owner',
      ready: 'إرسال طلب الحذف',
      frame: 'page',
    },
    {
      path: '/staff',
      role: 'staff',
      ready: 'كل الطلبات',
      frame: 'staff',
      states: [
        ['button', 'كل الطلبات', 'pressed', 'true'],
        ['button', 'الجديدة', 'pressed', 'false'],
      ],
    },
    { path: `/staff/request/${ids.staffRequest}`, role: 'staff', ready: 'حفظ', frame: 'staff' },
    { path: `/staff/owner/${ids.owner}`, role: 'staff', ready: 'تواصل مع المالك', frame: 'staff' },
    { path: '/staff/owner/new', role: 'staff', ready: 'دعوة آمنة لمدة 7 أيام', frame: 'staff' },
    { path: '/staff/announcement/new', role: 'staff', ready: 'نشر الآن', frame: 'staff' },
    { path: '/staff/directory', role: 'staff', ready: 'تعديل', frame: 'staff' },
    { path: '/staff/documents', role: 'staff', ready: 'رفع مستند', frame: 'staff' },
    { path: '/staff/deletions', role: 'manager', ready: 'طلبات حذف الحساب', frame: 'staff' },
    { path: '/staff/settings', role: 'manager', ready: 'الوحدات', frame: 'staff' },
  ];
}

/**
 * Guests are left out of the key type, so a role must be narrowed before it can be looked up here,
 * as `before` does with its `role !== 'guest'` test.
 */
const LOGIN: Record<Exclude<Role, 'guest'>, string> = {
  owner: 'owner',
  staff: 'staff',
  manager: 'manager',
};

/**
 * These are filled by `before`. Tests may read them, but code that runs while the module loads
 * would find them undefined.
 */
let browser: Browser;
let site: System;
let routes: Route[];
/** One signed-in context per role, made once and reused by every test. */
const contexts = new Map<Role, BrowserContext>();

// The order matters: the service must answer before the API sign-ins, their answers give the ids
// and the token for `routes`, and the contexts sign in against the same service.
before(async () => {
  site = await startSystem();
  browser = await launchBrowser();
  const owner = await apiSignIn(site.url, 'owner', DEMO_PASSWORD);
  const staff = await apiSignIn(site.url, 'staff', DEMO_PASSWORD);
  // The first entry of each list is used below, so the demo data must hold at least one request
  // for this owner and one in the staff queue.
  const mine = await owner.call<{ requests: { id: number }[] }>('GET', '/requests');
  const queue = await staff.call<{ requests: { id: number }[] }>('GET', '/staff/requests');
  const detail = await staff.call<{ owner_id: number }>(
    'GET',
    `/staff/requests/${queue.requests[0].id}`,
  );
  const context = await staff.call<{ buildings: { units: { unit_id: number }[] }[] }>(
    'GET',
    '/staff/context',
  );
  // Creates a real invitation, so that the activation route has a token the service issued. The
  // new owner stays in this run's data.
  const invited = await staff.call<{ invite_token: string }>('POST', '/staff/owners', {
    full_name: 'مالك للتدقيق',
    phone: '0581234599',
    unit_id: context.buildings[0].units[0].unit_id,
  });
  routes = routeTable({
    request: String(mine.requests[0].id),
    staffRequest: String(queue.requests[0].id),
    owner: String(detail.owner_id),
    token: encodeURIComponent(invited.invite_token),
  });
  for (const role of ['guest', 'owner', 'staff', 'manager'] as const) {
    const made = await browser.newContext({ viewport: { width: 1280, height: HEIGHT } });
    // The test runner names the functions it compiles with a helper the page lacks.
    await made.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // The guest context is left signed out. For the others the page is closed after signing in,
    // while the session stays with the context, so later pages open already signed in.
    if (role !== 'guest') {
      const page = await made.newPage();
      await signIn(page, site.url, LOGIN[role], DEMO_PASSWORD);
      await page.close();
    }
    contexts.set(role, made);
  }
});
// When `before` fails part way, either variable may still be undefined; the optional calls close
// what was started.
after(async () => {
  await browser?.close();
  await site?.close();
});

/** The screen's page in its role's context, loaded and drawn at `width`. */
async function open(route: Route, width: number): Promise<Page> {
  // The page is new but its session is shared with the role's other pages. The caller closes the
  // page and leaves the context open, as later tests use it too.
  const page = await contexts.get(route.role)!.newPage();
  // Set before loading, so the screen's first layout is already made at the wanted width.
  await page.setViewportSize({ width, height: HEIGHT });
  await page.goto(`${site.url}${route.path}`);
  await untilLive(page);
  await settle(page, route);
  return page;
}

async function settle(page: Page, route: Route): Promise<void> {
  await page.getByText(route.ready).first().waitFor();
  // Passes at once where no loading placeholder is shown; otherwise it holds the checks back until
  // the real content has replaced it.
  await page.locator('[aria-label="جارٍ تحميل بياناتك"]').waitFor({ state: 'detached' });
  // The console's menu grows two entries once the service names a manager.
  if (route.role === 'manager')
    await page.getByRole('navigation').getByText('طلبات حذف الحساب').waitFor();
  // Text changes size when its font arrives, which would shift the measured boxes. The promise
  // resolves to a `FontFaceSet`, so it is mapped to undefined rather than sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await frames(page);
}

/** Two drawn frames: what a resize or a keypress changed is laid out and painted. */
async function frames(page: Page): Promise<void> {
  // The first callback runs before the next frame is painted, and the second one a frame later,
  // when that painting is done.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Turns a path into the tail of a file name, with its leading dash. `/staff/owner/new` gives
 * `-staff-owner-new`, and `/activate?token=abc` loses its token and gives `-activate`. `/` is
 * reduced to an empty string and falls back to `-home`. The query of `/delete-account?inside=1` is
 * kept, so it does not overwrite the picture of `/delete-account`.
 */
const slug = (route: Route) =>
  route.path
    .replace(/token=.*$/, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/-$/, '') || '-home';

/**
 * Runs `check` for every route, a few pages at a time: each page waits on its
 * own service answers, so three at once keep the browser busy without crowding it.
 */
async function eachRoute(check: (route: Route) => Promise<void>): Promise<void> {
  // A copy, because the workers empty it and `routes` is needed again by the next test.
  const queue = [...routes];
  const worker = async () => {
    // `shift` runs without an await in between, so two workers cannot take the same route. A
    // worker ends when the queue yields undefined.
    for (let route = queue.shift(); route; route = queue.shift()) await check(route);
  };
  // One throwing check rejects the whole run, so the checks collect what they find in a list and
  // the test asserts once at the end.
  await Promise.all([worker(), worker(), worker()]);
}

/** The tree's node of role and name (a text or a pattern), or undefined. */
function node(tree: AxNode[], role: string, name: string | RegExp): AxNode | undefined {
  // A string must equal the whole name, while a pattern may match part of it. When several nodes
  // fit, the first in tree order is returned.
  return tree.find(
    (n) => n.role === role && (typeof name === 'string' ? n.name === name : name.test(n.name)),
  );
}

/**
 * How many landmarks of each role a screen must have; a role left out means none. The owner tabs
 * keep their banner at all widths, the staff console has one below 820 px.
 */
function expectedLandmarks(frame: Frame, width: number): Record<string, number> {
  if (frame === 'tabs') return { main: 1, navigation: 1, banner: 1 };
  if (frame === 'staff')
    return width < 820 ? { main: 1, navigation: 1, banner: 1 } : { main: 1, navigation: 1 };
  return { main: 1 };
}

describe('every route in Chromium', () => {
  test('at 390, 820 and 1280 px: axe, names, states, landmarks, layout, screenshots', async () => {
    const problems: string[] = [];
    await eachRoute(async (route) => {
      // Loaded once at the narrowest width and then resized, so a route costs one page load for
      // its three widths and the switch between layouts is exercised too.
      const page = await open(route, WIDTHS[0]);
      for (const width of WIDTHS) {
        const where = `${route.path} at ${width}`;
        if (width !== WIDTHS[0]) {
          await page.setViewportSize({ width, height: HEIGHT });
          await frames(page);
        }
        for (const line of await moderateViolations(page)) problems.push(`${where}: ${line}`);
        const tree = await accessibilityTree(page);
        for (const line of unnamedControls(tree))
          problems.push(`${where}: no Arabic name: ${line}`);
        for (const line of statelessChoices(tree)) problems.push(`${where}: no state: ${line}`);
        // A control missing from the tree and a control with the wrong state are reported apart,
        // so the findings tell a renamed button from one that does not say its state.
        for (const [role, name, prop, value] of route.states ?? []) {
          const found = node(tree, role, name);
          if (!found) problems.push(`${where}: ${role} "${name}" is not in the tree`);
          else if (found.props[prop] !== value)
            problems.push(`${where}: ${role} "${name}" says ${prop}=${found.props[prop]}`);
        }
        const marks = landmarks(tree);
        const want = expectedLandmarks(route.frame, width);
        // Counts are compared both ways, so a second `main` is as much a problem as a missing one.
        // The banner is not judged on screens with a page of their own, where either count is
        // accepted.
        for (const role of ['main', 'navigation', 'banner'])
          if (
            (marks[role] ?? 0) !== (want[role] ?? 0) &&
            !(role === 'banner' && route.frame === 'page')
          )
            problems.push(`${where}: ${marks[role] ?? 0} ${role} landmark(s)`);
        for (const defect of await layoutDefects(page))
          problems.push(`${where}: ${defect.kind}: ${defect.what}`);
        await screenshot(page, `sweep-${width}${slug(route)}`);
      }
      await page.close();
    });
    // Written before the assertion, so the list is on disk when the test fails. Sorting is needed
    // because three workers add their findings in no fixed order.
    report('sweep-problems', problems.sort());
    assert.deepEqual(problems, []);
  });

  test('the keyboard reaches every control in right-to-left order, with a ring, and never traps', async () => {
    const problems: string[] = [];
    const trail: string[] = [];
    await eachRoute(async (route) => {
      for (const width of [1280]) {
        const where = `${route.path} at ${width}`;
        const page = await open(route, width);
        // Two outcomes come back together: the stops met in order, and `trapped` when the focus
        // did not come round. The stops seen before a trap are still checked below.
        const stops = await tabThrough(page);
        if (stops.trapped) problems.push(`${where}: the focus is trapped at ${stops.trapped}`);
        for (const stop of stops.seen) {
          if (!stop.ring) problems.push(`${where}: no focus ring on ${stop.tag} "${stop.name}"`);
          // Looks for at least one character of the Arabic block, so a name mixing Arabic with
          // digits or Latin letters passes.
          if (!/[\u0600-\u06FF]/.test(stop.name))
            problems.push(`${where}: ${stop.tag} "${stop.name}" has no Arabic name`);
        }
        for (const line of readingOrder(stops.seen)) problems.push(`${where}: ${line}`);
        if (stops.seen.length === 0) problems.push(`${where}: Tab reaches nothing`);
        // Kept for screens without problems as well: names cut to 24 characters, in the order Tab
        // met them, so the path of the focus can be read as one line.
        trail.push(`${where}: ${stops.seen.map((s) => s.name.slice(0, 24)).join(' › ')}`);
        // One ring in the middle of the page, for a person to look at.
        await page.keyboard.press('Shift+Tab');
        await screenshot(page, `sweep-focus${slug(route)}`);
        await page.close();
      }
    });
    report('sweep-keyboard-problems', problems.sort());
    report('sweep-keyboard-order', trail.sort());
    assert.deepEqual(problems, []);
  });

  test('Enter and Space work the controls; a dialog takes the focus and gives it back', async () => {
    const page = await contexts.get('guest')!.newPage();
    await page.goto(`${site.url}/login`);
    await untilLive(page);
    const toggle = page.getByRole('button', { name: 'إظهار كلمة المرور' });
    // Focus starts in the password field, so that a single Tab has to land on the button that
    // shows the password.
    await page.getByLabel('كلمة المرور', { exact: true }).focus();
    await page.keyboard.press('Tab');
    assert.equal(await toggle.evaluate((el) => el === document.activeElement), true);
    await page.keyboard.press('Space');
    // Pressing the button changes its name as well as its state, so it is looked up again under
    // the new name. Enter then works on the button still in focus, and the first name comes back.
    const hide = page.getByRole('button', { name: 'إخفاء كلمة المرور' });
    assert.equal(await hide.getAttribute('aria-pressed'), 'true');
    await page.keyboard.press('Enter');
    await toggle.waitFor();
    await page.close();

    const owner = await contexts.get('owner')!.newPage();
    await owner.goto(`${site.url}/`);
    await owner.getByRole('tab', { name: 'الصيانة' }).focus();
    await owner.keyboard.press('Enter');
    await owner.waitForURL((url) => url.pathname === '/maintenance');
    await owner.close();

    const staff = await contexts.get('staff')!.newPage();
    await staff.goto(`${site.url}/staff`);
    const chip = staff.getByRole('button', { name: 'الجديدة', exact: true });
    await chip.focus();
    await staff.keyboard.press('Enter');
    // Asks the focused element rather than the chip's locator, which shows both that the filter is
    // on and that the focus was not lost when the list was redrawn.
    await staff.waitForFunction(
      () => document.activeElement?.getAttribute('aria-pressed') === 'true',
    );
    await staff.getByRole('button', { name: 'كل الطلبات' }).focus();
    await staff.keyboard.press('Space');
    assert.equal(await chip.getAttribute('aria-pressed'), 'false');
    // The console's menu entries and queue rows are links that run their own press.
    await staff.getByRole('navigation').getByRole('link', { name: 'إدارة الدليل' }).focus();
    await staff.keyboard.press('Enter');
    await staff.waitForURL((url) => url.pathname === '/staff/directory');
    await staff.goBack();
    await staff
      .getByRole('link', { name: /^طلب #/ })
      .first()
      .focus();
    await staff.keyboard.press('Enter');
    await staff.waitForURL((url) => url.pathname.startsWith('/staff/request/'));

    // The kit's confirmation dialog on a console screen: the focus goes in,
    // stays in, and comes back to the row's button when it closes.
    await staff.goto(`${site.url}/staff/directory`);
    const remove = staff.getByRole('button', { name: 'حذف', exact: true }).first();
    // The directory has to be loaded before the first delete button can be taken as the one that
    // opens the dialog.
    await remove.waitFor();
    await openAndCheckFocus(staff, remove, { title: 'حذف', cancel: 'إلغاء', confirm: 'حذف' });
    // Closes the dialog without confirming, so the entry stays. The focus is compared after the
    // dialog has left the page, as it returns to the button on closing.
    await staff.keyboard.press('Escape');
    await dialogNamed(staff, 'حذف').waitFor({ state: 'detached' });
    assert.equal(await remove.evaluate((el) => el === document.activeElement), true);
    await staff.close();
  });

  test('the live regions say what they announce, in the accessibility tree', async () => {
    const page = await contexts.get('guest')!.newPage();
    await page.goto(`${site.url}/login`);
    await untilLive(page);
    await page.getByLabel('اسم المستخدم أو رقم الجوال').fill('owner');
    // A wrong password for an existing user makes the service refuse the sign-in, which produces
    // the alert.
    await page.getByLabel('كلمة المرور', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    // The tree is a snapshot, so the alert must be on the page before it is taken.
    await page.getByRole('alert').filter({ hasText: 'بيانات الدخول غير صحيحة.' }).waitFor();
    const alert = (await accessibilityTree(page)).find(
      (n) => n.role === 'alert' && n.props.live === 'assertive',
    );
    assert.ok(alert, 'the sign-in failure is an assertive alert');
    await page.close();

    const staff = await contexts.get('staff')!.newPage();
    await staff.goto(`${site.url}/staff`);
    await staff.getByText(/^\d+ طلب$/).waitFor();
    const tree = await accessibilityTree(staff);
    // Finds the count line by its text or by its polite setting, whichever node comes first. A
    // count line that has lost its live setting is still found by its text and then fails the
    // assertion, as does finding no node.
    const count = tree.find((n) => /^\d+ طلب$/.test(n.name) || n.props.live === 'polite');
    assert.equal(count?.props.live, 'polite', 'the queue count line is polite');
    await staff.close();
  });

  test('right to left: the rail, the side menu and the back arrow', async () => {
    const owner = await contexts.get('owner')!.newPage();
    await owner.setViewportSize({ width: 1280, height: HEIGHT });
    await owner.goto(`${site.url}/`);
    const rail = await owner.getByRole('navigation').boundingBox();
    const main = await owner.getByRole('main').boundingBox();
    // The rail must start where the content ends, with 1 px of slack for rounding. Content from 0
    // to 1180 with a rail at 1180 passes, since 1180 > 1179.
    assert.ok(rail && main && rail.x > main.x + main.width - 1, 'the rail is right of the content');
    // A pushed screen's back arrow is the navigator's left-pointing image, mirrored.
    await owner.setViewportSize({ width: 390, height: HEIGHT });
    await owner.getByRole('button', { name: '+ طلب صيانة' }).click();
    const back = owner.getByRole('link', { name: 'رجوع' });
    await back.waitFor();
    // A horizontal flip is computed as a matrix whose first value is -1. The flip may sit on an
    // element inside the link, so its descendants are searched.
    const mirrored = await back.evaluate((el) =>
      [...el.querySelectorAll('*')].some((part) =>
        getComputedStyle(part).transform.startsWith('matrix(-1'),
      ),
    );
    assert.ok(mirrored, 'the back arrow points right');
    const box = await back.boundingBox();
    // Half of the 390 px window is 195, so the arrow's left edge must lie beyond that.
    assert.ok(box && box.x > 390 / 2, 'at the right-hand start of the header');
    await screenshot(owner, 'sweep-back-arrow');
    await owner.close();

    const staff = await contexts.get('staff')!.newPage();
    await staff.setViewportSize({ width: 1280, height: HEIGHT });
    await staff.goto(`${site.url}/staff`);
    const menu = await staff.getByRole('navigation').boundingBox();
    const content = await staff.getByRole('main').boundingBox();
    assert.ok(
      menu && content && menu.x > content.x + content.width - 1,
      'the menu is on the right',
    );
    await staff.close();
  });

  test('at 200 % zoom of a 1280 px window nothing is cut off or overlaps', async () => {
    // Browser zoom halves the CSS pixels of the window and doubles the device's.
    const zoomed = new Map<Role, BrowserContext>();
    const problems: string[] = [];
    // Picks the login, the two home screens and both request details. The digit in the pattern
    // keeps `/request/new` out.
    const screens = routes.filter(
      (r) => ['/login', '/', '/staff'].includes(r.path) || /^\/(staff\/)?request\/\d/.test(r.path),
    );
    // Guards the selection: a path renamed in the route table would otherwise drop out of this
    // test unnoticed.
    assert.equal(screens.length, 5);
    for (const route of screens) {
      let context = zoomed.get(route.role);
      if (!context) {
        // Zoom needs a different device scale, which is fixed when a context is made. The role's
        // saved state is therefore copied into a new context, which spares another sign-in.
        const state = await contexts.get(route.role)!.storageState();
        // 1280 by 844 halved is 640 by 422 CSS pixels, and at two device pixels each the drawn
        // picture is 1280 by 844 again.
        context = await browser.newContext({
          viewport: { width: 640, height: HEIGHT / 2 },
          deviceScaleFactor: 2,
          storageState: state,
        });
        await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        zoomed.set(route.role, context);
      }
      const page = await context.newPage();
      await page.goto(`${site.url}${route.path}`);
      await untilLive(page);
      await settle(page, route);
      for (const defect of await layoutDefects(page))
        problems.push(`${route.path}: ${defect.kind}: ${defect.what}`);
      await screenshot(page, `sweep-zoom200${slug(route)}`);
      await page.close();
    }
    for (const context of zoomed.values()) await context.close();
    // The screens run one after another here, so the findings are already in a steady order
    // without sorting.
    report('sweep-zoom-problems', problems);
    assert.deepEqual(problems, []);
  });
});

/** The whole list of findings beside the screenshots, for reading in one go. */
function report(name: string, problems: string[]): void {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // An empty list still writes the file, with a lone line break, so findings left by an earlier
  // run are replaced.
  fs.writeFileSync(path.join(ARTIFACTS, `${name}.txt`), problems.join('\n') + '\n');
}

/** Presses Tab until the focus comes round again; what it met on the way. */
async function tabThrough(page: Page): Promise<{ seen: FocusStop[]; trapped?: string }> {
  const seen: FocusStop[] = [];
  // Name and tag alone would merge repeated controls, such as a delete button on several rows, so
  // the rounded position is part of the key.
  const key = (s: FocusStop) =>
    `${s.tag}|${s.name}|${Math.round(s.box.left)}|${Math.round(s.box.top)}`;
  const keys = new Set<string>();
  let previous: string | null = null;
  let repeats = 0;
  // The limit ends the walk on a page where the focus neither repeats nor leaves the controls.
  for (let press = 0; press < 150; press++) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    // No stop means the focus is on none of the page's controls. After some stops that is the end
    // of the round; before the first one, Tab is simply pressed again.
    if (!stop) {
      if (seen.length) return { seen };
      continue;
    }
    const k = key(stop);
    if (k === previous) {
      // The same stop three times running counts as a trap: the first press records it, the second
      // makes `repeats` 1 and the third makes it 2. One repeat alone is let pass.
      if (++repeats >= 2) return { seen, trapped: `${stop.tag} "${stop.name}"` };
      continue;
    }
    previous = k;
    repeats = 0;
    // Reaching a stop seen earlier, other than the one just left, means the focus has come round,
    // so the walk ends without a trap.
    if (keys.has(k)) return { seen };
    keys.add(k);
    seen.push(stop);
  }
  return { seen, trapped: 'no way round after 150 presses' };
}

/**
 * Two stops one after the other on the same line (their boxes share most of
 * their height) must go from right to left.
 */
function readingOrder(stops: FocusStop[]): string[] {
  const faults: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1].box;
    const b = stops[i].box;
    // The height the two boxes have in common, negative when one lies wholly above the other.
    // Boxes from 100 to 140 and from 110 to 150 share 30, more than 0.6 × 40 = 24, so they count
    // as one line.
    const shared = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    const sameLine = shared > 0.6 * Math.min(a.bottom - a.top, b.bottom - b.top);
    // Reported when the second box starts at or beyond the right edge of the first, less 1 px for
    // rounding: a right edge at 200 followed by a left edge at 210 is a fault. Nested or clearly
    // overlapping boxes are not.
    if (sameLine && b.left >= a.right - 1)
      faults.push(`"${stops[i - 1].name}" then "${stops[i].name}" run left to right`);
  }
  return faults;
}
