// `npm run bench`: builds the app and its baselines, serves them with a fixture store API on
// loopback, measures every metric as app ÷ baseline pairs in Chromium under a 4× CPU
// throttle, writes bench/results/latest.json with every sample and prints the table.
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { OUT, buildAll, hermesBytes, reactDomGzipBytes } from './builds.mjs';
import { fixedPictures, startFixture } from './fixture.mjs';
import { BROWSER_ARGS, ROOT, findChromium, median, printTable, quantile, relativeSpread, startApi } from './lib.mjs';
import { NATIVE_METRICS, nativeGroup } from './native/side.mjs';
import * as S from './scenarios.mjs';

const env = process.env;
const quick = env.BENCH_QUICK === '1';
/**
 * Each override wins over `quick`, which only changes the default number of runs from 7 to 3. At
 * the defaults a stream lasts at least 5000 × 2 ms = 10 s, and `followStream` gives up after 20
 * times that plus a minute, 260 s.
 */
const cfg = {
  runs: Number(env.BENCH_RUNS ?? (quick ? 3 : 7)),
  warmups: 1,
  throttle: Number(env.BENCH_THROTTLE ?? 4),
  deltas: Number(env.BENCH_DELTAS ?? 5000),
  deltaMs: Number(env.BENCH_DELTA_MS ?? 2),
  noisySpread: 0.25,
  productsPerCategory: 167,
};
/**
 * Holds group ids, not metric ids, and they must equal the keys of `groups` exactly, with no
 * spaces: `startup,scroll`. The Android bundle row is computed whatever is picked here.
 */
const only = env.BENCH_ONLY ? new Set(env.BENCH_ONLY.split(',')) : null;
const started = Date.now();
const log = (s) => console.log(`[${Math.round((Date.now() - started) / 1000)} s] ${s}`);

log(`building (runs ${cfg.runs}, throttle ${cfg.throttle}×)`);
// Must finish first: the sizes read below and the folders both fixtures serve come from these
// builds.
await buildAll();
const reactDom = reactDomGzipBytes();
const android = {
  app: hermesBytes(OUT.android),
  noCompiler: hermesBytes(OUT.androidNoCompiler),
  blank: hermesBytes(OUT.blankAndroid),
};

// A password made for this run only, for the account the chat runs sign in with.
const account = { email: 'aprobado@korvan.test', password: randomBytes(12).toString('base64url') };
/**
 * Seeds the approved account with this run's password, the same one `streamApp` types into the
 * login form.
 */
const api = await startApi({
  SEED_PRODUCTS_PER_CATEGORY: String(cfg.productsPerCategory),
  SEED_PASSWORD_APPROVED: account.password,
});
const images = await fixedPictures(api.url);
const stream = { deltas: cfg.deltas, intervalMs: cfg.deltaMs };
/**
 * The two fixtures differ only in the app build at `/`. Start-up, scroll, memory and images are
 * measured on this one; the stream and render runs need `perf`, because they read the counters
 * `__korvanPerf` and `__korvanAppPerf`.
 */
const normal = await startFixture({
  roots: { '/': OUT.web, '/__baseline': OUT.baselines },
  api: api.url,
  images,
  stream,
});
const perf = await startFixture({
  roots: { '/': OUT.webPerf, '/__baseline': OUT.baselines },
  api: api.url,
  images,
  stream,
});
const executablePath = findChromium();
const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });

/**
 * Each side is a function, so nothing runs until `pass` calls it, and groups run in the order
 * written here. A group may leave out `baseline`; its metrics then get `undefined` as their second
 * argument and must work from the app's figures alone.
 */
