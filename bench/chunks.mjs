// What the scripts loaded before any route hold: the scripts index.html loads (Expo's runtime,
// the common chunk of what two lazily loaded chunks share, and the entry) and the home's page
// chunks the entry asks for at once, each split into its modules from the export's source maps,
// with each module's and each package's share of the script's compressed size.
//
//   npm run chunks                      exports the web build with source maps, then reads it
//   npm run chunks -- --dir dist-chunks  reads an export that has them (no build)
//   npm run chunks -- --top 40 --json out.json
//
// A module's share: what it adds to the script's gzip in place, given the modules before it (see
// `inPlaceGzip`); the shares add up to the script's gzip size. Gzipped each on its own, small
// modules would lose the dictionary they share with the rest and big ones hardly any, so scaling
// those sizes to the whole would favour the big ones. A package's "without": the script gzipped
// without that package's modules, subtracted from the whole: what taking it out would save.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { constants as zlibConstants, createGzip, gzipSync } from 'node:zlib';

import { HOME_ROUTES as HOME_ROUTE_FILES } from '../bundler/export/home_preload.cjs';
import { GZIP_LEVEL } from './fixture.mjs';
import { ROOT } from './lib.mjs';

// The pages the entry fetches with itself on `/`, as the source maps name them.
const HOME_ROUTES = HOME_ROUTE_FILES.map((route) => `/app/${route.slice(2)}`);

function parseArgs(argv) {
  const args = { dir: null, top: 25, json: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dir') args.dir = argv[++i];
    else if (argv[i] === '--top') args.top = Number(argv[++i]);
    else if (argv[i] === '--json') args.json = argv[++i];
    else throw new Error(`argumento desconocido: ${argv[i]}`);
  }
  return args;
}

/** The web export with source maps, as the bench builds it (its own Metro cache). */
function exportWithMaps(outDir) {
  const tmp = path.join(ROOT, 'node_modules/.cache/korvan-bench/metro-chunks');
  mkdirSync(tmp, { recursive: true });
  const cli = path.join(ROOT, 'node_modules/expo/bin/cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps', '--max-workers', '6'];
  console.log(`exportando ${path.relative(ROOT, outDir)} con mapas de fuentes…`);
  const env = { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', NODE_ENV: 'production' };
  const r = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { EXPO_PUBLIC_API_BASE_URL: '/api/v1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`la exportación falló (${r.status})`);
}

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** A source map's segments, line by line: [generated column, source index] (VLQ decoded). */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const segs = [];
    let column = 0;
    for (const seg of line.split(',')) {
      if (!seg) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const digit = B64[c];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segs.push([column, source]);
      } else segs.push([column, -1]);
    }
    lines.push(segs);
  }
  return lines;
}

/** Which package (or folder of the app) a source path belongs to. */
export function packageOf(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const parts = s.slice(nm + '/node_modules/'.length).split('/');
    // The router carries its own copy of the navigation packages: each a group of its own.
    if (parts[0] === 'expo-router' && parts[1] === 'build' && parts[2] === 'react-navigation')
      return `expo-router: react-navigation/${parts[3]}`;
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (s.startsWith('\0') || s.startsWith('\u0000')) return '(bundler)';
  const parts = s.replace(/^\//, '').split('/');
  if (parts[0] === 'src') return `app: src/${parts.slice(1, parts.length > 3 ? 3 : 2).join('/')}`;
  if (parts[0].startsWith('app?ctx=')) return 'app: the route table';
  if (parts[0] === 'app') return 'app: app/ (routes)';
  return `app: ${parts.slice(0, -1).join('/') || parts[0]}`;
}

/**
 * Splits a script into its modules: each `__d(` line starts one and it runs to the next (a
 * module's licence comment can take lines of its own). What comes before the first is the
 * runtime's preamble, what comes after the last `__d` the start calls. Each character mapped to a
 * source counts for that source; the unmapped ones (Metro's wrapper) for the module's main source.
 */
function modulesOf(code, map) {
  const lines = code.split('\n');
  const mapped = decodeMappings(map.mappings);
  const blocks = [];
  let current = null;
  lines.forEach((text, i) => {
    if (text.startsWith('__d(') || !current || (current.kind === 'module' && /^__r\(/.test(text))) {
      current = { kind: text.startsWith('__d(') ? 'module' : current ? 'footer' : 'preamble', lines: [] };
      blocks.push(current);
    }
    current.lines.push(i);
  });
  const out = [];
  for (const block of blocks) {
    const text = block.lines.map((i) => lines[i]).join('\n') + '\n';
    const whole = { text };
    const bySource = new Map();
    for (const i of block.lines) {
      const segs = mapped[i] ?? [];
      segs.forEach(([col, src], k) => {
        if (src < 0) return;
        const end = k + 1 < segs.length ? segs[k + 1][0] : lines[i].length;
        bySource.set(src, (bySource.get(src) ?? 0) + Math.max(0, end - col));
      });
    }
    const ranked = [...bySource].sort((a, b) => b[1] - a[1]);
    const label = (src) => map.sources[src] ?? '?';
    if (!ranked.length) {
      out.push({
        source: block.kind === 'module' ? '(unmapped module)' : `(${block.kind})`,
        block: whole,
        chars: text.length,
      });
      continue;
    }
    const mappedChars = ranked.reduce((a, [, n]) => a + n, 0);
    // The wrapper and the other unmapped characters go with the main source.
    const rest = text.length - mappedChars;
    ranked.forEach(([src, n], k) => {
      out.push({ source: label(src), block: whole, chars: n + (k === 0 ? rest : 0) });
    });
  }
  return out;
}

const gz = (s) => gzipSync(Buffer.from(s), { level: GZIP_LEVEL }).length;

/**
 * Each block's compressed bytes in place: the whole script through one gzip stream, flushed after
 * every block, so a block costs what it adds given what comes before it (deflate's 32 KB window),
 * as it does in the served script. The flushes' few bytes are scaled away.
 */
async function inPlaceGzip(blocks) {
  const stream = createGzip({ level: GZIP_LEVEL });
  let out = 0;
  stream.on('data', (c) => (out += c.length));
  const sizes = [];
  for (const text of blocks) {
    const before = out;
    stream.write(text);
    await new Promise((resolve) => stream.flush(zlibConstants.Z_SYNC_FLUSH, resolve));
    sizes.push(out - before);
  }
  stream.end();
  return sizes;
}

/** One script: its modules and packages with their compressed shares. */
async function analyse(file) {
  const code = readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile))
    throw new Error(`${path.basename(file)} no tiene mapa de fuentes: exporte con --source-maps`);
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const parts = modulesOf(code, map);
  const gzipBytes = gz(code);
  // The blocks in order; a block holding several sources is split between them by characters.
  const blocks = [];
  for (const p of parts) {
    if (blocks.at(-1)?.whole !== p.block) blocks.push({ whole: p.block, text: p.block.text, parts: [] });
    blocks.at(-1).parts.push(p);
  }
  const sizes = await inPlaceGzip(blocks.map((b) => b.text));
  const scale = gzipBytes / sizes.reduce((a, n) => a + n, 0);
  const pkgOf = (source) => (source.startsWith('(') ? '(bundle)' : packageOf(source));
  const modules = blocks.flatMap((b, i) =>
    b.parts.map((p) => ({
      source: p.source,
      package: pkgOf(p.source),
      bytes: p.chars,
      gzip: (sizes[i] * scale * p.chars) / b.text.length,
    })),
  );
  const packages = new Map();
  for (const m of modules) {
    const pkg = packages.get(m.package) ?? { package: m.package, modules: 0, bytes: 0, gzip: 0 };
    pkg.modules++;
    pkg.bytes += m.bytes;
    pkg.gzip += m.gzip;
    packages.set(m.package, pkg);
  }
  // What the script would weigh without each package: the blocks whose main source is in it left out.
  for (const pkg of packages.values()) {
    const kept = blocks.filter((b) => pkgOf(b.parts[0].source) !== pkg.package).map((b) => b.text);
    pkg.without = gzipBytes - gz(kept.join(''));
  }
  return {
    file: path.basename(file),
    bytes: Buffer.byteLength(code),
    gzip: gzipBytes,
    packages: [...packages.values()].sort((a, b) => b.gzip - a.gzip),
    modules: modules.sort((a, b) => b.gzip - a.gzip),
  };
}

