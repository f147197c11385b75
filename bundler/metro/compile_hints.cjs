// Chromium compiles a function the first time it runs, on the main thread, and the web app's
// scripts run most of their functions as they load (every module's factory, then the first
// render). This comment at the top of a script asks V8 to compile all of its functions at once,
// on a background thread while the script streams in. Other browsers read it as a comment.
const { metroCountingSet } = require('../library_internals.cjs');

const CountingSet = metroCountingSet();

const HINT = '//# allFunctionsCalledOnLoad';

/** A first module holding only the comment, so that every web chunk of an export starts with it. */
function compileHints({ graph, premodules }) {
  const { platform, dev } = graph.transformOptions ?? {};
  if (platform !== 'web' || dev) return premodules;
  const hint = {
    path: '\0korvan:compile-hints',
    dependencies: new Map(),
    inverseDependencies: new CountingSet(),
    getSource: () => Buffer.from(HINT),
    output: [{ type: 'js/script/virtual', data: { code: HINT, lineCount: 1, map: [] } }],
  };
  return [hint, ...premodules];
}

module.exports = { compileHints, HINT };
