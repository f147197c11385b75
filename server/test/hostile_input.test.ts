/*
 * Sends random, malformed and oversized input to the API and checks that it is served or refused
 * with a proper message while the database stays as it was. The first group generates values with
 * fast-check and sends them in process through `call`, wrapped in `assertReadOnly`. The second
 * group listens on a real port, because broken framing, chunked bodies and unfinished requests
 * need a socket. Both share the app, token, cart line and catalogue copy prepared by the before
 * hook, which has to finish its cart write before anything is measured.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../src/db.ts';
import { searchWords } from '../src/search.ts';
import { call, login, makeApp, type Answer } from './helpers.ts';

/** Every table's schema and rows, hashed. */
function fingerprint(db: DB): string {
  // The hash depends on order, so schema entries are sorted by name. Indexes and triggers are
  // listed too, which makes a dropped trigger show up as a change.
  const h = createHash('sha256');
  for (const t of db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as {
    type: string;
    name: string;
    sql: string | null;
  }[]) {
    // The NUL separators keep neighbouring values apart; without them 'ab' then 'c' would hash
    // like 'a' then 'bc'.
    h.update(`${t.type}\0${t.name}\0${t.sql}\0`);
    // A full-text table's rows live in its shadow tables, which are hashed themselves.
    if (t.type !== 'table' || t.sql?.startsWith('CREATE VIRTUAL')) continue;
    // `raw()` yields rows as plain arrays and `iterate()` reads them one at a time, so a table is
    // not loaded whole.
    for (const row of db.prepare(`SELECT * FROM "${t.name}"`).raw().iterate() as Iterable<unknown[]>) {
      // The type is part of the hash, so the number 1 and the text '1' differ. Blobs go in as
      // bytes because turning them into text could make different ones look alike.
      for (const v of row) h.update(Buffer.isBuffer(v) ? v : `${typeof v}:${String(v)}\0`);
    }
  }
  return h.digest('hex');
}

/** Rows written by the app's connection so far: the cheap check after every single request. */
const writes = (db: DB) => (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

// Pieces that break naive SQL, LIKE patterns, full-text queries, URLs or text handling.
const NASTY = [
  "'",
  '"',
  "''",
  '--',
  '%',
  '_',
  '\\',
  ';',
  '/*',
  '*/',
  '\0',
  '😀',
  '👩🏽‍💻',
  '\u202e',
  '\ufeff',
  'ñ',
  'É',
  '\n',
  '\r\n',
  '\t',
  ' ',
  ' OR 1=1',
  "' OR '1'='1",
  "'); DROP TABLE products; --",
  'NEAR(',
  'AND',
  'OR',
  '*',
  '^',
  '"*',
  ':',
  '(',
  ')',
  '%00',
  '%25',
  '%s',
  '..',
  '/',
  '?',
  '#',
  '&',
  '=',
  '+',
  '[]',
  '{}',
  'null',
  'pap',
  'laptop',
  'Acme',
  'café',
];
/**
 * Joins up to eight pieces, with the list above three times as likely as random text, so fragments
 * meet in unplanned combinations. No pieces at all gives the empty string, which is also a wanted
 * case.
 */
const hostileText = fc
  .array(
    fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...NASTY) },
      { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 4 }) },
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));
/** Arbitrary bytes, percent-encoded: invalid UTF-8 and encoded NULs included. */
const rawBytes = fc
  .uint8Array({ maxLength: 12 })
  .map((b) => [...b].map((x) => '%' + x.toString(16).padStart(2, '0').toUpperCase()).join(''));
/** A value ready for a URL: either hostile text, encoded, or raw bytes. */
const urlPart = fc.oneof(hostileText.map(encodeURIComponent), rawBytes);
/**
 * For JSON bodies: a field that should hold text may receive null, a number, an array or a nested
 * object instead.
 */
const jsonish = fc.oneof(hostileText, fc.jsonValue({ maxDepth: 2 }));

let app: FastifyInstance;
/**
 * This must be the app's own connection, since `total_changes()` counts just the changes made
 * through the connection that asks.
 */
