// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compileHints, HINT } = require('./compile_hints.cjs') as {
  compileHints: (input: { graph: { transformOptions: object }; premodules: unknown[] }) => unknown[];
  HINT: string;
};

/**
 * Only its identity counts: `compileHints` passes the premodules on without reading them.
 */
const prelude = { path: '__prelude__' };

describe('compile hints for the web export', () => {
  it('puts the hint first in every chunk of a web export, before the prelude', () => {
    const out = compileHints({ graph: { transformOptions: { platform: 'web', dev: false } }, premodules: [prelude] });
    expect(out).toHaveLength(2);
    expect(out[1]).toBe(prelude);
    const [hint] = out as { output: { type: string; data: { code: string; lineCount: number } }[] }[];
    // The module's one output is the comment itself, a single line with no source mappings.
    expect(hint.output).toEqual([{ type: 'js/script/virtual', data: { code: HINT, lineCount: 1, map: [] } }]);
    expect(HINT).toBe('//# allFunctionsCalledOnLoad');
  });

  it.each([
    ['the web in development', { platform: 'web', dev: true }],
    ['Android', { platform: 'android', dev: false }],
    ['iOS', { platform: 'ios', dev: false }],
  ])('leaves %s as it is', (_name, transformOptions) => {
    const premodules = [prelude];
    // `toBe` asks for the very array that was passed in: outside a web export, returning a copy
    // fails here as much as adding a module would.
    expect(compileHints({ graph: { transformOptions }, premodules })).toBe(premodules);
  });
});
