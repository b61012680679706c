// Jest runs the code as CommonJS, where Node refuses import() without its VM-modules flag:
// there a dynamic import becomes a deferred require (which jest.mock still intercepts).
// Metro handles import() itself and never sees this plugin.
function importEnRequire({ template }) {
  const deferer = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'import-en-require',
    visitor: {
      CallExpression(chemin) {
        if (!chemin.get('callee').isImport()) return;
        chemin.replaceWith(deferer({ SOURCE: chemin.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [importEnRequire] } },
  };
};
