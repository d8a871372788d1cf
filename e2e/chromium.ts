/*
 * Finds the Chromium binary for the browser launch: an explicit path wins, otherwise the first
 * listed command name the shell can resolve.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const INSTALL_HINT = 'Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH).';

/** Debian's Chromium from CHROMIUM_PATH or PATH; the tests never download a browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist. ${INSTALL_HINT}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    try {
      // `command -v` is built into the shell, hence `sh`; for an unknown name it exits non-zero,
      // so execFileSync throws and the loop goes on.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(`Chromium was not found on PATH. The browser tests need it. ${INSTALL_HINT}`);
}
