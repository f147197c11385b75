// The runs the suite measures. Each run opens a fresh browser context (empty cache and
// storage) under the CPU throttle, does one thing, and returns plain figures.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OUT } from './builds.mjs';
import { openPage, sleep } from './lib.mjs';

/**
 * Checks ten times a second in place of Playwright's default of every animation frame, which would
 * add work to the page being measured. It is the third argument of waitForFunction, hence the null
 * before it in the calls below.
 */
const POLL = { polling: 100, timeout: 120_000 };
/**
 * At the scroll speed below, 400 px is 200 ms of travel: the time a page has to arrive before the
 * reader runs into the end.
 */
export const LEAD_PX = 400;
export const SCROLL_SPEED = 2000;
export const SCROLL_CELLS = 200;
/**
 * The plain grid has to carry this test id too, because the same run scrolls both.
 */
const GRID = '[data-testid="catalog-grid"]';

/** Every request of a page, with its body's encoded size and when it was sent. */
async function recordNetwork(cdp) {
  // Filled by events for as long as the session lives, and callers read it whenever they need to.
  // A redirect keeps its request id, so the later leg replaces the earlier one.
  const requests = new Map();
  // wallTime is in seconds since the epoch. In milliseconds it can be compared with the page's
  // timeOrigin plus an in-page time.
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, type: e.type, sentAt: e.wallTime * 1000, bodyBytes: 0 }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    // A request sent before recording began, or removed by a clear(), has no entry, and its later
    // events are ignored.
    if (!r) return;
    r.type = e.type;
    r.status = e.response.status;
    r.headerBytes = e.response.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    // The final count includes what had already arrived with the headers: 52,300 bytes in all with
    // 300 for the headers leaves 52,000 for the body. Until this event comes the body counts as 0.
    if (r) r.bodyBytes = Math.max(0, e.encodedDataLength - (r.headerBytes ?? 0));
  });
  // Enabled after the listeners are attached, so no event is missed. Callers must do this before
  // they navigate.
  await cdp.send('Network.enable');
  return requests;
}

const pathOf = (url) => new URL(url).pathname;

// Texts that only the chat and the quotation code carry.
const CHAT_MARKERS = ['Mensaje para Orsiva', 'orsiva/chat'];
const QUOTE_MARKERS = ['Generar cotización', 'picker-search'];

/**
 * Maps the address back to a file of the build and looks for any one of the texts. An address with
 * no file behind it simply counts as not having them.
 */
function scriptHas(buildDir, url, markers) {
  const file = path.join(buildDir, decodeURIComponent(pathOf(url)));
  try {
    const text = readFileSync(file, 'utf8');
    return markers.some((m) => text.includes(m));
  } catch {
    return false;
  }
}

// --- start-up --------------------------------------------------------------------------------

export async function startupApp(browser, origin, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  const requests = await recordNetwork(cdp);
  // Returns as soon as the navigation is committed, because the end of the start-up is given by
  // the probe's first card and not by a load event.
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, POLL);
  const { firstCard, timeOrigin, paints } = await page.evaluate(() => ({
    firstCard: window.__bench.firstCard,
    timeOrigin: performance.timeOrigin,
    paints: window.__bench.paints,
  }));
  // Fonts that were asked for after the first card still count towards the icon-font check.
  await sleep(1500);
  await context.close();
  // Puts the card on the same epoch scale as sentAt. With the card at 1,800 ms, a script requested
  // at 900 ms is critical and one requested at 2,100 ms is not.
  const cardAt = timeOrigin + firstCard;
  const all = [...requests.values()];
  // What counts is when a request was sent. A script asked for before the card but finished after
  // it still adds its full body, as long as it ends within the wait above.
  const critical = all.filter((r) => (r.type === 'Script' || r.type === 'Font') && r.sentAt <= cardAt);
  const scripts = critical.filter((r) => r.type === 'Script');
  // The icon-font test looks at all fonts of the visit, while the chat and quotation texts are
  // searched only in scripts requested before the first card.
  return {
    startupMs: firstCard,
    firstContentfulPaintMs: paints['first-contentful-paint'] ?? null,
    criticalBytes: critical.reduce((a, r) => a + r.bodyBytes, 0),
    criticalScriptBytes: scripts.reduce((a, r) => a + r.bodyBytes, 0),
    criticalFontBytes: critical.filter((r) => r.type === 'Font').reduce((a, r) => a + r.bodyBytes, 0),
    critical: critical.map((r) => ({ path: pathOf(r.url), type: r.type, bytes: r.bodyBytes })),
    fonts: all.filter((r) => r.type === 'Font').map((r) => ({ path: pathOf(r.url), bytes: r.bodyBytes })),
    iconFont: all.some((r) => r.type === 'Font' && /icon|materialcommunity|ionicons|fontawesome/i.test(r.url)),
    chatInEntry: scripts.some((r) => scriptHas(OUT.web, r.url, CHAT_MARKERS)),
    quoteInEntry: scripts.some((r) => scriptHas(OUT.web, r.url, QUOTE_MARKERS)),
  };
}

