import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../server/src/app';
import { WEB_BUILD } from './harness';

export const DEMO_PASSWORD = 'e2e-demo-password';

/** The port the web build was made for (see e2e/run.mjs). */
export function systemPort(): number {
  const port = Number(process.env.E2E_PORT);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error('E2E_PORT is not set: run the browser tests through e2e/run.mjs');
  return port;
}

export type System = {
  url: string;
  /** The service's own data folder, where the demo outbox keeps what it would have sent. */
  dataDir: string;
  close(): Promise<void>;
};

/**
 * The real service on a fresh embedded database with the demo data, serving the web build.
 * `whatsappOrigin`: a stand-in of the Cloud API the operator allowed at start.
 */
export async function startSystem(options: { whatsappOrigin?: string } = {}): Promise<System> {
  // A folder of its own, so the outbox holds only this system's messages.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-e2e-'));
  const service = await startService({
    mode: 'demo',
    dataDir,
    databaseUrl: 'memory://',
    seed: true,
    webDir: path.resolve(WEB_BUILD),
    host: '127.0.0.1',
    port: systemPort(),
    publicBaseUrl: `http://127.0.0.1:${systemPort()}`,
    demoPassword: DEMO_PASSWORD,
    ...(options.whatsappOrigin ? { env: { WHATSAPP_API_ORIGINS: options.whatsappOrigin } } : {}),
  });
  return {
    url: service.url,
    dataDir,
    close: async () => {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
