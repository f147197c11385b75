import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { accepts, brotli, gzip, MIN_COMPRESS_BYTES, type Encoding } from './compress.ts';
import { publicOrigin } from './origin.ts';
import type { Settings } from './settings.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
// Already compressed formats (pictures, WOFF/WOFF2) gain nothing from another pass.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
// A bound on what compressed copies may hold in memory; an export is a few megabytes.
const MAX_COMPRESSED_CACHE_BYTES = 128 * 1024 * 1024;
const MAX_COMPRESS_FILE_BYTES = 32 * 1024 * 1024;

const brotliAt = (bytes: Buffer, quality: number) =>
  brotli(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });

/**
 * The files by which the store's web host vouches for the app, so the phones open its product links in
 * the app: Android's Digital Asset Links and Apple's app-site association. The one dot folder served;
 * both are JSON, the second without an extension.
 */
const WELL_KNOWN = new Set(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']);
const JSON_TYPE = 'application/json';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

interface Entry {
  mtimeMs: number;
  size: number;
  compressed: Partial<Record<Encoding, Promise<Buffer | null>>>;
  /** What the compressed copies hold, counted against the cache's bound. */
  compressedBytes: number;
  /** Hashes of an HTML file's inline scripts, for its script-src. */
  scriptHashes?: Promise<string[]>;
}

/**
 * Bundles and assets named after their content: they never change under the same address, so browsers may
 * keep them for a year. Metro writes "/_expo/static/js/web/entry-<hash>.js"; exported assets carry a hex
 * hash before their extension (and scale: "icon.<hash>@2x.png").
 */
export function isHashedAsset(urlPath: string): boolean {
  if (!urlPath.startsWith('/_expo/static/') && !urlPath.startsWith('/assets/')) return false;
  return /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(urlPath);
}

function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function contentSecurityPolicy(scriptHashes: string[], apiOrigins: string[]): string {
  const api = [...new Set(apiOrigins)].join(' ');
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // react-native-web writes style attributes and style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${api}`.trim(),
    "font-src 'self' data:",
    `connect-src 'self' ${api}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Serves an exported web app: compressed copies made on first read and kept, year-long caching for hashed
 * files and revalidation for the rest, a Content-Security-Policy, and `index.html` for client routes.
 * Nothing outside the folder is served, also not through a symbolic link.
 */
export function registerWeb(app: FastifyInstance, settings: Settings, webDir: string): void {
  const root = fs.realpathSync(webDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`${webDir} has no index.html`);
  const entries = new Map<string, Entry>();
  let cachedBytes = 0;

  /** The real file a URL path names inside the folder, or null. */
  async function resolve(urlPath: string): Promise<{ file: string; stat: fs.Stats } | null> {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    // Hidden files and anything that tries to climb out stay unserved; only the two files above pass.
    if (rel.includes('\0') || (!WELL_KNOWN.has(rel) && rel.split('/').some((s) => s.startsWith('.')))) return null;
    let candidate = path.join(root, path.posix.normalize('/' + rel));
    for (let attempt = 0; attempt < 2; attempt++) {
      let real: string;
      try {
        real = await fs.promises.realpath(candidate);
      } catch {
        return null;
      }
      if (real !== root && !real.startsWith(root + path.sep)) return null;
      const stat = await fs.promises.stat(real);
      if (stat.isFile()) return { file: real, stat };
      if (!stat.isDirectory()) return null;
      candidate = path.join(real, 'index.html');
    }
    return null;
  }

  const wellKnown = (file: string) => WELL_KNOWN.has('/' + path.relative(root, file).split(path.sep).join('/'));

  function entryFor(file: string, stat: fs.Stats): Entry {
    let e = entries.get(file);
    if (!e || e.mtimeMs !== stat.mtimeMs || e.size !== stat.size) {
      // A file rewritten in place (a new export) frees its old copies.
      if (e) cachedBytes -= e.compressedBytes;
      e = { mtimeMs: stat.mtimeMs, size: stat.size, compressed: {}, compressedBytes: 0 };
      entries.set(file, e);
    }
    return e;
  }

  function compressed(file: string, e: Entry, encoding: Encoding): Promise<Buffer | null> {
    e.compressed[encoding] ??= (async () => {
      if (e.size > MAX_COMPRESS_FILE_BYTES || cachedBytes + e.size > MAX_COMPRESSED_CACHE_BYTES) return null;
      const bytes = await fs.promises.readFile(file);
      const out = encoding === 'br' ? await brotliAt(bytes, 9) : await gzip(bytes, { level: 9 });
      // Worth it only when it saves something.
      if (out.length >= bytes.length || entries.get(file) !== e) return null;
      cachedBytes += out.length;
      e.compressedBytes += out.length;
      if (encoding === 'br') void smallestBrotli(file, e, bytes, out);
      return out;
    })().catch(() => null);
    return e.compressed[encoding]!;
  }

  /**
   * Brotli's best level saves another 8 % of a bundle but takes seconds for one: made off the
   * event loop (zlib's threads) after the quick copy has been served, and served from then on.
   */
  async function smallestBrotli(file: string, e: Entry, bytes: Buffer, quick: Buffer) {
    const best = await brotliAt(bytes, 11).catch(() => null);
    if (best === null || best.length >= quick.length || entries.get(file) !== e) return;
    cachedBytes -= quick.length - best.length;
    e.compressedBytes -= quick.length - best.length;
    e.compressed.br = Promise.resolve(best);
  }

  async function send(req: FastifyRequest, reply: FastifyReply, urlPath: string, file: string, stat: fs.Stats) {
    const ext = path.extname(file).toLowerCase();
    const e = entryFor(file, stat);
    const etag = `W/"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
    const isHtml = ext === '.html';
    let hashes: string[] = [];
    if (isHtml) {
      e.scriptHashes ??= fs.promises.readFile(file, 'utf8').then(inlineScriptHashes);
      hashes = await e.scriptHashes;
    }
    reply
      .header('Content-Type', wellKnown(file) ? JSON_TYPE : (TYPES[ext] ?? 'application/octet-stream'))
      .header('Cache-Control', !isHtml && isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE)
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .header('Content-Security-Policy', contentSecurityPolicy(hashes, [publicOrigin(req, settings)]));
    const compressible = COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESS_BYTES;
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();

    if (compressible) {
      const wanted = req.headers['accept-encoding'];
      for (const encoding of ['br', 'gzip'] as const) {
        if (!accepts(wanted, encoding)) continue;
        const body = await compressed(file, e, encoding);
        if (body === null) break;
        return reply.header('Content-Encoding', encoding).header('Content-Length', body.length).send(body);
      }
    }
    return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
  }

  app.get('/*', async (req, reply) => {
    const urlPath = req.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/')) return reply.callNotFound();
    const found = await resolve(urlPath);
    if (found) return send(req, reply, urlPath, found.file, found.stat);
    // Not the web app's to answer: a phone checking the host must see that the file is missing.
    if (WELL_KNOWN.has(urlPath)) return reply.callNotFound();
    // Client-side routes: the web app decides what the path means.
    const index = await resolve('/index.html');
    if (!index) return reply.callNotFound();
    return send(req, reply, '/index.html', index.file, index.stat);
  });
}
