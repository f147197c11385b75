// `npm run bench:native`: only the native group of `npm run bench` (no builds, no browser):
// Jest processes with and without the compiler in alternating pairs, medians and spread.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, median, printTable, relativeSpread } from '../lib.mjs';
import { NATIVE_METRICS, nativeGroup } from './side.mjs';

/**
 * BENCH_RUNS wins over BENCH_QUICK; `??` falls back only when it is unset.
 */
const runs = Number(process.env.BENCH_RUNS ?? (process.env.BENCH_QUICK === '1' ? 3 : 7));
const samples = [];
// One pair more than `runs`: pair 0 is printed but not kept, so 7 runs start 16 processes.
for (let i = 0; i < 1 + runs; i++) {
  const pair = {};
  // Awaited one at a time, so the two sides never compete for the processor; swapping the order
  // keeps a drifting load from favouring one side.
  for (const side of i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app']) pair[side] = await nativeGroup[side]();
  console.log(
    `pair ${i}${i === 0 ? ' (warm-up)' : ''}: ${pair.app.mountMs.toFixed(1)} vs ${pair.baseline.mountMs.toFixed(1)} ms`,
  );
  if (i > 0) samples.push(pair);
}
const rows = [['Metric', 'Ratio', 'Spread']];
const metrics = {};
for (const m of NATIVE_METRICS) {
  // Divided within each pair, then summarised: ratios 0.8, 0.9 and 1.1 give 0.90 with a spread of
  // 0.15 / 0.9, 17 %.
  const values = samples.map((s) => m.of(s.app, s.baseline));
  metrics[m.id] = {
    label: m.label,
    value: median(values),
    spread: relativeSpread(values),
    values,
    note: m.note(samples),
  };
  rows.push([m.label, median(values).toFixed(2), `${(relativeSpread(values) * 100).toFixed(0)} %`]);
}
mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
writeFileSync(
  path.join(ROOT, 'bench/results/native.json'),
  JSON.stringify({ date: new Date().toISOString(), runs, metrics, samples }, null, 2),
);
printTable(rows);
for (const r of Object.values(metrics)) console.log(`- ${r.label}: ${r.note}`);
