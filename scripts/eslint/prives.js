// One rule for what a module keeps to itself: every top-level name it does not export
// (function, value, class, type) starts with "_", so a reader tells at the point of use
// whether a name can be met elsewhere. A private component is `const _Nom = function Nom()`
// (or `memo(function Nom())`): the hooks lint reads the inner, capitalised name.
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'module-private top-level names start with an underscore' },
    schema: [],
    messages: { prive: '« {{nom}} » n’est pas exporté : son nom commence par « _ ».' },
  },
  create(context) {
    return {
      Program(programme) {
        const exportes = new Set();
        for (const instruction of programme.body) {
          if (instruction.type === 'ExportNamedDeclaration' && instruction.declaration === null) {
            for (const s of instruction.specifiers) exportes.add(s.local.name);
          }
          if (
            instruction.type === 'ExportDefaultDeclaration' &&
            instruction.declaration.type === 'Identifier'
          ) {
            exportes.add(instruction.declaration.name);
          }
        }
        const verifier = (id) => {
          if (id === null || id === undefined || id.type !== 'Identifier') return;
          if (id.name.startsWith('_') || exportes.has(id.name)) return;
          context.report({ node: id, messageId: 'prive', data: { nom: id.name } });
        };
        for (const instruction of programme.body) {
          switch (instruction.type) {
            case 'VariableDeclaration':
              for (const d of instruction.declarations) verifier(d.id);
              break;
            case 'FunctionDeclaration':
            case 'ClassDeclaration':
            case 'TSInterfaceDeclaration':
            case 'TSTypeAliasDeclaration':
            case 'TSEnumDeclaration':
              verifier(instruction.id);
              break;
            default:
              break;
          }
        }
      },
    };
  },
};
