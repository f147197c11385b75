// For the web build, whose tree shaking drops the exports nothing imports by name. A module
// that takes an ES module package whole keeps every export of it in the bundle, used or not:
// - the router ships CommonJS, and its `const rn = require("react-native")` keeps all of
//   react-native-web;
// - Paper's shadow helper reads one colour through `import * as MD2Colors`, which keeps the
//   whole MD2 palette.
// Where a module reads only fixed members of such a binding (`rn.View`,
// `(0, rn.useWindowDimensions)()`), the binding becomes named imports of those members.
// The app's own code and the other libraries import by name already.
const { PAPER_MODULES: PAPER, ROUTER_BUILD: ROUTER } = require('../library_internals.cjs');

module.exports = function webNamedImports(api) {
  const t = api.types;
  // Phones' bundles are not tree-shaken: they keep their imports as they are.
  if (api.caller((caller) => caller?.platform) !== 'web') return { name: 'web-named-imports', visitor: {} };

  /** The member reads of `binding`, when every use of it is a read of a fixed member. */
  function fixedMemberReads(binding) {
    if (!binding || !binding.constant) return null;
    const members = binding.referencePaths.map((ref) => ref.parentPath);
    const fixed = members.every(
      (m, i) =>
        m.isMemberExpression() &&
        m.node.object === binding.referencePaths[i].node &&
        !m.node.computed &&
        t.isIdentifier(m.node.property) &&
        !(m.parentPath.isAssignmentExpression() && m.parentPath.node.left === m.node) &&
        !m.parentPath.isUpdateExpression(),
    );
    return fixed ? members : null;
  }

  /** Named import specifiers for `members`, each read replaced by its imported name. */
  function namedImports(program, members, prefix) {
    const locals = new Map();
    for (const m of members) {
      const name = m.node.property.name;
      if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(`${prefix}_${name}`));
      // `(0, rn.f)()` keeps `this` unbound: a bare imported name called as `f()` is the same.
      m.replaceWith(t.cloneNode(locals.get(name)));
    }
    return [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name)));
  }

  function routerRequires(program) {
    for (const statement of program.get('body')) {
      if (!statement.isVariableDeclaration() || statement.node.declarations.length !== 1) continue;
      const { id, init } = statement.node.declarations[0];
      if (
        !t.isIdentifier(id) ||
        !t.isCallExpression(init) ||
        !t.isIdentifier(init.callee, { name: 'require' }) ||
        init.arguments.length !== 1 ||
        !t.isStringLiteral(init.arguments[0], { value: 'react-native' })
      )
        continue;
      const members = fixedMemberReads(statement.scope.getBinding(id.name));
      if (!members) continue;
      statement.replaceWith(t.importDeclaration(namedImports(program, members, 'rn'), t.stringLiteral('react-native')));
    }
  }

  function namespaceImports(program) {
    for (const statement of program.get('body')) {
      if (!statement.isImportDeclaration() || statement.node.importKind === 'type') continue;
      const [specifier, ...others] = statement.node.specifiers;
      if (!t.isImportNamespaceSpecifier(specifier) || others.length > 0) continue;
      const members = fixedMemberReads(statement.scope.getBinding(specifier.local.name));
      if (!members) continue;
      statement.node.specifiers = namedImports(program, members, specifier.local.name);
    }
  }

  return {
    name: 'web-named-imports',
    visitor: {
      Program(program, state) {
        const file = state.filename ?? '';
        if (ROUTER.test(file)) routerRequires(program);
        else if (PAPER.test(file)) namespaceImports(program);
      },
    },
  };
};