/**
 * Measures the same moment as startupApp but without network recording, since a baseline is only
 * used for its time.
 */
export async function startupPage(browser, url, cfg) {
  const { context, page } = await openPage(browser, cfg);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, POLL);
  const startupMs = await page.evaluate(() => window.__bench.firstCard);
  await context.close();
  return { startupMs };
}

// --- scrolling ---------------------------------------------------------------------------------

async function scrollTop(page) {
  return page.evaluate((sel) => document.querySelector(sel).scrollTop, GRID);
}

/** Fixed-speed wheel gestures over the grid until it has moved `distance` pixels. */
async function scrollBy(page, cdp, distance, speed) {
  // The distance counts from wherever the grid stands now, not from its top.
  const start = await scrollTop(page);
  for (let tries = 0; tries < 20; tries++) {
    // Worked out afresh for each gesture, so a grid that stopped early is asked only for what is
    // missing. After 20 tries the function returns even if the grid fell short.
    const left = distance - ((await scrollTop(page)) - start);
    // Leaves room for a scroll offset that lands on a fraction of a pixel, which would otherwise
    // cost another tiny gesture.
    if (left < 2) return;
    // A negative distance moves the content up, which scrolls down. Without preventFling the grid
    // could coast on after the gesture and pass the mark.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 450,
      yDistance: -left,
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    // Short of the mark: the grid ended before the next page came; give it a moment.
    await sleep(100);
  }
}

/**
 * Scrolls 200 cells of a grid (the catalogue, or the plain grid) at 2,000 px/s, recording
 * every frame, the blank area and when each page was asked for, crossed and painted.
 */
export async function scrollRun(browser, url, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  const productRequests = [];
  // Attached before the navigation, so the request for page 1 is counted as well.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/v1/products') productRequests.push(Number(u.searchParams.get('page') ?? 1));
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.pages[1]?.painted != null, null, POLL);
  // Lets the work of the first load die down, so it does not show up as slow frames of the scroll.
  await sleep(1000);
  // Comes before any scrolling, because the probe takes the grid's shape from the cells shown at
  // that moment and the distance below depends on it.
  await page.evaluate(([sel, lead]) => window.__bench.watchGrid(sel, lead), [GRID, LEAD_PX]);
  const shape = await page.evaluate(() => window.__bench.gridShape);
  // With two columns and a pitch of 280 px, 200 cells are 100 rows, or 28,000 px, which takes 14 s
  // at the set speed.
  const distance = Math.ceil(SCROLL_CELLS / shape.cols.length) * shape.pitch;
  await page.evaluate(() => window.__bench.startFrames());
  await scrollBy(page, cdp, distance, SCROLL_SPEED);
  // Ends the frame recording before the wait below, so idle frames do not dilute the share of slow
  // ones. Pauses between gestures are part of it.
  const frames = await page.evaluate(() => window.__bench.stopFrames());
  await page.evaluate(() => window.__bench.stopGrid());
  // The last page asked for may still be on its way.
  await sleep(1500);
  const { pages, blank, loaf } = await page.evaluate(() => ({
    pages: window.__bench.pageTimes(),
    blank: window.__bench.blank,
    loaf: window.__bench.loaf,
  }));
  await context.close();

  const leadMs = (LEAD_PX / SCROLL_SPEED) * 1000;
  // The first ten pages asked for by scrolling (page 1 comes with the screen).
  const waits = [];
  // A page that was never crossed or never painted is left out, which shows as a lower
  // pagesMeasured and not as a wait of zero.
  for (let n = 2; n <= 11; n++) {
    const p = pages[n];
    if (!p || p.crossed == null || p.painted == null) continue;
    // A page painted before its mark was crossed made nobody wait and counts as 0. One crossed at
    // 5,000 ms and painted at 5,080 waits 80 ms, which is 0.4 of the 200 ms lead.
    waits.push({ page: n, ms: Math.max(0, p.painted - p.crossed) });
  }
  const counts = {};
  // Requests for pages 1, 2, 2 and 3 make one duplicate: each page's count less one, added up.
  for (const n of productRequests) counts[n] = (counts[n] ?? 0) + 1;
  // The limit is a constant declared further down. That works because the function is called only
  // after the whole module has been evaluated.
  const slow = frames.filter((f) => f > SLOW_FRAME_MS);
  return {
    distancePx: distance,
    frames: frames.length,
    slowFrames: slow.length,
    slowShare: slow.length / frames.length,
    longestFrameMs: Math.max(...frames),
    longAnimationFrames: loaf.length,
    blankMean: blank.reduce((a, x) => a + x, 0) / blank.length,
    blankMax: Math.max(...blank),
    blankSamples: blank.length,
    pageWaits: waits,
    pageWaitRatio: waits.length ? waits.reduce((a, w) => a + w.ms, 0) / waits.length / leadMs : NaN,
    pageWaitWorstRatio: waits.length ? Math.max(...waits.map((w) => w.ms)) / leadMs : NaN,
    pagesMeasured: waits.length,
    duplicatePageRequests: Object.values(counts).reduce((a, c) => a + c - 1, 0),
    frameIntervals: frames.map((f) => Math.round(f * 10) / 10),
  };
}

