import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The embedded database has no lock of its own: two processes writing one data folder would
 * corrupt it. An exclusively created lock file holding "pid@host" keeps a second process out;
 * a lock left by a process that no longer runs (on this host) is taken over.
 */
export interface DataDirLock {
  release(): void;
}

export class DataDirBusyError extends Error {}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export function lockDataDir(dir: string): DataDirLock {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'service.lock');
  const mine = `${process.pid}@${os.hostname()}`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = fs.openSync(file, 'wx', 0o600);
      fs.writeSync(fd, mine);
      fs.closeSync(fd);
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          try {
            if (fs.readFileSync(file, 'utf8') === mine) fs.unlinkSync(file);
          } catch {
            // already gone
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    let holder = '';
    try {
      holder = fs.readFileSync(file, 'utf8').trim();
    } catch {
      continue; // removed meanwhile: try again
    }
    const [pidText, host] = holder.split('@');
    const pid = Number(pidText);
    const stale =
      !holder || !Number.isInteger(pid) || pid <= 0 || (host === os.hostname() && !alive(pid));
    if (!stale) {
      throw new DataDirBusyError(
        `the data folder ${dir} is in use by process ${holder}; stop it first or choose another DATA_DIR`,
      );
    }
    try {
      fs.unlinkSync(file);
    } catch {
      // another process took it over first; the next attempt sees its lock
    }
  }
  throw new DataDirBusyError(`could not lock the data folder ${dir}`);
}
