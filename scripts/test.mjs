// `npm test`: route types, typecheck, lint, every jest project, the service
// tests and the browser tests. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The browser tests need Chromium: say so before spending minutes on the rest.
const probe = spawnSync(
  process.execPath,
  ['--import', 'tsx', '-e', "require('./e2e/chromium').findChromium()"],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  },
);
if (probe.status !== 0) {
  console.error('\nnpm test: Chromium is required for the browser tests (see above).');
  process.exit(1);
}

// The native bundle is built only to prove it builds; it goes to a temp folder.
const androidOut = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-android-'));
process.on('exit', () => fs.rmSync(androidOut, { recursive: true, force: true }));

const steps = [
  ['route types', 'npm', ['run', '--silent', 'routes']],
  ['typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['typecheck service', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  [
    'build scripts',
    process.execPath,
    [
      '--test',
      'scripts/export.test.mjs',
      'scripts/pages.test.mjs',
      'scripts/lint-direction.test.mjs',
      'scripts/app-config.test.mjs',
    ],
  ],
  ['android bundle', process.execPath, ['scripts/export.mjs', 'android', androidOut]],
  ['jest', 'npx', ['jest', '--ci']],
  ['service tests', 'npm', ['run', '--silent', 'test:service']],
  ['browser tests', 'npm', ['run', '--silent', 'test:e2e']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
}
