// Learn more https://docs.expo.io/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The extra TLS roots ship as a PEM asset.
config.resolver.assetExts.push('pem');

module.exports = config;
