// The home's page code (the root layout, the shell's layout and the home) is asked for by the
// entry only in its second task, after the home's lists, so over HTTP/1.1 it waits for a free
// connection and always comes a round trip after the entry. After `expo export` this writes a
// `<link rel="preload" as="script">` for each of those chunks into index.html, so that they load
// beside the entry (`node bundler/export/home_preload.cjs dist`).
//
// The chunks are found without source maps: the route table (the router's `require.context`
// module) maps each route file to a module id, and that module's dependency map names the chunk
// of each id (`"paths":{"784":"/_expo/static/js/web/_layout-….js"}`). Anything missing stops the
// build: a page that silently lost its preloads would only show up as a slower start.
//
// The loader (expo/src/async-require/fetchThenEval.web.ts) adds a classic `<script src>` with the
// absolute URL and, for a same-origin chunk, no `crossorigin`: a preload without one is the one
// the browser reuses for it instead of fetching the chunk again. At low priority, as the deferred
// scripts are: a preload is high by default, which goes ahead of the entry and which Lighthouse
// counts as holding the first paint (0.3 s later in its simulation).
const { readFileSync, writeFileSync, existsSync } = require('node:fs');
const path = require('node:path');

/** The route files drawn on `/`, as the route table names them (src/entry/main.ts fetches the same). */
const HOME_ROUTES = ['./_layout.tsx', './(shell)/_layout.tsx', './(shell)/index.tsx'];

const MARK = 'data-korvan-preload';

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A module line's dependency map: `__d(function…,ID,{"0":12,…,"paths":{…}});`. */
function dependencyMap(line) {
  const start = line.lastIndexOf('{"0":');
  const end = line.lastIndexOf(')');
  if (start < 0 || end < start) return null;
  try {
    return JSON.parse(line.slice(start, end));
  } catch {
    return null;
  }
}

/**
 * The chunk URL of each route, read from the scripts index.html loads. Throws when a route, its
 * module id or its chunk cannot be found.
 */
function homeChunks(dir, routes = HOME_ROUTES) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (!scripts.length) throw new Error('index.html no carga ningún script');
  const found = new Map();
  for (const src of scripts) {
    const code = readFileSync(path.join(dir, src), 'utf8');
    for (const line of code.split('\n')) {
      if (!line.startsWith('__d(') || !line.includes('"./_layout.tsx"')) continue;
      const deps = dependencyMap(line);
      if (!deps?.paths) continue;
      for (const route of routes) {
        // `"./(shell)/index.tsx":{enumerable:!0,get:()=>r(d[1])(d[5],d.paths)}`
        const m = line.match(new RegExp(`"${escapeRe(route)}":\\{[^}]*?\\(d\\[(\\d+)\\],d\\.paths\\)`));
        const url = m && deps.paths[String(deps[m[1]])];
        if (url) found.set(route, url);
      }
    }
  }
  return routes.map((route) => {
    const url = found.get(route);
    if (!url) throw new Error(`No se encontró el código de ${route} en la tabla de rutas de la exportación`);
    if (!url.startsWith('/') || url.includes('..') || !existsSync(path.join(dir, url)))
      throw new Error(`El código de ${route} (${url}) no está en la exportación`);
    return url;
  });
}

/** index.html with one preload per chunk before the first script; earlier preloads replaced. */
function withPreloads(html, urls) {
  const clean = html.replace(new RegExp(`<link [^>]*${MARK}[^>]*>`, 'g'), '');
  const links = urls.map((u) => `<link rel="preload" as="script" fetchpriority="low" href="${u}" ${MARK}/>`).join('');
  const at = clean.search(/<script[^>]*\ssrc="/);
  if (at < 0) throw new Error('index.html no carga ningún script');
  return clean.slice(0, at) + links + clean.slice(at);
}

/** Writes the preloads into the export in `dir`; returns the chunks' URLs. */
function writePreloads(dir) {
  const file = path.join(dir, 'index.html');
  const urls = homeChunks(dir);
  writeFileSync(file, withPreloads(readFileSync(file, 'utf8'), urls));
  return urls;
}

if (require.main === module) {
  try {
    const dir = process.argv[2];
    if (!dir) throw new Error('Uso: node bundler/export/home_preload.cjs <carpeta de la exportación web>');
    const urls = writePreloads(dir);
    console.log(`index.html precarga ${urls.map((u) => path.basename(u)).join(', ')}`);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}

module.exports = { HOME_ROUTES, homeChunks, withPreloads, writePreloads };
