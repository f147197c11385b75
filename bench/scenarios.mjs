// The runs the suite measures. Each run opens a fresh browser context (empty cache and
// storage) under the CPU throttle, does one thing, and returns plain figures.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { OUT } from './builds.mjs';
import { newPage, openPage, sleep } from './lib.mjs';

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

/** Every request of a page, with its body's encoded size, when it was sent and whether a cache answered. */
async function recordNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url, type: e.type, sentAt: e.wallTime * 1000, bodyBytes: 0 }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.type = e.type;
    r.status = e.response.status;
    r.headerBytes = e.response.encodedDataLength;
    r.fromCache ||= Boolean(e.response.fromDiskCache || e.response.fromPrefetchCache);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bodyBytes = Math.max(0, e.encodedDataLength - (r.headerBytes ?? 0));
  });
  await cdp.send('Network.enable');
  return requests;
}

const pathOf = (url) => new URL(url).pathname;

// Texts that only the chat and the quotation code carry.
const CHAT_MARKERS = ['Mensaje para Orsiva', 'orsiva/chat'];
const QUOTE_MARKERS = ['Generar cotización', 'picker-search'];

/** Does the build's file behind a script's address hold one of the markers? Null: no such file. */
function scriptHas(buildDir, url, markers) {
  const file = path.join(buildDir, decodeURIComponent(pathOf(url)));
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  return markers.some((m) => text.includes(m));
}

// --- start-up --------------------------------------------------------------------------------

/**
 * The first card of a page, with every request recorded the same way for the app and the plain
 * page: the Network domain's own work falls on both.
 */
async function startupRun(browser, url, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  const requests = await recordNetwork(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, POLL);
  const { firstCard, timeOrigin, paints } = await page.evaluate(() => ({
    firstCard: window.__bench.firstCard,
    timeOrigin: performance.timeOrigin,
    paints: window.__bench.paints,
  }));
  // Fonts that were asked for after the first card still count towards the icon-font check.
  await sleep(1500);
  await context.close();
  const cardAt = timeOrigin + firstCard;
  const all = [...requests.values()];
  const critical = all.filter((r) => (r.type === 'Script' || r.type === 'Font') && r.sentAt <= cardAt);
  const scripts = critical.filter((r) => r.type === 'Script');
  const sum = (list) => list.reduce((a, r) => a + r.bodyBytes, 0);
  return {
    all,
    scripts,
    figures: {
      startupMs: firstCard,
      firstContentfulPaintMs: paints['first-contentful-paint'] ?? null,
      criticalBytes: sum(critical),
      criticalScriptBytes: sum(scripts),
      criticalFontBytes: sum(critical.filter((r) => r.type === 'Font')),
      critical: critical.map((r) => ({ path: pathOf(r.url), type: r.type, bytes: r.bodyBytes })),
    },
  };
}

export async function startupApp(browser, origin, cfg) {
  const { all, scripts, figures } = await startupRun(browser, `${origin}/`, cfg);
  const chat = scripts.map((r) => scriptHas(OUT.web, r.url, CHAT_MARKERS));
  const quote = scripts.map((r) => scriptHas(OUT.web, r.url, QUOTE_MARKERS));
  return {
    ...figures,
    fonts: all.filter((r) => r.type === 'Font').map((r) => ({ path: pathOf(r.url), bytes: r.bodyBytes })),
    iconFont: all.some((r) => r.type === 'Font' && /icon|materialcommunity|ionicons|fontawesome/i.test(r.url)),
    criticalScripts: scripts.length,
    // A script the check cannot read proves nothing about what it holds.
    unreadScripts: scripts.filter((_, i) => chat[i] === null).map((r) => pathOf(r.url)),
    chatInEntry: chat.some(Boolean),
    quoteInEntry: quote.some(Boolean),
  };
}

export async function startupPage(browser, url, cfg) {
  return (await startupRun(browser, url, cfg)).figures;
}

// --- scrolling ---------------------------------------------------------------------------------

async function scrollTop(page) {
  return page.evaluate((sel) => document.querySelector(sel).scrollTop, GRID);
}