let db: DB;
let buyer: string;
/**
 * A real line in the buyer's cart, 2 of pap-001, so that bad quantities can be tried on something
 * that exists.
 */
let lineId: string;
let catalogue: { name: string; brand: string | null; sku: string; category: string; description: string | null }[];

before(async () => {
  app = await makeApp();
  db = app.internals.db;
  buyer = (await login(app, 'approved')).access;
  // The first cart read creates the cart; do it before anything is measured.
  lineId = (await call(app, 'POST', '/cart/items', { token: buyer, body: { product_id: 'pap-001', qty: 2 } })).json
    .items[0].id;
  // Read page by page without a token and kept as the reference from which the search test works
  // out its expected totals.
  catalogue = [];
  for (let page = 1; ; page++) {
    const res = await call(app, 'GET', `/products?size=100&page=${page}`);
    catalogue.push(...res.json.items);
    if (!res.json.has_more) break;
  }
});
after(() => app.close());

/**
 * Redirects would pass, server errors fail. A refusal must also carry a text `detail`, so a bare
 * 404 without the API's error body is not enough.
 */
function assertRefusedOrServed(res: Answer, what: string) {
  assert.ok(res.status >= 200 && res.status < 500, `${what} → ${res.status} ${res.body.slice(0, 200)}`);
  if (res.status >= 400) assert.equal(typeof res.json?.detail, 'string', `${what}: ${res.body.slice(0, 200)}`);
}

/** Runs a property and checks that no request of it wrote anything. */
async function assertReadOnly<T>(
  name: string,
  arb: fc.Arbitrary<T>,
  send: (value: T) => Promise<Answer | Answer[]>,
  numRuns = 120,
) {
  // The fingerprint reads the whole database, so it is taken once around the full run, while the
  // cheaper change counter is compared for each value.
  const before = fingerprint(db);
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      // Values are tried one after another, so changes between this reading and the next one
      // belong to this value's requests.
      const n = writes(db);
      // Lets `send` return one answer or several: [a].flat() is [a], and [[a, b]].flat() is [a,
      // b].
      const answers = [await send(value)].flat();
      for (const res of answers) assertRefusedOrServed(res, name);
      // The counter catches a row that is inserted and deleted again, which leaves the fingerprint
      // equal. The fingerprint catches schema changes, which the counter does not count.
      assert.equal(writes(db), n, `${name} wrote to the database`);
    }),
    { numRuns },
  );
  assert.equal(fingerprint(db), before, `${name} changed the database`);
}