const groups = {
  startup: {
    app: () => S.startupApp(browser, normal.url, cfg),
    baseline: () => S.startupPage(browser, `${normal.url}/__baseline/react.html`, cfg),
    // The floor: the same first view as static HTML. Reported, not a goal.
    extra: () => S.startupPage(browser, `${normal.url}/__baseline/static.html`, cfg),
  },
  scroll: {
    app: () => S.scrollRun(browser, `${normal.url}/catalog`, cfg),
    baseline: () => S.scrollRun(browser, `${normal.url}/__baseline/grid.html`, cfg),
  },
  stream: {
    app: () => S.streamApp(browser, perf.url, cfg, account),
    baseline: () => S.streamPage(browser, perf.url, cfg),
  },
  renders: { app: () => S.rendersRun(browser, perf.url, cfg) },
  memory: { app: () => S.memoryRun(browser, normal.url, cfg) },
  images: { app: () => S.imagesRun(browser, normal.url, cfg) },
  // The phones' grid under Jest's android preset, compiler on (app) and off (baseline).
  native: nativeGroup,
};

const ratio = (a, b) => a / b;
const pct = (x) => `${(x * 100).toFixed(1)} %`;
const fixed2 = (x) => x.toFixed(2);
// A goal that is an upper bound: its text and its test from one figure.
const atMost = (limit) => ({ goal: `≤ ${limit}`, meets: (v) => v <= Number(limit) });
// Both shares get one frame more, so a baseline without a slow frame still divides.
const slowShare = (s) => (s.slowFrames + 1) / (s.frames + 1);
// A scroll figure holds only for a run that went the whole way, app and plain grid alike.
const scrolledAll = (s) => s.every((x) => x.app.scrolledAll && x.baseline.scrolledAll);

/**
 * `group` must be a key of `groups`, and `id` must be unique because it keys the results. `of`
 * turns one pair into one number, `meets` gets the median of those numbers plus all the samples
 * behind it, and `note` gets the same samples. Without `format` the value prints with two
 * decimals.
 */