// A frame over the 16.7 ms budget: an animation-frame interval longer than one refresh,
// allowing 2 ms for timer jitter (one refresh measures 16.6 to 16.8 ms, a missed one 33).
export const SLOW_FRAME_MS = 16.7 + 2;

// --- memory -------------------------------------------------------------------------------------

/** DOM nodes, after a forced garbage collection, with 100 and then 400 products loaded. */
export async function memoryRun(browser, origin, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  await page.goto(`${origin}/catalog`);
  await page.waitForFunction(() => window.__bench.pages[1]?.painted != null, null, POLL);
  // Adds up the products of the pages the probe saw painted, so data that has arrived but is not
  // yet on screen does not count.
  const loaded = () =>
    page.evaluate(() =>
      Object.values(window.__bench.pages)
        .filter((p) => p.painted != null)
        .reduce((a, p) => a + p.count, 0),
    );
  const nodes = {};
  // The marks must rise, because the second one continues from where the first stopped in the same
  // page.
  for (const mark of [100, 400]) {
    // Scrolls until enough products are painted, or for at most 200 gestures. Products come a page
    // at a time, so the number loaded can pass the mark.
    for (let i = 0; i < 200 && (await loaded()) < mark; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 450,
        yDistance: -1500,
        speed: 3000,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
    }
    await sleep(1000);
    // The counter includes nodes that have left the document but are not yet collected, so garbage
    // goes first. Otherwise the figure would depend on when the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage');
    nodes[mark] = (await cdp.send('Memory.getDOMCounters')).nodes;
  }
  await context.close();
  // A grid that keeps only nearby rows mounted stays near 1; one that kept every card would grow
  // with the products.
  return { nodes100: nodes[100], nodes400: nodes[400], ratio: nodes[400] / nodes[100] };
}

// --- renders ---------------------------------------------------------------------------------

