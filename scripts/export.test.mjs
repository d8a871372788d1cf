// Two exports in a row with different settings share the machine's Metro
// cache; each must still carry its own settings, and the bundle check must
// tell a build that does not.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { checkWebBundle, exportApp, resolvedSettings } from './lib/export.mjs';

test('each web export carries its own settings, and the check names a wrong one', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-export-'));
  try {
    const builds = [
      { SERVICE_BASE_URL: 'https://first.example/hoa', SUPPORT_WHATSAPP_NUMBER: '966500000001' },
      {
        SERVICE_BASE_URL: 'https://second.example/hoa',
        SUPPORT_WHATSAPP_NUMBER: '966500000002',
        // Arabic, with a quote: escaped twice over inside the bundle.
        COMPANY_LEGAL_NAME: 'شركة "ثانية" العقارية',
      },
    ].map((env, i) => {
      const outDir = path.join(dir, `build-${i}`);
      // exportApp itself fails when the bundle lacks its settings.
      exportApp({ platform: 'web', outDir, env, stdio: 'ignore' });
      return { outDir, settings: resolvedSettings({ ...process.env, ...env }) };
    });

    for (const { outDir, settings } of builds)
      assert.deepEqual(checkWebBundle(outDir, settings), []);

    // The sign-in screen is in its page, drawn and disabled; every other path gets the empty root.
    const pages = fs.readdirSync(builds[1].outDir).filter((f) => f.endsWith('.html'));
    assert.deepEqual(pages.sort(), ['index.html', 'login.html']);
    const page = (f) => fs.readFileSync(path.join(builds[1].outDir, f), 'utf8');
    assert.match(
      page('login.html'),
      /<fieldset disabled inert[^>]*>.*تسجيل الدخول.*<\/fieldset><\/div>/s,
    );
    assert.match(page('login.html'), /<html lang="ar" dir="rtl">.*<style id="safaa-fonts">/s);
    assert.match(page('index.html'), /<div id="root"><\/div>/);
    const bundle = (html) => [...html.matchAll(/<script src="([^"]+)" defer>/g)].map((m) => m[1]);
    const fetched = (html) =>
      [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)">/g)].map((m) => m[1]);
    // The sign-in page fetches the bundle every other page runs, and starts it with its loader.
    assert.equal(bundle(page('index.html')).length, 1);
    assert.deepEqual(fetched(page('login.html')), bundle(page('index.html')));
    const [loader] = bundle(page('login.html'));
    assert.match(loader, /\/after-paint-[0-9a-f]{32}\.js$/);
    const started = fs.readFileSync(path.join(builds[1].outDir, loader), 'utf8');
    assert.ok(started.includes(JSON.stringify(bundle(page('index.html')))), started);

    const problems = checkWebBundle(builds[0].outDir, builds[1].settings);
    assert.ok(
      problems.some(
        (p) =>
          p.startsWith('SERVICE_BASE_URL:') &&
          p.includes('"https://second.example/hoa"') &&
          p.includes('"https://first.example/hoa"'),
      ),
      problems.join('\n'),
    );
    assert.ok(
      problems.some(
        (p) =>
          p.startsWith('COMPANY_LEGAL_NAME:') &&
          p.includes(JSON.stringify('شركة "ثانية" العقارية')) &&
          p.includes('"زرقد العقارية"'),
      ),
      problems.join('\n'),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an export without a bundle is refused', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-export-'));
  try {
    assert.match(checkWebBundle(dir, { SERVICE_BASE_URL: '' })[0], /no JavaScript bundle/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