/** The scripts index.html loads, in order, and the home's page chunks. */
export function criticalScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const fromHtml = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  if (!fromHtml.length) throw new Error('index.html no carga ningún script');
  const jsDir = path.join(dir, '_expo/static/js/web');
  const home = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js.map'))
    .map((f) => ({
      file: path.join(jsDir, f.slice(0, -4)),
      sources: JSON.parse(readFileSync(path.join(jsDir, f), 'utf8')).sources,
    }))
    .filter(({ file, sources }) => !fromHtml.includes(file) && sources.some((s) => HOME_ROUTES.includes(s)))
    .map(({ file }) => file);
  return { fromHtml, home };
}

const kb = (n) => (n / 1024).toFixed(1);

function printScript(s, top) {
  console.log(`\n### ${s.file}: ${kb(s.bytes)} KB, ${kb(s.gzip)} KB gzip\n`);
  console.log('| Package | Modules | Minified KB | Gzip KB (share) | Gzip KB without it |');
  console.log('| --- | ---: | ---: | ---: | ---: |');
  for (const p of s.packages)
    console.log(`| ${p.package} | ${p.modules} | ${kb(p.bytes)} | ${kb(p.gzip)} | ${kb(p.without)} |`);
  console.log(`\nLargest ${Math.min(top, s.modules.length)} modules:\n`);
  console.log('| Module | Minified KB | Gzip KB (share) |');
  console.log('| --- | ---: | ---: |');
  for (const m of s.modules.slice(0, top))
    console.log(`| ${m.source.replace(/^\/node_modules\//, '')} | ${kb(m.bytes)} | ${kb(m.gzip)} |`);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const dir = path.resolve(ROOT, args.dir ?? 'dist-chunks');
  if (!args.dir) exportWithMaps(dir);
  const { fromHtml, home } = criticalScripts(dir);
  const scripts = [];
  for (const f of fromHtml) scripts.push(await analyse(f));
  const homeScripts = [];
  for (const f of home) homeScripts.push(await analyse(f));
  const total = [...scripts, ...homeScripts].reduce((a, s) => a + s.gzip, 0);
  console.log(`# Scripts loaded before any route (${path.relative(ROOT, dir)})\n`);
  console.log('| Script | Loaded by | KB | KB gzip |');
  console.log('| --- | --- | ---: | ---: |');
  for (const s of scripts) console.log(`| ${s.file} | index.html | ${kb(s.bytes)} | ${kb(s.gzip)} |`);
  for (const s of homeScripts) console.log(`| ${s.file} | the entry, on / | ${kb(s.bytes)} | ${kb(s.gzip)} |`);
  console.log(`| all | | | ${kb(total)} |`);
  for (const s of [...scripts, ...homeScripts].filter((x) => x.modules.length > 1)) printScript(s, args.top);
  if (args.json) writeFileSync(path.resolve(args.json), JSON.stringify({ dir, scripts, homeScripts }, null, 1));
}

await main();