/** Fixed-speed wheel gestures over the grid until it has moved `distance` pixels; how far it moved. */
async function scrollBy(page, cdp, distance, speed) {
  const start = await scrollTop(page);
  let moved = 0;
  for (let tries = 0; tries < 20; tries++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 450,
      yDistance: -(distance - moved),
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    moved = (await scrollTop(page)) - start;
    if (distance - moved < 2) break;
    // Short of the mark: the grid ended before the next page came. Go on as soon as it has
    // more; a grid that has none for ten seconds is done.
    const more = await page
      .waitForFunction(
        (sel) => {
          const g = document.querySelector(sel);
          return g.scrollHeight - g.clientHeight - g.scrollTop >= 2;
        },
        GRID,
        { polling: 'raf', timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!more) break;
  }
  return moved;
}

/**
 * Scrolls 200 cells of a grid (the catalogue, or the plain grid) at 2,000 px/s, recording
 * every frame, the blank area and when each page was asked for, crossed and painted.
 */
export async function scrollRun(browser, url, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  const productRequests = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/v1/products') productRequests.push(Number(u.searchParams.get('page') ?? 1));
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__bench.pages[1]?.painted != null, null, POLL);
  await sleep(1000);
  await page.evaluate(([sel, lead]) => window.__bench.watchGrid(sel, lead), [GRID, LEAD_PX]);
  const shape = await page.evaluate(() => window.__bench.gridShape);
  const distance = Math.ceil(SCROLL_CELLS / shape.cols.length) * shape.pitch;
  await page.evaluate(
    ([sel, d]) => window.__bench.startFrames(document.querySelector(sel).scrollTop + d - 2),
    [GRID, distance],
  );
  const scrolled = await scrollBy(page, cdp, distance, SCROLL_SPEED);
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
  for (let n = 2; n <= 11; n++) {
    const p = pages[n];
    if (!p || p.crossed == null || p.painted == null) continue;
    waits.push({ page: n, ms: Math.max(0, p.painted - p.crossed) });
  }
  const counts = {};
  for (const n of productRequests) counts[n] = (counts[n] ?? 0) + 1;
  // A frame spent at the grid's end waiting for the next page is not a smooth one, however short.
  const stalled = frames.filter((f) => f.stalled);
  const slow = frames.filter((f) => f.stalled || f.ms > SLOW_FRAME_MS);
  return {
    distancePx: distance,
    scrolledPx: scrolled,
    scrolledAll: scrolled >= distance - 2,
    frames: frames.length,
    slowFrames: slow.length,
    stalledFrames: stalled.length,
    slowShare: slow.length / frames.length,
    longestFrameMs: Math.max(...frames.map((f) => f.ms)),
    longAnimationFrames: loaf.length,
    blankMean: blank.reduce((a, x) => a + x, 0) / blank.length,
    blankMax: Math.max(...blank),
    blankSamples: blank.length,
    pageWaits: waits,
    pageWaitRatio: waits.length ? waits.reduce((a, w) => a + w.ms, 0) / waits.length / leadMs : NaN,
    pageWaitWorstRatio: waits.length ? Math.max(...waits.map((w) => w.ms)) / leadMs : NaN,
    pagesMeasured: waits.length,
    duplicatePageRequests: Object.values(counts).reduce((a, c) => a + c - 1, 0),
    frameIntervals: frames.map((f) => Math.round(f.ms * 10) / 10),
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
  const loaded = () =>
    page.evaluate(() =>
      Object.values(window.__bench.pages)
        .filter((p) => p.painted != null)
        .reduce((a, p) => a + p.count, 0),
    );
  const nodes = {};
  const products = {};
  for (const mark of [100, 400]) {
    // Twenty gestures in a row that bring nothing: the catalogue stopped paging.
    for (let idle = 0, was = await loaded(); was < mark && idle < 20;) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 450,
        yDistance: -1500,
        speed: 3000,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      const now = await loaded();
      idle = now > was ? 0 : idle + 1;
      was = now;
    }
    await sleep(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    nodes[mark] = (await cdp.send('Memory.getDOMCounters')).nodes;
    products[mark] = await loaded();
  }
  await context.close();
  return {
    nodes100: nodes[100],
    nodes400: nodes[400],
    products100: products[100],
    products400: products[400],
    ratio: nodes[400] / nodes[100],
  };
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

/** The store API's answers a page got (pictures aside): address and status, in order. */
function recordAnswers(page) {
  const answers = [];
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/') && !u.pathname.startsWith('/api/v1/images/'))
      answers.push({ url: u.pathname + u.search, status: r.status() });
  });
  return answers;
}

/** ProductCard renders on the home load, and on a reload of everything that brings the same data. */
export async function rendersRun(browser, origin, cfg) {
  const { context, page } = await openPage(browser, cfg);
  const answers = recordAnswers(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench.firstCard !== null && window.__korvanAppPerf, null, POLL);
  const read = () => ({
    renders: window.__korvanAppPerf.cardRenders,
    loads: { ...window.__korvanAppPerf.loads },
    cards: document.querySelectorAll('[data-testid="product-card"]').length,
  });
  await settle(page, read);
  const home = await page.evaluate(read);
  const homeAnswers = answers.splice(0);
  await page.evaluate(() => window.__korvanAppPerf.reset());
  await page.evaluate(() => window.__korvanAppPerf.invalidateAll());
  await settle(page, read);
  const reload = await page.evaluate(read);
  await context.close();
  // Zero renders only counts if the reload happened: every value the home loaded loaded again,
  // and every request the home made was made again and answered.
  const answered = new Set(answers.filter((a) => a.status < 300).map((a) => a.url));
  const notReloaded = [
    ...Object.keys(home.loads).filter((k) => !reload.loads[k]),
    ...homeAnswers.filter((a) => a.status < 300 && !answered.has(a.url)).map((a) => a.url),
  ];
  return {
    homeRenders: home.renders,
    homeCards: home.cards,
    rendersPerCard: home.renders / home.cards,
    homeLoads: Object.values(home.loads).reduce((a, n) => a + n, 0),
    homeRequests: homeAnswers.length,
    reloadRenders: reload.renders,
    reloadLoads: Object.values(reload.loads).reduce((a, n) => a + n, 0),
    reloadRequests: answers.length,
    notReloaded: [...new Set(notReloaded)],
  };
}

