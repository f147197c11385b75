// The one loopback origin a benchmark page talks to: a web build, the baseline pages, and the
// store API. Catalogue answers come from the development API (proxied, kept in memory so every
// run gets the same bytes at the same speed); pictures are fixed bytes with the API's own
// caching headers; the chat replays a fixed script of deltas on a clock.
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export const GZIP_LEVEL = 9;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};
// What a production host compresses; pictures and woff2 are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.ttf', '.otf', '.svg', '.ico']);

const WORDS = 'el equipo tiene buena garantía y stock para entrega inmediata en Quito y Guayaquil con factura'.split(
  ' ',
);

/** The i-th piece of the scripted answer: three words, and now and then a paragraph break. */
export function streamPiece(i) {
  const words = [0, 1, 2].map((k) => WORDS[(i * 3 + k) % WORDS.length]).join(' ');
  return i % 40 === 39 ? `${words}.\n\n` : `${words} `;
}

/** The answer's length for a message: a short warm-up exchange, else the full script. */
export function streamLength(message, deltas) {
  return message === 'calentamiento' ? 20 : deltas;
}

/**
 * Starts the origin. `roots` maps a path prefix to a folder ('/' is the web build, with the
 * single-page fallback to its index.html); `api` is the development API's address.
 */
export async function startFixture({ roots, api, images, stream }) {
  const files = new Map(); // absolute path → { raw, gz, type }
  const apiCache = new Map();

  function fileFor(abs) {
    let f = files.get(abs);
    if (!f) {
      const raw = readFileSync(abs);
      const ext = path.extname(abs);
      f = { raw, gz: COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: GZIP_LEVEL }) : null, type: TYPES[ext] };
      files.set(abs, f);
    }
    return f;
  }

  function sendFile(req, res, abs, cache) {
    const f = fileFor(abs);
    const gzip = f.gz && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const headers = {
      'content-type': f.type ?? 'application/octet-stream',
      'cache-control': cache,
      vary: 'accept-encoding',
    };
    if (gzip) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(gzip ? f.gz : f.raw);
  }

  function serveStatic(req, res, pathname) {
    const prefixes = Object.keys(roots).sort((a, b) => b.length - a.length);
    const prefix = prefixes.find((p) => pathname === p || pathname.startsWith(p.endsWith('/') ? p : `${p}/`));
    if (!prefix) return notFound(res);
    const root = roots[prefix];
    const rel = decodeURIComponent(pathname.slice(prefix.length)).replace(/^\/+/, '');
    const abs = path.join(root, rel);
    if (!abs.startsWith(root)) return notFound(res);
    if (rel && existsSync(abs) && statSync(abs).isFile()) {
      // Hashed build output may be kept for good; anything else is checked each time.
      const hashed = /\.[0-9a-f]{16,}\./.test(rel) || rel.startsWith('_expo/static/');
      return sendFile(req, res, abs, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    const index = path.join(root, 'index.html');
    if (prefix === '/' && !path.extname(rel) && existsSync(index)) return sendFile(req, res, index, 'no-cache');
    return notFound(res);
  }

  function notFound(res) {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ detail: 'Recurso no encontrado' }));
  }

  function servePicture(req, res, pathname) {
    const size = /\/(thumb|medium|full)\.png$/.exec(pathname)?.[1] ?? 'medium';
    const pic = images[size];
    const unchanged = pic.headers.etag !== undefined && req.headers['if-none-match'] === pic.headers.etag;
    res.writeHead(unchanged ? 304 : 200, { 'content-type': 'image/png', ...pic.headers });
    res.end(unchanged ? undefined : pic.bytes);
  }

  function serveChat(req, res, body) {
    let message = '';
    try {
      message = String(JSON.parse(body).message ?? '');
    } catch {
      // An unreadable body still gets the script: the page under test decides what it sent.
    }
    const count = streamLength(message, stream.deltas);
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
    res.socket.setNoDelay(true);
    const sse = (event, data) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    sse('session', { session_id: 's-bench' });
    // Deltas fall due on a fixed clock; a late timer sends all that are due, so the rate holds.
    const start = performance.now();
    let sent = 0;
    let timer = null;
    const tick = () => {
      const due = Math.min(count, Math.floor((performance.now() - start) / stream.intervalMs) + 1);
      while (sent < due) sse('delta', { text: streamPiece(sent++) });
      if (sent < count) timer = setTimeout(tick, stream.intervalMs);
      else res.end();
    };
    res.on('close', () => clearTimeout(timer));
    tick();
  }

  function proxy(req, res, body) {
    const cacheable = req.method === 'GET' && req.url.startsWith('/api/v1/products');
    const key = `${req.url}\n${req.headers.authorization ?? ''}`;
    const cached = cacheable ? apiCache.get(key) : undefined;
    const reply = ({ status, headers, bytes }) => {
      res.writeHead(status, headers);
      res.end(bytes);
    };
    if (cached) return reply(cached);
    // The original host stays, so picture addresses in the answers point back at this origin.
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    const out = http.request(`${api}${req.url}`, { method: req.method, headers }, (answer) => {
      const chunks = [];
      answer.on('data', (c) => chunks.push(c));
      answer.on('end', () => {
        const h = { ...answer.headers };
        delete h['transfer-encoding'];
        delete h.connection;
        delete h['keep-alive'];
        const r = { status: answer.statusCode, headers: h, bytes: Buffer.concat(chunks) };
        if (cacheable && r.status === 200) apiCache.set(key, r);
        reply(r);
      });
    });
    out.on('error', () => {
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ detail: 'API no disponible' }));
    });
    out.end(body);
  }

  const server = http.createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://x');
    if (!pathname.startsWith('/api/')) return serveStatic(req, res, pathname);
    if (pathname.startsWith('/api/v1/images/')) return servePicture(req, res, pathname);
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'POST' && pathname === '/api/v1/orsiva/chat') return serveChat(req, res, body.toString());
      proxy(req, res, body);
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

// What decides whether a browser may keep a picture: the API's own, relayed as it sends them.
const CACHING_HEADERS = ['cache-control', 'etag', 'last-modified', 'expires', 'vary'];

/** One picture of each size from the development API, served for every product with its headers. */
export async function fixedPictures(api) {
  const res = await fetch(`${api}/api/v1/products?page=1&size=1`);
  const [first] = (await res.json()).items;
  const out = {};
  for (const size of ['thumb', 'medium', 'full']) {
    const answer = await fetch(first.images[size]);
    const bytes = Buffer.from(await answer.arrayBuffer());
    const headers = Object.fromEntries(
      CACHING_HEADERS.filter((h) => answer.headers.has(h)).map((h) => [h, answer.headers.get(h)]),
    );
    out[size] = { bytes, headers };
  }
  return out;
}
