// For the web build: a CommonJS module that takes `react-native` whole through `require` keeps
// every export of react-native-web in the bundle, used or not. Where the module only reads
// fixed members of it (`rn.View`, `(0, rn.useWindowDimensions)()`), the require becomes named
// imports of those members, which the bundler's tree shaking can follow.
// The router ships CommonJS; the app's own code and the other libraries import by name already.
const ROUTER = /node_modules[\\/]expo-router[\\/]build[\\/]/;

module.exports = function reactNativeNamedImports(api) {
  const t = api.types;
  // Phones' bundles are not tree-shaken: they keep the require as it is.
  if (api.caller((caller) => caller?.platform) !== 'web') return { name: 'react-native-named-imports', visitor: {} };
  return {
    name: 'react-native-named-imports',
    visitor: {
      Program(program, state) {
        if (!ROUTER.test(state.filename ?? '')) return;
        for (const statement of program.get('body')) {
          if (!statement.isVariableDeclaration() || statement.node.declarations.length !== 1) continue;
          const declarator = statement.get('declarations.0');
          const { id, init } = declarator.node;
          if (
            !t.isIdentifier(id) ||
            !t.isCallExpression(init) ||
            !t.isIdentifier(init.callee, { name: 'require' }) ||
            init.arguments.length !== 1 ||
            !t.isStringLiteral(init.arguments[0], { value: 'react-native' })
          )
            continue;
          const binding = statement.scope.getBinding(id.name);
          if (!binding || !binding.constant) continue;
          const members = binding.referencePaths.map((ref) => ref.parentPath);
          const readsOnlyFixedMembers = members.every(
            (m, i) =>
              m.isMemberExpression() &&
              m.node.object === binding.referencePaths[i].node &&
              !m.node.computed &&
              t.isIdentifier(m.node.property) &&
              !(m.parentPath.isAssignmentExpression() && m.parentPath.node.left === m.node) &&
              !m.parentPath.isUpdateExpression(),
          );
          if (!readsOnlyFixedMembers) continue;
          const locals = new Map();
          for (const m of members) {
            const name = m.node.property.name;
            if (!locals.has(name)) locals.set(name, program.scope.generateUidIdentifier(`rn_${name}`));
            // `(0, rn.f)()` keeps `this` unbound: a bare imported name called as `f()` is the same.
            m.replaceWith(t.cloneNode(locals.get(name)));
          }
          statement.replaceWith(
            t.importDeclaration(
              [...locals].map(([name, local]) => t.importSpecifier(local, t.identifier(name))),
              t.stringLiteral('react-native'),
            ),
          );
        }
      },
    },
  };
};
