// Builds the web app for the browser tests, then runs them. The build is made
// with an empty SERVICE_BASE_URL so it reaches the service on its own origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'e2e', 'artifacts', 'web');

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!process.env.E2E_SKIP_BUILD || !fs.existsSync(path.join(out, 'index.html'))) {
  fs.rmSync(out, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    SERVICE_BASE_URL: '',
    WEB_BASE_PATH: '/hoa',
    CI: '1',
  });
}
const files = fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts'));
run(process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=1',
  ...files.map((f) => path.join('e2e', f)),
]);
