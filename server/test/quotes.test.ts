/*
 * Tests quotations through the API: creating, refusing, cleaning, listing and printing them as
 * PDF. Most tests share one app and its database, so quotations made by one test are still there
 * for the next. For that reason they compare counts before and after or look for the presence of
 * something, and a test that needs an empty list or another setting builds its own app and closes
 * it. The PDF tests read the raw bytes of the file, both its structure and the text it draws.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, testSettings, tokenFor } from './helpers.ts';

let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
after(() => app.close());

/**
 * Compares the keys as an ordered list, so a field that is added, missing or moved fails here.
 * Times must be whole seconds in UTC, and notes and pdf_url must be present as null when there is
 * no value.
 */
function assertQuoteShape(q: any) {
  assert.deepEqual(Object.keys(q), [
    'id',
    'total',
    'status',
    'created_at',
    'items',
    'customer_data',
    'notes',
    'pdf_url',
  ]);
  assert.match(q.id, /^[0-9a-f-]{36}$/);
  assert.equal(typeof q.total, 'number');
  assert.ok(['pending', 'sent', 'approved', 'rejected'].includes(q.status));
  assert.match(q.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  assert.ok(Array.isArray(q.items));
  assert.equal(typeof q.customer_data.name, 'string');
  assert.ok(q.notes === null || typeof q.notes === 'string');
  assert.ok(q.pdf_url === null || q.pdf_url.startsWith('http://store.test/api/v1/quotes/'));
}

/**
 * Compares money as whole cents, since decimal prices aren't exact in binary: 1.15 * 100 gives
 * 114.99999999999999, which rounds to 115.
 */
const cents = (n: number) => Math.round(n * 100);

describe('creating quotations', () => {
  test('priced with the caller’s price, total rounded to cents, pending, with a PDF', async () => {
    const t = await tokenFor(app, 'approved');
    // Read with the same token that creates the quotation, so both sides use this caller's prices.
    // Promise.all keeps the order of the ids, which must match the order of body.items below,
    // because lines are paired by index.
    const products = await Promise.all(
      ['pap-001', 'lap-002', 'ofi-003'].map(
        async (id) => (await call(app, 'GET', `/products/${id}`, { token: t })).json,
      ),
    );
    const body = {
      items: [
        { product_id: 'pap-001', qty: 3 },
        { product_id: 'lap-002', qty: 7 },
        { product_id: 'ofi-003', qty: 1 },
      ],
      customer_data: { name: '  Importadora Ñandú & Hijos ', ruc: '1790011223001', email: 'compras@nandu.test' },
      notes: 'Entrega en Guayaquil',
    };
    const res = await call(app, 'POST', '/quotes', { token: t, body });
    assert.equal(res.status, 201);
    const q = res.json;
    assertQuoteShape(q);
    assert.equal(q.status, 'pending');
    assert.equal(q.notes, 'Entrega en Guayaquil');
    // The name comes back trimmed. Phone and address weren't sent, so they must be absent
    // altogether: a null in their place would fail the comparison.
    assert.deepEqual(q.customer_data, {
      name: 'Importadora Ñandú & Hijos',
      email: 'compras@nandu.test',
      ruc: '1790011223001',
    });
    assert.ok(Date.now() - Date.parse(q.created_at) < 60_000);
    let total = 0;
    q.items.forEach((line: any, i: number) => {
      const p = products[i];
      assert.deepEqual(Object.keys(line), ['product_id', 'name', 'qty', 'unit_price', 'subtotal']);
      assert.equal(line.product_id, p.id);
      assert.equal(line.name, p.name);
      assert.equal(line.unit_price, p.price_wholesale);
      // The expected subtotal is the unit price in cents times the quantity: at 19.99 and 3 that
      // is 1999 * 3 = 5997. The total is then the sum of these whole numbers, with no rounding
      // left to differ.
      assert.equal(cents(line.subtotal), cents(p.price_wholesale) * body.items[i].qty);
      total += cents(line.subtotal);
    });
    assert.equal(cents(q.total), total);
    // The total must be the plain number for its cents, without a tail such as 0.30000000000000004
    // left over from adding fractions.
    assert.equal(q.total, cents(q.total) / 100);
    assert.notEqual(q.pdf_url, null);
  });

  test('who may create: anonymous 401, guest and registered 403', async () => {
    const body = { items: [{ product_id: 'pap-001', qty: 1 }], customer_data: { name: 'Cliente' } };
    assert.equal((await call(app, 'POST', '/quotes', { body })).status, 401);
    assert.equal((await call(app, 'GET', '/quotes')).status, 401);
    // These callers are known but lack the right, hence 403 rather than 401, and reading the list
    // is refused just as creating is.
    for (const role of ['guest', 'registered'] as const) {
      const t = await tokenFor(app, role);
      for (const res of [
        await call(app, 'POST', '/quotes', { token: t, body }),
        await call(app, 'GET', '/quotes', { token: t }),
      ]) {
        assert.equal(res.status, 403, role);
        assert.equal(typeof res.json.detail, 'string');
      }
    }
  });

  test('422 for empty lines, bad quantities, unknown products and a missing customer name', async () => {
    const t = await tokenFor(app, 'seller');
    // Taken first so that the last assertion can show that no refused request left a quotation
    // behind. Inside this test the name hides the imported before hook.
    const before = (await call(app, 'GET', '/quotes', { token: t })).json.items.length;
    const ok = { items: [{ product_id: 'pap-001', qty: 1 }], customer_data: { name: 'Cliente' } };
    // Each body differs from a valid one in a single respect, so the 422 must come from that. The
    // unknown product follows a good line, so one bad line must sink the whole quotation. U+200B
    // and U+3164 aren't whitespace to trim(), so a name made of them would pass a check that only
    // trims.
    const cases: [string, unknown][] = [
      ['no lines', { ...ok, items: [] }],
      ['lines not a list', { ...ok, items: 'pap-001' }],
      ['qty 0', { ...ok, items: [{ product_id: 'pap-001', qty: 0 }] }],
      ['qty fractional', { ...ok, items: [{ product_id: 'pap-001', qty: 1.5 }] }],
      [
        'unknown product',
        {
          ...ok,
          items: [
            { product_id: 'pap-001', qty: 1 },
            { product_id: 'nope', qty: 1 },
          ],
        },
      ],
      ['no customer', { items: ok.items }],
      ['blank customer name', { ...ok, customer_data: { name: '   ' } }],
      ['customer name of one zero-width space', { ...ok, customer_data: { name: '\u200b' } }],
      ['customer name of invisible characters only', { ...ok, customer_data: { name: '\u3164 \u202e\u0000\u2060' } }],
      ['customer email as a number', { ...ok, customer_data: { name: 'Cliente', email: 5 } }],
      ['notes as a list', { ...ok, notes: ['x'] }],
    ];
    for (const [name, body] of cases) {
      const res = await call(app, 'POST', '/quotes', { token: t, body });
      assert.equal(res.status, 422, name);
      assert.equal(typeof res.json.detail, 'string');
    }
    assert.equal((await call(app, 'GET', '/quotes', { token: t })).json.items.length, before);
  });
});

describe('customer data', () => {
  test('a text of another type or over its bound is named in Spanish that agrees with it, kept or cut on arrival', async () => {
    const t = await tokenFor(app, 'seller');
    const ok = { items: [{ product_id: 'pap-001', qty: 1 }], customer_data: { name: 'Cliente' } };
    // The wording has to follow the noun: "larga" for la dirección, "largo" for el teléfono,
    // "largas" and "deben" for las notas. Address and notes are one character over their limits
    // (301 against 300, 2001 against 2000), which pins the exact bound.
    const cases: [Record<string, unknown>, string][] = [
      [
        { customer_data: { name: 'Cliente', address: 'a'.repeat(301) } },
        'La dirección del cliente es demasiado larga (máximo 300 caracteres)',
      ],
      [
        { customer_data: { name: 'Cliente', phone: '9'.repeat(5000) } },
        'El teléfono del cliente es demasiado largo (máximo 40 caracteres)',
      ],
      [{ notes: 'n'.repeat(2001) }, 'Las notas son demasiado largas (máximo 2000 caracteres)'],
      [{ notes: 42 }, 'Las notas deben ser un texto'],
      [{ customer_data: { name: 'Cliente', phone: 99 } }, 'El teléfono del cliente debe ser un texto'],
    ];
    for (const [change, detail] of cases) {
      // The spread is shallow: a change to customer_data replaces the whole object, which is why
      // those cases repeat the name. Without it, the answer could be about the missing name
      // instead.
      const res = await call(app, 'POST', '/quotes', { token: t, body: { ...ok, ...change } });
      assert.equal(res.status, 422, detail);
      assert.equal(res.json.detail, detail);
    }
  });

  test('loses control, direction and zero-width characters, as account fields do', async () => {
    const t = await tokenFor(app, 'seller');
    // U+202E makes the text after it display from right to left, so "lanimirc" would be read as
    // "criminal" until U+202C ends it. The line break in the address becomes a space, so the words
    // stay apart, and a ruc with nothing visible in it is left out rather than stored empty.
    const res = await call(app, 'POST', '/quotes', {
      token: t,
      body: {
        items: [{ product_id: 'pap-001', qty: 1 }],
        customer_data: {
          name: '\u200bAna\u202e lanimirc\u202c\u0000 Pérez\u200b',
          phone: '\u2066099 123\u0007 4567\u2069',
          ruc: '\u200b\u200f',
          address: 'Av. Amazonas\nN24-03',
          email: 'compras@nandu.test\ufeff',
        },
      },
    });
    assert.equal(res.status, 201, res.body);
    assert.deepEqual(res.json.customer_data, {
      name: 'Ana lanimirc Pérez',
      email: 'compras@nandu.test',
      phone: '099 123 4567',
      address: 'Av. Amazonas N24-03',
    });
  });
});

describe('listing quotations', () => {
  test('the seller’s seeded quotations cover every status, one without PDF, newest first', async () => {
    const t = await tokenFor(app, 'seller');
    const items = (await call(app, 'GET', '/quotes', { token: t })).json.items;
    items.forEach(assertQuoteShape);
    // Compared as sets because other tests in this run also add quotations for the seller, so the
    // number of each status isn't fixed.
    assert.deepEqual(new Set(items.map((q: any) => q.status)), new Set(['pending', 'sent', 'approved', 'rejected']));
    assert.ok(items.some((q: any) => q.pdf_url === null));
    const times = items.map((q: any) => Date.parse(q.created_at));
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // Equal times are allowed here.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
  });

  test('each caller sees only their own, the newest on top', async () => {
    // The shared app already holds a quotation of the approved user from an earlier test, and this
    // one has to start from an empty list.
    const fresh = await makeApp();
    try {
      const t = await tokenFor(fresh, 'approved');
      assert.deepEqual((await call(fresh, 'GET', '/quotes', { token: t })).json, { items: [] });
      const ids: string[] = [];
      // Created one after another, so their order is known. All three can fall within the same
      // second, and created_at has no fractions, so the listing needs something besides that time
      // to put the latest first.
      for (const name of ['Primero', 'Segundo', 'Tercero']) {
        ids.push(
          (
            await call(fresh, 'POST', '/quotes', {
              token: t,
              body: { items: [{ product_id: 'pap-001', qty: 1 }], customer_data: { name } },
            })
          ).json.id,
        );
      }
      const mine = (await call(fresh, 'GET', '/quotes', { token: t })).json.items;
      assert.deepEqual(
        mine.map((q: any) => q.id),
        ids.reverse(),
      );
      const sellers = (await call(fresh, 'GET', '/quotes', { token: await tokenFor(fresh, 'seller') })).json.items;
      assert.ok(sellers.every((q: any) => !ids.includes(q.id)));
    } finally {
      await fresh.close();
    }
  });
});

describe('quotation PDF', () => {
  test('a real PDF at pdf_url, readable without a bearer token', async () => {
    const t = await tokenFor(app, 'seller');
    const created = (
      await call(app, 'POST', '/quotes', {
        token: t,
        body: {
          items: [{ product_id: 'ele-001', qty: 2 }],
          customer_data: { name: 'Panadería Ñuñoa', address: 'Av. 10 de Agosto' },
          notes: 'Válida por 15 días',
        },
      })
    ).json;
    const seeded = (await call(app, 'GET', '/quotes', { token: t })).json.items.filter((q: any) => q.pdf_url);
    for (const q of [created, ...seeded]) {
      // Only the path is used, because inject passes the request to the app without a network. No
      // authorization header is sent: the link has to work when opened directly in a browser.
      const res = await app.inject({ method: 'GET', url: new URL(q.pdf_url).pathname });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      // Latin-1 turns each byte into one character, so positions in this string equal byte offsets
      // in the file. Decoding as UTF-8 would shift them and break the cross-reference checks
      // below.
      const text = res.rawPayload.toString('latin1');
      assert.ok(text.startsWith('%PDF-'));
      assert.ok(text.trimEnd().endsWith('%%EOF'));
      assert.ok(text.includes(q.id.slice(0, 8).toUpperCase()));
      // The cross-reference table must point at the objects, or viewers refuse the file.
      const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
      assert.ok(text.startsWith('xref', xref));
      // An entry in use is a ten-digit byte offset, a generation number and "n"; free entries end
      // in "f" and are skipped. Each offset must land exactly on the "<number> 0 obj" that opens
      // an object, so a single miscounted byte fails.
      for (const m of text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm))
        assert.match(text.slice(Number(m[1])), /^\d+ 0 obj/);
    }
    // Spanish letters are written as single WinAnsi bytes.
    const created_pdf = (
      await app.inject({ method: 'GET', url: new URL(created.pdf_url).pathname })
    ).rawPayload.toString('latin1');
    // In UTF-8 each of these letters would take two bytes and the search would fail. Finding the
    // name at all also requires the page content to be stored uncompressed.
    assert.ok(created_pdf.includes('Panader\xeda \xd1u\xf1oa'));
  });

  test('unknown ids and quotations without a PDF answer 404', async () => {
    const t = await tokenFor(app, 'seller');
    const noPdf = (await call(app, 'GET', '/quotes', { token: t })).json.items.find((q: any) => q.pdf_url === null);
    // Three ways to have nothing to send: a real quotation without a PDF, a well-formed id that
    // isn't stored, and text that isn't an id. All must answer alike, with 404 rather than a
    // validation error for the last.
    for (const id of [noPdf.id, '00000000-0000-4000-8000-000000000000', 'not-a-uuid']) {
      const res = await call(app, 'GET', `/quotes/${id}/pdf`);
      assert.equal(res.status, 404, id);
      assert.equal(typeof res.json.detail, 'string');
    }
  });

  /** Every text drawn, with where it starts, its font size and its bytes, page by page. */
  function drawn(pdf: string) {
    // Takes each stream as the content of one page, so another kind of stream in the file, such as
    // an image, would be counted as a page too. It reads only uncompressed content.
    const pages = [...pdf.matchAll(/stream\n([\s\S]*?)\nendstream/g)].map((m) => m[1]);
    // Expects each text in its own BT … ET block, so Td gives its position on the page and not a
    // step from the text before. The pattern takes a backslash together with the character after
    // it, so an escaped parenthesis doesn't end the text: "a \(b\)" is read whole and comes out as
    // "a (b)". Octal escapes aren't decoded.
    return pages.map((content) =>
      [...content.matchAll(/BT \/F\d (\d+) Tf (-?[\d.]+) (-?[\d.]+) Td \(((?:\\.|[^\\)])*)\) Tj ET/g)].map((m) => ({
        size: Number(m[1]),
        x: Number(m[2]),
        y: Number(m[3]),
        text: m[4].replace(/\\(.)/g, '$1'),
      })),
    );
  }
  const PAGE_W = 595;

  test('long customer texts and long words in the notes are wrapped within the page, nothing cut', async () => {
    const t = await tokenFor(app, 'seller');
    // "W" is Helvetica's widest letter (0.944 em): texts of it are the widest there can be.
    const name = 'W'.repeat(120) + ' ' + 'Ñ'.repeat(79);
    // 27 groups of ten and 26 spaces make 296 characters, just within the limit of 300.
    const address = Array.from({ length: 27 }, () => 'W'.repeat(10)).join(' ');
    // Has no space to break at, so wrapping by words alone can't fit it: at size 10 it would be
    // 600 * 9.44 = 5664 points wide. It must be split inside the word.
    const word = 'W'.repeat(600);
    const created = await call(app, 'POST', '/quotes', {
      token: t,
      body: {
        items: [{ product_id: 'pap-001', qty: 1 }],
        customer_data: { name, address },
        notes: `Antes ${word} después`,
      },
    });
    assert.equal(created.status, 201, created.body);
    const res = await app.inject({ method: 'GET', url: new URL(created.json.pdf_url).pathname });
    const pages = drawn(res.rawPayload.toString('latin1'));
    const texts = pages.flat();
    for (const d of texts) {
      assert.ok(d.x >= 0 && d.y >= 0, JSON.stringify(d).slice(0, 80));
      // No glyph of Helvetica is wider than 1.015 em ("@"), and these are mostly "W".
      const widest = [...d.text].reduce((w, c) => w + (c === 'W' ? 0.944 : c === '@' ? 1.015 : 0.722), 0);
      // Starting point plus estimated width must stay within the page. For example, 50 "W" at size
      // 10 from x = 50 reach 50 + 472 = 522, which fits.
      assert.ok(d.x + widest * d.size <= PAGE_W, `${d.text.slice(0, 40)}… at ${d.x} runs off the page`);
    }
    const all = texts.map((d) => d.text).join('');
    // Wrapping replaces spaces with new lines and cuts the long word, so both sides are compared
    // without whitespace. The pieces must still follow one another in drawing order: anything
    // drawn between two of them, such as a page footer, would break the match.
    const squeeze = (s: string) => s.replace(/\s+/g, '');
    assert.ok(squeeze(all).includes(squeeze(name).replace(/Ñ/g, '\xd1')), 'the whole name is printed');
    assert.ok(squeeze(all).includes(squeeze(address)), 'the whole address is printed');
    assert.ok(squeeze(all).includes(`Antes${word}después`.replace('é', '\xe9')), 'the whole note is printed');
  });

  test('the date is the store’s local time, in the zone its setting names', async () => {
    const when = '2026-12-31T15:07:00Z';
    // 15:07 UTC is 10:07 five hours behind, which is the zone used when nothing is set, and 16:07
    // in Madrid, where winter time is one hour ahead. For UTC the offset may be printed as "GMT"
    // or "GMT+0".
    for (const [env, shown] of [
      [{}, /Fecha: 2026-12-31 10:07 \(GMT-5\)/],
      [{ STORE_TIME_ZONE: 'Europe/Madrid' }, /Fecha: 2026-12-31 16:07 \(GMT\+1\)/],
      [{ STORE_TIME_ZONE: 'UTC' }, /Fecha: 2026-12-31 15:07 \(GMT(\+0)?\)/],
    ] as const) {
      const own = await makeApp(env);
      try {
        const t = await tokenFor(own, 'seller');
        const q = (
          await call(own, 'POST', '/quotes', {
            token: t,
            body: { items: [{ product_id: 'pap-001', qty: 1 }], customer_data: { name: 'Cliente' } },
          })
        ).json;
        // The API stamps new quotations with the current time, so the fixed time is written
        // straight into the row. The PDF fetched afterwards must show it, so a date fixed in the
        // file at creation would fail here.
        own.internals.db.prepare('UPDATE quotes SET created_at = ? WHERE id = ?').run(when, q.id);
        const res = await own.inject({ method: 'GET', url: new URL(q.pdf_url).pathname });
        const dates = drawn(res.rawPayload.toString('latin1'))
          .flat()
          .filter((d) => d.text.startsWith('Fecha'));
        // If no date was drawn, the empty text fails the match and the message names the setting,
        // instead of a TypeError on undefined.
        assert.match(dates[0]?.text ?? '', shown, JSON.stringify(env));
      } finally {
        await own.close();
      }
    }
    // An unknown zone must stop the settings from loading, with the setting named in the error,
    // rather than surface later when a PDF is requested.
    assert.throws(() => testSettings({ STORE_TIME_ZONE: 'America/Atlantis' }), /STORE_TIME_ZONE/);
  });
});
