// Jest runs each module as a script, where a real import() needs Node's VM-modules flag. Under
// Jest alone, `import(x)` becomes a require in a resolved promise, as Metro's runtime gives it
// on Android; Metro itself sees import() untouched and splits the web export at it.
function _importSousJest({ template }) {
  const construire = template.expression('Promise.resolve().then(() => require(CHEMIN))');
  return {
    visitor: {
      CallExpression(chemin) {
        if (chemin.node.callee.type !== 'Import') return;
        chemin.replaceWith(construire({ CHEMIN: chemin.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const sousJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: sousJest ? [_importSousJest] : ['react-native-paper/babel'],
  };
};
