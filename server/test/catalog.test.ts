/*
 * Drives the catalogue's HTTP endpoints through an in-process Fastify app and checks what clients
 * get back: the prices a role may see, paging, filters, search matching and ranking, carousels and
 * pictures. One app is built before the tests and shared by them; the two search tests that need
 * extra rows or an older index build their own apps and close them again. Most requests go through
 * `call`, which hands back a status and parsed JSON, while the picture tests use `app.inject`
 * because they need headers and raw bytes. Many expectations name seeded products such as pap-001,
 * so changing the seed can break tests here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db.ts';
import { call, makeApp, tokenFor, type SeedRole } from './helpers.ts';

/**
 * Filled by the before hook, so it is still undefined while the describe callbacks register their
 * tests. Read it inside a test body.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
// The arrow function delays reading `app` until the hook runs; passing `app.close` directly would
// read it while it is still undefined.
after(() => app.close());

/**
 * 'anonymous' is no seeded role but stands for a request without a token. These names also index
 * the `expected` table below, so a role added here needs a row there.
 */
const ROLES: (SeedRole | 'anonymous')[] = ['anonymous', 'guest', 'registered', 'approved', 'seller'];
const token = async (role: SeedRole | 'anonymous') => (role === 'anonymous' ? undefined : tokenFor(app, role));

/** Every key with exactly the JSON type the app accepts. */
function assertProductShape(p: any) {
  // Comparing key arrays checks order as well as presence: a missing, extra or moved key fails, so
  // a new product field must be added here in its place.
  assert.deepEqual(Object.keys(p), [
    'id',
    'sku',
    'name',
    'brand',
    'category',
    'price_retail',
    'price_wholesale',
    'stock',
    'images',
    'is_featured',
    'is_new',
    'is_offer',
    'discount_pct',
    'sales_rank',
    'description',
    'specs',
  ]);
  // Null is refused here, since `typeof null` is 'object'. The key is passed as the message so
  // that a failure names the field.
  for (const k of ['id', 'sku', 'name', 'category']) assert.equal(typeof p[k], 'string', k);
  for (const k of ['brand', 'description']) assert.ok(p[k] === null || typeof p[k] === 'string', k);
  // Prices have to allow null because a role may not be shown them: the listing test runs this
  // check without a token.
  for (const k of ['price_retail', 'price_wholesale', 'discount_pct'])
    assert.ok(p[k] === null || typeof p[k] === 'number', k);
  assert.ok(Number.isInteger(p.stock) && p.stock >= 0);
  assert.ok(p.sales_rank === null || Number.isInteger(p.sales_rank));
  for (const k of ['is_featured', 'is_new', 'is_offer']) assert.equal(typeof p[k], 'boolean', k);
  assert.deepEqual(Object.keys(p.images), ['thumb', 'medium', 'full']);
  // The pattern is anchored at both ends and ties the file name to its key, so `images.thumb` must
  // end in /thumb.png. The doubled backslashes leave `\.` in the expression, which matches a plain
  // dot.
  for (const size of ['thumb', 'medium', 'full'])
    assert.match(p.images[size], new RegExp(`^http://store\\.test/api/v1/images/products/.+/${size}\\.png$`));
  // Both null and arrays have `typeof` 'object', so each needs its own test.
  assert.ok(p.specs === null || (typeof p.specs === 'object' && !Array.isArray(p.specs)));
}

