// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The extra TLS roots ship as a PEM asset.
config.resolver.assetExts.push('pem');

// Babel inlines the EXPO_PUBLIC_* deployment settings, but Metro's transform cache does not see
// their values: key the cache on them, so a build with other settings never reuses stale code.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}`;

module.exports = config;
