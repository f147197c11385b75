/*
 * Builds a small exported web app in a temporary folder, serves it through the real app and checks
 * what a browser would see: caching, compression, ETags, security headers and what is refused. The
 * first suite shares one folder and one app among its tests, so they only read from it. The test
 * of brotli levels overwrites the bundle and therefore makes its own export and app. The last
 * suite starts no server and checks only how loadSettings resolves and validates WEB_DIR.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { isHashedAsset } from '../src/web.ts';
import { makeApp } from './helpers.ts';

const BUNDLE = '/_expo/static/js/web/entry-8a0c7dd45b27bbbbfb147dcaa22874e9.js';
const FONT = '/assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
const INLINE = 'window.__arranque = 1;';
const INDEX = `<!doctype html><title>Korvan</title><script>${INLINE}</script><script src="${BUNDLE}" defer></script>`;
/**
 * 23 bytes repeated 400 times gives 9200 bytes, repetitive enough to shrink well under either
 * encoding.
 */
const SCRIPT = 'console.log("korvan");\n'.repeat(400);

/** A small export: the page, a hashed bundle, a hashed font, an unhashed icon and a picture. */
function makeExport(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-web-'));
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    [BUNDLE.slice(1)]: SCRIPT,
    [FONT.slice(1)]: Buffer.alloc(4096, 7),
    'favicon.ico': Buffer.alloc(2048, 1),
    'assets/logo.808e1b1b9b53114ec2838071a7e6daa7@2x.png': Buffer.alloc(4096, 3),
    'sub/index.html': '<!doctype html><title>Sub</title>',
  };
  for (const [name, body] of Object.entries(files)) {
    // The names hold nested folders, and writeFileSync does not create missing parents.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
  return dir;
}

const decode = (raw: Buffer, encoding: unknown) =>
  encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'gzip' ? zlib.gunzipSync(raw) : raw;

