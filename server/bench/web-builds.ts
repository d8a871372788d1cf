import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The two web builds the page timings compare: the app as `npm run build:web` makes it, and a
// hello-world expo-router app on the same SDK (bench/hello), built in the same run from this
// checkout's packages (so it needs nothing but the npm registry the checkout was installed from). Both are precompressed
// and served by the same service code, so the difference is the app's own.

export const root = path.resolve(__dirname, '..', '..');
const work = path.join(root, 'e2e', 'artifacts', 'bench');

type ExportLib = {
  exportApp(o: {
    platform: string;
    outDir: string;
    env?: Record<string, string>;
    stdio?: string;
  }): void;
};
type PrecompressLib = { precompress(dir: string): string[] };

async function lib<T>(file: string): Promise<T> {
  return (await import(path.join(root, 'scripts', 'lib', file))) as T;
}

/** Exports the app for the page on the service's own origin. */
export async function buildApp(): Promise<string> {
  const outDir = path.join(work, 'app');
  fs.rmSync(outDir, { recursive: true, force: true });
  const { exportApp } = await lib<ExportLib>('export.mjs');
  exportApp({
    platform: 'web',
    outDir,
    env: { SERVICE_BASE_URL: '', WEB_BASE_PATH: '/hoa' },
    stdio: 'ignore',
  });
  return outDir;
}

/** The floor app's sources: a fixture of its own (bench/hello), built from a copy. */
const HELLO_SOURCE = path.join(root, 'bench', 'hello');

/** Builds the hello-world app of the same SDK and returns its export folder. */
export async function buildHelloWorld(): Promise<string> {
  const project = path.join(work, 'hello');
  const outDir = path.join(work, 'hello-dist');
  fs.rmSync(project, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.cpSync(HELLO_SOURCE, project, { recursive: true });
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: project,
      stdio: 'ignore',
      env: { ...process.env, CI: '1', HELLO_PACKAGES_ROOT: root },
    },
  );
  if (r.status !== 0) throw new Error(`the hello-world export failed (exit ${r.status})`);
  const { precompress } = await lib<PrecompressLib>('precompress.mjs');
  precompress(outDir);
  return outDir;
}
