// Streams a 5,000-delta answer into the chat of the web build at a fixed rate and records
// main-thread busy time, React commits per animation frame, and what the last 1,000 deltas
// cost against the first 1,000. Reports figures; nothing here is a test.
//
// The page is a build with EXPO_PUBLIC_PERF=1, whose chat exposes its counters as
// `globalThis.__korvanPerf`; a small server of its own serves it and plays the answer.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { BROWSER_ARGS, ROOT, findChromium, median, printTable } from '../lib.mjs';

/**
 * The default applies only when the variable is unset. An empty string counts as set and turns
 * into 0.
 */
const DELTAS = Number(process.env.BENCH_DELTAS ?? 5000);
/**
 * At the defaults the last delta falls due at 4,999 × 2 = 9,998 ms, so an answer takes about ten
 * seconds at the nominal rate.
 */
const INTERVAL_MS = Number(process.env.BENCH_DELTA_MS ?? 2);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * The two windows compared at the end are deltas 0 to WINDOW and the last WINDOW. They stay apart
 * only while DELTAS is at least twice this value: at 5,000 they are 0 to 1,000 and 4,000 to 5,000.
 */
const WINDOW = 1000;
const OUT_DIR = 'dist-bench-orsiva';

// --- the web build with the counters -------------------------------------------------------

function buildWithCounters() {
  const out = path.join(ROOT, OUT_DIR);
  // The skip needs both the variable and an earlier output that has the counters; an export
  // without them is built again.
  if (process.env.BENCH_SKIP_BUILD === '1' && hasCounters(out)) return;
  // Expo inlines EXPO_PUBLIC_* when it transforms a file, and Metro's cache key ignores them:
  // a cache of its own keeps this build from reusing, or leaving behind, the other flavour.
  const tmp = path.join(ROOT, 'node_modules/.cache/orsiva-bench');
  // TMPDIR has to name a directory that exists, so it is made before the export starts.
  mkdirSync(tmp, { recursive: true });
  // A non-zero exit throws here and ends the script before any server or browser is started.
  // Standard output is dropped; error output still reaches the terminal.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: '/api/v1', EXPO_PUBLIC_PERF: '1' },
  });
  // Stops here with a clear message. Otherwise the lack of counters would first show inside the
  // page, when run() calls reset() on an undefined object.
  if (!hasCounters(out)) throw new Error(`${OUT_DIR} no trae los contadores del chat`);
}

/**
 * Reads the bundles as text and is satisfied by the first one that mentions the global. A missing
 * directory answers false, so a checkout that was never built goes on to the export instead of
 * failing in readdirSync.
 */
function hasCounters(dir) {
  const js = path.join(dir, '_expo/static/js/web');
  if (!existsSync(js)) return false;
  return readdirSync(js).some(
    (f) => f.endsWith('.js') && readFileSync(path.join(js, f), 'utf8').includes('__korvanPerf'),
  );
}

// --- the fixture server ---------------------------------------------------------------------

const USER = { id: 'u-bench', email: 'bench@korvan.test', name: 'Banco', role: 'approved' };
const WORDS = 'el equipo tiene buena garantía y stock para entrega inmediata en Quito y Guayaquil con factura'.split(
  ' ',
);

