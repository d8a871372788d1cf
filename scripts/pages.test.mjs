// The export's pages: what the router rendered is written into the app's own page, and only
// for the routes that look the same for everyone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import {
  afterPaintLoader,
  composePage,
  loaderPath,
  PICTURE_OPEN,
  rootMarkup,
  undefinedClasses,
  writePages,
} from './lib/pages.mjs';

/**
 * Holds what composePage must fill or keep: the %WEB_TITLE% mark, an empty root and a noscript
 * block.
 */
const TEMPLATE =
  '<!doctype html><html lang="ar" dir="rtl"><head><title>%WEB_TITLE%</title></head>' +
  '<body><noscript>x</noscript><div id="root"></div></body></html>';

/**
 * Each rendered page names this path, and the pages under test get it from there. No file of that
 * name is written to the temp folder, so nothing here depends on the bundle's content.
 */
const SCRIPT = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

/** A page as the router renders it: head sheet, screen, the complete sheet after it, scripts. */
const rendered = (screen, css = '.css-a{display:flex}.r-b{color:red}') =>
  '<!DOCTYPE html><html lang="ar" dir="rtl"><head><style id="react-native-stylesheet">.css-a{}</style></head>' +
  `<body><div id="root"><!--$--><div class="css-a r-b">${screen}</div><!--/$--></div>` +
  `<style id="sheet-after-screen">${css}</style><script defer="" src="${SCRIPT}"></script>` +
  '<script id="_R_">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></body></html>';

// The screen holds closing div tags of its own, so a cut at the first one would lose its end. The
// markup must run to the tag that closes the root, with the router's comment markers kept and the
// sheet and scripts left out.
test('the screen is taken whole from the root, nested boxes and all', () => {
  const html = rendered('<div><div>تسجيل الدخول</div></div>');
  assert.equal(
    rootMarkup(html),
    '<!--$--><div class="css-a r-b"><div><div>تسجيل الدخول</div></div></div><!--/$-->',
  );
});

const LOADER = '/_expo/static/js/web/after-paint-0123456789abcdef0123456789abcdef.js';

test('the page keeps the template, adds the sheet, the disabled screen and the bundle after it', () => {
  const page = composePage(TEMPLATE, {
    title: 'اتحاد "الملاك" & co',
    scripts: [SCRIPT],
    rendered: rendered('<input aria-label="x"/>'),
    loader: LOADER,
  });
  assert.match(page, /<title>اتحاد &quot;الملاك&quot; &amp; co<\/title>/);
  // The rules expected here are those of sheet-after-screen, not the lone .css-a{} of the rendered
  // head, though the head's id is the one kept. The order is fixed too: sheet, fallback faces,
  // then the preload right before the head closes.
  assert.match(
    page,
    /<head>.*<style id="react-native-stylesheet">\.css-a\{display:flex\}\.r-b\{color:red\}<\/style><style id="picture-faces">[^<]*font-family: 'Safaa Fallback'[^<]*<\/style><link rel="preload" as="script" href="[^"]+"><\/head>/s,
  );
  assert.ok(
    page.includes(
      `<div id="root">${PICTURE_OPEN}<!--$--><div class="css-a r-b"><input aria-label="x"/></div><!--/$--></fieldset></div>`,
    ),
  );
  // Fetched from the head, started by the loader once the drawn screen is painted.
  assert.ok(page.includes(`<link rel="preload" as="script" href="${SCRIPT}">`));
  assert.ok(page.endsWith(`<script src="${LOADER}" defer></script></body></html>`));
  // With a loader, the bundle may appear only as a preload. A script tag for it as well would
  // start it without waiting for the paint.
  assert.doesNotMatch(page, new RegExp(`<script src="${SCRIPT}"`));
  // The content security policy allows no inline script: the page carries none.
  assert.doesNotMatch(page, /<script(?![^>]*\bsrc=)/);
  assert.match(page, /<noscript>x<\/noscript>/);

  // Without a rendered screen and a loader the root stays empty, no sheet or preload is added, and
  // the page starts the bundle itself with a deferred script.
  const shell = composePage(TEMPLATE, { title: 't', scripts: [SCRIPT] });
  assert.ok(shell.includes('<div id="root"></div>'));
  assert.doesNotMatch(shell, /react-native-stylesheet|preload/);
  assert.ok(shell.endsWith(`<script src="${SCRIPT}" defer></script></body></html>`));
});