describe('serving an exported web app', () => {
  let app: FastifyInstance;
  let dir: string;
  let outside: string;
  before(async () => {
    dir = makeExport();
    // Made beside the export in the same temporary folder, so that one step up from the export
    // plus this folder's name really reaches a file. Otherwise the climbing paths would be refused
    // merely for pointing nowhere.
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-fuera-'));
    fs.writeFileSync(path.join(outside, 'secreto.txt'), 'SECRETO');
    fs.mkdirSync(path.join(outside, 'carpeta'));
    fs.writeFileSync(path.join(outside, 'carpeta', 'otro.txt'), 'SECRETO');
    fs.symlinkSync(path.join(outside, 'secreto.txt'), path.join(dir, 'enlace.txt'));
    fs.symlinkSync(path.join(outside, 'carpeta'), path.join(dir, 'carpeta'));
    // The counterpart of the two links above: its target lies within the export, so it has to be
    // served.
    fs.symlinkSync(path.join(dir, BUNDLE.slice(1)), path.join(dir, 'dentro.js'));
    fs.writeFileSync(path.join(dir, '.env'), 'SECRETO');
    // The API origin given here is the one the Content-Security-Policy test looks for in img-src
    // and connect-src.
    app = await makeApp({ WEB_DIR: dir, PUBLIC_BASE_URL: 'http://api.store.test:8000' });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  test('hashed bundles and assets are cached for a year; the page, client routes and other files revalidate', async () => {
    // '/product/pap-001' matches no file in the export, so its row shows that a client route gets
    // the page. The last column guards the content type, which matters all the more with nosniff,
    // as the browser then will not guess a better one.
    const cases: [string, string, RegExp][] = [
      ['/', 'no-cache', /^text\/html/],
      ['/product/pap-001', 'no-cache', /^text\/html/],
      ['/sub/', 'no-cache', /^text\/html/],
      [BUNDLE, 'public, max-age=31536000, immutable', /^text\/javascript/],
      [FONT, 'public, max-age=31536000, immutable', /^font\/ttf$/],
      ['/assets/logo.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable', /^image\/png$/],
      ['/favicon.ico', 'no-cache', /^image\/x-icon$/],
    ];
    for (const [url, cache, type] of cases) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.match(String(res.headers['content-type']), type, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
    // Both conditions are needed: the first name lies in an asset folder but carries no hash, the
    // second carries a hash but lies elsewhere. Caching either as immutable could leave browsers
    // with a stale file for a year.
    assert.equal(isHashedAsset('/assets/logo.png'), false);
    assert.equal(isHashedAsset('/elsewhere/entry-8a0c7dd45b27bbbbfb147dcaa22874e9.js'), false);
  });

  test('text files arrive compressed as the browser asks; pictures and tiny files as they are', async () => {
    // Each row is the Accept-Encoding sent, the Content-Encoding expected and a label. A q of 0
    // refuses an encoding, and a named entry outweighs '*': with '*;q=0, br' brotli is still
    // allowed, while 'br;q=0, *' leaves gzip as the choice.
    const cases: [string, string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br', 'a browser'],
      ['gzip', 'gzip', 'gzip only'],
      ['br;q=0, gzip;q=0.8', 'gzip', 'brotli refused'],
      ['*', 'br', 'anything'],
      ['*;q=0, br', 'br', 'brotli and nothing else'],
      ['br;q=0, *', 'gzip', 'anything but brotli'],
      ['identity', undefined, 'nothing'],
      ['', undefined, 'no header'],
    ];
    for (const [accept, encoding, name] of cases) {
      const res = await get(BUNDLE, accept === '' ? {} : { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], encoding, name);
      // Expected on uncompressed answers too: a shared cache that stored one without Vary could
      // hand it to clients that asked for something else, and the reverse.
      assert.equal(res.headers.vary, 'Accept-Encoding', name);
      // The length has to count the bytes sent, not those of the file: 9200 only when nothing was
      // compressed.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, name);
      assert.equal(decode(res.rawPayload, encoding).toString(), SCRIPT, name);
    }
    const page = await get('/catalog', { 'accept-encoding': 'br' });
    // The page is under the size worth compressing; what matters is that it is the page.
    assert.match(decode(page.rawPayload, page.headers['content-encoding']).toString(), /<title>Korvan/);
    // Left alone for different reasons: the picture has 4096 bytes but is of a type not
    // compressed, while the sub page is text of only 33 bytes.
    for (const url of ['/assets/logo.808e1b1b9b53114ec2838071a7e6daa7@2x.png', '/sub/']) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      assert.equal(res.headers['content-encoding'], undefined, url);
    }
    // The same compressed bytes for every request.
    const [a, b] = await Promise.all([
      get(BUNDLE, { 'accept-encoding': 'br' }),
      get(BUNDLE, { 'accept-encoding': 'br' }),
    ]);
    assert.deepEqual(a.rawPayload, b.rawPayload);
  });

  test('a repeat with the ETag gets 304; HEAD gets the headers only', async () => {
    const first = await get(BUNDLE, { 'accept-encoding': 'br' });
    // The same Accept-Encoding is repeated, so the ETag is compared with that of the same
    // compressed form.
    const again = await get(BUNDLE, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
    assert.equal(again.headers['cache-control'], 'public, max-age=31536000, immutable');
    const head = await app.inject({ method: 'HEAD', url: BUNDLE });
    assert.equal(head.statusCode, 200);
    assert.equal(head.body, '');
    // This HEAD names no encoding, so the length announced is that of the plain script, 9200
    // bytes, although no body follows.
    assert.equal(Number(head.headers['content-length']), Buffer.byteLength(SCRIPT));
  });

  test('the page carries a Content-Security-Policy: own scripts, its inline script by hash, the API origin', async () => {
    const res = await get('/quotes');
    const csp = String(res.headers['content-security-policy']);
    // Turns "script-src 'self' 'sha256-…'" into the key script-src with its list of sources. The
    // deepEqual checks below then fail on an extra source as well as on a missing one.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // The browser hashes the exact text between the script tags, so a single changed space in
    // INLINE would give another hash and block the script.
    const inlineHash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    assert.deepEqual(directives.get('script-src'), ["'self'", inlineHash]);
    assert.deepEqual(directives.get('default-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('object-src'), ["'none'"]);
    for (const d of ['img-src', 'connect-src']) assert.ok(directives.get(d)!.includes('http://api.store.test:8000'), d);
    assert.ok(!csp.includes("'unsafe-eval'"));
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
  });

  test('nothing outside the folder is served, through links, climbing paths or hidden files', async () => {
    // The climbing paths come plain, with encoded dots, and with encoded slashes too; decoded, the
    // last reads /sub/../../ and so leaves the export. '/%00' decodes to a NUL character, which
    // Node's file functions reject with an error.
    const refused = [
      '/enlace.txt',
      '/carpeta/otro.txt',
      '/../' + path.basename(outside) + '/secreto.txt',
      '/%2e%2e/' + path.basename(outside) + '/secreto.txt',
      '/sub/%2e%2e%2f%2e%2e%2f' + path.basename(outside) + '%2fsecreto.txt',
      '/.env',
      '/%00',
    ];
    for (const url of refused) {
      const res = await get(url);
      // Every forbidden file holds this same marker, so one check covers all the URLs whatever
      // status they get.
      assert.ok(!res.body.includes('SECRETO'), url);
      // Client routes get the page; the bytes behind the link never.
      assert.ok(res.statusCode === 200 ? /<title>Korvan/.test(res.body) : res.statusCode >= 400, url);
    }
    // A link that stays inside is fine.
    assert.equal((await get('/dentro.js')).body, SCRIPT);
  });

  test('unknown paths under /api stay JSON 404s, the API itself answers', async () => {
    const res = await get('/api/v1/nada');
    assert.equal(res.statusCode, 404);
    assert.equal(typeof res.json().detail, 'string');
    assert.equal((await get('/api/v1/health')).json().status, 'ok');
  });
});

test("a bundle goes out brotli-compressed at once, and at brotli's best level once that copy is made", async () => {
  const dir = makeExport();
  // Varied enough that the best level saves something over the quick one.
  let seed = 1;
  const lines: string[] = [];
  for (let i = 0; i < 6000; i++) {
    // A fixed starting seed makes the script the same on every run, and so its compressed sizes.
    // The first step gives 1103527590, hence the line "export const v5167 = (a, b) => a.map(b) +
    // 590;". Larger products lose precision beyond 2 ** 53, but identically each time.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    lines.push(
      `export const v${seed % 9973} = (a, b) => a.${['map', 'filter', 'reduce'][seed % 3]}(b) + ${seed % 1000};`,
    );
  }
  const script = Buffer.from(lines.join('\n'));
  fs.writeFileSync(path.join(dir, BUNDLE.slice(1)), script);
  // Only the size is kept: the loop below recognises the best copy by its length. If the server's
  // brotli parameters change, these may have to change with them.
  const best = zlib.brotliCompressSync(script, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  const app = await makeApp({ WEB_DIR: dir });
  try {
    const get = () => app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'br' } });
    const first = await get();
    assert.equal(first.headers['content-encoding'], 'br');
    assert.deepEqual(decode(first.rawPayload, 'br'), script);
    assert.ok(first.rawPayload.length > best, 'the first answer does not wait for the best level');
    let later = first;
    // The best copy is made on zlib's threads; asked again until it is served.
    for (let i = 0; i < 400 && later.rawPayload.length !== best; i++) {
      await new Promise((r) => setTimeout(r, 25));
      later = await get();
    }
    assert.equal(later.rawPayload.length, best);
    assert.deepEqual(decode(later.rawPayload, 'br'), script);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('WEB_DIR', () => {
  test('a relative folder is taken from where the command was run; a folder without index.html is refused', () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-raiz-'));
    try {
      fs.mkdirSync(path.join(parent, 'dist'));
      fs.writeFileSync(path.join(parent, 'dist', 'index.html'), '<!doctype html>');
      fs.mkdirSync(path.join(parent, 'vacia'));
      assert.equal(loadSettings({ WEB_DIR: 'dist', INIT_CWD: parent }).webDir, path.join(parent, 'dist'));
      // An absolute folder stands as it is, whatever INIT_CWD says.
      assert.equal(
        loadSettings({ WEB_DIR: path.join(parent, 'dist'), INIT_CWD: '/' }).webDir,
        path.join(parent, 'dist'),
      );
      // One folder exists but is empty, the other does not exist; both have to end in the same
      // SettingsError, naming the setting and the file it lacks.
      for (const env of [
        { WEB_DIR: 'vacia', INIT_CWD: parent },
        { WEB_DIR: 'no-existe', INIT_CWD: parent },
      ]) {
        assert.throws(
          () => loadSettings(env),
          (e: Error) => e instanceof SettingsError && /WEB_DIR.*index\.html/.test(e.message),
        );
      }
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
