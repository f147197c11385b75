/*
 * Holds the route table and the files on disk to each other in both directions. routeFiles walks
 * app/ down through its folders, patternOf turns a file name into its location pattern, and the
 * tests compare the results with ROUTES and the lists derived from it. A route added on one side
 * alone therefore fails.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { PAGE_ROUTES, ROUTES, SHELL_GROUP, TABS } from './routes';

const APP = path.resolve(__dirname, '../../../app');

/** The route files under app/, as expo-router names them: layouts and special files left out. */
function routeFiles(dir = APP, prefix = ''): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return routeFiles(full, `${prefix}${entry}/`);
    if (entry.startsWith('_') || entry.startsWith('+')) return [];
    return [`${prefix}${entry.replace(/\.tsx?$/, '')}`];
  });
}

/** The location pattern expo-router gives a route file: groups vanish, index is its folder, [x] is :x. */
function patternOf(file: string): string {
  // "(shell)/index" loses its group, then its index, and ends as "/"; "product/[id]" becomes
  // "/product/:id".
  const segments = file
    .split('/')
    .filter((s) => !/^\(.*\)$/.test(s))
    .map((s) => s.replace(/^\[(.+)\]$/, ':$1'));
  if (segments[segments.length - 1] === 'index') segments.pop();
  return `/${segments.join('/')}`;
}

describe('the route table', () => {
  it('names every route file under app/, and no other', () => {
    // Sorted on both sides because the table's order has a meaning of its own and the directory
    // listing's does not; a file listed twice still fails.
    expect(ROUTES.map((r) => r.file).sort()).toEqual(routeFiles().sort());
  });

  it.each(ROUTES.map((r) => [r.path, r]))('%s is the pattern of its file and sits where its file does', (_p, r) => {
    expect(patternOf(r.file)).toBe(r.path);
    expect(r.place).toBe(r.file.startsWith(`${SHELL_GROUP}/`) ? 'shell' : 'page');
  });

  it('has route files that only re-export a screen', () => {
    for (const file of routeFiles()) {
      // The name is completed with .tsx, so a route written as .ts, which routeFiles also lists,
      // fails here on reading.
      const source = readFileSync(path.join(APP, `${file}.tsx`), 'utf8').trim();
      expect(source).toMatch(/^export \{ \w+ as default \} from '[^']+';$/);
    }
  });

  it('puts the full pages on the root stack and only tabs of shell routes in the bar', () => {
    expect(PAGE_ROUTES.map((r) => r.path)).toEqual([
      '/product/:id',
      '/producto/:id',
      '/cart',
      '/quotes/new',
      '/login',
      '/register',
    ]);
    const shellPaths = ROUTES.filter((r) => r.place === 'shell').map((r) => r.path as string);
    for (const tab of TABS) expect(shellPaths).toContain(tab.path);
  });
});
