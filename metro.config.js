// Metro settings for the app (web export and Android bundle).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The web build serves the QR decoder's WebAssembly file itself (src/ecrans/scanner/_decodeur.web.ts).
config.resolver.assetExts.push('wasm');
// The web build's faces (assets/polices, src/design/fichiersPolices.web.ts).
config.resolver.assetExts.push('woff2');

// The CommonJS packages' `require('react-native')` on the web (which Babel has already turned
// into react-native-web's index): only the modules they read (see the file).
const _nomsReactNative = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);

const _reactNativeCommonJs = path.join(__dirname, 'metro', 'reactNativeCommonJs.js');
const _paquetsCommonJs = ['@shopify/flash-list', '@react-native-community/slider'].map(
  (nom) => `${path.sep}node_modules${path.sep}${nom.replace('/', path.sep)}${path.sep}`,
);
// Android: src/design/svg.tsx gets only the elements it re-exports (see the file).
const _reactNativeSvgPartiel = path.join(__dirname, 'metro', 'reactNativeSvgPartiel.js');
const _formes = path.join(__dirname, 'src', 'design', 'svg.tsx');

// Paper's modules: its Material 2 palette, cut to the colours they read (see the file).
const _paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const _couleursPaper = path.join(__dirname, 'metro', 'couleursPaper.js');

const _resoudre = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexte, nom, plateforme) => {
  if (
    /\/themes\/v2\/colors$|^\.\/colors$/.test(nom) &&
    contexte.originModulePath.includes(_paper)
  ) {
    const chemin = path.resolve(path.dirname(contexte.originModulePath), nom);
    if (chemin.endsWith(path.join('styles', 'themes', 'v2', 'colors'))) {
      return { type: 'sourceFile', filePath: _couleursPaper };
    }
  }
  if (
    plateforme === 'web' &&
    _nomsReactNative.has(nom) &&
    _paquetsCommonJs.some((dossier) => contexte.originModulePath.includes(dossier))
  ) {
    return { type: 'sourceFile', filePath: _reactNativeCommonJs };
  }
  if (nom === 'react-native-svg' && contexte.originModulePath === _formes) {
    return { type: 'sourceFile', filePath: _reactNativeSvgPartiel };
  }
  return (_resoudre ?? contexte.resolveRequest)(contexte, nom, plateforme);
};

// A module runs when one of its bindings is first read instead of all of them at start: on
// Android (Hermes also loads the bytecode lazily) and on the web, where it was measured to leave
// 0.2 MB less on the heap with the first screen shown and a smaller entry chunk.
const _options = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entrees, options, fichiers) => {
  const base = await _options(entrees, options, fichiers);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Folders that builds, tests and the demo server write while Metro may be watching (`npm run dev`
// beside `npm start` or the tests): a folder removed while Metro walks it stops its watcher.
const _ecrits = [
  'dist',
  'e2e-artefacts',
  'mesures-artefacts',
  path.join('node_modules', '.cache'),
  path.join('serveur-demo', 'donnees'),
].map((dossier) => {
  const chemin = path.join(__dirname, dossier).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${chemin}([\\\\/].*)?$`);
});
config.resolver.blockList = [...[config.resolver.blockList ?? []].flat(), ..._ecrits];

// `npm run dev`: the page preloads the first screen's faces by their names in the web export
// (`PublicSans_400Regular.<hash>.ttf`, public/index.html); Metro's dev server knows them by
// their source name only, and would answer 404 with a stack trace for each.
const _reecrire = config.server.rewriteRequestUrl;
config.server.rewriteRequestUrl = (url) =>
  _reecrire(url).replace(/^([^?]*\/assets\/node_modules\/[^?]+)\.[0-9a-f]{32}\.ttf$/, '$1.ttf');

module.exports = config;
