import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PGBIN = process.env.PGBIN ?? '/usr/lib/postgresql/15/bin';

/** Why a test that stops and starts a PostgreSQL server of its own cannot run here, if it cannot. */
export const clusterSkip = fs.existsSync(path.join(PGBIN, 'initdb'))
  ? false
  : `PostgreSQL binaries not found in ${PGBIN} (Debian: apt-get install postgresql-15; .ci/run does)`;

export interface Cluster {
  /** The "postgres" database of the server. */
  url: string;
  /** pg_ctl stop; "fast" ends every session as a server shutdown does. */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its files. */
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * A throwaway PostgreSQL server on a free loopback port, for tests that take the server away
 * under a running service. initdb and pg_ctl refuse root: the cluster then belongs to the
 * postgres user, as in server/scripts/with-postgres.sh.
 */
export async function startCluster(): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-cluster-'));
  const root = process.getuid?.() === 0;
  if (root) await run('chown', ['postgres', dir]);
  const as = (cmd: string, args: string[]) =>
    root ? run('runuser', ['-u', 'postgres', '--', cmd, ...args]) : run(cmd, args);
  const data = path.join(dir, 'data');
  const port = await freePort();
  await as(path.join(PGBIN, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
  ]);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=100`;
  const pgCtl = (args: string[]) => as(path.join(PGBIN, 'pg_ctl'), ['-D', data, ...args]);
  const start = async () => {
    await pgCtl(['-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop(mode = 'fast') {
      await pgCtl(['-m', mode, '-w', 'stop']);
    },
    start,
    async dispose() {
      await pgCtl(['-m', 'immediate', 'stop']).catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
