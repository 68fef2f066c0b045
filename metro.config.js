// Expo's Metro config, with a transform cache that keys on the build settings and lives in this
// checkout.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const crypto = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Metro keys a cached module on its source, not on what Babel inlines into it: the EXPO_PUBLIC_
// variables, and on the web the public app config (expo-constants). Folding both into the cache
// version means a build never reuses a module transformed for another server; a build for the
// same settings still reuses everything.
function settingsKey() {
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ publicEnv, exp }))
    .digest('hex')
    .slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsKey()}`;

// Expo keeps the cache in the system's temporary folder, shared by every checkout on the machine.
const CACHE_DIR = path.join(__dirname, 'node_modules', '.cache', 'metro');
const ExpoStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoStore({ root: CACHE_DIR })];
// The cache is no source: keep the file crawler and the watcher out of it.
config.resolver.blockList = [
  ...[config.resolver.blockList].flat(),
  /[\\/]node_modules[\\/]\.cache[\\/]metro(?:[\\/]|$)/,
];

// A module runs when its export is first used, not when the file that imports it loads: the start
// runs only what the first screen draws.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The browser's font faces are WOFF2 subsets (scripts/webFonts.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

module.exports = config;
