// `npm run bench`: every benchmark in turn; each prints its table and writes bench/results/*.json.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ROOT, buildWeb } from './lib.mjs';

const SUITES = ['bench/catalog_scroll.mjs', 'bench/orsiva/stream.mjs'];

buildWeb('dist-bench');
let failed = 0;
for (const suite of SUITES) {
  console.log(`\n## ${suite}`);
  const r = spawnSync(process.execPath, [path.join(ROOT, suite)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_SKIP_BUILD: '1' },
  });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
