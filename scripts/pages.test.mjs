// The export's pages: what the router rendered is written into the app's own page, and only
// for the routes that look the same for everyone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  composePage,
  PICTURE_OPEN,
  rootMarkup,
  undefinedClasses,
  writePages,
} from './lib/pages.mjs';

const TEMPLATE =
  '<!doctype html><html lang="ar" dir="rtl"><head><title>%WEB_TITLE%</title></head>' +
  '<body><noscript>x</noscript><div id="root"></div></body></html>';

const SCRIPT = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

/** A page as the router renders it: head sheet, screen, the complete sheet after it, scripts. */
const rendered = (screen, css = '.css-a{display:flex}.r-b{color:red}') =>
  '<!DOCTYPE html><html lang="ar" dir="rtl"><head><style id="react-native-stylesheet">.css-a{}</style></head>' +
  `<body><div id="root"><!--$--><div class="css-a r-b">${screen}</div><!--/$--></div>` +
  `<style id="sheet-after-screen">${css}</style><script defer="" src="${SCRIPT}"></script>` +
  '<script id="_R_">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></body></html>';

test('the screen is taken whole from the root, nested boxes and all', () => {
  const html = rendered('<div><div>تسجيل الدخول</div></div>');
  assert.equal(
    rootMarkup(html),
    '<!--$--><div class="css-a r-b"><div><div>تسجيل الدخول</div></div></div><!--/$-->',
  );
});

test('the page keeps the template, adds the sheet, the disabled screen and the deferred bundle', () => {
  const page = composePage(TEMPLATE, {
    title: 'اتحاد "الملاك" & co',
    scripts: [SCRIPT],
    rendered: rendered('<input aria-label="x"/>'),
  });
  assert.match(page, /<title>اتحاد &quot;الملاك&quot; &amp; co<\/title>/);
  assert.match(
    page,
    /<head>.*<style id="react-native-stylesheet">\.css-a\{display:flex\}\.r-b\{color:red\}<\/style><style id="picture-faces">[^<]*font-family: 'Safaa Fallback'[^<]*<\/style><\/head>/s,
  );
  assert.ok(
    page.includes(
      `<div id="root">${PICTURE_OPEN}<!--$--><div class="css-a r-b"><input aria-label="x"/></div><!--/$--></fieldset></div>`,
    ),
  );
  assert.ok(page.endsWith(`<script src="${SCRIPT}" defer></script></body></html>`));
  // The content security policy allows no inline script: the page carries none.
  assert.doesNotMatch(page, /<script(?![^>]*\bsrc=)/);
  assert.match(page, /<noscript>x<\/noscript>/);

  const shell = composePage(TEMPLATE, { title: 't', scripts: [SCRIPT] });
  assert.ok(shell.includes('<div id="root"></div>'));
  assert.doesNotMatch(shell, /react-native-stylesheet/);
});

test('classes of the screen missing from its sheet are named', () => {
  const markup = '<div class="css-a r-b r-c"></div><span class="r-d  plain"></span>';
  assert.deepEqual(undefinedClasses(markup, '.css-a{x:1}.r-b{y:2}.r-d::placeholder{z:3}'), ['r-c']);
});

test('the export keeps one page per prerendered route and one for every other path', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-pages-'));
  try {
    const write = (file, text) => {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    };
    write('login.html', rendered('<div>تسجيل الدخول</div>'));
    write('index.html', rendered('<div>الرئيسية لمن لا جلسة له</div>'));
    write('staff/request/[id].html', rendered('<div>طلب</div>'));
    write('(tabs)/account.html', rendered('<div>حسابي</div>'));
    write('fonts/safaa.woff2', 'font');
    write('_expo/static/js/web/entry.js', 'js');

    writePages(dir, { template: TEMPLATE, title: 'اتحاد الملاك' });

    const left = fs.readdirSync(dir, { recursive: true }).sort();
    assert.deepEqual(left, [
      '_expo',
      '_expo/static',
      '_expo/static/js',
      '_expo/static/js/web',
      '_expo/static/js/web/entry.js',
      'fonts',
      'fonts/safaa.woff2',
      'index.html',
      'login.html',
    ]);
    const index = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.ok(
      index.includes('<div id="root"></div>'),
      'a screen that depends on the session is never drawn ahead',
    );
    assert.ok(index.includes(`<script src="${SCRIPT}" defer></script>`));
    assert.match(
      fs.readFileSync(path.join(dir, 'login.html'), 'utf8'),
      /<fieldset disabled inert[^>]*><!--\$--><div class="css-a r-b"><div>تسجيل الدخول<\/div>/,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a prerendered screen whose sheet lacks one of its styles fails the export', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-pages-'));
  try {
    fs.writeFileSync(path.join(dir, 'login.html'), rendered('<div class="r-late">x</div>'));
    assert.throws(() => writePages(dir, { template: TEMPLATE, title: 't' }), /\/login .*r-late/);
    // Nothing was rewritten: the failed export is not half a build.
    assert.match(fs.readFileSync(path.join(dir, 'login.html'), 'utf8'), /sheet-after-screen/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
