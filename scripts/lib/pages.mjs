// The web export's pages. The router renders every route to HTML at export time; of those,
// only the pages that look the same for everyone are kept, written into the app's own page
// (public/index.html), so their first screen is painted from the HTML while the script is
// still on its way. Every other path gets the page with an empty root, as before: a screen
// that depends on the session must not show what it looks like to nobody.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Routes whose first screen is the same with and without a session. */
export const PRERENDERED = ['login'];

const ROOT_OPEN = '<div id="root">';
// Written after the screen by app/+html.tsx, so it holds every style the screen registered.
const LATE_SHEET = /<style id="sheet-after-screen">([\s\S]*?)<\/style>/;
const SCRIPT = /<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g;

/** The markup inside the rendered page's root element (the root closes last in the body). */
export function rootMarkup(html) {
  const start = html.indexOf(ROOT_OPEN);
  const bodyEnd = html.lastIndexOf('</body>');
  if (start < 0 || bodyEnd < 0) throw new Error('a rendered page without its root element');
  const inner = html.slice(start + ROOT_OPEN.length, bodyEnd);
  // After the root come only the late sheet and the scripts the export appended.
  const after = inner.search(/<style id="sheet-after-screen">|<script\b/);
  const end = inner.lastIndexOf('</div>', after < 0 ? inner.length : after);
  if (end < 0) throw new Error('a rendered page whose root element does not close');
  return inner.slice(0, end);
}

/** The bundle scripts the export put on a rendered page, in order. */
export function bundleScripts(html) {
  return [...html.matchAll(SCRIPT)].map((m) => m[1]);
}

/**
 * Holds a prerendered screen until the app replaces it: a picture of the screen, whose fields
 * and buttons are disabled (a key typed into them would be lost when the live screen takes
 * their place) and out of reach of pointers and readers. It adds no box of its own.
 */
export const PICTURE_OPEN =
  '<fieldset disabled inert style="display:contents;border:0;margin:0;padding:0;min-width:0">';

/**
 * The picture draws in the local stand-in face, which has Safaa's line metrics: were it to ask
 * for Safaa, the faces would share a slow line with the bundle and the screen would take input
 * later. The live screen asks for them, as every page did before.
 */
const PICTURE_FACES =
  '<style id="picture-faces">#root > fieldset[inert] * ' +
  "{ font-family: 'Safaa Fallback', Tahoma, system-ui, sans-serif !important; }</style>";

/**
 * The script that starts the bundle of a page drawn ahead once that drawing is on screen. A
 * deferred bundle runs as soon as the page is parsed, and when it has arrived by then (a near
 * or warm server) the browser runs it before it paints anything: the drawn screen would appear
 * only with the live one. A frame's callback runs just before that frame is painted and a task
 * queued from it just after, so the bundle starts after the first paint; it is fetched from the
 * page's head meanwhile. A hidden page paints no frames, so there it starts at once.
 */
export function afterPaintLoader(scripts) {
  const start =
    `function(){${JSON.stringify(scripts)}.forEach(function(src){` +
    "var s=document.createElement('script');s.src=src;s.async=false;document.body.appendChild(s);});}";
  return (
    '// The bundle starts once the page drawn ahead is on screen (scripts/lib/pages.mjs).\n' +
    `(function(start){if(document.visibilityState==='hidden')start();` +
    'else requestAnimationFrame(function(){setTimeout(start);});})(' +
    `${start});\n`
  );
}

/** Where the loader of these scripts is written: beside the first, named by its content. */
export function loaderPath(scripts, text) {
  const hash = crypto.createHash('md5').update(text).digest('hex');
  return `${path.posix.dirname(scripts[0])}/after-paint-${hash}.js`;
}

/**
 * The app's page with the title, the bundle and, for a prerendered route, its styles and screen.
 * A prerendered page has its bundle started by `loader` (see afterPaintLoader) and fetched from
 * its head; every other page defers the bundle itself.
 */