/** Runs the loader in a page of its own: what it appended, and the frame and task it waits on. */
function runLoader(scripts, visibilityState) {
  const appended = [];
  const waiting = [];
  const document = {
    visibilityState,
    // A plain object stands for the script element. appendChild copies src and async at that
    // moment, so a value the loader set only after appending would be missed.
    createElement: () => ({}),
    body: { appendChild: (s) => appended.push({ src: s.src, async: s.async }) },
  };
  // The loader sees only these globals besides the language's own. If it reached for another, such
  // as window, it would throw and fail the test.
  vm.runInNewContext(afterPaintLoader(scripts), {
    document,
    requestAnimationFrame: (f) => waiting.push(['frame', f]),
    setTimeout: (f) => waiting.push(['task', f]),
  });
  // Runs the oldest waiting callback and tells its kind. It is taken off the list first, so what
  // it schedules joins the end; with nothing waiting, the destructuring throws.
  const next = () => {
    const [kind, f] = waiting.shift();
    f();
    return kind;
  };
  return { appended, waiting, next };
}

test('the loader starts the bundles, in order, in the task after the first frame', () => {
  const scripts = [SCRIPT, '/_expo/static/js/web/second.js'];
  const page = runLoader(scripts, 'visible');
  assert.deepEqual(page.appended, []);
  assert.equal(page.next(), 'frame');
  assert.deepEqual(page.appended, [], 'a frame callback runs before its frame is painted');
  assert.equal(page.next(), 'task');
  // Scripts inserted by code are async by default and run in whatever order they arrive. async
  // false makes them run in the order they were appended.
  assert.deepEqual(
    page.appended,
    scripts.map((src) => ({ src, async: false })),
  );
  assert.equal(page.waiting.length, 0);

  // A page opened behind another paints no frames: it must not wait for one.
  const hidden = runLoader([SCRIPT], 'hidden');
  // No callback was run here: the bundle was appended while the loader itself ran.
  assert.deepEqual(hidden.appended, [{ src: SCRIPT, async: false }]);
  assert.equal(hidden.waiting.length, 0);
});

test('classes of the screen missing from its sheet are named', () => {
  const markup = '<div class="css-a r-b r-c"></div><span class="r-d  plain"></span>';
  // Only r-c is reported. r-d counts as defined through its ::placeholder rule, plain is not
  // reported although the sheet lacks it, and the double space yields no empty name.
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
    // This route and the account page below must leave no file behind, and their folders go too:
    // neither staff nor (tabs) is in the list expected afterwards.
    write('staff/request/[id].html', rendered('<div>طلب</div>'));
    write('(tabs)/account.html', rendered('<div>حسابي</div>'));
    write('fonts/safaa.woff2', 'font');
    write('_expo/static/js/web/entry.js', 'js');

    writePages(dir, { template: TEMPLATE, title: 'اتحاد الملاك' });

    const left = fs.readdirSync(dir, { recursive: true }).sort();
    // loaderPath gives a path from the site's root. Dropping its leading slash makes it relative
    // to the folder, as readdirSync lists names.
    const loaderFile = loaderPath([SCRIPT], afterPaintLoader([SCRIPT])).slice(1);
    // The list is exact, so a leftover page or an extra file fails the test. The loader stands
    // before entry.js because the names are sorted.
    assert.deepEqual(left, [
      '_expo',
      '_expo/static',
      '_expo/static/js',
      '_expo/static/js/web',
      loaderFile,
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
    // With no screen drawn ahead there is no paint to wait for, so this page names the bundle
    // directly and not the loader.
    assert.ok(index.includes(`<script src="${SCRIPT}" defer></script>`));
    const login = fs.readFileSync(path.join(dir, 'login.html'), 'utf8');
    assert.match(
      login,
      /<fieldset disabled inert[^>]*><!--\$--><div class="css-a r-b"><div>تسجيل الدخول<\/div>/,
    );
    // The loader it names is written beside the bundle, named by its content, and starts it.
    const loader =
      /<script src="(\/_expo\/static\/js\/web\/after-paint-[0-9a-f]{32}\.js)" defer>/.exec(
        login,
      )?.[1];
    assert.ok(loader, login);
    assert.equal(fs.readFileSync(path.join(dir, loader), 'utf8'), afterPaintLoader([SCRIPT]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a prerendered screen whose sheet lacks one of its styles fails the export', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-pages-'));
  try {
    // The default sheet of rendered defines only css-a and r-b, so r-late has no rule. The error
    // must name both the route and the class.
    fs.writeFileSync(path.join(dir, 'login.html'), rendered('<div class="r-late">x</div>'));
    assert.throws(() => writePages(dir, { template: TEMPLATE, title: 't' }), /\/login .*r-late/);
    // Nothing was rewritten: the failed export is not half a build.
    assert.match(fs.readFileSync(path.join(dir, 'login.html'), 'utf8'), /sheet-after-screen/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