/** The i-th piece of the answer: three words, and now and then a paragraph break. */
function piece(i) {
  // Walks the 16 words three at a time and wraps round: piece 5 takes indexes 15, 0 and 1,
  // "factura el equipo". The answer depends on i alone, so each run streams the same text.
  const words = [0, 1, 2].map((k) => WORDS[(i * 3 + k) % WORDS.length]).join(' ');
  // Pieces 39, 79, 119 and so on close a paragraph, which makes 125 paragraphs in 5,000 deltas.
  return i % 40 === 39 ? `${words}.\n\n` : `${words} `;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function startServer(webDir) {
  // The blank line is what ends a server-sent event. JSON.stringify writes the line breaks of a
  // paragraph end as \n escapes, so they stay inside the one data line and do not cut the event
  // short.
  const sse = (res, event, data) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  const json = (res, status, body) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    // Whatever lies outside the API is answered from disk. A path with no file extension, such as
    // /login, gets index.html, so the app's own router can open the route.
    if (!url.pathname.startsWith('/api/v1/')) {
      const file = path.join(webDir, url.pathname);
      const found =
        file.startsWith(webDir) && existsSync(file) && !file.endsWith('/') && path.extname(file)
          ? file
          : path.join(webDir, 'index.html');
      res.writeHead(200, { 'content-type': TYPES[path.extname(found)] ?? 'application/octet-stream' });
      return res.end(readFileSync(found));
    }
    let body = '';
    // Listening for data also sets the request flowing. Without it 'end' would not fire, not even
    // for a GET with an empty body, and no API route would answer.
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const route = `${req.method} ${url.pathname.slice('/api/v1'.length)}`;
      if (route === 'POST /auth/login')
        return json(res, 200, { access_token: 'bench-a', refresh_token: 'bench-r', user: USER });
      if (route === 'GET /users/me') return json(res, 200, USER);
      if (route !== 'POST /orsiva/chat') return json(res, 404, { detail: 'No existe' });
      // Parsed only after the other routes have returned, so the empty body of a GET never reaches
      // JSON.parse.
      const { message } = JSON.parse(body);
      // The warm-up is recognised by its exact text, which must stay the same as the one run()
      // types; any other message gets the full stream.
      const count = message === 'calentamiento' ? 20 : DELTAS;
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
      // Turns off Nagle's algorithm, which could hold back small writes and merge several deltas
      // into one packet.
      res.socket.setNoDelay(true);
      sse(res, 'session', { session_id: 's-bench' });
      // Deltas fall due on a fixed clock; a late timer sends what is due, so the rate holds.
      const start = performance.now();
      let sent = 0;
      const tick = () => {
        // The + 1 makes the first delta due at time zero. At 2 ms per delta, a tick that comes at
        // 7 ms finds floor(3.5) + 1 = 4 due and sends whichever of pieces 0 to 3 are still unsent.
        // The minimum keeps a late tick from running past the end.
        const due = Math.min(count, Math.floor((performance.now() - start) / INTERVAL_MS) + 1);
        while (sent < due) sse(res, 'delta', { text: piece(sent++) });
        if (sent < count) setTimeout(tick, INTERVAL_MS);
        else res.end();
      };
      tick();
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}`, server })),
  );
}

// --- one run ---------------------------------------------------------------------------------

const BUSY = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/**
 * Chromium reports these durations in seconds, as running totals, so they are turned into
 * milliseconds and mean something only as the difference of two readings. Performance.enable has
 * to have been sent on the same session first.
 */
async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(list.map((x) => [x.name, x.value]));
  return Object.fromEntries(BUSY.map((k) => [k, m[k] * 1000]));
}

/** The value of `key` when the page had handled `deltas` deltas, read between two samples. */
function at(samples, deltas, key) {
  // With no sample that far the first one is used, so callers must not ask beyond the last sample.
  // run() keeps to that by sampling until DELTAS is reached.
  const i = samples.findIndex((s) => s.deltas >= deltas);
  if (i <= 0) return samples[Math.max(i, 0)][key];
  const [a, b] = [samples[i - 1], samples[i]];
  // Between samples at 980 and 1,005 deltas, the mark 1,000 lies at 20 / 25 = 0.8 of the way. Busy
  // totals of 400 and 410 ms then read as 408 ms.
  const f = b.deltas === a.deltas ? 1 : (deltas - a.deltas) / (b.deltas - a.deltas);
  return a[key] + (b[key] - a[key]) * f;
}

async function run(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'es-EC',
  });
  const page = await context.newPage();
  // Registered before the first navigation, so the observer is in place before the page's own
  // scripts run.
  await page.addInitScript(() => {
    const w = window;
    w.__longTasks = { count: 0, ms: 0 };
    new PerformanceObserver((list) => {
      // The totals are looked up through the window for each entry, not held in a variable,
      // because run() later puts a fresh object there to drop what was counted before the stream.
      for (const e of list.getEntries()) {
        w.__longTasks.count++;
        w.__longTasks.ms += e.duration;
      }
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  // Sent before the page loads, since getMetrics has nothing to report on a session where this was
  // not enabled.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });

  await page.goto(`${url}/login`);
  await page.getByTestId('login-email').fill(USER.email);
  await page.getByTestId('login-password').fill('clave-de-banco');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  // Matches an address that ends in a slash. /login does not, so this waits for the move to the
  // home page.
  await page.waitForURL(/\/$/);
  await page.getByRole('tab', { name: 'Orsiva' }).click();
  const field = page.getByLabel('Mensaje para Orsiva');
  const send = page.getByRole('button', { name: 'Enviar' });

  // An earlier exchange, so the stream has bubbles before it that must stay untouched.
  await field.fill('calentamiento');
  await send.click();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Enviar"][aria-disabled="true"]'));
  await page.waitForTimeout(300);

  await field.fill('Cuéntame todo sobre las laptops');
  // Done after the warm-up and the typing and just before the first sample, so neither counts
  // towards the stream.
  await page.evaluate(() => {
    window.__korvanPerf.reset();
    window.__longTasks = { count: 0, ms: 0 };
  });
  // Taken before the click, so the cost of sending the message is part of the busy time. The zeros
  // agree with the counters that were just reset, which gives at() a true starting point.
  const samples = [{ t: performance.now(), deltas: 0, commits: 0, ...(await metrics(cdp)) }];
  await send.click();
  // Samples come about every 50 ms plus the round trips, so many deltas can pass between two of
  // them; at() fills in the exact marks.
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const { deltas, commits } = await page.evaluate(() => ({
      deltas: window.__korvanPerf.deltas,
      commits: window.__korvanPerf.commits,
    }));
    samples.push({ t: performance.now(), deltas, commits, ...(await metrics(cdp)) });
    if (deltas >= DELTAS) break;
    // At the defaults the limit is 20 × 5,000 × 2 + 60,000 = 260,000 ms, far above the nominal ten
    // seconds. It ends a stream that has stalled, not one that is merely slow.
    if (performance.now() - samples[0].t > 20 * DELTAS * INTERVAL_MS + 60_000)
      throw new Error(`sin terminar: ${deltas} deltas`);
  }
  await page.waitForFunction(() => !document.querySelector('[aria-label="Enviar"][aria-disabled="true"]'));
  // The JSON round trip keeps plain figures and drops functions such as reset. It has to happen
  // before the context closes and takes the page with it.
  const perf = await page.evaluate(() =>
    JSON.parse(JSON.stringify({ ...window.__korvanPerf, longTasks: window.__longTasks })),
  );
  await context.close();

  const wall = samples.at(-1).t - samples[0].t;
  // Both ends of the window are interpolated, so the commit count can be a fraction; the printed
  // table rounds it.
  const cost = (from, to) => {
    const span = (key) => at(samples, to, key) - at(samples, from, key);
    const commits = span('commits');
    return {
      busyMs: span('TaskDuration'),
      scriptMs: span('ScriptDuration'),
      layoutMs: span('LayoutDuration'),
      wallMs: span('t'),
      commits,
      busyPerCommitMs: span('TaskDuration') / commits,
    };
  };
  // The keys are numbers of commits and the values are how many frames had that many: { 1: 300, 2:
  // 10 } means 310 frames with commits and at most 2 in one frame.
  const framesWithCommits = Object.values(perf.commitsPerFrame).reduce((a, b) => a + b, 0);
  // The count of earlier renders leaves out the two highest indexes. With bubbles 0 to 3, only the
  // renders of 0 and 1 are added up.
  const lastBubble = Math.max(...Object.keys(perf.bubbleRenders).map(Number));
  return {
    deltas: perf.deltas,
    wallMs: wall,
    busyMs: samples.at(-1).TaskDuration - samples[0].TaskDuration,
    longTasks: perf.longTasks.count,
    longTaskMs: perf.longTasks.ms,
    frames: perf.frames,
    commits: perf.commits,
    maxCommitsPerFrame: Math.max(...Object.keys(perf.commitsPerFrame).map(Number)),
    commitsPerFrameWithCommit: perf.commits / framesWithCommits,
    deltasPerCommit: perf.deltas / perf.commits,
    earlierBubbleRenders: Object.entries(perf.bubbleRenders)
      .filter(([i]) => Number(i) < lastBubble - 1)
      .reduce((a, [, n]) => a + n, 0),
    lastBubbleRenders: perf.bubbleRenders[lastBubble],
    first: cost(0, WINDOW),
    last: cost(DELTAS - WINDOW, DELTAS),
  };
}

// --- all runs ----------------------------------------------------------------------------------

buildWithCounters();
const { url, server } = await startServer(path.join(ROOT, OUT_DIR));
const browser = await chromium.launch({ executablePath: findChromium(), args: BROWSER_ARGS });
const samples = [];
try {
  // Runs go one after another; side by side they would compete for the processor and spoil each
  // other's busy time.
  for (let i = 0; i < RUNS; i++) samples.push(await run(browser, url));
} finally {
  await browser.close();
  // server.close() waits for open connections to end, so kept-alive or half-sent ones are dropped
  // first.
  server.closeAllConnections();
  server.close();
}

/**
 * Each figure gets its own median, and ratios are formed per run before it. lastOverFirst can
 * therefore differ from the quotient of the two medians printed above it.
 */
const med = (f) => median(samples.map(f));
const result = {
  metric: 'orsiva stream',
  deltas: DELTAS,
  deltaIntervalMs: INTERVAL_MS,
  runs: RUNS,
  samples,
  median: {
    wallMs: med((s) => s.wallMs),
    busyShare: med((s) => s.busyMs / s.wallMs),
    longTasks: med((s) => s.longTasks),
    longTaskMs: med((s) => s.longTaskMs),
    maxCommitsPerFrame: med((s) => s.maxCommitsPerFrame),
    commitsPerFrameWithCommit: med((s) => s.commitsPerFrameWithCommit),
    deltasPerCommit: med((s) => s.deltasPerCommit),
    earlierBubbleRenders: med((s) => s.earlierBubbleRenders),
    firstBusyMs: med((s) => s.first.busyMs),
    lastBusyMs: med((s) => s.last.busyMs),
    firstBusyPerCommitMs: med((s) => s.first.busyPerCommitMs),
    lastBusyPerCommitMs: med((s) => s.last.busyPerCommitMs),
    firstCommits: med((s) => s.first.commits),
    lastCommits: med((s) => s.last.commits),
    lastOverFirst: med((s) => s.last.busyPerCommitMs / s.first.busyPerCommitMs),
  },
};
mkdirSync(path.join(ROOT, 'bench/results'), { recursive: true });
// Overwrites the result of the previous invocation.
writeFileSync(path.join(ROOT, 'bench/results/orsiva_stream.json'), JSON.stringify(result, null, 2));

const m = result.median;
const ms = (x) => `${Math.round(x)} ms`;
printTable([
  [`orsiva stream, ${DELTAS} deltas every ${INTERVAL_MS} ms (median of ${RUNS})`, 'value'],
  ['wall time of the answer', ms(m.wallMs)],
  ['main thread busy', `${(m.busyShare * 100).toFixed(1)} % of wall time`],
  ['long tasks (> 50 ms)', `${m.longTasks} (${ms(m.longTaskMs)})`],
  ['React commits in one frame, at most', m.maxCommitsPerFrame],
  ['deltas per commit', m.deltasPerCommit.toFixed(1)],
  ['renders of earlier bubbles while streaming', m.earlierBubbleRenders],
  [
    `first ${WINDOW} deltas: busy, commits, busy per commit`,
    `${ms(m.firstBusyMs)}, ${Math.round(m.firstCommits)}, ${m.firstBusyPerCommitMs.toFixed(1)} ms`,
  ],
  [
    `last ${WINDOW} deltas: busy, commits, busy per commit`,
    `${ms(m.lastBusyMs)}, ${Math.round(m.lastCommits)}, ${m.lastBusyPerCommitMs.toFixed(1)} ms`,
  ],
  ['busy per commit, last / first', m.lastOverFirst.toFixed(2)],
]);
