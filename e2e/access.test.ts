// A new owner's way in and out, in Chromium against the real service: the
// invitation link, password recovery by the WhatsApp code of the demo outbox,
// account deletion on both paths, the legal pages online and offline, sign-out.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { messages } from '../server/src/http/errors';
import { sharedTexts } from '../server/src/http/shared-texts';
import { readOutbox } from '../server/src/whatsapp/outbox';
import { apiSignIn, type ApiSession } from './api';
import {
  eventually,
  launchBrowser,
  screenshot,
  seriousViolations,
  signIn,
  untilLive,
  WEB_BUILD,
} from './harness';
import { DEMO_PASSWORD, startSystem, type System } from './system';

/**
 * Wording by which the tests find controls, so it must match the app: a renamed button shows up
 * here as a wait that times out. `consent` is a pattern anchored at the start, giving the label's
 * opening words and leaving the rest free.
 */
const T = {
  setPassword: 'عيّن كلمة مرور',
  consent: /^أوافق على معالجة بياناتي الشخصية/,
  activate: 'تفعيل الحساب',
  newRequest: '+ طلب صيانة',
  forgot: 'نسيت كلمة المرور؟',
  phone: 'رقم جوالك',
  sendCode: 'إرسال رمز التحقق',
  code: 'رمز التحقق',
  newPassword: 'كلمة المرور الجديدة',
  resetPassword: 'تعيين كلمة المرور',
  deletionEntry: 'طلب حذف الحساب',
  deletionConfirm: 'أفهم أن الطلب سيوقف الوصول إلى الحساب بعد اعتماده.',
  deletionSubmit: 'إرسال طلب الحذف',
  deletionPending: 'طلب حذف الحساب قيد المراجعة.',
  deletionReceived: 'تم استلام طلب حذف الحساب.',
  deletionCancel: 'إلغاء طلب الحذف',
  logout: 'تسجيل الخروج من جميع الأجهزة',
  builtInUpdated: 'آخر تحديث: 25 أغسطس 2026',
};

let browser: Browser;
let system: System;
/**
 * True between a finished start and the last test's own shutdown. It keeps the `after` hook from
 * closing a service that never came up or has been closed already.
 */
let systemRunning = false;
let staff: ApiSession;
let unitId: number;

before(async () => {
  system = await startSystem();
  systemRunning = true;
  browser = await launchBrowser();
  staff = await apiSignIn(system.url, 'staff', DEMO_PASSWORD);
  const context = await staff.call<{ buildings: { units: { unit_id: number }[] }[] }>(
    'GET',
    '/staff/context',
  );
  // Takes the first unit in the order the service lists them, and `invite` attaches its owners to
  // that same one. With no unit at all, `[0]` is undefined and reading `unit_id` throws here,
  // before a test runs.
  unitId = context.buildings.flatMap((b) => b.units)[0].unit_id;
});
after(async () => {
  await browser?.close();
  if (systemRunning) await system?.close();
});

/**
 * A new context starts with empty cookies and storage, so its page is a signed-out visitor even
 * while another context is signed in. Closing the context is left to the caller.
 */
async function fresh(width = 390): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  return { context, page: await context.newPage() };
}

let numbers = 0;

/** A mobile number no seeded account holds, different on every call. */
function newNumber(): string {
  numbers += 1;
  // Ten digits: the fixed `0580`, the last four digits of the millisecond clock, and the counter.
  // A clock ending in 4321 on the seventh call gives 0580432107. The counter separates calls
  // within a run; beyond 99 it takes a third digit and the number grows to eleven.
  return `0580${String(Date.now() % 10000).padStart(4, '0')}${String(numbers).padStart(2, '0')}`;
}

/**
 * Swaps the leading zero for the country code, 0580432107 becoming +966580432107, the form in
 * which outbox entries are matched.
 */
const e164 = (local: string) => `+966${local.slice(1)}`;

type Invited = { local: string; link: string; token: string };

