import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file of the build
const { mappings } = require('./paper_mappings.cjs') as {
  mappings: Record<string, unknown>;
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

// A name the import map lacks stays an import of Paper's index, which brings every component
// and the MD2 palette with it.
it("every Paper name the app imports has its own module in the import map, so nothing takes Paper's index", () => {
  const unmapped: string[] = [];
  for (const file of [...sources(path.join(ROOT, 'src')), ...sources(path.join(ROOT, 'app'))]) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
      if (m[1]) continue;
      for (const spec of m[2].split(',').map((s) => s.trim())) {
        if (!spec || spec.startsWith('type ')) continue;
        const name = spec.split(/\s+as\s+/)[0];
        if (!(name in mappings)) unmapped.push(`${path.relative(ROOT, file)}: ${name}`);
      }
    }
  }
  expect(unmapped).toEqual([]);
});
