// One side of the native group: a Jest process of the app's `android` project over
// bench/native/grid.bench.tsx, with the compiler or without it. babel-jest's cache key holds its
// options, the caller and its `supportsReactCompiler` among them, so one cache would keep the two
// builds apart; each side has a cache folder of its own all the same, apart from the tests', and
// the run checks which build it got (the compiler's runtime loaded or not).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, median, relativeSpread } from '../lib.mjs';

const JEST = path.join(ROOT, 'node_modules/jest/bin/jest.js');
const CACHE = path.join(ROOT, 'node_modules/.cache/korvan-bench');

/** One Jest process: the median of its measured rounds, and the counts (the same in every round). */
export function nativeSide(compiler) {
  const variant = compiler ? 'on' : 'off';
  const out = path.join(CACHE, `native-${variant}.json`);
  mkdirSync(CACHE, { recursive: true });
  rmSync(out, { force: true });
  // The shared machine's load as the process starts, kept beside its figures.
  const load = os.loadavg()[0];
  const args = [
    JEST,
    '-c',
    'bench/native/jest.config.js',
    '--cacheDirectory',
    path.join(CACHE, `jest-native-${variant}`),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, REACT_COMPILER: variant, EXPO_PUBLIC_PERF: '1', BENCH_NATIVE_OUT: out },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (c) => (log += c));
    child.stderr.on('data', (c) => (log += c));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`native ${variant}: Jest falló (${code})\n${log.slice(-4000)}`));
      const run = JSON.parse(readFileSync(out, 'utf8'));
      if (run.compiled !== compiler)
        return reject(new Error(`native ${variant}: el código ${run.compiled ? 'sí' : 'no'} pasó por el compilador`));
      const of = (f) => run.rounds.map(f);
      resolve({
        compiled: run.compiled,
        load,
        cards: run.cards,
        mountMs: median(of((r) => r.mount.ms)),
        updateMs: median(of((r) => r.update.ms)),
        // Spread between the rounds of one process, beside the spread between processes.
        mountSpread: relativeSpread(of((r) => r.mount.ms)),
        updateSpread: relativeSpread(of((r) => r.update.ms)),
        mountCommits: median(of((r) => r.mount.commits)),
        updateCommits: median(of((r) => r.update.commits)),
        mountCardRenders: median(of((r) => r.mount.cardRenders)),
        updateCardRenders: median(of((r) => r.update.cardRenders)),
      });
    });
  });
}

export const nativeGroup = { app: () => nativeSide(true), baseline: () => nativeSide(false) };

const ms = (x) => `${x.toFixed(1)} ms`;
const of = (s, who, key) => s.map((x) => x[who][key]);
// A side's median over the pairs, with the lowest and highest process beside it.
const figure = (s, who, key) =>
  `${ms(median(of(s, who, key)))} (${ms(Math.min(...of(s, who, key)))}–${ms(Math.max(...of(s, who, key)))})`;
const loads = (s) => [...of(s, 'app', 'load'), ...of(s, 'baseline', 'load')];

/** Compiler on ÷ off, per pair. Reported without a goal: whether the compiler stays is read from them, not a bound. */
export const NATIVE_METRICS = [
  ['mount', 'Phone grid: mount 40 cards (compiler on ÷ off)'],
  ['update', 'Phone grid: 40 cells take new products (on ÷ off)'],
].map(([step, label]) => ({
  id: `native-${step}`,
  group: 'native',
  label,
  of: (a, b) => a[`${step}Ms`] / b[`${step}Ms`],
  goal: '—',
  meets: () => null,
  note: (s) =>
    [
      `${figure(s, 'app', `${step}Ms`)} vs ${figure(s, 'baseline', `${step}Ms`)}`,
      `${median(of(s, 'app', `${step}Commits`))} vs ${median(of(s, 'baseline', `${step}Commits`))} commits`,
      `${median(of(s, 'app', `${step}CardRenders`))} vs ${median(of(s, 'baseline', `${step}CardRenders`))} card renders`,
      `load average ${Math.min(...loads(s)).toFixed(1)}–${Math.max(...loads(s)).toFixed(1)}`,
    ].join('; '),
}));
