/*
 * Exercises lockDataDir from inside the test's own process and against separate Node processes
 * that take the lock of the same folder and sit on it. Each such process reports one line on
 * stdout, and a test awaits that line before acting, so it knows whether the lock was taken or
 * refused. The test then kills the process and checks that the folder can be locked again. Every
 * test works on a temporary folder of its own, so no lock carries over from one to the next.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DataDirBusyError, lockDataDir } from '../src/db/lock';
import { tempDir } from './support';

const ROOT = path.join(__dirname, '..', '..');

/**
 * A process that takes the lock of `dir` and keeps it until killed, optionally as pid 1 of a
 * pid namespace of its own, the way a container runs the service. Resolves with its first
 * line: "locked <pid>" or "busy: <message>".
 */
function holder(dir: string, ownPidNamespace: boolean) {
  // The require path is relative, so it depends on the child being spawned with ROOT as its
  // working directory. The long interval keeps the event loop busy; without it nothing here would
  // hold the process open after "locked".
  const script = `require('./server/src/db/lock').lockDataDir(${JSON.stringify(dir)}).then(
    () => { console.log('locked ' + process.pid); setInterval(() => {}, 60000); },
    (err) => { console.log('busy: ' + err.message); process.exit(3); })`;
  const node = [process.execPath, '--import', 'tsx', '-e', script];
  // With a namespace the direct child is unshare and node is forked beneath it, so child.pid is
  // then not the pid of the lock's holder.
  const argv = ownPidNamespace ? ['unshare', '--pid', '--fork', '--kill-child', ...node] : node;
  const child: ChildProcess = spawn(argv[0], argv.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output may arrive in pieces, hence the gathering up to a newline. 'close' comes after stdout
  // has ended, so a "busy" line printed just before exit code 3 is still read first; the later
  // reject then does nothing to a settled promise.
  const said = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (c: Buffer) => {
      text += c.toString('utf8');
      if (text.includes('\n')) resolve(text.split('\n')[0]);
    });
    child.on('close', (code) => reject(new Error(`holder exited ${code} without a word`)));
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    said,
    /** SIGKILL for the holder itself (pid 1 of its namespace: unshare then exits after it). */
    async kill() {
      // Both are null only while the child runs, so a repeated kill(), as in the finally blocks,
      // just awaits the exit.
      if (child.exitCode === null && child.signalCode === null) {
        const pid = child.pid!;
        // Inside its namespace the holder is pid 1; the signal needs its pid as seen from here,
        // which /proc lists as a child of unshare.
        const inner = ownPidNamespace
          ? fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/)
          : [];
        for (const p of inner.filter(Boolean)) process.kill(Number(p), 'SIGKILL');
        if (!inner.length) child.kill('SIGKILL');
      }
      await exited;
    },
  };
}

/**
 * In the form of the skip option: false runs the test, a string skips it with that reason. A
 * missing unshare gives status null and so skips as well.
 */
const pidNamespaces =
  spawnSync('unshare', ['--pid', '--fork', '--kill-child', 'true']).status === 0
    ? false
    : 'unshare --pid --fork is not allowed here (needs root or user namespaces)';

describe('the embedded data folder lock', { timeout: 60_000 }, () => {
  test('admits one holder: a second is refused with who holds it, and admitted after', async () => {
    const dir = tempDir();
    try {
      const first = await lockDataDir(dir);
      // The lock is not re-entrant: a second call from the very process that holds it is refused
      // too.
      await assert.rejects(lockDataDir(dir), (err: Error) => {
        assert.ok(err instanceof DataDirBusyError);
        assert.match(err.message, new RegExp(`in use by process ${process.pid}@${os.hostname()}`));
        return true;
      });
      await first.release();
      await (await lockDataDir(dir)).release();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a live holder in another process keeps a start out; killed, it keeps nobody out', async () => {
    const dir = tempDir();
    const live = holder(dir, false);
    try {
      const said = await live.said;
      assert.match(said, /^locked \d+$/);
      const pid = said.split(' ')[1];
      await assert.rejects(lockDataDir(dir), new RegExp(`in use by process ${pid}@`));
      await live.kill();
      // The killed process ran no release, so success here shows that a hold ends with its
      // process.
      await (await lockDataDir(dir)).release();
    } finally {
      await live.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // A container's service is pid 1 on every start: a pid written down tells nothing.
  test(
    'as pid 1 of a pid namespace: held across namespaces, free once killed',
    {
      skip: pidNamespaces,
    },
    async () => {
      const dir = tempDir();
      const first = holder(dir, true);
      let second: ReturnType<typeof holder> | null = null;
      try {
        assert.equal(await first.said, 'locked 1');
        await assert.rejects(lockDataDir(dir), /in use by process 1@/);
        const rival = holder(dir, true);
        // The rival is pid 1 as well, so it must not take a holder with its own number for itself
        // or for a leftover.
        assert.match(await rival.said, /^busy: .*in use by process 1@/);
        await rival.kill();

        await first.kill();
        second = holder(dir, true);
        assert.equal(await second.said, 'locked 1');
      } finally {
        await first.kill();
        await second?.kill();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  test('every path to the folder names the same lock', async () => {
    const dir = tempDir();
    // The pid in the name keeps test processes running side by side from colliding on the link.
    const link = path.join(os.tmpdir(), `hoa-lock-link-${process.pid}`);
    fs.symlinkSync(dir, link);
    try {
      const held = await lockDataDir(dir);
      await assert.rejects(lockDataDir(link), DataDirBusyError);
      await held.release();
    } finally {
      fs.rmSync(link, { force: true });
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
