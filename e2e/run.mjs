// Builds the web app for the browser tests, then runs them against the real
// service. The build is made for one local port, which the tests' service uses.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { exportApp } from '../scripts/lib/export.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'e2e', 'artifacts', 'web');
const portFile = path.join(out, '.e2e-port');

/**
 * Runs a command in the repository root and ends this whole process if it fails, so a later step
 * never follows a failed one. A child killed by a signal has a null status, which becomes exit
 * code 1.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * Asks for port 0 so the system picks an unused one, then resolves after the listener has closed,
 * leaving the number free to be bound again.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

let port;
// A kept build already contains its service address, so its recorded port must be used again.
if (process.env.E2E_SKIP_BUILD && fs.existsSync(portFile)) {
  port = Number(fs.readFileSync(portFile, 'utf8'));
} else {
  port = await freePort();
  fs.rmSync(out, { recursive: true, force: true });
  try {
    exportApp({
      platform: 'web',
      outDir: out,
      env: {
        SERVICE_BASE_URL: `http://127.0.0.1:${port}/hoa`,
        WEB_BASE_PATH: '',
      },
    });
  } catch (error) {
    console.error(`\n✖ ${error.message}`);
    process.exit(1);
  }
  // Written last: the folder was emptied above, so a failed export leaves no port file to reuse.
  fs.writeFileSync(portFile, String(port));
}

const only = process.argv.slice(2);
const files = fs
  .readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)));
run(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files.map((f) => path.join('e2e', f))],
  { E2E_PORT: String(port) },
);