const METRICS = [
  {
    id: 'startup',
    group: 'startup',
    label: 'Start-up',
    of: (a, b) => ratio(a.startupMs, b.startupMs),
    ...atMost('2.0'),
  },
  {
    id: 'critical',
    group: 'startup',
    label: 'Critical JavaScript',
    // Divides by the fixed size of React DOM, not by the baseline page. The numerator is the
    // encoded bodies of scripts and fonts requested no later than the first card.
    of: (a) => a.criticalBytes / reactDom.bytes,
    goal: '≤ 4.0; no icon font; chat and quotation code not in the entry',
    // Every script before the first card must be read from the build for the entry check to hold.
    meets: (v, s) =>
      v <= 4.0 &&
      s.every((x) => x.app.criticalScripts > 0 && x.app.unreadScripts.length === 0) &&
      !s.some((x) => x.app.iconFont || x.app.chatInEntry || x.app.quoteInEntry),
    // The sizes and the yes/no answers come from the first kept pair, while the unread scripts are
    // gathered from all of them.
    note: (s) => {
      const a = s[0].app;
      const kb = (n) => `${Math.round(n / 1024)} KB`;
      const unread = [...new Set(s.flatMap((x) => x.app.unreadScripts))];
      return `${kb(a.criticalScriptBytes)} scripts + ${kb(a.criticalFontBytes)} fonts ÷ ${kb(reactDom.bytes)}; icon font: ${a.iconFont ? 'yes' : 'no'}; chat in entry: ${a.chatInEntry ? 'yes' : 'no'}; quotation in entry: ${a.quoteInEntry ? 'yes' : 'no'}${unread.length ? `; scripts not found in the build: ${unread.join(', ')}` : ''}`;
    },
  },
  {
    id: 'scroll',
    group: 'scroll',
    label: 'Scroll smoothness',
    // With 9 slow frames of 399 in the app and none of 399 in the plain grid, the shares are
    // 10/400 and 1/400, so the ratio is 10 instead of a division by zero.
    of: (a, b) => ratio(slowShare(a), slowShare(b)),
    goal: '≤ 1.5',
    meets: (v, s) => v <= 1.5 && scrolledAll(s),
    note: (s) =>
      `slow frames ${pct(median(s.map((x) => x.app.slowShare)))} vs ${pct(median(s.map((x) => x.baseline.slowShare)))}, of which waiting at the grid's end ${median(s.map((x) => x.app.stalledFrames))} vs ${median(s.map((x) => x.baseline.stalledFrames))} frames; scrolled ${Math.min(...s.map((x) => x.app.scrolledPx))} of ${s[0].app.distancePx} px (plain grid ${Math.min(...s.map((x) => x.baseline.scrolledPx))})`,
  },
  {
    id: 'longest-frame',
    group: 'scroll',
    label: 'Scroll: longest frame (ms)',
    // The worst frame of each run, so the value judged is the median of the worst frames and not
    // the worst of the whole pass.
    of: (a) => a.longestFrameMs,
    format: (v) => `${Math.round(v)} ms`,
    goal: '≤ 100 ms',
    meets: (v, s) => v <= 100 && scrolledAll(s),
  },
  {
    id: 'blank',
    group: 'scroll',
    label: 'Blank area',
    of: (a) => a.blankMean,
    format: pct,
    goal: cfg.throttle >= 4 ? '≤ 5 % (4× throttle)' : '≤ 1 %',
    // Must switch at the same throttle as the goal text above, or the table would show one limit
    // and test another.
    meets: (v, s) => v <= (cfg.throttle >= 4 ? 0.05 : 0.01) && scrolledAll(s),
  },
  {
    id: 'next-page',
    group: 'scroll',
    label: 'Next page',
    // The mean wait between crossing a page and seeing it painted, over the 200 ms that 400 px
    // take at 2,000 px/s. The limit of 0.5 is thus a mean wait of 100 ms.
    of: (a) => a.pageWaitRatio,
    goal: '≤ 0.5 over ten pages; no duplicate page request',
    // A run measures pages 2 to 11, so asking for ten means none may be left out. A run with no
    // measured page has NaN as its ratio, and a NaN median fails the comparison.
    meets: (v, s) => v <= 0.5 && s.every((x) => x.app.duplicatePageRequests === 0 && x.app.pagesMeasured >= 10),
    note: (s) =>
      `worst page ${fixed2(median(s.map((x) => x.app.pageWaitWorstRatio)))}; pages measured ${Math.min(...s.map((x) => x.app.pagesMeasured))}; duplicate requests ${Math.max(...s.map((x) => x.app.duplicatePageRequests))}; plain grid ${fixed2(median(s.map((x) => x.baseline.pageWaitRatio)))}`,
  },
  {
    id: 'stream-busy',
    group: 'stream',
    label: 'Streaming: main-thread busy',
    of: (a, b) => ratio(a.busyMs, b.busyMs),
    ...atMost('3.0'),
  },
  {
    id: 'stream-commits',
    group: 'stream',
    label: 'Streaming: React commits per frame',
    // The busiest frame of the run, not an average. `meets` tests `screenCommits` for null
    // separately because `commits >= null` compares with 0 and would pass.
    of: (a) => a.maxCommitsPerFrame,
    goal: '≤ 1.0',
    // The hook must have seen React at work: at least every commit the chat screen counts itself.
    meets: (v, s) =>
      v <= 1 &&
      s.every((x) => x.app.commits > 0 && x.app.screenCommits !== null && x.app.commits >= x.app.screenCommits),
    note: (s) =>
      `${median(s.map((x) => x.app.commits))} commits, ${median(s.map((x) => x.app.screenCommits))} of them re-rendering the chat screen`,
  },
  {
    id: 'stream-growth',
    group: 'stream',
    label: 'Streaming: last 1,000 ÷ first 1,000',
    // Each window is a fifth of the stream, capped at 1,000 deltas: 5,000 deltas give 1,000 and
    // 2,000 give 400. A cost per delta that stays flat gives about 1.
    of: (a) => ratio(a.lastBusyMs, a.firstBusyMs),
    ...atMost('1.3'),
  },
  {
    id: 'renders-home',
    group: 'renders',
    label: 'Render counts: home load',
    of: (a) => a.rendersPerCard,
    ...atMost('1.0'),
  },
  {
    id: 'renders-reload',
    group: 'renders',
    label: 'Render counts: identical reload',
    of: (a) => a.reloadRenders,
    format: (v) => String(v),
    goal: '0, after the same requests again',
    meets: (v, s) => v === 0 && s.every((x) => x.app.reloadLoads > 0 && x.app.notReloaded.length === 0),
    note: (s) => {
      const missing = [...new Set(s.flatMap((x) => x.app.notReloaded))];
      return `loads ${median(s.map((x) => x.app.reloadLoads))} of ${median(s.map((x) => x.app.homeLoads))}, requests ${median(s.map((x) => x.app.reloadRequests))} of ${median(s.map((x) => x.app.homeRequests))}${missing.length ? `; not loaded again: ${missing.join(', ')}` : ''}`;
    },
  },
  {
    id: 'memory',
    group: 'memory',
    label: 'Memory (DOM nodes 400 ÷ 100)',
    of: (a) => a.ratio,
    goal: '≤ 1.15',
    // The upper bound of 200 keeps the first mark honest: extra products there would raise the
    // node count being divided by and hide growth.
    meets: (v, s) =>
      v <= 1.15 && s.every((x) => x.app.products100 >= 100 && x.app.products100 < 200 && x.app.products400 >= 400),
    note: (s) =>
      `products loaded ${Math.min(...s.map((x) => x.app.products100))} and ${Math.min(...s.map((x) => x.app.products400))} (fewest); nodes ${median(s.map((x) => x.app.nodes100))} → ${median(s.map((x) => x.app.nodes400))}`,
  },
  {
    id: 'images',
    group: 'images',
    label: 'Image reuse',
    // The second load runs in a new tab of the same context, so only the HTTP cache can lower its
    // bytes.
    of: (a) => a.ratio,
    goal: '≤ 0.05',
    // The second load must show at least the pictures the first did, or fetching none says nothing.
    meets: (v, s) => v <= 0.05 && s.every((x) => x.app.firstBytes > 0 && x.app.againShown >= x.app.firstShown),
    note: (s) =>
      `${Math.round(median(s.map((x) => x.app.firstBytes)) / 1024)} KB on the first load, ${Math.round(median(s.map((x) => x.app.againBytes)) / 1024)} KB on the second; pictures shown ${Math.min(...s.map((x) => x.app.firstShown))} and ${Math.min(...s.map((x) => x.app.againShown))} (fewest), ${median(s.map((x) => x.app.againFromCache))} from the cache`,
  },
  ...NATIVE_METRICS,
];

