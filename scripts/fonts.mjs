// `node scripts/fonts.mjs`: copies the WOFF2 faces of the web page from
// @fontsource/ibm-plex-sans-arabic into public/fonts, named by their content,
// and writes their declarations and preloads into public/index.html. The page
// then fetches its fonts together with the script instead of after it.
// `--check` only reports whether the committed files are up to date.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const source = path.join(root, 'node_modules', '@fontsource', 'ibm-plex-sans-arabic');
const outDir = path.join(root, 'public', 'fonts');
const indexFile = path.join(root, 'public', 'index.html');

// The weights the kit uses; the first screens draw 400 and 600 (Arabic, and
// Latin digits), so those are fetched at once. The others load when a text
// needs them, still without showing a fallback face first.
const WEIGHTS = [400, 600, 700];
const SUBSETS = ['arabic', 'latin', 'latin-ext'];
const PRELOADED = new Set(['arabic-400', 'arabic-600', 'latin-400']);

const START = '<!-- fonts: written by scripts/fonts.mjs -->';
const END = '<!-- /fonts -->';

function unicodeRange(subset, weight) {
  const css = fs.readFileSync(path.join(source, `${subset}-${weight}.css`), 'utf8');
  // The subset's own file declares it once; the range comes from the full one.
  const all = fs.readFileSync(path.join(source, `${weight}.css`), 'utf8');
  const block = all
    .split('@font-face')
    .find((b) => b.includes(`-${subset}-${weight}-normal.woff2`));
  const m = /unicode-range:\s*([^;]+);/.exec(block ?? css);
  if (!m) throw new Error(`no unicode-range for ${subset} ${weight}`);
  return m[1].trim();
}

export function fontFaces() {
  const faces = [];
  for (const weight of WEIGHTS) {
    for (const subset of SUBSETS) {
      const from = path.join(
        source,
        'files',
        `ibm-plex-sans-arabic-${subset}-${weight}-normal.woff2`,
      );
      const data = fs.readFileSync(from);
      const hash = crypto.createHash('md5').update(data).digest('hex');
      faces.push({
        key: `${subset}-${weight}`,
        weight,
        data,
        file: `safaa-${subset}-${weight}.${hash}.woff2`,
        range: unicodeRange(subset, weight),
      });
    }
  }
  return faces;
}

export function fontBlock(faces) {
  const preloads = faces
    .filter((f) => PRELOADED.has(f.key))
    .map(
      (f) =>
        `    <link rel="preload" href="/fonts/${f.file}" as="font" type="font/woff2" crossorigin />`,
    );
  // font-display: block: a text waits for its face instead of showing another one first.
  const rules = faces.map(
    (f) =>
      `      @font-face {\n        font-family: Safaa;\n        font-style: normal;\n` +
      `        font-weight: ${f.weight};\n        font-display: block;\n` +
      `        src: url(/fonts/${f.file}) format('woff2');\n` +
      `        unicode-range: ${f.range};\n      }`,
  );
  return [
    START,
    ...preloads,
    '    <style id="safaa-fonts">',
    ...rules,
    '    </style>',
    `    ${END}`,
  ].join('\n');
}

function withBlock(html, block) {
  const start = html.indexOf(START);
  const end = html.indexOf(END);
  if (start === -1 || end === -1)
    throw new Error(`public/index.html has no ${START} … ${END} block`);
  return html.slice(0, start) + block + html.slice(end + END.length);
}

const check = process.argv.includes('--check');
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const faces = fontFaces();
  const html = fs.readFileSync(indexFile, 'utf8');
  if (check) {
    // Prettier reformats the block, so the check looks for names, not the exact text.
    const present = new Set(fs.existsSync(outDir) ? fs.readdirSync(outDir) : []);
    const wrong = faces.filter((f) => !present.has(f.file) || !html.includes(`/fonts/${f.file}`));
    if (wrong.length || present.size !== faces.length) {
      console.error('public/fonts is out of date: run node scripts/fonts.mjs');
      process.exit(1);
    }
  } else {
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.mkdirSync(outDir, { recursive: true });
    for (const f of faces) fs.writeFileSync(path.join(outDir, f.file), f.data);
    fs.writeFileSync(indexFile, withBlock(html, fontBlock(faces)));
  }
}
