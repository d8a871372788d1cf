import { PRIVATE_UMASK } from './src/lib/private-dir';
import { startService } from './src/app';
import { BASE_PATH, ConfigError } from './src/config';
import { DataDirBusyError } from './src/db/lock';
import { hasWebApp } from './src/routes/web';
import { stopOnSignals } from './src/shutdown';

// `npm run service`: the association service alone, configured by the environment.
async function main() {
  // Files the service makes (the embedded engine's among them) are its own user's only.
  process.umask(PRIVATE_UMASK);
  const service = await startService({ logger: true });
  const { config } = service.ctx;
  // Before the banner: whoever waits for it may send a signal at once.
  stopOnSignals(service, {
    drainMs: config.shutdownDrainMs,
    graceMs: config.shutdownGraceMs,
    say: (line) => console.log(line),
    exit: (code) => process.exit(code),
  });
  const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `embedded, ${config.dataDir}`;
  const lines = [
    `association service (${config.mode} mode) at ${service.url}${BASE_PATH}/api`,
    `database: ${where}`,
    config.publicBaseUrl ? `public address: ${config.publicBaseUrl}` : null,
    hasWebApp(config.webDir)
      ? `web app: ${config.webDir}`
      : 'web app: none (run npm run build:web)',
    // Printed once the service answers, so the address works when it is read.
    hasWebApp(config.webDir) ? `Open ${config.publicBaseUrl ?? service.url}/ in a browser.` : null,
    config.mode === 'demo'
      ? 'demo accounts: owner, investor, staff, manager (password: DEMO_PASSWORD, see server/README.md); messages: npm run outbox'
      : null,
  ];
  console.log(lines.filter(Boolean).join('\n'));
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError || err instanceof DataDirBusyError) {
    console.error(`cannot start: ${err.message}`);
  } else {
    console.error('cannot start:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
