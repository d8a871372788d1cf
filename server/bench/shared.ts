import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

// What the benchmark scripts share: the service in a child process of its own, and the
// replacement of one marked section of BENCHMARKS.md.

const root = path.resolve(__dirname, '..', '..');

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export interface Child {
  port: number;
  /** The whole first line the child printed. */
  info: Record<string, unknown>;
  stop(): Promise<void>;
}

export function startChild(script: string, env: Record<string, string>): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, script)],
      { env: { ...process.env, ...env }, stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const lines = readline.createInterface({ input: child.stdout! });
    child.once('exit', (code) => reject(new Error(`${script} stopped (${code})`)));
    lines.once('line', (line) => {
      const info = JSON.parse(line) as { port: number } & Record<string, unknown>;
      resolve({
        port: info.port,
        info,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.stdin!.end();
          }),
      });
    });
  });
}

/**
 * Puts `body` between the markers in BENCHMARKS.md (at the end when they are missing); the
 * section alone is formatted, so the other scripts' sections stay as they wrote them.
 */
export async function replaceSection(start: string, end: string, body: string): Promise<void> {
  const file = path.join(root, 'BENCHMARKS.md');
  const prettier = (await import('prettier')) as {
    format(text: string, options: { parser: string }): Promise<string>;
  };
  const section = `${start}\n\n${(await prettier.format(body, { parser: 'markdown' })).trim()}\n\n${end}`;
  let text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Benchmarks\n';
  const s = text.indexOf(start);
  const e = text.indexOf(end);
  if (s !== -1 && e !== -1) text = text.slice(0, s) + section + text.slice(e + end.length);
  else text = `${text.trimEnd()}\n\n${section}\n`;
  fs.writeFileSync(file, text);
}
