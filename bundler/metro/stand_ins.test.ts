import { existsSync, readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WEB_STAND_INS } = require('./stand_ins.cjs') as { WEB_STAND_INS: Map<string, string> };

/** The names a module exports, read from its text: CommonJS `exports.X =`, or ES `export …`. */
function exportedNames(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const m of text.matchAll(/^exports\.(\w+) =/gm)) names.add(m[1]);
  for (const m of text.matchAll(/^export (?:async )?(?:function|const|let|class) (\w+)/gm)) names.add(m[1]);
  if (/^export default /m.test(text)) names.add('default');
  return [...names].sort();
}

describe("the web export's stand-ins for library modules", () => {
  // A library upgrade that moves a module leaves its stand-in unused without a word; one that
  // changes its exports would hand the library something else than it asks for.
  it.each([...WEB_STAND_INS].map(([library, standIn]) => [library.split('node_modules/')[1], library, standIn]))(
    '%s is where the stand-in expects it, with the same exports',
    (_name, library, standIn) => {
      expect(existsSync(library)).toBe(true);
      expect(exportedNames(standIn)).toEqual(exportedNames(library));
      expect(exportedNames(standIn).length).toBeGreaterThan(0);
    },
  );
});
