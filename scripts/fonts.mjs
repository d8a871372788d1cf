// `node scripts/fonts.mjs`: copies the WOFF2 faces of the web page from
// @fontsource/ibm-plex-sans-arabic into public/fonts, named by their content,
// and writes their declarations into public/index.html. The page
// draws at once in a local face set to the same vertical metrics and swaps the
// real one in when it arrives: the baseline and line boxes stay where they were.
// `--check` only reports whether the committed files are up to date.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const source = path.join(root, 'node_modules', '@fontsource', 'ibm-plex-sans-arabic');
const outDir = path.join(root, 'public', 'fonts');
const indexFile = path.join(root, 'public', 'index.html');

// The weights the kit uses. None is preloaded: before the script runs, the page
// has nothing to draw, and a font fetched then shares a slow line with the
// script (on 1.6 Mbit/s the sign-in page's four faces held its first paint back
// by 0.6 s). Each face is fetched once a text needs it and swaps in.
const WEIGHTS = [400, 600, 700];
const SUBSETS = ['arabic', 'latin', 'latin-ext'];
// Faces found on phones and desktops that draw Arabic; the first one present
// stands in for Safaa until it arrives.
const LOCAL_FALLBACKS = [
  'Noto Sans Arabic',
  'Noto Sans Arabic Regular',
  'NotoSansArabic-Regular',
  'Noto Naskh Arabic',
  'Geeza Pro',
  'Segoe UI',
  'Tahoma',
  'Arial',
  'DejaVu Sans',
];
const metricsFont = path.join(
  root,
  'node_modules',
  '@expo-google-fonts',
  'ibm-plex-sans-arabic',
  '400Regular',
  'IBMPlexSansArabic_400Regular.ttf',
);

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

/**
 * The vertical metrics the browser lays Safaa out with (OS/2 typo metrics: the
 * font sets USE_TYPO_METRICS), as shares of the em, from the TrueType tables.
 */
export function verticalMetrics(file = metricsFont) {
  const data = fs.readFileSync(file);
  const tables = new Map();
  for (let i = 0; i < data.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(data.toString('latin1', at, at + 4), data.readUInt32BE(at + 8));
  }
  const head = tables.get('head');
  const os2 = tables.get('OS/2');
  const em = data.readUInt16BE(head + 18);
  const share = (v) => `${Math.round((v / em) * 10000) / 100}%`;
  return {
    ascent: share(data.readInt16BE(os2 + 68)),
    descent: share(-data.readInt16BE(os2 + 70)),
    lineGap: share(data.readInt16BE(os2 + 72)),
  };
}

export function fontBlock(faces, metrics = verticalMetrics()) {
  // font-display: swap: a text draws at once in the stand-in below, then in its own face.
  const rules = faces.map(
    (f) =>
      `      @font-face {\n        font-family: Safaa;\n        font-style: normal;\n` +
      `        font-weight: ${f.weight};\n        font-display: swap;\n` +
      `        src: url(/fonts/${f.file}) format('woff2');\n` +
      `        unicode-range: ${f.range};\n      }`,
  );
  // Same ascent, descent and gap as Safaa: Arabic marks get the room they will have, and
  // nothing moves when the real face arrives.
  const fallback =
    `      @font-face {\n        font-family: 'Safaa Fallback';\n` +
    `        src: ${LOCAL_FALLBACKS.map((name) => `local('${name}')`).join(', ')};\n` +
    `        ascent-override: ${metrics.ascent};\n        descent-override: ${metrics.descent};\n` +
    `        line-gap-override: ${metrics.lineGap};\n      }`;
  return [
    START,
    '    <style id="safaa-fonts">',
    ...rules,
    fallback,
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
