// Scrolls the catalogue of the web build through 400 products and records slow frames and
// DOM nodes at 100 and 400 products. Reports figures; nothing here is a test.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { BROWSER_ARGS, ROOT, buildWeb, findChromium, median, printTable, startApi } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TARGET = 400;

buildWeb('dist-bench');
const api = await startApi({ WEB_DIR: path.join(ROOT, 'dist-bench'), SEED_PRODUCTS_PER_CATEGORY: '35' });
const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });

/**
 * A new context per run keeps one run's browser cache from speeding up the next.
 */
async function run() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-EC',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let loaded = 0;
  // Counts products delivered by the API, not cards in the DOM, so the figure holds even if the
  // page unmounts cards. Listening starts before the navigation so that the first page is
  // included.
  page.on('response', async (res) => {
    if (new URL(res.url()).pathname === '/api/v1/products') loaded += (await res.json()).items.length;
  });
  await page.goto(`${api.url}/catalog`);
  await page.getByTestId('product-card').first().waitFor();
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      w.__raf = requestAnimationFrame(tick);
    };
    w.__raf = requestAnimationFrame(tick);
  });
  const domNodes = {};
  const grid = page.getByTestId('catalog-grid');
  // Wheel input goes to whatever lies under the pointer, so it must rest on the grid first.
  await grid.hover();
  // Ends 20 products past the target, or after 1500 steps (at most 240,000 px) if products stop
  // arriving; a mark never reached stays undefined, which the median drops.
  for (let step = 0; step < 1500 && loaded < TARGET + 20; step++) {
    await page.mouse.wheel(0, 160);
    await page.waitForTimeout(16);
    for (const mark of [100, TARGET]) {
      if (loaded >= mark && domNodes[mark] === undefined) {
        await page.waitForTimeout(300);
        // Detached nodes count until they are collected, so collecting first leaves those still in
        // use.
        await cdp.send('HeapProfiler.collectGarbage');
        domNodes[mark] = (await cdp.send('Memory.getDOMCounters')).nodes;
      }
    }
  }
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__raf);
    // The first gap runs from the recorder's setup, not from a previous frame, so it is dropped.
    return window.__frames.slice(1);
  });
  await context.close();
  // A frame is slow above 16.7 * 1.5 = 25.05 ms: a 33 ms gap counts, a 17 ms one does not.
  return {
    loaded,
    frames: frames.length,
    slowFrames: frames.filter((f) => f > 16.7 * 1.5).length,
    longestFrameMs: Math.round(Math.max(...frames)),
    domNodes100: domNodes[100],
    domNodes400: domNodes[TARGET],
  };
}

const samples = [];
for (let i = 0; i < RUNS; i++) samples.push(await run());
await browser.close();
await api.stop();

/**
 * Takes each field's median separately, so the reported figures can come from different runs.
 */
const pick = (k) => median(samples.map((s) => s[k]));
const result = {
  metric: 'catalogue scroll',
  runs: RUNS,
  samples,
  median: {
    slowFrameShare: median(samples.map((s) => s.slowFrames / s.frames)),
    longestFrameMs: pick('longestFrameMs'),
    domNodes100: pick('domNodes100'),
    domNodes400: pick('domNodes400'),
  },
};
mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
writeFileSync(path.join(ROOT, 'bench/results/catalog_scroll.json'), JSON.stringify(result, null, 2));
// A ratio near 1 in the last row means the DOM stays the same size as products load; near 4, it
// grows in proportion.
printTable([
  ['catalogue scroll (median of ' + RUNS + ')', 'value'],
  ['share of frames over 25 ms', `${(result.median.slowFrameShare * 100).toFixed(1)} %`],
  ['longest frame', `${result.median.longestFrameMs} ms`],
  ['DOM nodes with 100 products', result.median.domNodes100],
  ['DOM nodes with 400 products', result.median.domNodes400],
  ['ratio 400 / 100', (result.median.domNodes400 / result.median.domNodes100).toFixed(2)],
]);
