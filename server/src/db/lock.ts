import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * The embedded database has no lock of its own: two processes writing one data folder would
 * corrupt it. The lock is a Unix socket this process listens on, named after the folder. The
 * kernel closes it with the process however the process ends (SIGKILL, an OOM kill, a power
 * cut), so a dead holder never keeps a start out and a live one always does. A file naming a
 * pid cannot tell those apart: in a container the service is pid 1 on every start, and pids
 * are reused.
 *
 * On Linux the socket is in the abstract namespace: no file, so nothing is ever left over. It is
 * named after the folder's device, inode and birth time, so every path to the folder (a symlink, a bind
 * mount) names the same lock. That namespace belongs to the network namespace, which pid
 * namespaces share: processes in two containers see each other's lock when the containers
 * share a network (or run one after the other, the restart case). Elsewhere the socket is a
 * file in the folder; one that nobody listens on is left over from a dead holder and replaced.
 */
export interface DataDirLock {
  release(): Promise<void>;
}

export class DataDirBusyError extends Error {}

function lockAddress(dir: string): string {
  if (process.platform !== 'linux') return path.join(dir, 'service.sock');
  // The birth time tells a new folder from a removed one whose inode number it reuses.
  const { dev, ino, birthtimeMs } = fs.statSync(dir);
  const id = crypto
    .createHash('sha256')
    .update(`${dev}:${ino}:${birthtimeMs}`)
    .digest('hex')
    .slice(0, 32);
  return `\0hoa-data-folder-${id}`;
}

function listen(server: net.Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** What the holder says of itself ("pid@host"), or null when nobody listens. */
function askHolder(address: string): Promise<string | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    let said = '';
    let connected = false;
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('connect', () => (connected = true));
    socket.on('data', (chunk: Buffer) => (said += chunk.toString('utf8').slice(0, 200)));
    socket.on('error', () => {});
    socket.on('close', () => resolve(connected ? said.trim() : null));
  });
}

export async function lockDataDir(dir: string): Promise<DataDirLock> {
  fs.mkdirSync(dir, { recursive: true });
  const address = lockAddress(dir);
  const me = `${process.pid}@${os.hostname()}`;
  for (let attempt = 0; attempt < 5; attempt++) {
    const server = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.end(me);
    });
    try {
      await listen(server, address);
      // The lock keeps no process alive, and a child process never inherits it (libuv opens
      // sockets close-on-exec).
      server.unref();
      let released: Promise<void> | null = null;
      return {
        release() {
          released ??= new Promise((resolve) => server.close(() => resolve()));
          return released;
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    const holder = await askHolder(address);
    if (holder !== null) {
      throw new DataDirBusyError(
        `the data folder ${dir} is in use by process ${holder || 'unknown'}; stop it first or choose another DATA_DIR`,
      );
    }
    // Nobody listens: an abstract name was just given back, a socket file is a dead holder's.
    if (!address.startsWith('\0')) fs.rmSync(address, { force: true });
    await new Promise((resolve) => setTimeout(resolve, 20 * (attempt + 1)));
  }
  throw new DataDirBusyError(`could not lock the data folder ${dir}`);
}
