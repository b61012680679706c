// Expo's defaults, plus .wasm as an asset: the web build serves the QR decoder's WebAssembly
// file itself (see src/ecrans/_decodeur.web.ts).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