/** Staff create an owner through the service, as the invitation screen does. */
async function invite(name: string): Promise<Invited> {
  const local = newNumber();
  const { invite_token } = await staff.call<{ invite_token: string }>('POST', '/staff/owners', {
    full_name: name,
    phone: local,
    unit_id: unitId,
  });
  const link = `${system.url}/hoa/activate?token=${encodeURIComponent(invite_token)}`;
  return { local, link, token: invite_token };
}

/** An owner who has activated the account already (through the service). */
async function activeOwner(name: string, password = 'owner-pass-123'): Promise<Invited> {
  const owner = await invite(name);
  // A plain `fetch` rather than the staff session, so no staff cookie goes along. Cookies in the
  // answer are not kept either, so a test that needs a session signs in afterwards.
  const res = await fetch(`${system.url}/hoa/api/auth/activate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: owner.token, password, consent_accepted: true }),
  });
  assert.equal(res.status, 200, await res.text());
  return owner;
}

/** The newest recovery code the demo outbox holds for a number. */
async function codeFor(local: string, newerThan: number): Promise<string> {
  // Reads the outbox again until a match turns up; the empty string stands for "not yet". The
  // pattern wants six digits standing alone, so a longer run of digits is not cut down to a code,
  // and leading zeros survive because the code stays a string.
  return eventually(
    () =>
      readOutbox(system.dataDir)
        .filter((e) => e.to === e164(local) && e.purpose === 'recovery_code')
        .filter((e) => Date.parse(e.at) >= newerThan)
        .at(-1)
        ?.text.match(/\b(\d{6})\b/)?.[1] ?? '',
    (code) => code !== '',
    `a recovery code in the outbox for ${local}`,
  );
}

/**
 * Leaves the page on `/forgot`, ready for the code and the new password. The number 0580432107 is
 * typed as `058 043 2107` but looked up in the outbox without the spaces, so a code is found only
 * if the app has normalised the input.
 */
async function askForCode(page: Page, local: string): Promise<string> {
  // The second of slack admits an entry whose timestamp was cut to whole seconds: asked at
  // 12:00:05.400, the bound is 12:00:04.400, and an entry stamped 12:00:05 still counts.
  const since = Date.now() - 1000;
  await page.goto(`${system.url}/login`);
  await untilLive(page);
  await page.getByRole('button', { name: T.forgot }).click();
  await page.waitForURL((url) => url.pathname === '/forgot');
  // Typed the way people write it, in groups.
  await page
    .getByLabel(T.phone)
    .fill(`${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`);
  await page.getByRole('button', { name: T.sendCode }).click();
  await page.getByText(sharedTexts.authCodeSent).waitFor();
  return codeFor(local, since);
}

describe('access and account lifecycle in Chromium against the service', () => {
  test('an invitation link opened in a fresh browser activates the account, once', async () => {
    const owner = await invite('مالك التفعيل');
    const { context, page } = await fresh();
    await page.goto(owner.link);
    await page.waitForURL((url) => url.pathname === '/activate');
    assert.equal(new URL(page.url()).searchParams.get('token'), owner.token);

    const password = page.getByLabel(T.setPassword);
    assert.equal(await password.getAttribute('type'), 'password');
    assert.equal(await password.getAttribute('autocomplete'), 'new-password');
    // The password goes in before the button is checked, so that an empty password cannot be the
    // reason the button is still disabled.
    await password.fill('كلمة مرور 1');
    const button = page.getByRole('button', { name: T.activate });
    assert.equal(await button.isDisabled(), true, 'no consent yet');
    const consent = page.getByRole('checkbox', { name: T.consent });
    await consent.click();
    assert.equal(await consent.getAttribute('aria-checked'), 'true');
    await button.click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: T.newRequest }).waitFor();
    await context.close();

    // This context lacks the session that the first activation opened, so the refusal concerns the
    // used token. The form still opens; the refusal appears after submitting, and the page stays
    // on `/activate`.
    const again = await fresh();
    await again.page.goto(owner.link);
    await again.page.waitForURL((url) => url.pathname === '/activate');
    await again.page.getByLabel(T.setPassword).fill('another-password');
    await again.page.getByRole('checkbox', { name: T.consent }).click();
    await again.page.getByRole('button', { name: T.activate }).click();
    await again.page.getByText(sharedTexts.errorsInviteExpired).waitFor();
    assert.equal(new URL(again.page.url()).pathname, '/activate');
    await again.context.close();
  });

  test('a forgotten password: a code from the outbox and a new password lead home', async () => {
    const owner = await activeOwner('مالك الاستعادة');
    const { context, page } = await fresh();
    const code = await askForCode(page, owner.local);
    await page.getByLabel(T.code).fill(code);
    await page.getByLabel(T.newPassword).fill('a brand new one');
    await page.getByRole('button', { name: T.resetPassword }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('button', { name: T.newRequest }).waitFor();
    await context.close();

    // The new password is the one that signs in now.
    const again = await fresh();
    await signIn(again.page, system.url, owner.local, 'a brand new one');
    assert.equal(new URL(again.page.url()).pathname, '/');
    await again.context.close();
  });

  test('five wrong codes from one place lock the number there: the right code is refused after them', async () => {
    const owner = await activeOwner('مالك الرمز');
    const { context, page } = await fresh();
    const code = await askForCode(page, owner.local);
    // Adds one and wraps round, so the result differs from the real code and keeps six digits:
    // 048213 gives 048214, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByLabel(T.newPassword).fill('another password');
    const alert = page.getByRole('alert');
    // Each round must end in the invalid-code message, so a lock that sets in before the fifth
    // attempt fails the test, just as a missing lock does on the sixth.
    for (let i = 0; i < 5; i++) {
      await page.getByLabel(T.code).fill(wrong);
      await page.getByRole('button', { name: T.resetPassword }).click();
      await alert.filter({ hasText: messages.invalidCode }).waitFor();
      // The next attempt starts with the line cleared, so each refusal is its own.
      await page.getByLabel(T.code).fill('');
    }
    // The code itself stays alive for its holder elsewhere; this address is done for the hour.
    await page.getByLabel(T.code).fill(code);
    await page.getByRole('button', { name: T.resetPassword }).click();
    await alert.filter({ hasText: messages.rateLimited }).waitFor();
    // Gives a late redirect time to happen. Without the pause the path check could pass just
    // before the page moved on.
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/forgot');
    await context.close();

    // The old password still works: nothing was changed.
    const check = await fresh();
    await signIn(check.page, system.url, owner.local, 'owner-pass-123');
    assert.equal(new URL(check.page.url()).pathname, '/');
    await check.context.close();
  });

  test('deletion from the account tab: filed, shown as pending, cancelled', async () => {
    const owner = await activeOwner('مالك الحذف');
    // A second session outside the browser, used to ask the service directly whether a request is
    // on file, so the stored state is checked besides what the page says.
    const session = await apiSignIn(system.url, owner.local, 'owner-pass-123');
    const { context, page } = await fresh();
    await signIn(page, system.url, owner.local, 'owner-pass-123');
    await page.goto(`${system.url}/account`);
    await page.getByRole('button', { name: T.deletionEntry }).click();
    await page.waitForURL((url) => url.pathname === '/delete-account');
    assert.equal(new URL(page.url()).searchParams.get('inside'), '1');

    const submit = page.getByRole('button', { name: T.deletionSubmit });
    assert.equal(await submit.isDisabled(), true);
    await page.getByRole('checkbox', { name: T.deletionConfirm }).click();
    await submit.click();
    await page.getByText(T.deletionPending).waitFor();
    await page.getByText(T.deletionReceived).waitFor();
    const filed = await session.call<{ request: unknown }>('GET', '/account/deletion');
    assert.notEqual(filed.request, null);

    await page.getByRole('button', { name: T.deletionCancel }).click();
    const box = page.getByRole('checkbox', { name: T.deletionConfirm });
    // Waiting for the box shows that the form is back. The next two checks read the page at once
    // without retrying, so they need this first.
    await box.waitFor();
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    assert.equal(await page.getByText(T.deletionReceived).count(), 0);
    const cancelled = await session.call<{ request: unknown }>('GET', '/account/deletion');
    assert.equal(cancelled.request, null);
    await context.close();
  });

  test('the public deletion page answers a registered and an unknown number alike', async () => {
    const owner = await activeOwner('مالك الصفحة العامة');
    const { context, page } = await fresh();
    await page.goto(`${system.url}/delete-account`);
    const field = page.getByLabel(T.phone);
    const outcomes: { status: number; body: string; shown: string }[] = [];
    for (const number of [owner.local, newNumber()]) {
      await field.fill(number.replace(/^(\d{3})(\d{3})/, '$1-$2-'));
      // The wait is set up before the click and awaited after it; started later, it could miss a
      // quick answer.
      const answered = page.waitForResponse((r) =>
        r.url().endsWith('/hoa/api/account/deletion/request'),
      );
      await page.getByRole('button', { name: T.deletionSubmit }).click();
      const response = await answered;
      const info = page.getByText(sharedTexts.deletionPublicResponse);
      await info.waitFor();
      outcomes.push({
        status: response.status(),
        body: await response.text(),
        shown: (await page.locator('body').innerText()).replace(/\s+/g, ' '),
      });
      assert.equal(await field.inputValue(), '', 'the field is emptied');
    }
    // Status, raw body and visible text must all agree, so that an outsider cannot tell which
    // number has an account.
    assert.deepEqual(outcomes[0], outcomes[1]);
    assert.equal(outcomes[0].status, 202);

    // The registered number did file a request, which its owner sees.
    const session = await apiSignIn(system.url, owner.local, 'owner-pass-123');
    const status = await session.call<{ request: unknown }>('GET', '/account/deletion');
    assert.notEqual(status.request, null);
    await context.close();
  });

  test('the privacy page shows what management publishes', async () => {
    const manager = await apiSignIn(system.url, 'manager', DEMO_PASSWORD);
    await manager.call('PATCH', '/staff/legal-policies/privacy', {
      title_ar: 'سياسة الخصوصية المحدّثة',
      intro_ar: 'مقدمة نشرتها الإدارة.',
      updated_label_ar: '',
      sections: [{ title: 'بند منشور وحيد', body: 'نص البند المنشور.' }],
      is_published: true,
    });
    const { context, page } = await fresh();
    await page.goto(`${system.url}/privacy`);
    await page.getByText('بند منشور وحيد').waitFor();
    await page.getByText('مقدمة نشرتها الإدارة.').waitFor();
    await page.getByRole('heading', { name: 'سياسة الخصوصية المحدّثة' }).first().waitFor();
    // An empty last-updated line falls back to the built-in one.
    await page.getByText(T.builtInUpdated).waitFor();
    // The published policy has a single section, so this other heading must not appear. `count()`
    // does not wait, so it has to follow the texts that prove the published version is drawn.
    assert.equal(await page.getByText('البيانات التي نعالجها').count(), 0);
    await context.close();
  });

  test('signing out from the account tab lands on /login and ends the session', async () => {
    const owner = await activeOwner('مالك الخروج');
    const { context, page } = await fresh();
    await signIn(page, system.url, owner.local, 'owner-pass-123');
    const session = (await context.cookies()).find((c) => c.name === 'hoa_session');
    assert.ok(session, 'a session cookie is set');
    // Sends the saved cookie by hand, independent of the browser's cookie store. If signing out
    // merely made the browser forget the cookie, this would still return 200 afterwards.
    const unitsWith = (cookie: string) =>
      fetch(`${system.url}/hoa/api/units`, { headers: { cookie } }).then((r) => r.status);
    assert.equal(await unitsWith(`hoa_session=${session.value}`), 200);

    await page.goto(`${system.url}/account`);
    await page.getByRole('button', { name: T.logout }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    assert.equal(await unitsWith(`hoa_session=${session.value}`), 401);
    await context.close();
  });

  test('axe finds no serious or critical violation on the access screens; screenshots', async () => {
    const owner = await activeOwner('مالك الفحص');
    // `ready` names a button that tells the screen is drawn, and `signedIn` picks the context.
    // `/delete-account` is listed twice, once for an anonymous visitor and once with `inside=1`
    // for a signed-in owner.
    const pages: { name: string; path: string; ready: string | RegExp; signedIn?: boolean }[] = [
      { name: 'activate', path: '/activate?token=none', ready: T.activate },
      { name: 'forgot', path: '/forgot', ready: T.sendCode },
      { name: 'delete-public', path: '/delete-account', ready: T.deletionSubmit },
      { name: 'privacy', path: '/privacy', ready: T.deletionEntry },
      { name: 'support', path: '/support', ready: T.deletionEntry },
      { name: 'finance', path: '/finance', ready: 'عرض مستندات المبنى', signedIn: true },
      { name: 'account', path: '/account', ready: T.logout, signedIn: true },
      {
        name: 'delete-inside',
        path: '/delete-account?inside=1',
        ready: T.deletionSubmit,
        signedIn: true,
      },
    ];
    // The screens share two contexts per width, one signed in and one not: eight screens at two
    // widths make sixteen scans.
    for (const width of [390, 1280]) {
      const { context, page } = await fresh(width);
      await signIn(page, system.url, owner.local, 'owner-pass-123');
      const anonymous = await fresh(width);
      for (const { name, path: route, ready, signedIn } of pages) {
        const on = signedIn ? page : anonymous.page;
        await on.goto(`${system.url}${route}`);
        await untilLive(on);
        // Without this wait axe could scan a page that is still loading. `first()` is needed
        // because Playwright rejects a wait on several matches.
        await on.getByRole('button', { name: ready }).first().waitFor();
        assert.deepEqual(await seriousViolations(on), [], `${name} at ${width}`);
        await screenshot(on, `access-${name}-${width}`);
      }
      await anonymous.context.close();
      await context.close();
    }
  });

  // Last: it stops the service.
  test('with the service stopped, both public pages show their built-in texts', async () => {
    await system.close();
    systemRunning = false;
    const site = await serveBuild();
    try {
      for (const [route, title, section] of [
        ['/privacy', 'سياسة الخصوصية', 'مكان الاستضافة ونقل البيانات خارج المملكة'],
        ['/support', 'الدعم والمساعدة', 'الطوارئ'],
      ]) {
        const { context, page } = await fresh();
        await page.goto(`${site.url}${route}`);
        // `exact` demands the whole text, since the support section's title is a single word that
        // could also occur inside longer sentences.
        await page.getByText(section, { exact: true }).waitFor();
        await page.getByRole('heading', { name: title }).first().waitFor();
        await page.getByText(T.builtInUpdated).waitFor();
        await page.getByRole('button', { name: 'info@example.sa' }).waitFor();
        await page.getByRole('button', { name: T.deletionEntry }).waitFor();
        await screenshot(page, `access-offline${route.replace('/', '-')}`);
        await context.close();
      }
    } finally {
      await site.close();
    }
  });
});

/** The web build alone on a port of its own: every app path answers with the page. */
async function serveBuild(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The base address serves only to parse a path-only `req.url`. The query is dropped, so
    // `/activate?token=none` is looked up as `/activate`.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(WEB_BUILD, path.normalize(pathname));
    const inside = file.startsWith(WEB_BUILD + path.sep);
    // Anything that is not a file in the build gets `index.html` with status 200. That includes
    // API paths, so a page asking here for published texts receives HTML instead of JSON.
    const target =
      inside && fs.existsSync(file) && fs.statSync(file).isFile()
        ? file
        : path.join(WEB_BUILD, 'index.html');
    // Browsers refuse a module script that lacks a JavaScript type, so the type must follow the
    // file. The ending of `target` decides, which is why `/privacy` goes out as HTML.
    const type = target.endsWith('.js')
      ? 'text/javascript'
      : target.endsWith('.css')
        ? 'text/css'
        : target.endsWith('.html')
          ? 'text/html; charset=utf-8'
          : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(target).pipe(res);
  });
  // Port 0 lets the operating system choose a free port, and `address()` can report it only once
  // the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
