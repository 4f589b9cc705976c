// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { BANDERA, entradaPara } = require('./scripts/entrada_web');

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
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicEnv}|${BANDERA}=${process.env[BANDERA] ?? ''}`;

// The journeys' build opens on test pages through an entry of its own; no other build has them.
const resolverAntes = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, modulo, plataforma) => {
  const propia = entradaPara(__dirname, context.originModulePath, modulo, process.env);
  if (propia) return { type: 'sourceFile', filePath: propia };
  return (resolverAntes ?? context.resolveRequest)(context, modulo, plataforma);
};

// Before every module runs, the engine's own TextDecoder is kept aside: Expo's runtime replaces
// the global with a JavaScript one that is far too slow for catalogue replies.
const polyfills = config.serializer.getPolyfills;
config.serializer.getPolyfills = (ctx) => [
  ...polyfills(ctx),
  path.join(__dirname, 'src/platform/text/previo.js'),
];

module.exports = config;