describe('prices by role', () => {
  // Pairs of [retail shown, wholesale shown]. For guest, [true, false] means a retail price that
  // is not null and a wholesale price that is.
  const expected = {
    anonymous: [false, false],
    guest: [true, false],
    registered: [true, false],
    approved: [true, true],
    seller: [true, true],
  };
  for (const role of ROLES) {
    test(`${role}: retail ${expected[role][0] ? 'shown' : 'hidden'}, wholesale ${expected[role][1] ? 'shown' : 'hidden'} on every catalogue answer`, async () => {
      const t = await token(role);
      // Four routes that return products, brought to one form: listing and search wrap them in
      // `items`, offers is a bare array, and the single product is put into an array so that the
      // same loop can check it.
      const answers = [
        (await call(app, 'GET', '/products?size=30', { token: t })).json.items,
        (await call(app, 'GET', '/products/search?q=acme', { token: t })).json.items,
        (await call(app, 'GET', '/products/offers', { token: t })).json,
        [(await call(app, 'GET', '/products/pap-001', { token: t })).json],
      ];
      for (const list of answers) {
        // An empty list would skip the loop below and pass without checking a price.
        assert.ok(list.length > 0);
        for (const p of list) {
          // Hidden has to mean null: a key left out would be undefined, which differs from null
          // and so counts as shown. For approved and seller the wholesale check also requires each
          // product returned here to have a wholesale price.
          assert.equal(p.price_retail !== null, expected[role][0], `${p.id} retail`);
          assert.equal(p.price_wholesale !== null, expected[role][1], `${p.id} wholesale`);
          if (p.price_wholesale !== null) assert.ok(p.price_wholesale <= p.price_retail);
        }
      }
    });
  }
});

describe('listing', () => {
  test('walking every page visits each product once, then has_more is false', async () => {
    // A Set keeps insertion order, so besides catching duplicates it records the order of the
    // walk, which the name check at the end uses.
    const seen = new Set<string>();
    const nameOf = new Map<string, string>();
    let total = -1;
    // The loop has no page limit and relies on `has_more` turning false. With 250 products, pages
    // 1 to 6 would hold 37 each (222) and page 7 the remaining 28.
    for (let page = 1; ; page++) {
      const res = await call(app, 'GET', `/products?page=${page}&size=37`);
      assert.equal(res.status, 200);
      assert.equal(res.json.page, page);
      assert.equal(res.json.size, 37);
      total = res.json.total;
      for (const p of res.json.items) {
        assertProductShape(p);
        assert.ok(!seen.has(p.id), `duplicate ${p.id}`);
        seen.add(p.id);
        nameOf.set(p.id, p.name);
      }
      // The break comes before the length check because the last page may be short; a page that
      // promises more must be full.
      if (!res.json.has_more) break;
      assert.equal(res.json.items.length, 37);
    }
    // No id came twice, so equal counts mean that no product was skipped either.
    assert.equal(seen.size, total);
    assert.ok(total >= 250, `catalogue of ${total}`);
    // Without search text the listing stays in name order.
    const names = [...seen].map((id) => nameOf.get(id)!);
    // `<` compares UTF-16 code units, so a name starting with 'É' sorts after one starting with
    // 'Z'. Using localeCompare here would expect a different order from the server.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    // A page moderately past the end is an empty page, whereas the enormous page number in the
    // paging test is refused with 422.
    const past = await call(app, 'GET', `/products?page=999`);
    assert.deepEqual([past.json.items, past.json.has_more], [[], false]);
  });

  test('the seed covers the shapes the app must draw', async () => {
    // Pages are capped at 100, so three requests see at most 300 products. Past that size, a shape
    // found only among later names would go unnoticed here.
    const all = (await call(app, 'GET', '/products?size=100&page=1')).json.items
      .concat((await call(app, 'GET', '/products?size=100&page=2')).json.items)
      .concat((await call(app, 'GET', '/products?size=100&page=3')).json.items);
    const some = (f: (p: any) => boolean, what: string) => assert.ok(all.some(f), what);
    some((p) => p.stock === 0, 'out of stock');
    some((p) => p.stock >= 1 && p.stock <= 5, 'low stock');
    some((p) => p.stock > 50, 'plenty');
    some((p) => p.is_offer && p.discount_pct !== null, 'offer with discount');
    some((p) => p.is_offer && p.discount_pct === null, 'offer without discount');
    some((p) => p.description === null, 'null description');
    some((p) => p.description === '', 'empty description');
    some((p) => p.specs === null, 'null specs');
    some((p) => p.specs !== null && Object.keys(p.specs).length === 0, 'empty specs');
    some((p) => p.brand === 'Acme', 'Acme');
    some((p) => p.brand === null, 'no brand');
    // Both characters must occur in the same category name, which is the kind of name the filter
    // test below has to encode.
    some((p) => /[&]/.test(p.category) && /[áéíóú]/.test(p.category), 'category with & and accent');
  });

  test('category and brand filters, including names with spaces, accents and &', async () => {
    // The name must be encoded because a bare & would end the parameter: 'Papel & cartón' travels
    // as Papel%20%26%20cart%C3%B3n.
    const cat = await call(app, 'GET', '/products?category=' + encodeURIComponent('Papel & cartón') + '&size=100');
    assert.ok(cat.json.items.length > 0);
    assert.ok(cat.json.items.every((p: any) => p.category === 'Papel & cartón'));
    const both = await call(
      app,
      'GET',
      '/products?category=' + encodeURIComponent('Papel & cartón') + '&brand=Acme&size=100',
    );
    // Strictly fewer results than the category alone shows that the brand filter was combined with
    // it and not ignored.
    assert.ok(both.json.items.length > 0 && both.json.items.length < cat.json.items.length);
    assert.ok(both.json.items.every((p: any) => p.brand === 'Acme' && p.category === 'Papel & cartón'));
    assert.equal((await call(app, 'GET', '/products?category=Nada')).json.total, 0);
  });

  test('paging parameters: bad values are 422, a large size is capped', async () => {
    // The last entry gives the key twice, which has to be refused rather than settled by picking
    // one of the two values.
    for (const q of ['page=0', 'page=-1', 'page=abc', 'page=1.5', 'size=0', 'size=x', 'page=1&page=2']) {
      const res = await call(app, 'GET', `/products?${q}`);
      assert.equal(res.status, 422, q);
      assert.equal(typeof res.json.detail, 'string');
    }
    // The longest size here has 20 digits, beyond what a JavaScript number holds exactly, and is
    // still capped at 100. The 33-digit size further down is refused instead.
    for (const size of ['5000', '1000000000', '99999999999999999999']) {
      // Two of these already carry a query and end in &, so the size is appended without a ?. The
      // one with an empty q shows that a blank search reports the capped size as well.
      for (const path of ['/products', '/products/search?q=papel&', '/products/search?q=&']) {
        const big = await call(app, 'GET', `${path}${path.endsWith('&') ? '' : '?'}size=${size}`);
        assert.equal(big.status, 200, `${path} ${size}`);
        assert.equal(big.json.size, 100, `${path} ${size}`);
      }
    }
    // Checks the rows themselves, so a cap applied just to the reported `size` would fail.
    assert.equal((await call(app, 'GET', '/products?size=5000')).json.items.length, 100);
    // A page past the last is refused however it is written; so is a number too long to be one.
    assert.equal((await call(app, 'GET', '/products?page=1000000000')).status, 422);
    assert.equal((await call(app, 'GET', `/products?size=${'9'.repeat(33)}`)).status, 422);
  });
});