async function settle(page, read, quietMs = 1500, maxMs = 30_000) {
  // Returns once the reading has stayed the same for quietMs. When maxMs runs out it also returns,
  // without an error, so the caller then measures a page that is still changing.
  const start = Date.now();
  let last = await page.evaluate(read);
  let since = Date.now();
  while (Date.now() - start < maxMs) {
    await sleep(250);
    const now = await page.evaluate(read);
    // Compared as text because each evaluate brings back a new object, and two of those are never
    // equal by identity.
    if (JSON.stringify(now) !== JSON.stringify(last)) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

/** ProductCard renders on the home load, and on a reload of everything that brings the same data. */
export async function rendersRun(browser, origin, cfg) {
  const { context, page } = await openPage(browser, cfg);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench.firstCard !== null && window.__korvanAppPerf, null, POLL);
  // Runs inside the page, where nothing from this module exists, so the selector has to be written
  // out.
  const read = () => ({
    renders: window.__korvanAppPerf.cardRenders,
    loads: { ...window.__korvanAppPerf.loads },
    cards: document.querySelectorAll('[data-testid="product-card"]').length,
  });
  await settle(page, read);
  const home = await page.evaluate(read);
  // Reset after the home figures were read and before the reload is triggered, so the second
  // reading holds only what the reload caused.
  await page.evaluate(() => window.__korvanAppPerf.reset());
  await page.evaluate(() => window.__korvanAppPerf.invalidateAll());
  await settle(page, read);
  const reload = await page.evaluate(read);
  await context.close();
  // reloadLoads goes with reloadRenders: zero renders say something only if data was in fact
  // loaded again.
  return {
    homeRenders: home.renders,
    homeCards: home.cards,
    rendersPerCard: home.renders / home.cards,
    reloadRenders: reload.renders,
    reloadLoads: Object.values(reload.loads).reduce((a, n) => a + n, 0),
  };
}

// --- image reuse ---------------------------------------------------------------------------------

/** Picture bytes fetched on the first home visit, and again after another tab and back. */
export async function imagesRun(browser, origin, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  const requests = await recordNetwork(cdp);
  // Adds up the map as it stands at the time of the call, so the same function serves both visits.
  const imageBytes = () =>
    [...requests.values()].filter((r) => r.type === 'Image').reduce((a, r) => a + r.bodyBytes, 0);
  const imageCount = () => [...requests.values()].filter((r) => r.type === 'Image').length;
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, POLL);
  // Waits for the number of pictures to stop changing; the second after it gives their bytes time
  // to arrive.
  await settle(page, () => document.querySelectorAll('img').length, 1500);
  await sleep(1000);
  const first = imageBytes();
  const firstCount = imageCount();
  await page.getByRole('tab', { name: 'Categorías' }).click();
  await page.getByTestId('category-tile').first().waitFor();
  await sleep(1000);
  // Empties the record between the visits, so the second total holds only what is fetched from
  // here on. Late events of earlier requests find no entry and add nothing.
  requests.clear();
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByTestId('product-card').first().waitFor();
  await settle(page, () => document.querySelectorAll('img').length, 1500);
  await sleep(1000);
  // With 2,000,000 bytes on the first visit and 50,000 now, the ratio is 0.025; 0 means that no
  // picture was fetched again.
  const again = imageBytes();
  const againCount = imageCount();
  await context.close();
  return {
    firstBytes: first,
    firstRequests: firstCount,
    againBytes: again,
    againRequests: againCount,
    ratio: again / first,
  };
}

// --- streaming ---------------------------------------------------------------------------------

const BUSY = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

async function busyMetrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  return Object.fromEntries(BUSY.map((k) => [k, m[k] * 1000]));
}

/** The value of `key` when the page had handled `deltas` deltas, read between two samples. */
function at(samples, deltas, key) {
  // Every mark asked for has to lie within the samples, since one beyond them falls back to the
  // first. followStream ends its sampling only when cfg.deltas is reached, and asks for nothing
  // above it.
  const i = samples.findIndex((s) => s.deltas >= deltas);
  if (i <= 0) return samples[Math.max(i, 0)][key];
  const [a, b] = [samples[i - 1], samples[i]];
  const f = b.deltas === a.deltas ? 1 : (deltas - a.deltas) / (b.deltas - a.deltas);
  return a[key] + (b[key] - a[key]) * f;
}

/**
 * Shared by the app and the plain page, so both have to offer window.__korvanPerf with the same
 * counters and a reset(). `start` must return once the stream is under way and not when it ends,
 * because sampling begins only after it.
 */
