// Injected into every benchmark page, app and baseline alike, before any of the page's own
// scripts: observers, a frame recorder, a first-card detector, a next-page tracker and a
// blank-area sampler. Everything it keeps is on `window.__bench`.
(() => {
  const CARD = '[data-testid="product-card"]';
  const b = {
    loaf: [],
    longTasks: [],
    paints: {},
    firstCardSeen: null,
    firstCard: null,
    pages: {},
  };
  window.__bench = b;

  const observe = (type, onEntry) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true });
    } catch {
      // An entry type this browser lacks: the figure stays empty.
    }
  };
  observe('long-animation-frame', (e) =>
    b.loaf.push({ start: e.startTime, duration: e.duration, blocking: e.blockingDuration }),
  );
  observe('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe('paint', (e) => (b.paints[e.name] = e.startTime));

  // A frame's content is on screen once the frame that follows the change has run: a task
  // posted from its animation-frame callback runs after that frame is produced.
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now());
      ch.port2.postMessage(0);
    });

  const firstCard = new MutationObserver(() => {
    if (b.firstCardSeen !== null || !document.querySelector(CARD)) return;
    b.firstCardSeen = performance.now();
    firstCard.disconnect();
    afterPaint((t) => (b.firstCard = t));
  });
  firstCard.observe(document, { childList: true, subtree: true });

  // --- React commits -------------------------------------------------------------------------
  // React's renderers look for this hook as they load and report every commit of every root to
  // it, in production builds too; nothing else on the page defines it.
  const react = { renderers: 0, commits: 0, perFrame: {} };
  let commitsThisFrame = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    inject: () => ++react.renderers,
    onCommitFiberRoot: () => void commitsThisFrame++,
  };
  let commitLoop = null;
  let counting = 'no';
  const closeFrame = () => {
    react.commits += commitsThisFrame;
    if (commitsThisFrame > 0) react.perFrame[commitsThisFrame] = (react.perFrame[commitsThisFrame] ?? 0) + 1;
    commitsThisFrame = 0;
  };
  /**
   * Counts commits between two animation frames, from the frame after `from()` first holds
   * (the one where it began may hold what came before) to the one where `until()` does;
   * `mark()` is read at both ends, for a page counter to set beside the count.
   */
  b.startCommits = (from, until, mark = () => null) => {
    cancelAnimationFrame(commitLoop);
    Object.assign(react, { commits: 0, perFrame: {}, marks: [] });
    counting = 'waiting';
    const tick = () => {
      if (counting === 'waiting') {
        if (from()) {
          counting = 'yes';
          react.marks.push(mark());
        }
        commitsThisFrame = 0;
      } else {
        closeFrame();
        if (until()) {
          counting = 'done';
          react.marks.push(mark());
          return;
        }
      }
      commitLoop = requestAnimationFrame(tick);
    };
    commitLoop = requestAnimationFrame(tick);
  };
  b.commitsDone = () => counting === 'done';
  b.stopCommits = () => {
    cancelAnimationFrame(commitLoop);
    if (counting === 'yes') closeFrame();
    counting = 'no';
    return { renderers: react.renderers, commits: react.commits, perFrame: { ...react.perFrame }, marks: react.marks };
  };

  // --- frames -------------------------------------------------------------------------------
  // With a grid watched, each frame also says whether the scroll was stalled: the grid at its
  // end, short of where the run is going, waiting for the next page. Its position is the one its
  // last scroll event left (read there, not in every frame).
  const gridAt = { atEnd: false, top: 0 };
  let frameLoop = null;
  b.startFrames = (targetTop = null) => {
    b.frameTimes = [];
    b.frameStalled = [];
    const tick = (t) => {
      b.frameTimes.push(t);
      b.frameStalled.push(targetTop !== null && gridAt.atEnd && gridAt.top < targetTop);
      frameLoop = requestAnimationFrame(tick);
    };
    frameLoop = requestAnimationFrame(tick);
  };
  /** Each interval between two frames, and whether the scroll was stalled when it began. */
  b.stopFrames = () => {
    cancelAnimationFrame(frameLoop);
    const t = b.frameTimes;
    return t.slice(1).map((x, i) => ({ ms: x - t[i], stalled: b.frameStalled[i] }));
  };

  // --- catalogue pages: requests, answers, cells painted ------------------------------------
  const pageOf = (url) => {
    try {
      const u = new URL(url, location.href);
      if (u.pathname !== '/api/v1/products') return null;
      return Number(u.searchParams.get('page') ?? 1);
    } catch {
      return null;
    }
  };
  const pageRecord = (n) => (b.pages[n] ??= { requests: 0, names: null, crossed: null, painted: null });
  const nativeFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const n = pageOf(url);
    const answer = nativeFetch.call(this, input, init);
    if (n === null) return answer;
    const rec = pageRecord(n);
    rec.requests++;
    rec.requestedAt ??= performance.now();
    return answer.then((res) => {
      res
        .clone()
        .json()
        .then((body) => {
          rec.answeredAt = performance.now();
          rec.names = new Set(body.items.map((p) => p.name));
          rec.count = body.items.length;
          checkCards(document.querySelectorAll(CARD));
        })
        .catch(() => {});
      return res;
    });
  };

  function checkCards(cards) {
    for (const [n, rec] of Object.entries(b.pages)) {
      if (rec.painted !== null || rec.seen || !rec.names) continue;
      for (const card of cards) {
        // A name is a whole text of the card: names sorted together share their beginnings.
        const texts = [...card.querySelectorAll('*')].filter((e) => e.childElementCount === 0);
        if (texts.some((e) => rec.names.has(e.textContent))) {
          rec.seen = performance.now();
          afterPaint((t) => (b.pages[n].painted = t));
          break;
        }
      }
    }
  }
  new MutationObserver((records) => {
    const cards = [];
    for (const r of records)
      for (const node of r.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches(CARD)) cards.push(node);
        else cards.push(...node.querySelectorAll(CARD));
      }
    if (cards.length) checkCards(cards);
  }).observe(document, { childList: true, subtree: true });

  /** The highest page whose cells are painted; the next one is what a crossing asks for. */
  const paintedPages = () => {
    let n = 0;
    while (b.pages[n + 1]?.painted != null || b.pages[n + 1]?.seen) n++;
    return n;
  };

  // --- scrolling: the 400-pixel mark and blank cells ----------------------------------------
  b.watchGrid = (selector, leadPx) => {
    const grid = document.querySelector(selector);
    b.blank = [];
    gridAt.top = grid.scrollTop;
    grid.addEventListener(
      'scroll',
      () => {
        const remaining = grid.scrollHeight - grid.clientHeight - grid.scrollTop;
        gridAt.top = grid.scrollTop;
        gridAt.atEnd = remaining < 1;
        if (remaining > leadPx) return;
        const rec = pageRecord(paintedPages() + 1);
        rec.crossed ??= performance.now();
      },
      { passive: true, capture: true },
    );

    // The grid's shape, from the cells shown before any scrolling: columns, row pitch, first row.
    const g = grid.getBoundingClientRect();
    const rects = [...grid.querySelectorAll(CARD)].map((c) => c.getBoundingClientRect());
    const cols = [...new Set(rects.map((r) => Math.round(r.left)))].sort((x, y) => x - y);
    const rowTops = [...new Set(rects.map((r) => Math.round(r.top - g.top + grid.scrollTop)))].sort((x, y) => x - y);
    const shape = { cols, width: rects[0].width, top: rowTops[0], pitch: rowTops[1] - rowTops[0] };
    shape.height = Math.max(...rects.filter((r) => Math.round(r.left) === cols[0]).map((r) => r.height));
    b.gridShape = shape;

    let frame = 0;
    let loop = null;
    const sample = () => {
      loop = requestAnimationFrame(sample);
      if (frame++ % 3 !== 0) return;
      const box = grid.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, innerHeight);
      const area = (bottom - top) * box.width;
      const loaded = Object.values(b.pages)
        .filter((p) => p.seen)
        .reduce((a, p) => a + p.count, 0);
      const shown = new Set();
      for (const c of grid.querySelectorAll(CARD)) {
        const r = c.getBoundingClientRect();
        if (r.bottom < top || r.top > bottom) continue;
        const row = Math.round((r.top - box.top + grid.scrollTop - shape.top) / shape.pitch);
        const col = shape.cols.findIndex((x) => Math.abs(x - r.left) < 2);
        shown.add(row * shape.cols.length + col);
      }
      let blank = 0;
      const firstRow = Math.max(0, Math.floor((top - box.top + grid.scrollTop - shape.top) / shape.pitch));
      for (let row = firstRow; ; row++) {
        const y0 = box.top - grid.scrollTop + shape.top + row * shape.pitch;
        if (y0 > bottom) break;
        const visible = Math.min(y0 + shape.height, bottom) - Math.max(y0, top);
        for (let col = 0; col < shape.cols.length; col++) {
          const index = row * shape.cols.length + col;
          if (index >= loaded || visible <= 0 || shown.has(index)) continue;
          blank += visible * shape.width;
        }
        if (row * shape.cols.length >= loaded) break;
      }
      b.blank.push(area > 0 ? blank / area : 0);
    };
    loop = requestAnimationFrame(sample);
    b.stopGrid = () => cancelAnimationFrame(loop);
  };

  b.pageTimes = () =>
    Object.fromEntries(
      Object.entries(b.pages).map(([n, p]) => [
        n,
        { requests: p.requests, crossed: p.crossed, painted: p.painted, answered: p.answeredAt, count: p.count },
      ]),
    );
})();
