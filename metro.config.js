const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Tests sit beside the screens under src/routes; kept out of the bundle so they never become routes.
const propias = [/\.test\.[jt]sx?$/, /[\\/]backend[\\/]/, /[\\/]e2e[\\/]/, /[\\/]bench[\\/]/];
const previas = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(previas) ? previas : previas ? [previas] : []),
  ...propias,
];

// A transform cache of this checkout's own: the machine-wide one keeps old EXPO_PUBLIC_* values and
// is cleared by every `--clear` export, also under another checkout's running export.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
