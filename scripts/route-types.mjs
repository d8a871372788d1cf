// Writes the typed-routes declarations (.expo/types/router.d.ts) from the files
// under app/, so `tsc` checks every href without a running dev server.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(path.join(root, 'package.json'));
process.env.EXPO_ROUTER_APP_ROOT = path.join(root, 'app');

const { EXPO_ROUTER_CTX_IGNORE } = require('expo-router/_ctx-shared');
const { requireContext } = require('expo-router/internal/testing');
// The generator belongs to the Expo CLI, which keeps its own copy of
// @expo/router-server, so it is resolved from there rather than from the root.
const requireFromCli = createRequire(
  createRequire(require.resolve('expo/package.json')).resolve('@expo/cli/package.json'),
);
const { getTypedRoutesDeclarationFile } = requireFromCli(
  '@expo/router-server/build/typed-routes/generate',
);

const ctx = requireContext(process.env.EXPO_ROUTER_APP_ROOT, true, EXPO_ROUTER_CTX_IGNORE);
const declarations = getTypedRoutesDeclarationFile(ctx, {});
if (!declarations) {
  console.error('route-types: no route files found under app/');
  process.exit(1);
}
const outDir = path.join(root, '.expo', 'types');
fs.mkdirSync(outDir, { recursive: true });
fs.writeFileSync(path.join(outDir, 'router.d.ts'), declarations);
fs.writeFileSync(
  path.join(root, 'expo-env.d.ts'),
  '/// <reference types="expo/types" />\n\n// NOTE: This file should not be edited and should be in your git ignore\n',
);
console.log(`route-types: ${path.relative(root, path.join(outDir, 'router.d.ts'))}`);