// A metric without a goal (`meets` null) is reported only.
const verdictOf = (r) => (r.meets == null ? 'reported' : r.meets ? 'meets' : 'misses');

/** One pass of a group: a warm-up, then `runs` pairs, app and baseline in alternating order. */
async function pass(id) {
  const g = groups[id];
  const samples = [];
  for (let i = 0; i < cfg.warmups + cfg.runs; i++) {
    const pair = {};
    // Alternating the lead keeps a slow drift of the machine from always falling on the same side.
    // With one warm-up and 7 runs, the baseline leads 4 kept pairs and the app 3.
    const order = i % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
    // Awaited one after the other, so the two sides never compete for the processor.
    for (const side of order) if (g[side]) pair[side] = await g[side]();
    if (g.extra) pair.extra = await g.extra();
    if (i >= cfg.warmups) samples.push(pair);
  }
  return samples;
}

/**
 * One ratio per pair, so the median is taken over ratios and not over each side: 300/200, 500/250
 * and 360/200 give 1.5, 2 and 1.8, hence 1.8.
 */
const valuesOf = (m, samples) => samples.map((s) => m.of(s.app, s.baseline));

const results = {};
const passes = {};
// An error in any run still closes the browser and servers, then goes on up, so no table or JSON
// is written from partial results.
try {
  for (const id of Object.keys(groups)) {
    if (only && !only.has(id)) continue;
    log(`${id}: ${cfg.warmups} warm-up + ${cfg.runs} ${groups[id].baseline ? 'pairs' : 'runs'}`);
    passes[id] = [await pass(id)];
    const metrics = METRICS.filter((m) => m.group === id);
    // One noisy metric is enough to repeat the whole group, since a pass yields the samples for
    // all its metrics together.
    const noisy = (samples) => metrics.filter((m) => relativeSpread(valuesOf(m, samples)) > cfg.noisySpread);
    if (noisy(passes[id][0]).length) {
      log(`${id}: spread over ${cfg.noisySpread * 100} % (${noisy(passes[id][0]).map((m) => m.id)}), once more`);
      passes[id].push(await pass(id));
    }
    for (const m of metrics) {
      // A metric noisy in the first pass takes the second; noisy there too, it says so.
      const first = passes[id][0];
      // Yields the second pass's samples or `false`, hence the `Boolean` below. With a spread of
      // 0.31 a metric moves to the second pass; one at 0.12 keeps the first even when a second
      // exists.
      const rerun = relativeSpread(valuesOf(m, first)) > cfg.noisySpread && passes[id][1];
      const samples = rerun ? passes[id][1] : first;
      const values = valuesOf(m, samples);
      const value = median(values);
      results[m.id] = {
        label: m.label,
        value,
        goal: m.goal,
        meets: m.meets(value, samples),
        spread: relativeSpread(values),
        noisy: relativeSpread(values) > cfg.noisySpread,
        rerun: Boolean(rerun),
        values,
        quartiles: [quantile(values, 0.25), quantile(values, 0.75)],
        note: m.note?.(samples),
      };
      log(`  ${m.label}: ${(m.format ?? fixed2)(value)} (${verdictOf(results[m.id])} ${m.goal})`);
    }
  }
} finally {
  await browser.close();
  await normal.close();
  await perf.close();
  await api.stop();
}

