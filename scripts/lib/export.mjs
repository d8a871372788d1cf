// One way to export the app, used by `npm start`, `npm run build:web`, the
// browser tests and the benchmarks. After a web export the bundle is read back:
// a build that does not carry the settings it was given fails loudly here,
// instead of reaching a user as a page that talks to the wrong service.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { writePages } from './pages.mjs';
import { precompress } from './precompress.mjs';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/**
 * The build settings app.config.ts resolves for an environment. Read in a
 * child process: the config module keeps the environment it first saw.
 */
export function resolvedSettings(env = process.env) {
  return resolvedConfig(env).settings;
}

/** The build settings and the page title (the web name) app.config.ts resolves for an environment. */
function resolvedConfig(env) {
  const script =
    "const { getConfig } = require('expo/config');" +
    'const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });' +
    'process.stdout.write(JSON.stringify({ settings: exp.extra?.settings ?? {}, title: exp.web?.name ?? exp.name }));';
  const r = spawnSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`could not read the app config: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

// The manifest sits in the bundle as a JSON text inside a JS string, so each
// value appears escaped once more, with non-ASCII letters as \uXXXX.
function asciiEscape(text) {
  return text.replace(
    /[\u0080-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

function fragments(key, value) {
  const inner = `"${key}":${JSON.stringify(value)}`;
  const once = JSON.stringify(inner).slice(1, -1);
  return [
    inner,
    once,
    asciiEscape(inner),
    asciiEscape(once),
    once.replace(/\\u([0-9a-f]{4})/g, (m) => m.toUpperCase().replace('\\U', '\\u')),
  ];
}

function bundleTexts(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(jsDir)) return [];
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8'));
}

/** What the bundle says a setting is, for the error message; null when absent. */
function foundValue(texts, key) {
  const pattern = new RegExp(`\\\\?"${key}\\\\?":\\\\?"((?:[^"\\\\]|\\\\[^"])*)\\\\?"`);
  for (const text of texts) {
    const m = pattern.exec(text);
    // Shown as the text it stands for, not as its escaped form in the bundle.
    if (m)
      return m[1]
        .replace(/\\+u([0-9a-fA-F]{4})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)))
        .replace(/\\+(["\\])/g, '$1')
        .replace(/\\+$/, '');
  }
  return null;
}

/**
 * Checks that a web export carries exactly `settings`; returns the list of
 * problems (empty when the bundle is right).
 */
export function checkWebBundle(outDir, settings) {
  const texts = bundleTexts(outDir);
  if (texts.length === 0) return [`no JavaScript bundle under ${outDir}/_expo/static/js/web`];
  const problems = [];
  for (const [key, value] of Object.entries(settings)) {
    const wanted = fragments(key, String(value));
    if (!texts.some((text) => wanted.some((w) => text.includes(w)))) {
      const found = foundValue(texts, key);
      problems.push(
        `${key}: built for ${JSON.stringify(value)}, bundle has ${found === null ? 'no value' : JSON.stringify(found)}`,
      );
    }
  }
  return problems;
}

/** Exports the app for one platform into outDir with the given extra environment. */
export function exportApp({ platform, outDir, env = {}, stdio = 'inherit' }) {
  const fullEnv = { ...process.env, CI: '1', ...env };
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: root,
    stdio,
    env: fullEnv,
  });
  if (r.status !== 0) {
    throw new Error(`expo export --platform ${platform} failed (exit ${r.status})`);
  }
  if (platform === 'web') {
    const { settings, title } = resolvedConfig(fullEnv);
    const template = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    writePages(outDir, { template, title });
    const problems = checkWebBundle(outDir, settings);
    if (problems.length > 0) {
      throw new Error(
        `the web build in ${outDir} does not carry its own settings:\n  ${problems.join('\n  ')}`,
      );
    }
    precompress(outDir);
  }
}