describe('hostile text in ids, search and query values: 200 or 4xx, never 500, database unchanged', () => {
  test('catalogue query values (quotes, "--", "%", "_", NUL, emoji, invalid UTF-8)', async () => {
    // Paging values mix hostile text with plain integers, negative and very large ones included,
    // so that number handling is reached as well as text parsing.
    const q = fc.record({
      category: urlPart,
      brand: urlPart,
      page: fc.oneof(urlPart, fc.integer().map(String)),
      size: fc.oneof(urlPart, fc.integer().map(String)),
      limit: fc.oneof(urlPart, fc.integer().map(String)),
      twice: fc.boolean(),
      signedIn: fc.boolean(),
    });
    await assertReadOnly('catalogue', q, async (v) => {
      const token = v.signedIn ? buyer : undefined;
      // Repeating the key gives the server two values where it expects one.
      const dup = v.twice ? `&category=${v.category}` : '';
      // The same values are reused in other roles: brand also serves as search text and as a
      // parameter name on the categories route.
      return Promise.all([
        call(app, 'GET', `/products?category=${v.category}&brand=${v.brand}&page=${v.page}&size=${v.size}${dup}`, {
          token,
        }),
        call(app, 'GET', `/products/search?q=${v.brand}&page=${v.page}&size=${v.size}`, { token }),
        call(app, 'GET', `/products/offers?limit=${v.limit}`, { token }),
        call(app, 'GET', `/products/categories?${v.brand}=${v.category}`, { token }),
      ]);
    });
  });

  test('search reads the text as words only: no wildcard, operator or column filter gets through', async () => {
    // Splits with the server's own `searchWords`, so both sides fold case and accents alike and
    // the test is about matching. The five fields are joined with spaces to keep their words
    // separate.
    const wordsOf = (p: (typeof catalogue)[number]) =>
      searchWords([p.name, p.brand ?? '', p.sku, p.category, p.description ?? ''].join(' '));
    await assertReadOnly(
      'search',
      hostileText,
      async (text) => {
        const res = await call(app, 'GET', `/products/search?q=${encodeURIComponent(text)}&size=100`);
        const words = searchWords(text);
        // Beyond 32 words the search is refused, so there is no total to compare.
        if (words.length > 32) {
          assert.equal(res.status, 422, res.body);
          return res;
        }
        assert.equal(res.status, 200, res.body);
        // Every word must begin a word of the product. Letters outside a-z and digits are left out of
        // the count: the index folds some of them its own way (ſ as s).
        if (words.every((w) => /^[a-z0-9]+$/.test(w))) {
          // No words needs its own case: `every` is true for an empty list and would expect the
          // whole catalogue, while a blank search finds nothing. Otherwise 'lap acme' expects the
          // products that have a word starting with 'lap' and a word starting with 'acme'.
          const expected =
            words.length === 0
              ? 0
              : catalogue.filter((p) => words.every((w) => wordsOf(p).some((own) => own.startsWith(w)))).length;
          // Compares `total` and not the number of items, because a page holds at most 100.
          assert.equal(res.json.total, expected, `search for ${JSON.stringify(text)}`);
        }
        return res;
      },
      200,
    );
  });

  test('ids in paths: products, pictures, PDFs and cart lines', async () => {
    // Both generators can yield an empty id, which turns the path into /products/ and the like;
    // that has to be answered properly as well. The cart requests are signed in, so they get as
    // far as looking up the line.
    await assertReadOnly('ids', urlPart, async (id) =>
      Promise.all([
        call(app, 'GET', `/products/${id}`),
        call(app, 'GET', `/products/${id}`, { token: buyer }),
        call(app, 'GET', `/images/products/${id}/thumb.png`),
        call(app, 'GET', `/images/categories/${id}.png`),
        call(app, 'GET', `/quotes/${id}/pdf`),
        call(app, 'PATCH', `/cart/items/${id}`, { token: buyer, body: { qty: 3 } }),
        call(app, 'DELETE', `/cart/items/${id}`, { token: buyer }),
      ]),
    );
  });

  test('cart and quotation bodies with hostile product ids, quantities and customer data', async () => {
    const body = fc.record({
      product_id: jsonish,
      qty: fc.oneof(fc.integer(), fc.double(), jsonish),
      name: jsonish,
      extra: fc.dictionary(hostileText, jsonish, { maxKeys: 3 }),
    });
    // Generated extras are spread first, so the named fields win if a key coincides. The no-write
    // check relies on `product_id` not naming a real product: 'pap' is among the pieces, a full id
    // such as 'pap-001' is not. On the real line a valid quantity is negated, so 3 is sent as -3.
    await assertReadOnly('cart and quotes', body, async (b) =>
      Promise.all([
        call(app, 'POST', '/cart/items', { token: buyer, body: { ...b.extra, product_id: b.product_id, qty: b.qty } }),
        // A real line with a quantity that is not a whole number from 1 to 9999.
        call(app, 'PATCH', `/cart/items/${lineId}`, {
          token: buyer,
          body: {
            qty: typeof b.qty === 'number' && Number.isInteger(b.qty) && b.qty >= 1 && b.qty <= 9999 ? -b.qty : b.qty,
          },
        }),
        call(app, 'POST', '/quotes', {
          token: buyer,
          body: {
            ...b.extra,
            items: [{ product_id: b.product_id, qty: b.qty }],
            customer_data: { name: b.name, email: b.product_id, ruc: b.qty },
            notes: b.name,
          },
        }),
        call(app, 'POST', '/quotes', { token: buyer, body: b.extra }),
        // JSON text, not String(): a generated object may have no usable toString.
        call(app, 'GET', `/quotes?${encodeURIComponent(JSON.stringify(b.name) ?? '')}=1`, { token: buyer }),
      ]),
    );
  });

  test('Orsiva messages and session ids', async () => {
    // Runs 60 values instead of the default 120. Plain text is among the messages, so even a chat
    // request that is accepted may not write to the database.
    await assertReadOnly(
      'chat',
      fc.record({ message: jsonish, session_id: jsonish }),
      (b) => call(app, 'POST', '/orsiva/chat', { token: buyer, body: b }),
      60,
    );
  });

  test('Authorization values that are not a token are 401', async () => {
    // The alphabet contains the letters of Bearer and a space, so near misses of the real scheme
    // can come up. It keeps to printable ASCII characters.
    const printable = fc.string({
      unit: fc.constantFrom(...'Bearer abcXYZ019.-_~+/=\'"%;:,() \\*'.split('')),
      maxLength: 60,
    });
    // Stricter than the shared check: a 400 would be acceptable there, but here the status must be
    // exactly 401.
    await assertReadOnly('authorization', printable, async (value) => {
      const res = await call(app, 'GET', '/users/me', { headers: { authorization: value } });
      assert.equal(res.status, 401, JSON.stringify(value));
      return res;
    });
  });
});

