/*
 * Writes a miniature web export into a temporary directory, then checks that the home's chunks are
 * found through its route table and that their preloads go into index.html. The table's paths and
 * the files on disk take their names from one helper, so they agree unless a test leaves a file
 * out. The directory is made anew for every test and removed afterwards; the tests of
 * `withPreloads` work on strings alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { homeChunks, withPreloads } = require('./home_preload.cjs') as {
  homeChunks: (dir: string) => string[];
  withPreloads: (html: string, urls: string[]) => string;
};

const JS = '/_expo/static/js/web';

/** The route table as the minified export writes it: route file → d[n] → module id → chunk. */
function routeTable(entries: [route: string, id: number][]): string {
  // Entry i reads `d[i + 1]`, since `d[0]` is taken by module 149. For `HOME`,
  // `./(shell)/index.tsx` is the third entry: it reads `d[3]`, which is 786, and `paths["786"]`
  // ends in `index-786.js`.
  const props = entries
    .map(([route], i) => `"${route}":{enumerable:!0,get:()=>r(d[0])(d[${i + 1}],d.paths)}`)
    .join(',');
  // `dependencyMap` looks for `{"0":`, so this key has to come first in the JSON. It does, because
  // integer keys are written in ascending order, before `paths`.
  const deps: Record<string, unknown> = { '0': 149 };
  entries.forEach(([, id], i) => (deps[String(i + 1)] = id));
  deps.paths = Object.fromEntries(entries.map(([route, id]) => [String(id), `${JS}/${chunkName(route, id)}`]));
  return `__d(function(g,r,i,a,m,e,d){Object.defineProperties(e,{${props}})},420,${JSON.stringify(deps)});`;
}

/**
 * Both layouts have the base name `_layout`; the id keeps their files apart, as `_layout-784.js`
 * and `_layout-785.js`.
 */
const chunkName = (route: string, id: number) => `${path.basename(route, '.tsx')}-${id}.js`;

const HOME: [string, number][] = [
  ['./_layout.tsx', 784],
  ['./(shell)/_layout.tsx', 785],
  ['./(shell)/index.tsx', 786],
];
const OTHERS: [string, number][] = [
  ['./(shell)/catalog.tsx', 788],
  ['./cart.tsx', 792],
];

const HTML = `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div><script src="${JS}/__common-1.js" defer></script><script src="${JS}/main-1.js" defer></script></body></html>`;

let dir: string;

/** An export: index.html, the common chunk, an entry holding `table`, and the named chunk files. */
function writeExport(table: string, chunks: [string, number][]): void {
  mkdirSync(path.join(dir, JS), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), HTML);
  // `homeChunks` reads each script that index.html names, so this one must exist even though it
  // holds no route.
  writeFileSync(path.join(dir, JS, '__common-1.js'), '__d(function(g,r,i,a,m,e,d){},149,[]);\n');
  // A module with a path map of its own but no route table (the entry's preload of the home).
  const entry = `__d(function(g,r,i,a,m,e,d){r(d[1])(d[0],d.paths)},0,{"0":999,"1":149,"paths":{"999":"${JS}/decoy-999.js"}});`;
  writeFileSync(path.join(dir, JS, 'main-1.js'), ['//# allFunctionsCalledOnLoad', entry, table, '__r(0);'].join('\n'));
  // Empty files are enough: `homeChunks` checks that a chunk exists and does not read it.
  for (const [route, id] of chunks) writeFileSync(path.join(dir, JS, chunkName(route, id)), '');
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'home-preload-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the home page chunks of a web export', () => {
  it('finds the chunk of each home route, in order, and none of the other routes', () => {
    // The table is out of order on purpose: the home is at `d[2]`, the shell's layout at `d[3]`
    // and the root layout at `d[4]`, with other routes on both sides. The result must still follow
    // `HOME_ROUTES`.
    writeExport(routeTable([...OTHERS.slice(0, 1), ...HOME.slice().reverse(), ...OTHERS.slice(1)]), [
      ...HOME,
      ...OTHERS,
    ]);
    expect(homeChunks(dir)).toEqual([`${JS}/_layout-784.js`, `${JS}/_layout-785.js`, `${JS}/index-786.js`]);
  });

  it.each([
    [
      'a home route is not in the route table',
      routeTable([HOME[0], HOME[1], ...OTHERS]),
      HOME,
      /\(shell\)\/index\.tsx/,
    ],
    ['there is no route table', '', HOME, /_layout\.tsx/],
    ['a chunk file is missing', routeTable(HOME), HOME.slice(0, 2), /index-786\.js.*no está/],
  ])('fails when %s', (_name, table, chunks, message) => {
    // In the first two cases no URL is found, and the error names the first route without one. In
    // the last the URL is found but its file was not written.
    writeExport(table, chunks);
    expect(() => homeChunks(dir)).toThrow(message);
  });
});

describe('the preloads in index.html', () => {
  const urls = [`${JS}/_layout-784.js`, `${JS}/index-786.js`];

  it('puts one preload per chunk before the first script, as the loader will ask for it', () => {
    const html = withPreloads(HTML, urls);
    const links = [...html.matchAll(/<link [^>]*>/g)].map((m) => m[0]);
    expect(links).toEqual(
      urls.map((u) => `<link rel="preload" as="script" fetchpriority="low" href="${u}" data-korvan-preload/>`),
    );
    // No crossorigin: the loader's same-origin <script> is a no-cors request, and only a matching
    // preload is reused.
    expect(html.indexOf('<link rel="preload"')).toBeLessThan(html.indexOf('<script src='));
    // With the links taken out, the page must be the original to the letter.
    expect(html.replace(/<link [^>]*>/g, '')).toBe(HTML);
  });

  it('replaces its own earlier preloads when run again', () => {
    const again = withPreloads(withPreloads(HTML, [`${JS}/old.js`]), urls);
    expect(again).toBe(withPreloads(HTML, urls));
  });
});