describe('search', () => {
  test('matches name, brand, SKU and category ignoring case and accents', async () => {
    // Sorting the ids makes the comparisons below about which products match, not how they rank.
    const ids = async (q: string) =>
      (await call(app, 'GET', `/products/search?q=${encodeURIComponent(q)}&size=100`)).json.items
        .map((p: any) => p.id)
        .sort();
    const carton = await ids('cartón');
    assert.ok(carton.length >= 25);
    assert.deepEqual(await ids('CARTON'), carton);
    assert.deepEqual(await ids('  Carton '), carton);
    const lapiz = await ids('LÁPIZ');
    assert.ok(lapiz.length > 0);
    assert.deepEqual(await ids('lapiz'), lapiz);
    const sku = (await call(app, 'GET', '/products/pap-001')).json.sku;
    // The lower-cased SKU must find exactly one product, so a neighbouring SKU that merely looks
    // similar fails the check.
    assert.deepEqual(await ids(sku.toLowerCase()), ['pap-001']);
    const acme = (await call(app, 'GET', '/products/search?q=acme&size=100')).json.items;
    assert.ok(acme.length > 0 && acme.every((p: any) => p.brand === 'Acme' || /acme/i.test(p.name)));
  });

  test('relevance: the products that must come first', async () => {
    // SKUs are looked up by id instead of being written out, so the cases survive a change of SKU
    // in the seed.
    const sku = async (id: string) => (await call(app, 'GET', `/products/${id}`)).json.sku as string;
    // Search matches the beginnings of words, so 'cafe' can also reach a Cafetera; the case
    // requires the whole word Café to rank ahead of it. Accented and plain spellings of toner are
    // held to the same rule.
    const cases: [string, (p: any) => boolean, number][] = [
      // [query, what the first results must be, how many of them]
      ['toner', (p) => /^Tóner /.test(p.name), 3],
      ['TÓNER', (p) => /^Tóner /.test(p.name), 3],
      ['impresora', (p) => /^Impresora /.test(p.name), 5],
      ['cafe', (p) => /^Café molido/.test(p.name), 1],
      ['cafetera', (p) => /^Cafetera /.test(p.name), 3],
      ['switch 24', (p) => /^Switch administrable 24 puertos/.test(p.name), 1],
      [await sku('imp-004'), (p) => p.id === 'imp-004', 1],
      [(await sku('ltp-002')).toLowerCase(), (p) => p.id === 'ltp-002', 1],
      ['acme', (p) => p.brand === 'Acme', 10],
    ];
    for (const [q, first, n] of cases) {
      const res = await call(app, 'GET', `/products/search?q=${encodeURIComponent(q)}&size=20`);
      assert.equal(res.status, 200, q);
      // The slice may come back short, and `every` would accept that, so the length is checked
      // first.
      const head = res.json.items.slice(0, n);
      assert.equal(head.length, n, q);
      assert.ok(head.every(first), `${q}: ${res.json.items.map((p: any) => p.name).join(' | ')}`);
    }
  });

  test('an exact SKU, then an exact name, come before better word scores', async () => {
    // A separate app, because the three rows added here would change the totals and rankings that
    // tests on the shared one see.
    const own = await makeApp();
    try {
      // The placeholders take id, SKU, name and description. Nothing here writes to the word
      // index, yet the searches below find the rows, so indexing has to follow from the insert
      // itself.
      const add = own.internals.db.prepare(`INSERT INTO products (id, sku, name, brand, category, price_retail_cents,
        price_wholesale_cents, stock, is_featured, is_new, is_offer, arrival_order, description, search_fold)
        VALUES (?, ?, ?, NULL, 'Oficina & archivo', 100, NULL, 5, 0, 0, 0, 0, ?, '')`);
      // This row mentions its words least, so it should lose on word score to the two that repeat
      // them. It can come first only through its SKU, ZQ-7, or its name, Grapadora.
      add.run('zz-1', 'ZQ-7', 'Grapadora', 'Grapadora.');
      add.run('zz-2', 'ZQ-70', 'Zq 7 grapadora zq 7 zq 7', 'Zq 7, zq 7: grapadora zq 7.');
      add.run('zz-3', 'ZQ-71', 'Grapadora grapadora zq', 'Grapadora zq grapadora.');
      const first = async (q: string) =>
        (await call(own, 'GET', `/products/search?q=${encodeURIComponent(q)}`)).json.items.map((p: any) => p.id);
      // By word score alone the fixture's repeats win…
      assert.equal((await first('zq 7'))[0], 'zz-2');
      // The exclamation mark keeps the text from equalling the name Grapadora, so the word score
      // decides, just as the space in 'zq 7' keeps it from equalling the SKU.
      assert.equal((await first('grapadora!'))[0], 'zz-3');
      // …but the product whose SKU or name is exactly the text comes first.
      assert.equal((await first('zq-7'))[0], 'zz-1');
      // Spaces around the text and its case do not count when it is compared with the name.
      assert.equal((await first(' GRAPADORA '))[0], 'zz-1');
    } finally {
      await own.close();
    }
  });

  test('walking the pages of a search visits each match once, in a stable order', async () => {
    const seen: string[] = [];
    let total = -1;
    // The bound ends the test if `has_more` stays true. Nineteen pages of 7 cover 133 matches;
    // with more, the count check below would fail.
    for (let page = 1; page < 20; page++) {
      const res = await call(app, 'GET', `/products/search?q=papel&size=7&page=${page}`);
      total = res.json.total;
      seen.push(...res.json.items.map((p: any) => p.id));
      if (!res.json.has_more) break;
      assert.equal(res.json.items.length, 7);
    }
    assert.ok(total > 7);
    assert.equal(seen.length, total);
    assert.equal(new Set(seen).size, total);
    const once = (await call(app, 'GET', `/products/search?q=papel&size=100`)).json.items.map((p: any) => p.id);
    // The joined pages must equal one large page in order too, so products with equal scores need
    // a fixed tie-break. The comparison needs the matches to fit in 100.
    assert.deepEqual(seen, once);
  });

  test('query syntax in the text is read as words', async () => {
    const total = async (q: string) =>
      (await call(app, 'GET', `/products/search?q=${encodeURIComponent(q)}`)).json.total as number;
    const laptops = await total('laptop');
    // Guards the comparisons below, which would also hold if both sides were 0.
    assert.ok(laptops > 0);
    // Negation, column filters, wildcards, grouping and NEAR do nothing but separate words.
    for (const q of ['-laptop', 'laptop*', '"laptop"', '(laptop)', '^laptop', '+laptop', 'laptop:', 'laptop - :']) {
      assert.equal(await total(q), laptops, q);
    }
    // Read as words, this asks for products containing both 'category' and 'laptop', and there are
    // none. As a column filter it would find the laptops.
    assert.equal(await total('category:laptop'), 0, 'no column named by the text');
    assert.equal(await total('NEAR(laptop impresora)'), 0);
    // Here 'or' is a third required word; as an operator it would return laptops and printers
    // together.
    assert.equal(await total('laptop OR impresora'), 0);
    // Builds w0 to w32, one word over the limit of 32. The + signs decode to spaces.
    const many = await call(
      app,
      'GET',
      `/products/search?q=${Array.from({ length: 33 }, (_, i) => `w${i}`).join('+')}`,
    );
    assert.equal(many.status, 422);
    assert.match(many.json.detail, /32 palabras/);
  });

  test('a store whose index predates SKUs is re-indexed when opened', async () => {
    // The store has to be a file on disk, because it is closed and opened three times in this
    // test.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvan-fts-'));
    const dbPath = path.join(dir, 'old.db');
    try {
      const first = await makeApp({ DB_PATH: dbPath });
      const sku = (await call(first, 'GET', '/products/imp-004')).json.sku;
      await first.close();
      // Opens the file directly, after the first app has let go of it, to put an older index in
      // place without starting an app.
      const old = openDatabase(dbPath);
      // The new table lacks a SKU column and has no triggers, but it holds a row for each product.
      // Reopening must therefore notice the different structure, as the index is not empty.
      old.exec(`DROP TABLE products_fts;
        DROP TRIGGER products_fts_insert; DROP TRIGGER products_fts_delete; DROP TRIGGER products_fts_update;
        CREATE VIRTUAL TABLE products_fts USING fts5(product_id UNINDEXED, name, brand, category, description,
          tokenize = 'unicode61 remove_diacritics 2');
        INSERT INTO products_fts SELECT id, name, coalesce(brand, ''), category, coalesce(description, '') FROM products;`);
      old.close();
      const reopened = await makeApp({ DB_PATH: dbPath });
      try {
        const res = await call(reopened, 'GET', `/products/search?q=${sku}`);
        assert.deepEqual(
          res.json.items.map((p: any) => p.id),
          ['imp-004'],
        );
        const count = (sql: string) => (reopened.internals.db.prepare(sql).get() as { n: number }).n;
        // Equal counts show that re-indexing neither dropped products nor added them twice.
        assert.equal(count('SELECT COUNT(*) AS n FROM products_fts'), count('SELECT COUNT(*) AS n FROM products'));
      } finally {
        await reopened.close();
      }
    } finally {
      // This outer block runs after the inner one has closed the app, so the directory is removed
      // once the database file is no longer in use.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('ignores category and brand parameters', async () => {
    const plain = await call(app, 'GET', '/products/search?q=laptop');
    // No filter should take effect: the whole answer, with its order and total, must equal the
    // plain one. The check that the plain total is above zero keeps two empty answers from
    // passing.
    const filtered = await call(app, 'GET', '/products/search?q=laptop&category=Servidores&brand=Nadie');
    assert.ok(plain.json.total > 0);
    assert.deepEqual(filtered.json, plain.json);
  });

  test('pages like the listing', async () => {
    // One letter is enough to match the start of many words, which fills more than one page of 20.
    const p1 = await call(app, 'GET', '/products/search?q=a&size=20&page=1');
    const p2 = await call(app, 'GET', '/products/search?q=a&size=20&page=2');
    assert.equal(p1.json.has_more, true);
    assert.equal(p2.json.page, 2);
    const overlap = p1.json.items.filter((p: any) => p2.json.items.some((o: any) => o.id === p.id));
    assert.deepEqual(overlap, []);
  });

  test('hostile or odd strings are plain text: 200, and wildcards match only themselves', async () => {
    for (const q of [
      '%',
      '_',
      '\\',
      "'",
      '"',
      "'; DROP TABLE products; --",
      '--',
      '%_%',
      '*',
      'NEAR(',
      '😀',
      'a'.repeat(500),
    ]) {
      const res = await call(app, 'GET', `/products/search?q=${encodeURIComponent(q)}`);
      assert.equal(res.status, 200, q);
      assert.ok(Array.isArray(res.json.items));
    }
    // %25 decodes to a single percent sign. As a LIKE wildcard it would match the whole catalogue,
    // so a total of 0 shows that it was taken literally; the underscore is checked the same way.
    assert.equal((await call(app, 'GET', '/products/search?q=%25')).json.total, 0);
    assert.equal((await call(app, 'GET', '/products/search?q=_')).json.total, 0);
    assert.ok((await call(app, 'GET', '/products?size=1')).json.total >= 250, 'catalogue still there');
  });

  test('an empty or blank q gives an empty page', async () => {
    // The second value is two encoded spaces. Both must give the usual page envelope with its
    // defaults, not an error.
    for (const q of ['', '%20%20']) {
      const res = await call(app, 'GET', `/products/search?q=${q}`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.json, { items: [], page: 1, size: 20, total: 0, has_more: false });
    }
  });
});

describe('detail, categories and carousels', () => {
  test('detail, 404 and percent-encoded ids', async () => {
    const p = await call(app, 'GET', '/products/pap-001');
    assertProductShape(p.json);
    assert.equal(p.json.id, 'pap-001');
    // %70 is the letter p, so the id has to be decoded before the lookup.
    assert.equal((await call(app, 'GET', '/products/%70ap-001')).json.id, 'pap-001');
    // The encoded slash stays inside one path segment, so the product route itself answers with
    // its own message. The trailing space shows that ids are not trimmed, unlike search text.
    for (const id of ['nope', 'a%2Fb', 'pap-001%20']) {
      const res = await call(app, 'GET', `/products/${id}`);
      assert.equal(res.status, 404, id);
      assert.deepEqual(res.json, { detail: 'Producto no encontrado' });
    }
  });

  test('specs keep their key order', async () => {
    const a = (await call(app, 'GET', '/products/ltp-001')).json.specs;
    // The keys are compared as an array because deepEqual on the objects themselves would ignore
    // their order.
    assert.deepEqual(Object.keys(a), [
      'Procesador',
      'Memoria RAM',
      'Almacenamiento',
      'Pantalla',
      'Sistema operativo',
      'Peso',
    ]);
  });

  test('categories carry integer counts that add up to the catalogue', async () => {
    const res = await call(app, 'GET', '/products/categories');
    const items = res.json.items;
    assert.ok(items.length >= 10);
    let sum = 0;
    for (const c of items) {
      assert.deepEqual(Object.keys(c), ['name', 'product_count', 'sample_image']);
      assert.ok(Number.isInteger(c.product_count));
      assert.ok(c.sample_image === null || c.sample_image.startsWith('http://store.test/api/v1/images/categories/'));
      sum += c.product_count;
      // One row per request is enough, since the comparison uses `total`. It ties the count on the
      // category list to what the filter really returns.
      const listed = await call(app, 'GET', '/products?size=1&category=' + encodeURIComponent(c.name));
      assert.equal(listed.json.total, c.product_count, c.name);
    }
    // If the counts add up to the catalogue, no product is missing from the categories or counted
    // in two of them.
    assert.equal(sum, (await call(app, 'GET', '/products?size=1')).json.total);
    assert.ok(items.some((c: any) => c.sample_image === null));
  });

  // Each path is paired with the condition its products must meet. Recommended has none that shows
  // in a product, so its rule accepts everything.
  const carousels: [string, (p: any) => boolean][] = [
    ['recommended', () => true],
    ['new-arrivals', (p) => p.is_new],
    ['featured', (p) => p.is_featured],
    ['best-sellers', (p) => p.sales_rank !== null],
    ['offers', (p) => p.is_offer],
  ];
  for (const [path, rule] of carousels) {
    test(`/products/${path}: a bare array, 10 by default, limit honoured and capped`, async () => {
      const def = await call(app, 'GET', `/products/${path}`);
      assert.ok(Array.isArray(def.json));
      // Exactly 10, so the seed needs at least ten products that satisfy each rule.
      assert.equal(def.json.length, 10);
      def.json.forEach(assertProductShape);
      assert.ok(def.json.every(rule));
      assert.equal((await call(app, 'GET', `/products/${path}?limit=3`)).json.length, 3);
      // The cap is 50 here, not 100 as in the listing, and is tested as an upper bound because a
      // carousel may have fewer matching products.
      assert.ok((await call(app, 'GET', `/products/${path}?limit=1000`)).json.length <= 50);
      assert.equal((await call(app, 'GET', `/products/${path}?limit=0`)).status, 422);
    });
  }

  test('best sellers come in rank order', async () => {
    const ranks = (await call(app, 'GET', '/products/best-sellers?limit=20')).json.map((p: any) => p.sales_rank);
    // The comparator matters: without it sort compares numbers as text and would put 10 before 2.
    assert.deepEqual(
      ranks,
      [...ranks].sort((a, b) => a - b),
    );
  });
});

describe('pictures', () => {
  test('product and category pictures are PNGs with long caching and an ETag', async () => {
    const p = (await call(app, 'GET', '/products/ltp-003')).json;
    // Some categories have no sample image, so the first one that does is taken.
    const c = (await call(app, 'GET', '/products/categories')).json.items.find((x: any) => x.sample_image);
    for (const url of [p.images.thumb, p.images.medium, p.images.full, c.sample_image]) {
      // Picture addresses are absolute, with the store's host in them; the in-process request
      // needs just the path.
      const res = await app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['cache-control'], 'public, max-age=86400, immutable');
      // Checks the body as well as its declared type: a PNG file opens with this fixed eight-byte
      // signature.
      assert.deepEqual([...res.rawPayload.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // Sending the ETag back must give 304, so a client holding the picture need not download it
      // again.
      const again = await app.inject({
        method: 'GET',
        url: new URL(url).pathname,
        headers: { 'if-none-match': String(res.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
    }
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the 4-byte length and 4-byte type of the first chunk.
    const width = (url: string) =>
      app.inject({ method: 'GET', url: new URL(url).pathname }).then((r) => r.rawPayload.readUInt32BE(16));
    assert.ok((await width(p.images.thumb)) < (await width(p.images.medium)));
    assert.ok((await width(p.images.medium)) < (await width(p.images.full)));
  });

  test('different products get different pictures; unknown ones are 404', async () => {
    const a = await app.inject({ method: 'GET', url: '/api/v1/images/products/pap-001/thumb.png' });
    const b = await app.inject({ method: 'GET', url: '/api/v1/images/products/pap-002/thumb.png' });
    assert.notEqual(a.headers.etag, b.headers.etag);
    // One unknown product, one unknown size of a real product, and one unknown category.
    for (const url of [
      '/api/v1/images/products/nope/thumb.png',
      '/api/v1/images/products/pap-001/huge.png',
      '/api/v1/images/categories/nope.png',
    ]) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
});
