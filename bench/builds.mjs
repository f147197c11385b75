// Everything the suite measures is built in the same run: the two web exports of the app,
// the Android exports of the app and of a blank expo-router app, and the baseline pages.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { writePreloads } from '../bundler/export/home_preload.cjs';
import { GZIP_LEVEL } from './fixture.mjs';
import { ROOT } from './lib.mjs';

const CACHE = path.join(ROOT, 'node_modules/.cache/korvan-bench');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
// Names only the counters use: a build without them must not mention any.
export const PERF_MARKERS = ['__korvanPerf', '__korvanAppPerf', 'commitsPerFrame', 'cardRenders'];

function run(cmd, args, { cwd, env, label }) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (c) => (log += c));
    child.stderr.on('data', (c) => (log += c));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) {
        console.log(`  built ${label} in ${Math.round((Date.now() - started) / 1000)} s`);
        resolve(log);
      } else reject(new Error(`${label}: la exportación falló (${code})\n${log.slice(-4000)}`));
    });
  });
}

/**
 * One Expo export. Metro's cache does not key on EXPO_PUBLIC_* values, so each flavour keeps
 * a cache of its own (under TMPDIR, where Metro puts it).
 */
function expoExport({ projectDir = ROOT, platform, outDir, cacheName, env = {} }) {
  const tmp = path.join(CACHE, `metro-${cacheName}`);
  mkdirSync(tmp, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  return run(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, '--max-workers', '6'],
    {
      cwd: projectDir,
      env: { TMPDIR: tmp, EXPO_OFFLINE: '1', NODE_ENV: 'production', ...env },
      label: `${platform} ${path.relative(ROOT, outDir)}`,
    },
  );
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/** Does any script of the build mention one of the counters' globals? */
export function buildHasCounters(dir) {
  return filesUnder(path.join(dir, '_expo/static/js'))
    .filter((f) => f.endsWith('.js'))
    .some((f) => {
      const text = readFileSync(f, 'utf8');
      return PERF_MARKERS.some((g) => text.includes(g));
    });
}

// A blank expo-router app: one stack, one screen. It lives under node_modules/.cache so it
// resolves the project's own packages and stays out of the lint and type checks.
const BLANK = {
  'package.json': JSON.stringify({
    name: 'blank-router-app',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    // The compiler as the app has it by default, so the two exports go through the same transforms.
    expo: {
      name: 'blank',
      slug: 'blank',
      platforms: ['android', 'ios', 'web'],
      plugins: ['expo-router'],
      experiments: { reactCompiler: true },
    },
  }),
  // The project's bundler settings (tree shaking and its environment), on the blank's own root.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const projectFile = ${JSON.stringify(path.join(ROOT, 'metro.config.js'))};
if (require('node:fs').existsSync(projectFile)) {
  const project = require(projectFile);
  config.transformer.getTransformOptions = project.transformer.getTransformOptions;
}
module.exports = config;
`,
  'app/_layout.js': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack />;
}
`,
  'app/index.js': `import { Text } from 'react-native';
export default function Index() {
  return <Text>Hola</Text>;
}
`,
};

function writeBlankApp() {
  const dir = path.join(CACHE, 'blank-router-app');
  rmSync(dir, { recursive: true, force: true });
  for (const [name, text] of Object.entries(BLANK)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

export function hermesBytes(outDir) {
  const files = filesUnder(path.join(outDir, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
  return { files: files.map((f) => path.relative(outDir, f)), bytes: files.reduce((a, f) => a + statSync(f).size, 0) };
}

/** The react-dom client build the critical-bytes figure is divided by, gzipped as the server does. */
export function reactDomGzipBytes() {
  const file = path.join(ROOT, 'node_modules/react-dom/cjs/react-dom-client.production.js');
  return { file: path.relative(ROOT, file), bytes: gzipSync(readFileSync(file), { level: GZIP_LEVEL }).length };
}

async function buildBaselines(outDir) {
  const { build } = await import('esbuild');
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const src = path.join(ROOT, 'bench/baselines');
  for (const entry of ['react_home.jsx', 'grid.js', 'stream.js']) {
    await build({
      entryPoints: [path.join(src, entry)],
      outfile: path.join(outDir, entry.replace(/\.jsx?$/, '.js')),
      bundle: true,
      minify: true,
      format: 'iife',
      target: 'es2020',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
  }
  for (const page of readdirSync(src).filter((f) => f.endsWith('.html'))) {
    writeFileSync(path.join(outDir, page), readFileSync(path.join(src, page)));
  }
  console.log('  built the baseline pages');
}

export const OUT = {
  web: path.join(ROOT, 'dist-bench'),
  webPerf: path.join(ROOT, 'dist-bench-perf'),
  android: path.join(ROOT, 'dist-bench-android'),
  androidNoCompiler: path.join(ROOT, 'dist-bench-android-nocompiler'),
  blankAndroid: path.join(ROOT, 'dist-bench-blank-android'),
  baselines: path.join(ROOT, 'dist-bench-baselines'),
};

/** Builds everything (BENCH_SKIP_BUILD=1 keeps what is there). */
export async function buildAll() {
  const webEnv = { EXPO_PUBLIC_API_BASE_URL: '/api/v1' };
  const skip = process.env.BENCH_SKIP_BUILD === '1';
  const have = (dir, file) => skip && existsSync(path.join(dir, file));
  const jobs = [];
  // The web exports get the home's preloads as `npm run build:web` writes them.
  const webExport = (outDir, cacheName, env) => () =>
    expoExport({ platform: 'web', outDir, cacheName, env }).then(() => writePreloads(outDir));
  if (!have(OUT.web, 'index.html')) jobs.push(webExport(OUT.web, 'web', webEnv));
  if (!have(OUT.webPerf, 'index.html'))
    jobs.push(webExport(OUT.webPerf, 'web-perf', { ...webEnv, EXPO_PUBLIC_PERF: '1' }));
  if (!have(OUT.android, 'metadata.json'))
    jobs.push(() => expoExport({ platform: 'android', outDir: OUT.android, cacheName: 'android' }));
  // What the compiler adds to the phones' bundle (a cache of its own: the flag is read by the app config).
  if (!have(OUT.androidNoCompiler, 'metadata.json'))
    jobs.push(() =>
      expoExport({
        platform: 'android',
        outDir: OUT.androidNoCompiler,
        cacheName: 'android-nocompiler',
        env: { REACT_COMPILER: 'off' },
      }),
    );
  if (!have(OUT.blankAndroid, 'metadata.json'))
    jobs.push(() =>
      expoExport({ projectDir: writeBlankApp(), platform: 'android', outDir: OUT.blankAndroid, cacheName: 'blank' }),
    );
  // Two at a time: four Metro processes at once only slow each other down.
  const queue = [...jobs];
  await Promise.all(
    [0, 1].map(async () => {
      while (queue.length) await queue.shift()();
    }),
  );
  await buildBaselines(OUT.baselines);

  if (buildHasCounters(OUT.web))
    throw new Error('dist-bench trae código de contadores: debe quedar fuera sin EXPO_PUBLIC_PERF=1');
  if (!buildHasCounters(OUT.webPerf)) throw new Error('dist-bench-perf no trae los contadores');
}