describe('broken bodies over a real connection, and the next request is served', () => {
  let port: number;
  before(async () => {
    // Port 0 lets the system pick a free port, which is read back for the clients below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  // One keep-alive socket, so a request that poisons its connection shows up in the next one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  // Lets go of the kept socket before the file's own after hook closes the server.
  after(() => agent.destroy());

  // The counterpart of `call` over a socket. It returns just status and JSON, so a test can
  // compare the whole answer with one deepEqual.
  function send(method: string, path: string, headers: Record<string, string>, body?: string, chunked = false) {
    return new Promise<{ status: number; json: any }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method, path: '/api/v1' + path, headers, agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        // An empty body becomes undefined, because JSON.parse would throw on it.
        res.on('end', () => resolve({ status: res.statusCode!, json: text ? JSON.parse(text) : undefined }));
      });
      req.on('error', reject);
      if (body !== undefined) {
        const buf = Buffer.from(body);
        // Chunked bodies go out in 64 KB pieces, so the server meets the limit partway through and
        // not in a single write.
        if (chunked) for (let i = 0; i < buf.length; i += 64 * 1024) req.write(buf.subarray(i, i + 64 * 1024));
        else req.write(buf);
      }
      req.end();
    });
  }

  const JSON_TYPE = { 'content-type': 'application/json' };
  // Sign-in and refresh, and the chat, take far smaller bodies than the rest.
  const smallLimits: [string, number][] = [
    ['/auth/', 16],
    ['/orsiva/', 32],
  ];
  // 1,048,576 letters plus 14 characters of JSON around them make 1,048,590 bytes, just over 1 MB.
  const big = JSON.stringify({ message: 'x'.repeat(1024 * 1024) });
  // Each case holds a name, headers, body, whether to send it in pieces, and the expected status
  // and message. Messages are compared word for word, so rewording one on the server means
  // changing it here. The nested arrays take 600,000 bytes: under 1 MB, but over both smaller
  // limits.
  const cases: [string, Record<string, string>, string, boolean, number, string][] = [
    ['broken JSON', JSON_TYPE, '{"product_id": "pap-001", ', false, 400, 'El cuerpo de la solicitud no es JSON válido'],
    ['JSON with a trailing comma', JSON_TYPE, '{"qty": 1,}', false, 400, 'El cuerpo de la solicitud no es JSON válido'],
    [
      'text/plain',
      { 'content-type': 'text/plain' },
      '{"qty": 1}',
      false,
      415,
      'Tipo de contenido no admitido: envía JSON (application/json)',
    ],
    [
      'a form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'qty=1',
      false,
      415,
      'Tipo de contenido no admitido: envía JSON (application/json)',
    ],
    ['no content type', {}, '{"qty": 1}', false, 415, 'Tipo de contenido no admitido: envía JSON (application/json)'],
    [
      'over 1 MB with its length declared',
      JSON_TYPE,
      big,
      false,
      413,
      'El cuerpo de la solicitud es demasiado grande (máximo 1 MB)',
    ],
    [
      'over 1 MB in chunks without a length',
      { ...JSON_TYPE, 'transfer-encoding': 'chunked' },
      big,
      true,
      413,
      'El cuerpo de la solicitud es demasiado grande (máximo 1 MB)',
    ],
    [
      '300 000 nested arrays',
      JSON_TYPE,
      '['.repeat(300_000) + ']'.repeat(300_000),
      false,
      422,
      'El cuerpo de la solicitud debe ser un objeto JSON',
    ],
  ];
  // A function, because `lineId` is set in the before hook and would still be undefined while the
  // tests are being registered.
  const endpoints = (): [string, string][] => [
    ['POST', '/auth/login'],
    ['POST', '/auth/refresh'],
    ['POST', '/cart/items'],
    ['PATCH', `/cart/items/${lineId}`],
    ['POST', '/quotes'],
    ['POST', '/orsiva/chat'],
  ];

  for (const [name, headers, body, chunked, status, detail] of cases) {
    test(name, async () => {
      const before = fingerprint(db);
      for (const [method, path] of endpoints()) {
        // The routes outside /auth/ get a valid token, so that the answer concerns the body and is
        // not a 401.
        const auth: Record<string, string> = path.startsWith('/auth/') ? {} : { authorization: `Bearer ${buyer}` };
        const res = await send(method, path, { ...headers, ...auth }, body, chunked);
        const kb = smallLimits.find(([prefix]) => path.startsWith(prefix))?.[1];
        // A route's own limit takes precedence over the case's result. The 600,000 bytes of nested
        // arrays exceed 16 KB on /auth/login and give 413 there, while /quotes has no smaller
        // limit and gives the listed 422.
        const expected =
          kb !== undefined && Buffer.byteLength(body) > kb * 1024
            ? { status: 413, json: { detail: `El cuerpo de la solicitud es demasiado grande (máximo ${kb} KB)` } }
            : { status, json: { detail } };
        assert.deepEqual(res, expected, `${method} ${path}`);
        const next = await send('GET', '/cart', { authorization: `Bearer ${buyer}` });
        assert.equal(next.status, 200, `the request after ${method} ${path}`);
      }
      assert.equal(fingerprint(db), before);
    });
  }

  // Written out as raw text because an HTTP client would not send such requests. The last one is
  // well-formed HTTP apart from its path, so it asks for the connection to be closed; the test
  // waits for that.
  const rawRequests: [string, string, RegExp, string][] = [
    [
      'a request line that is not HTTP',
      'HOLA /api/v1/health HTTP/1.1\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      'Solicitud mal formada',
    ],
    [
      'a 20 kB header',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431 /,
      'Los encabezados de la solicitud son demasiado grandes',
    ],
    [
      'both a length and chunks (request smuggling)',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      'Solicitud mal formada',
    ],
    [
      'a path with broken percent-encoding',
      'GET /api/v1/products/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      /^HTTP\/1\.1 400 /,
      'La dirección de la solicitud no es válida',
    ],
  ];
  for (const [name, raw, statusLine, detail] of rawRequests) {
    test(`${name}: a Spanish answer, and the server goes on`, async () => {
      // Resolves on close and not on the first data, as the answer may arrive in several pieces.
      const answer = await new Promise<string>((resolve, reject) => {
        const sock = net.connect(port, '127.0.0.1', () => sock.write(raw));
        let text = '';
        sock.on('data', (c) => (text += c));
        sock.on('close', () => resolve(text));
        sock.on('error', reject);
      });
      assert.match(answer, statusLine);
      // The text still includes the status line and headers, so the exact JSON is looked for at
      // its end.
      assert.ok(answer.endsWith(JSON.stringify({ detail })), answer);
      assert.equal((await send('GET', '/health', {})).status, 200);
    });
  }
  /** Writes a request over its own connection and resolves with the whole answer, however much was sent. */
  function answerOf(sock: net.Socket) {
    // Cannot wait for the connection to close, since the callers leave their request unfinished.
    // It collects data until the headers and as many body bytes as Content-Length states have
    // arrived.
    return new Promise<{ status: number; json: any }>((resolve, reject) => {
      // Kept as bytes because Content-Length counts bytes, and the á in 'máximo' takes two.
      let raw = Buffer.alloc(0);
      sock.on('data', (c: Buffer) => {
        raw = Buffer.concat([raw, c]);
        const head = raw.indexOf('\r\n\r\n');
        if (head < 0) return;
        const length = Number(/content-length: *(\d+)/i.exec(raw.subarray(0, head).toString())?.[1] ?? NaN);
        // The 4 is the blank line that ends the headers. Until the full body is there, the next
        // data event tries again.
        if (raw.length < head + 4 + length) return;
        // 'HTTP/1.1 ' is nine characters long, so bytes 9 to 11 hold the status code.
        resolve({
          status: Number(raw.subarray(9, 12).toString()),
          json: JSON.parse(raw.subarray(head + 4, head + 4 + length).toString()),
        });
      });
      sock.on('error', reject);
    });
  }

  // A quarter of a million combining marks (977 KB): normalising them would hold the server for a minute.
  const marks = '\u{1D165}'.repeat(250_000);
  // Name, path, whether the body is chunked, and the route's limit in KB. The chat route gets the
  // same sign-in body, as its size alone must decide the answer.
  const hugeSignIns: [string, string, boolean, number][] = [
    ['a sign-in with its length declared', '/auth/login', false, 16],
    ['a registration in chunks', '/auth/register', true, 16],
    ['a chat message in chunks', '/orsiva/chat', true, 32],
  ];
  for (const [name, path, chunked, kb] of hugeSignIns) {
    test(`${name}, 977 KB of combining marks, is refused before its body has even arrived, and /health answers meanwhile`, async () => {
      const body = Buffer.from(
        JSON.stringify({ email: `a${marks}@korvan.test`, password: 'x'.repeat(2000), name: 'Ana' }),
      );
      // Confirms that the body is as large as the test title says: 250,000 marks of four bytes are
      // 1,000,000 bytes, and 976 KB is 999,424.
      assert.ok(body.length > 976 * 1024, String(body.length));
      // A connection of its own, because an unfinished request on the shared agent would occupy
      // its single socket and leave the health check waiting.
      const sock = net.connect(port, '127.0.0.1');
      try {
        // Listening starts before anything is written, so an early answer is not missed.
        const answer = answerOf(sock);
        const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${body.length}`;
        const auth = path.startsWith('/auth/') ? '' : `Authorization: Bearer ${buyer}\r\n`;
        sock.write(
          `POST /api/v1${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${auth}${length}\r\n\r\n`,
        );
        if (chunked) {
          // Every byte but the closing chunk: the request never ends, so only a limit can answer it.
          for (let i = 0; i < body.length; i += 64 * 1024) {
            const piece = body.subarray(i, i + 64 * 1024);
            // Chunk sizes are hexadecimal: a full 64 KB piece is announced as 10000.
            sock.write(`${piece.length.toString(16)}\r\n`);
            sock.write(piece);
            sock.write('\r\n');
          }
        } else {
          // Sends the first 64 KB of the announced length and then stops, so a server that waited
          // for the whole body would not answer.
          sock.write(body.subarray(0, 64 * 1024));
        }
        // The message must name the route's own limit, 16 or 32 KB, and not the general 1 MB.
        assert.deepEqual(await answer, {
          status: 413,
          json: { detail: `El cuerpo de la solicitud es demasiado grande (máximo ${kb} KB)` },
        });
        // The big request is still unfinished on its connection; the server serves others.
        assert.deepEqual(await send('GET', '/health', {}), { status: 200, json: { status: 'ok' } });
      } finally {
        // Drops the unfinished request even when a check fails, so it is not left open when the
        // server is closed.
        sock.destroy();
      }
    });
  }
});