export function composePage(template, { title, scripts, rendered, loader }) {
  const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  let page = template.replace('%WEB_TITLE%', escape(title));
  if (!page.includes(`${ROOT_OPEN}</div>`)) throw new Error('the page template has no empty root');
  let tags = scripts.map((src) => `<script src="${escape(src)}" defer></script>`).join('');
  if (rendered) {
    if (!loader) throw new Error('a page drawn ahead needs the loader of its bundle');
    // The id react-native-web looks for: the live screen adds to this sheet, not a second one.
    const sheet = `<style id="react-native-stylesheet">${renderedSheet(rendered)}</style>`;
    const fetched = scripts
      .map((src) => `<link rel="preload" as="script" href="${escape(src)}">`)
      .join('');
    page = page.replace('</head>', () => `${sheet}${PICTURE_FACES}${fetched}</head>`);
    page = page.replace(
      `${ROOT_OPEN}</div>`,
      () => `${ROOT_OPEN}${PICTURE_OPEN}${rootMarkup(rendered)}</fieldset></div>`,
    );
    tags = `<script src="${escape(loader)}" defer></script>`;
  }
  return page.replace('</body>', () => `${tags}</body>`);
}

/** The complete style sheet of a rendered page. */
export function renderedSheet(html) {
  const css = LATE_SHEET.exec(html)?.[1];
  if (css === undefined) throw new Error('a rendered page without its sheet (app/+html.tsx)');
  return css;
}

/** Class names the markup uses that the sheet does not define. */
export function undefinedClasses(markup, sheet) {
  const defined = new Set([...sheet.matchAll(/\.((?:r|css)-[\w-]+)[{:]/g)].map((m) => m[1]));
  const used = new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1].split(/\s+/).filter(Boolean)),
  );
  return [...used].filter((c) => /^(r|css)-/.test(c) && !defined.has(c));
}

/** Every .html file of an export folder, relative to it. */
function htmlFiles(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '_expo' ? [] : htmlFiles(full, base);
    return entry.name.endsWith('.html') ? [path.relative(base, full)] : [];
  });
}

/** The folders of route groups and nested routes held only pages. */
function removeEmptyFolders(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const full = path.join(dir, entry.name);
    removeEmptyFolders(full);
    if (fs.readdirSync(full).length === 0) fs.rmdirSync(full);
  }
}

/**
 * Rewrites a static web export: index.html (the page every app path gets) and one page per
 * prerendered route from the app's template; the router's other rendered pages are removed.
 */
export function writePages(outDir, { template, title }) {
  const files = htmlFiles(outDir);
  const pages = files.map((file) => fs.readFileSync(path.join(outDir, file), 'utf8'));
  const rendered = new Map(
    PRERENDERED.map((route) => [route, pages[files.indexOf(`${route}.html`)]]),
  );
  for (const [route, html] of rendered) {
    if (html === undefined) throw new Error(`the export rendered no page for /${route}`);
  }
  const scripts = bundleScripts(rendered.get(PRERENDERED[0]));
  if (scripts.length === 0) throw new Error('the rendered pages name no bundle');
  for (const [route, html] of rendered) {
    // A class without its rule would draw the first screen in another size than the live one.
    const missing = undefinedClasses(rootMarkup(html), renderedSheet(html));
    if (missing.length > 0) {
      throw new Error(`/${route} renders with styles its sheet lacks: ${missing.join(' ')}`);
    }
  }
  const loaderText = afterPaintLoader(scripts);
  const loader = loaderPath(scripts, loaderText);
  const loaderFile = path.join(outDir, ...loader.split('/'));
  if (!fs.existsSync(path.dirname(loaderFile))) {
    throw new Error(`the bundle ${scripts[0]} is not in the export folder`);
  }
  for (const file of files) fs.rmSync(path.join(outDir, file));
  removeEmptyFolders(outDir);
  fs.writeFileSync(loaderFile, loaderText);
  fs.writeFileSync(path.join(outDir, 'index.html'), composePage(template, { title, scripts }));
  for (const [route, html] of rendered) {
    fs.writeFileSync(
      path.join(outDir, `${route}.html`),
      composePage(template, { title, scripts, rendered: html, loader }),
    );
  }
}