/**
 * File sizes do not vary between runs, so this result skips the passes and has a spread of 0.
 */
const androidRatio = android.app.bytes / android.blank.bytes;
const mb = (n) => `${(n / 1e6).toFixed(2)} MB`;
results.android = {
  label: 'Android bundle',
  value: androidRatio,
  goal: '≤ 2.5',
  meets: androidRatio <= 2.5,
  spread: 0,
  noisy: false,
  note: `${mb(android.app.bytes)} ÷ ${mb(android.blank.bytes)} of Hermes bytecode; without the compiler ${mb(android.noCompiler.bytes)} (${(android.noCompiler.bytes / android.blank.bytes).toFixed(2)})`,
};
/**
 * Android is not in `METRICS` and has no entry here, which is why the table falls back to
 * `fixed2`.
 */
const formatOf = Object.fromEntries(METRICS.map((m) => [m.id, m.format ?? fixed2]));

const rows = [['Metric', 'Ratio', 'Goal', 'Verdict']];
for (const [id, r] of Object.entries(results)) {
  const verdict = verdictOf(r) + (r.noisy ? ' (noisy)' : '');
  rows.push([r.label, (formatOf[id] ?? fixed2)(r.value), r.goal, verdict]);
}

/**
 * A browser that will not report its version gives null here instead of losing the finished
 * measurements before they are written.
 */
const chromiumVersion = (() => {
  try {
    return execFileSync(executablePath, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
})();
mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
/**
 * `passes` keeps both passes of a repeated group, warm-ups excluded, while `metrics` holds only
 * the pass each value came from. `cfg` is written whole, so anything added to it ends up in the
 * file.
 */
const out = {
  date: new Date().toISOString(),
  minutes: (Date.now() - started) / 60000,
  config: cfg,
  machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version, chromium: chromiumVersion },
  references: { reactDom, android },
  metrics: results,
  passes,
};
writeFileSync(path.join(ROOT, 'bench/results/latest.json'), JSON.stringify(out, null, 2));
console.log('');
printTable(rows);
for (const [, r] of Object.entries(results)) if (r.note) console.log(`- ${r.label}: ${r.note}`);
log('bench/results/latest.json written');