async function followStream(page, cdp, cfg, start) {
  await page.evaluate(() => window.__korvanPerf.reset());
  // Read between the reset and the start, so the work of starting is included and the counters are
  // known to be zero.
  const samples = [{ t: performance.now(), deltas: 0, commits: 0, ...(await busyMetrics(cdp)) }];
  await start();
  for (;;) {
    await sleep(50);
    const { deltas, commits } = await page.evaluate(() => ({
      deltas: window.__korvanPerf.deltas,
      commits: window.__korvanPerf.commits,
    }));
    // The counters are read just before the busy totals, so a few more deltas may already be
    // included in the time; over a window of many samples this hardly matters.
    samples.push({ t: performance.now(), deltas, commits, ...(await busyMetrics(cdp)) });
    if (deltas >= cfg.deltas) break;
    // Stops a stream that hangs: 260 s at 5,000 deltas of 2 ms, where the nominal time is 10 s.
    if (performance.now() - samples[0].t > 20 * cfg.deltas * cfg.deltaMs + 60_000)
      throw new Error(`sin terminar: ${deltas} deltas`);
  }
  const perf = await page.evaluate(() => JSON.parse(JSON.stringify(window.__korvanPerf)));
  const span = (from, to, key) => at(samples, to, key) - at(samples, from, key);
  // A short stream gets smaller windows, so the first and the last stay apart: 5,000 deltas give
  // 1,000 and 2,000 give 400.
  const W = Math.min(1000, Math.floor(cfg.deltas / 5));
  // The keys are commit counts and the values are numbers of frames, so the highest key is the
  // worst frame. With no commits at all the result is 0, where Math.max of nothing would be
  // -Infinity.
  const perFrame = Object.keys(perf.commitsPerFrame).map(Number);
  const framesWithCommit = Object.values(perf.commitsPerFrame).reduce((a, b) => a + b, 0);
  // Renders of earlier bubbles leave out the two highest indexes. A page whose counters have no
  // bubbleRenders gets null, which keeps "not measured" apart from zero.
  return {
    deltas: perf.deltas,
    wallMs: samples.at(-1).t - samples[0].t,
    busyMs: samples.at(-1).TaskDuration - samples[0].TaskDuration,
    scriptMs: samples.at(-1).ScriptDuration - samples[0].ScriptDuration,
    layoutMs: samples.at(-1).LayoutDuration - samples[0].LayoutDuration,
    commits: perf.commits,
    frames: perf.frames,
    maxCommitsPerFrame: perFrame.length ? Math.max(...perFrame) : 0,
    commitsPerCommittingFrame: framesWithCommit ? perf.commits / framesWithCommit : 0,
    firstBusyMs: span(0, W, 'TaskDuration'),
    lastBusyMs: span(cfg.deltas - W, cfg.deltas, 'TaskDuration'),
    earlierBubbleRenders: perf.bubbleRenders
      ? Object.entries(perf.bubbleRenders)
          .filter(([i]) => Number(i) < Math.max(...Object.keys(perf.bubbleRenders).map(Number)) - 1)
          .reduce((a, [, n]) => a + n, 0)
      : null,
  };
}

export async function streamApp(browser, origin, cfg, account) {
  const { context, page, cdp } = await openPage(browser, cfg);
  // Needed before followStream, whose readings come from the same session.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.waitForURL(/\/$/);
  await page.getByRole('tab', { name: 'Orsiva' }).click();
  const field = page.getByLabel('Mensaje para Orsiva');
  const send = page.getByRole('button', { name: 'Enviar' });
  const idle = () =>
    page.waitForFunction(() => !document.querySelector('[aria-label="Enviar"][aria-disabled="true"]'), null, POLL);
  // An earlier exchange, so the stream has a bubble before it that must stay untouched.
  await field.fill('calentamiento');
  await send.click();
  await idle();
  await sleep(300);
  await field.fill('Cuéntame todo sobre las laptops');
  // The click is passed as a function, because followStream has to reset the counters and take its
  // first sample before the message goes out.
  const result = await followStream(page, cdp, cfg, () => send.click());
  await idle();
  await context.close();
  return result;
}

export async function streamPage(browser, origin, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.goto(`${origin}/__baseline/stream.html`);
  await page.waitForFunction(() => typeof window.__benchStream === 'function', null, POLL);
  await page.evaluate(() => window.__benchStream('calentamiento'));
  await sleep(300);
  // The void drops whatever the call returns. If that is a promise, evaluate would wait for it,
  // and the sampling would start only after the stream had ended.
  const result = await followStream(page, cdp, cfg, () =>
    page.evaluate(() => void window.__benchStream('Cuéntame todo sobre las laptops')),
  );
  // The last delta can be handled before the page has finished its stream, so the context is
  // closed only after the page says so.
  await page.waitForFunction(() => window.__benchStreamDone, null, POLL);
  await context.close();
  return result;
}
