// A module whose file name starts with "_" is private to its folder: only its neighbours (and
// their tests) import it. A module that another folder needs loses its underscore.
const path = require('node:path');

const _appels = new Set(['require', 'jest.mock', 'jest.requireActual', 'jest.doMock']);

function _nomAppel(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.property.type === 'Identifier'
  ) {
    return `${callee.object.name}.${callee.property.name}`;
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'a module named "_…" is imported from its own folder only' },
    schema: [],
    messages: {
      prive: '« {{chemin}} » est privé à son dossier : on ne l’importe pas d’ailleurs.',
    },
  },
  create(context) {
    const dossier = path.dirname(context.filename);
    const verifier = (source) => {
      if (source === null || source === undefined || source.type !== 'Literal') return;
      const chemin = source.value;
      if (typeof chemin !== 'string' || !chemin.startsWith('.')) return;
      const cible = path.resolve(dossier, chemin);
      if (!path.basename(cible).startsWith('_')) return;
      if (path.dirname(cible) === dossier) return;
      context.report({ node: source, messageId: 'prive', data: { chemin } });
    };
    return {
      ImportDeclaration: (noeud) => verifier(noeud.source),
      ExportNamedDeclaration: (noeud) => verifier(noeud.source),
      ExportAllDeclaration: (noeud) => verifier(noeud.source),
      ImportExpression: (noeud) => verifier(noeud.source),
      CallExpression(noeud) {
        if (_appels.has(_nomAppel(noeud.callee))) verifier(noeud.arguments[0]);
      },
    };
  },
};
