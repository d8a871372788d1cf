// The floor the page timings compare with: one route of expo-router on this
// checkout's own packages. It is built from a copy of this folder, so Metro
// is told where the packages are.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = process.env.HELLO_PACKAGES_ROOT ?? path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
