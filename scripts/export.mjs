// `npm run build:web` (and `node scripts/export.mjs android <dir>`): export the
// app with the settings of this environment, then check the bundle carries them.
import path from 'node:path';
import { exportApp, root } from './lib/export.mjs';

const [platform = 'web', outDir = 'dist'] = process.argv.slice(2);
try {
  exportApp({ platform, outDir: path.resolve(root, outDir) });
} catch (error) {
  console.error(`\n✖ ${error.message}`);
  process.exit(1);
}
