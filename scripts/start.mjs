// `npm start`: builds the web app against the local service, builds the service,
// and runs it on its embedded database with the demo data. A second start reuses
// the data folder.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { exportApp } from './lib/export.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8787';
const publicBase = (process.env.PUBLIC_BASE_URL || `http://${host}:${port}`).replace(/\/$/, '');
const serviceBase = process.env.SERVICE_BASE_URL || `${publicBase}/hoa`;

function step(title, cmd, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`✖ ${title} failed`);
    process.exit(r.status ?? 1);
  }
}

console.log('\n▶ web app (dist/)');
try {
  exportApp({
    platform: 'web',
    outDir: path.join(root, 'dist'),
    env: { SERVICE_BASE_URL: serviceBase },
  });
} catch (error) {
  console.error(`✖ ${error.message}`);
  process.exit(1);
}
step('service (server/dist/)', 'npx', ['tsc', '-p', 'server/tsconfig.json']);

// The service prints its address itself once it answers, with the demo accounts.
console.log('\n▶ starting the association service');

const service = spawn(process.execPath, ['server/dist/main.js'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    HOA_MODE: process.env.HOA_MODE || 'demo',
    HOST: host,
    PORT: port,
    PUBLIC_BASE_URL: publicBase,
    WEB_DIR: process.env.WEB_DIR || path.join(root, 'dist'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
