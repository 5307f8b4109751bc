const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Tests sit beside the screens under src/routes; kept out of the bundle so they never become routes.
const propias = [/\.test\.[jt]sx?$/, /[\\/]backend[\\/]/, /[\\/]e2e[\\/]/, /[\\/]bench[\\/]/];
const previas = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(previas) ? previas : previas ? [previas] : []),
  ...propias,
];

module.exports = config;
