// The web build inlines the app config (build settings included) into the
// transformed code, but Metro's cache key does not cover those values, and its
// cache folder is shared by every checkout on the machine. Keying the cache on
// the resolved config makes every build carry its own settings while builds
// with the same settings still reuse each other's work.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const digest = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${digest}`;

// On the web page a module's imports run where they are first used, not when
// the module is loaded. expo-router loads every layout (and all it imports: the
// owner tabs' and the staff console's kit) to build the route tree before the
// first render; deferred, only what the first screen draws runs before it is
// painted. The Android bundle keeps Expo's default until it is tried on a device.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const chosen = await transformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