// --- image reuse ---------------------------------------------------------------------------------

const shownPictures = () => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length;

/** One load of the home in a page: the pictures it asked for, what they cost, and how many show. */
async function homePictures(page, cdp, origin) {
  const requests = await recordNetwork(cdp);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.__bench.firstCard !== null, null, POLL);
  await settle(page, shownPictures, 1500);
  await sleep(1000);
  const pictures = [...requests.values()].filter((r) => r.type === 'Image');
  return {
    bytes: pictures.reduce((a, r) => a + r.bodyBytes, 0),
    requests: pictures.length,
    fromCache: pictures.filter((r) => r.fromCache).length,
    shown: await page.evaluate(shownPictures),
  };
}

/**
 * Picture bytes of the home's first load, and of a new load of it in another tab of the same
 * browser profile. A document reuses its own pictures whatever the app does; a new document
 * has only the HTTP cache, which the picture addresses and their caching headers decide.
 */
export async function imagesRun(browser, origin, cfg) {
  const { context, page, cdp } = await openPage(browser, cfg);
  const first = await homePictures(page, cdp, origin);
  await page.close();
  const next = await newPage(context, cfg);
  const again = await homePictures(next.page, next.cdp, origin);
  await context.close();
  return {
    firstBytes: first.bytes,
    firstRequests: first.requests,
    firstShown: first.shown,
    againBytes: again.bytes,
    againRequests: again.requests,
    againFromCache: again.fromCache,
    againShown: again.shown,
    ratio: again.bytes / first.bytes,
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

async function followStream(page, cdp, cfg, start) {
  // Commits are counted while the deltas come in: from the first to the last.
  await page.evaluate((total) => {
    window.__korvanPerf.reset();
    window.__bench.startCommits(
      () => window.__korvanPerf.deltas > 0,
      () => window.__korvanPerf.deltas >= total,
      () => window.__korvanPerf.commits,
    );
  }, cfg.deltas);
  const samples = [{ t: performance.now(), deltas: 0, ...(await busyMetrics(cdp)) }];
  await start();
  for (;;) {
    await sleep(50);
    const deltas = await page.evaluate(() => window.__korvanPerf.deltas);
    samples.push({ t: performance.now(), deltas, ...(await busyMetrics(cdp)) });
    if (deltas >= cfg.deltas) break;
    if (performance.now() - samples[0].t > 20 * cfg.deltas * cfg.deltaMs + 60_000)
      throw new Error(`sin terminar: ${deltas} deltas`);
  }
  await page.waitForFunction(() => window.__bench.commitsDone(), null, POLL);
  const { perf, react } = await page.evaluate(() => ({
    perf: JSON.parse(JSON.stringify(window.__korvanPerf)),
    react: window.__bench.stopCommits(),
  }));
  const span = (from, to, key) => at(samples, to, key) - at(samples, from, key);
  const W = Math.min(1000, Math.floor(cfg.deltas / 5));
  // Every commit of every React root, from the hook React reports to (the plain page has none).
  const perFrame = Object.keys(react.perFrame).map(Number);
  const framesWithCommit = Object.values(react.perFrame).reduce((a, b) => a + b, 0);
  return {
    deltas: perf.deltas,
    wallMs: samples.at(-1).t - samples[0].t,
    busyMs: samples.at(-1).TaskDuration - samples[0].TaskDuration,
    scriptMs: samples.at(-1).ScriptDuration - samples[0].ScriptDuration,
    layoutMs: samples.at(-1).LayoutDuration - samples[0].LayoutDuration,
    reactRenderers: react.renderers,
    commits: react.commits,
    // The chat screen's own count over the same frames: commits that re-render it.
    screenCommits: react.marks.length === 2 ? react.marks[1] - react.marks[0] : null,
    frames: perf.frames,
    maxCommitsPerFrame: perFrame.length ? Math.max(...perFrame) : 0,
    commitsPerCommittingFrame: framesWithCommit ? react.commits / framesWithCommit : 0,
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
