// WhatsApp notices end to end: staff complete a request in the console, the owner's notice
// lands in the demo outbox, the owner switches notices off in the account tab, and the next
// change sends nothing.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readOutbox } from '../server/src/whatsapp/outbox';
import { apiSignIn } from './api';
import { eventually, screenshot, seriousViolations, signIn } from './harness';
import { startSuite } from './suite';
import { DEMO_PASSWORD } from './system';

const OWNER_NUMBER = '+966501234567';
const T = {
  completed: 'مكتمل',
  inProgress: 'قيد المعالجة',
  save: 'حفظ التغييرات',
  saved: 'تم حفظ التغييرات.',
  told: 'أُبلغ المالك بآخر تغيير عبر واتساب.',
  switchedOff: 'لم يُبلَّغ المالك: أوقف إشعارات واتساب من حسابه.',
  toggle: 'إشعارات واتساب',
};

const suite = startSuite(async ({ site }) => {
  // Changes go out at once and at any hour, so the test need not wait for the window or the
  // morning.
  const manager = await apiSignIn(site.url, 'manager', DEMO_PASSWORD);
  await manager.call('PATCH', '/staff/settings', {
    updates: [
      { key: 'notices.coalesce_seconds', value: '0' },
      { key: 'notices.quiet_start_hour', value: '0' },
      { key: 'notices.quiet_end_hour', value: '0' },
    ],
  });
});

const noticesTo = (number: string) =>
  readOutbox(suite.site.dataDir).filter((e) => e.to === number && e.purpose === 'request_update');

describe('WhatsApp notices in Chromium against the service', () => {
  test('completed: the owner is told; switched off: the next change tells no one', async () => {
    const ownerApi = await apiSignIn(suite.site.url, 'owner', DEMO_PASSWORD);
    const { units } = await ownerApi.call<{ units: { unit_id: number }[] }>('GET', '/units');
    const filed = await ownerApi.call<{ id: number; ref: number }>('POST', '/requests', {
      unit_id: units[0].unit_id,
      category: 'electrical',
      description: `انقطاع الكهرباء في المطبخ ${Date.now()}`,
    });

    const staffContext = await suite.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const staff = await staffContext.newPage();
    await signIn(staff, suite.site.url, 'staff', DEMO_PASSWORD);
    const openRequest = async () => {
      await staff.goto(`${suite.site.url}/staff/request/${filed.id}`);
      await staff.getByRole('heading', { name: `طلب #${filed.ref}` }).waitFor();
    };
    const setStatus = async (name: string) => {
      await staff.getByRole('button', { name, exact: true }).click();
      await staff.getByRole('button', { name: T.save }).click();
      await staff.getByText(T.saved, { exact: true }).waitFor();
    };

    await openRequest();
    const before = noticesTo(OWNER_NUMBER).length;
    await setStatus(T.completed);
    const [notice] = (
      await eventually(
        () => noticesTo(OWNER_NUMBER).slice(before),
        (found) => found.length > 0,
        'the notice in the demo outbox',
      )
    ).slice(-1);
    assert.deepEqual(notice.params, [
      String(filed.ref),
      'اكتمل طلبك',
      `${suite.site.url}/request/${filed.id}`,
    ]);
    assert.match(notice.text, new RegExp(`طلب الصيانة رقم ${filed.ref}`));
    await openRequest();
    await staff.getByText(T.told, { exact: true }).waitFor();

    // The owner switches notices off in the account tab; the service keeps the choice.
    const ownerContext = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const owner = await ownerContext.newPage();
    await signIn(owner, suite.site.url, 'owner', DEMO_PASSWORD);
    await owner.goto(`${suite.site.url}/account`);
    const toggle = owner.getByRole('checkbox', { name: T.toggle });
    await toggle.waitFor();
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    await toggle.click();
    await eventually(
      () => toggle.getAttribute('aria-checked'),
      (v) => v === 'false',
      'the switch turned off',
    );
    await screenshot(owner, 'account-notices-390');
    assert.deepEqual(await seriousViolations(owner), [], 'axe on the account tab');
    await owner.reload();
    await toggle.waitFor();
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');

    // The next change: nothing goes out, and staff see why.
    const sent = noticesTo(OWNER_NUMBER).length;
    await openRequest();
    await setStatus(T.inProgress);
    await openRequest();
    await staff.getByText(T.switchedOff, { exact: true }).waitFor();
    // Longer than the sender's look at the queue.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.equal(noticesTo(OWNER_NUMBER).length, sent);

    await staffContext.close();
    await ownerContext.close();
  });
});
