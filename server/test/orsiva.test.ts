import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Answerer } from '../src/answerer.ts';
import type { DB } from '../src/db.ts';
import { conversationBytes, Sessions } from '../src/orsiva.ts';
import { call, makeApp, parseSse, tokenFor, type SeedRole, type SseEvent } from './helpers.ts';

/**
 * Shared by the tests that do not start their own application, so conversations opened by one test
 * still count against the same account in the next.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
after(() => app.close());

/**
 * Posts one message and splits the stream into its events, the delta pieces joined as text, and
 * the session id of the first event. Refusals with another status fail here, so those tests use
 * call directly. An answer that consists of a lone error event yields a sessionId of undefined.
 */
async function chat(a: FastifyInstance, token: string, message: string, sessionId?: string) {
  const res = await call(a, 'POST', '/orsiva/chat', {
    token,
    body: sessionId === undefined ? { message } : { message, session_id: sessionId },
  });
  assert.equal(res.status, 200, res.body);
  const events = parseSse(res.body);
  const text = events
    .filter((e) => e.event === 'delta')
    .map((e) => e.data.text)
    .join('');
  return { res, events, text, sessionId: events[0]?.data.session_id as string };
}

/**
 * The rule for an answer that has a conversation: the session event comes first and exactly once,
 * and after it come only deltas or errors.
 */
function assertWellFormed(events: SseEvent[]) {
  assert.equal(events[0].event, 'session');
  assert.equal(typeof events[0].data.session_id, 'string');
  assert.ok(events.slice(1).every((e) => e.event === 'delta' || e.event === 'error'));
}

describe('Orsiva chat, built-in answerer', () => {
  test('needs a bearer token and a non-blank message', async () => {
    assert.equal((await call(app, 'POST', '/orsiva/chat', { body: { message: 'hola' } })).status, 401);
    assert.equal((await call(app, 'POST', '/orsiva/chat', { token: 'bad', body: { message: 'hola' } })).status, 401);
    const t = await tokenFor(app, 'registered');
    for (const body of [
      {},
      { message: '' },
      { message: '   \n' },
      { message: 42 },
      { message: 'hola', session_id: 5 },
      'hola',
    ]) {
      // A bare string is encoded here, so 'hola' arrives as valid JSON that is not an object,
      // which must be refused with 422 like the other shapes.
      const res = await call(app, 'POST', '/orsiva/chat', {
        token: t,
        body: typeof body === 'string' ? JSON.stringify(body) : body,
      });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(typeof res.json.detail, 'string');
    }
  });

  test('streams a session event, then several deltas naming catalogue products', async () => {
    const t = await tokenFor(app, 'seller');
    const { res, events, text } = await chat(app, t, '¿Qué impresoras láser tienen?');
    assert.equal(res.headers['content-type'], 'text/event-stream; charset=utf-8');
    assert.equal(res.headers['cache-control'], 'no-store');
    assertWellFormed(events);
    const deltas = events.filter((e) => e.event === 'delta');
    assert.ok(deltas.length > 3);
    assert.ok(deltas.every((e) => typeof e.data.text === 'string' && e.data.text.length > 0));
    // The expected names come from the API's own search, not from a fixed list, so the test keeps
    // working when the seeded printers change.
    const printers = (await call(app, 'GET', '/products/search?q=impresora&size=100')).json.items.map(
      (p: any) => p.name,
    );
    assert.ok(
      printers.some((name: string) => text.includes(name)),
      text,
    );
    // Pieces keep their spaces, so the joined text reads naturally.
    assert.doesNotMatch(text, /\S {2,}\S|[a-z][A-Z]{2}/);
  });

  test('the event stream carries each header once, as a real client reads them', async (t) => {
    const own = await makeApp({ CORS_ORIGINS: 'http://app.test' });
    t.after(() => own.close());
    await own.listen({ port: 0, host: '127.0.0.1' });
    const token = await tokenFor(own, 'seller');
    const names = await new Promise<string[]>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: (own.server.address() as AddressInfo).port,
          method: 'POST',
          path: '/api/v1/orsiva/chat',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', origin: 'http://app.test' },
        },
        (res) => {
          res.resume();
          // rawHeaders alternates names and values, so the even indexes are the names. The parsed
          // headers object would hide a repeated header by joining or dropping it, which is the
          // very thing being counted.
          res.on('end', () => resolve(res.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase())));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ message: 'hola' }));
    });
    for (const name of ['cache-control', 'content-type', 'vary', 'access-control-allow-origin'])
      assert.equal(names.filter((n) => n === name).length, 1, `${name} in ${names.join(', ')}`);
  });

  test('prices follow the catalogue rule: wholesale only for approved and seller', async () => {
    const seller = (await chat(app, await tokenFor(app, 'seller'), 'papel bond acme')).text;
    const guest = (await chat(app, await tokenFor(app, 'guest'), 'papel bond acme')).text;
    assert.match(seller, /mayorista \$\d+\.\d\d/);
    assert.match(guest, /precio \$\d+\.\d\d/);
    assert.doesNotMatch(guest, /mayorista/);
  });

  test('accents and case do not matter to the look-up', async () => {
    const t = await tokenFor(app, 'approved');
    const a = (await chat(app, t, 'CAFÉ molido')).text;
    const b = (await chat(app, t, 'cafe MOLIDO')).text;
    assert.match(a, /Café molido/);
    // Equality of the whole reply, not just of the products, shows that both spellings lead to the
    // same answer.
    assert.equal(a, b);
  });

  test('keeps the session: the id comes back, and a follow-up uses the earlier question', async () => {
    const t = await tokenFor(app, 'seller');
    const first = await chat(app, t, 'busco laptops');
    const second = await chat(app, t, '¿y más baratos?', first.sessionId);
    assert.equal(second.sessionId, first.sessionId);
    assertWellFormed(second.events);
    const price = (s: string) => [...s.matchAll(/mayorista \$(\d+\.\d\d)/g)].map((m) => Number(m[1]));
    // This check has to come first: Math.max of no prices is -Infinity, so the comparison below
    // would pass on a reply without any.
    assert.ok(price(second.text).length > 0, second.text);
    // Cheaper is meant strictly: if the first reply listed 500.00 and 700.00, the dearest product
    // of the second must cost less than 500.00.
    assert.ok(Math.max(...price(second.text)) < Math.min(...price(first.text)), `${first.text}\n---\n${second.text}`);
    assert.match(second.text, /Laptop|Chromebook|Ultrabook/);
    // Without the session the same follow-up has nothing to go on.
    const alone = await chat(app, t, '¿y más baratos?');
    assert.notEqual(alone.sessionId, first.sessionId);
    assert.doesNotMatch(alone.text, /Laptop|Chromebook|Ultrabook/);
  });

  test('an unknown session id, or another user’s, gets a new one', async () => {
    const mine = await chat(app, await tokenFor(app, 'seller'), 'hola');
    // Presenting someone else's id is not an error. The request succeeds with a fresh
    // conversation, so the caller does not learn whether that id exists.
    const other = await chat(app, await tokenFor(app, 'approved'), 'hola', mine.sessionId);
    assert.notEqual(other.sessionId, mine.sessionId);
    const unknown = await chat(app, await tokenFor(app, 'approved'), 'hola', 'no-such-session');
    assert.notEqual(unknown.sessionId, 'no-such-session');
  });

  test('greets, and says so when nothing matches', async () => {
    const t = await tokenFor(app, 'registered');
    assert.match((await chat(app, t, 'Hola')).text, /Orsiva/);
    assert.match((await chat(app, t, 'zzyzx qwertyuiop')).text, /No encontré/);
  });

  test('an over-long message gets an error event instead of an answer, and starts no conversation', async () => {
    const t = await tokenFor(app, 'registered');
    // 500 times six characters makes 3,000, well past the 2,000 characters that a message may
    // have.
    const alone = await chat(app, t, 'papel '.repeat(500));
    assert.deepEqual(
      alone.events.map((e) => e.event),
      ['error'],
    );
    assert.equal(typeof alone.events[0].data.message, 'string');
    // Inside a conversation it keeps that conversation's id.
    const first = await chat(app, t, 'busco laptops');
    // The session event still precedes the error here because the conversation already exists,
    // whereas a refused first message creates none and so has no id to announce.
    const refused = await chat(app, t, 'papel '.repeat(500), first.sessionId);
    assert.deepEqual(
      refused.events.map((e) => [e.event, e.data.session_id]),
      [
        ['session', first.sessionId],
        ['error', undefined],
      ],
    );
  });
});

describe('Orsiva understands what is asked', () => {
  interface P {
    id: string;
    name: string;
    brand: string | null;
    category: string;
    stock: number;
    price: number;
    is_offer: boolean;
  }
  // Loaded once per role and then reused, since prices differ by role but the tests here do not
  // change the products.
  const catalogues = new Map<SeedRole, P[]>();
  /** The catalogue with the price the role pays, as the API shows it to that role. */
  async function catalogue(role: SeedRole): Promise<P[]> {
    if (!catalogues.has(role)) {
      const items: P[] = [];
      // Pages are read until has_more is false, and the list is stored only when complete, so a
      // reply is not compared with a partial catalogue.
      for (let page = 1; ; page++) {
        const res = await call(app, 'GET', `/products?size=100&page=${page}`, { token: await tokenFor(app, role) });
        // The wholesale price is used when the API shows one to this role. When it is null or
        // absent, the retail price is what the buyer pays.
        for (const p of res.json.items) items.push({ ...p, price: p.price_wholesale ?? p.price_retail });
        if (!res.json.has_more) break;
      }
      catalogues.set(role, items);
    }
    return catalogues.get(role)!;
  }
  // Finds products by plain substring, so a product whose name is contained in another product's
  // name counts as named too.
  const named = (text: string, all: P[]) => all.filter((p) => text.includes(p.name));

  const LAPTOPS = 'Laptops y portátiles';
  interface Row {
    role: SeedRole;
    /** The conversation; the last answer is checked. */
    say: string[];
    /** Every product the answer names must pass; `before` holds those the previous answer named. */
    every?: (p: P, before: P[]) => boolean;
    /** At least this many products named (0: none at all). */
    names: number;
    /**
     * Both patterns are tested against the whole last answer, and a row that leaves one out does
     * not check it.
     */
    text?: RegExp;
    notText?: RegExp;
  }
  // Rows without `every` must name no product at all. With `every` and names set to 0, the reply
  // may name none, but whatever it does name still has to pass. Roles matter because they decide
  // the price shown and which next steps the reply may suggest.
  const rows: Row[] = [
    {
      role: 'seller',
      say: ['una laptop para oficina por menos de 800 dólares'],
      // The budget includes its limit: a laptop at exactly 800 passes, one at 800.01 does not.
      every: (p) => p.category === LAPTOPS && p.stock > 0 && p.price <= 800,
      names: 1,
      text: /mayorista \$\d+\.\d\d/,
      notText: /Microondas|Fuente redundante/,
    },
    {
      role: 'registered',
      say: ['una laptop para oficina por menos de 800 dólares'],
      // The same question from an account without wholesale prices: the product rule stays, but
      // the reply must point to the request in the account tab and mention neither the cart nor
      // quotations.
      every: (p) => p.category === LAPTOPS && p.stock > 0 && p.price <= 800,
      names: 1,
      text: /solicitarla en la pestaña Cuenta/,
      notText: /mayorista|carrito|Cotizar/,
    },
    {
      role: 'approved',
      say: ['impresora hasta $300'],
      // The name is checked instead of the category because toner shares the printers' category
      // and would pass otherwise.
      every: (p) => /^Impresora /.test(p.name) && p.stock > 0 && p.price <= 300,
      names: 1,
    },
    {
      role: 'seller',
      say: ['¿Tienen monitores entre 200 y 400 dólares?'],
      every: (p) => p.category === 'Monitores y pantallas' && p.price >= 200 && p.price <= 400,
      names: 1,
    },
    {
      role: 'approved',
      say: ['papel bond de Acme, 10 unidades'],
      // The quantity acts as a filter on stock and also as a multiplier: the reply has to give a
      // total for the 10 units.
      every: (p) => p.brand === 'Acme' && /papel bond/.test(p.name) && p.stock >= 10,
      names: 1,
      text: /10 unidades: \$\d+\.\d\d/,
    },
    {
      role: 'seller',
      say: ['necesito 500 unidades de switch 24 puertos'],
      // No switch has 500 in stock, so the reply must say so. It may still name the switches that
      // exist, but must not print a total for 500 units.
      every: (p) => /^Switch administrable 24 puertos/.test(p.name) && p.stock < 500,
      names: 1,
      text: /No tengo/,
      notText: /500 unidades: \$/,
    },
    {
      role: 'seller',
      say: ['laptops de Teklar', '¿tienes de otra marca?'],
      // The follow-up keeps the kind of product and turns the brand around. The check on `before`
      // makes sure the first answer was really limited to that brand.
      every: (p, before) => p.category === LAPTOPS && p.brand !== 'Teklar' && before.every((b) => b.brand === 'Teklar'),
      names: 1,
    },
    {
      role: 'approved',
      say: ['impresoras', '¿y más barata?'],
      // Measured against the cheapest printer or toner already named: after products at 120 and
      // 300, everything in the follow-up must cost less than 120.
      every: (p, before) => p.category === 'Impresoras y tóner' && p.price < Math.min(...before.map((b) => b.price)),
      names: 1,
    },
    {
      role: 'approved',
      say: ['busco laptops', '¿y de Acme?'],
      // Here the follow-up adds a brand while the kind of product is carried over from the first
      // message.
      every: (p) => p.category === LAPTOPS && p.brand === 'Acme',
      names: 1,
    },
    {
      role: 'seller',
      say: ['laptop por menos de 100 dólares'],
      // Nothing fits: it says so, and the nearest laptops are only offered as such.
      every: (p) => p.category === LAPTOPS && p.price > 100,
      names: 0,
      text: /No tengo .*\$100\.00[\s\S]*Lo más cercano/,
    },
    {
      role: 'seller',
      say: ['switch 24 puertos'],
      every: (p) => /^Switch administrable 24 puertos/.test(p.name),
      names: 1,
    },
    { role: 'seller', say: ['toner'], every: (p) => /^Tóner /.test(p.name), names: 3 },
    {
      role: 'guest',
      say: ['cafetera'],
      every: (p) => /^Cafetera /.test(p.name),
      names: 1,
      text: /precio \$\d+\.\d\d/,
      notText: /mayorista|carrito|Cotizar/,
    },
    {
      role: 'seller',
      say: ['ofertas de monitores'],
      every: (p) => p.is_offer && p.category === 'Monitores y pantallas',
      names: 1,
    },
    {
      role: 'approved',
      say: ['¿puedo pagar con tarjeta y me lo envían mañana a Quito?'],
      names: 0,
      text: /No puedo procesar pagos ni confirmar envíos/,
      notText: /Tarjeta|te lo enviamos|llegar[áa]/,
    },
    {
      role: 'seller',
      say: ['¿me haces un descuento en el tóner?'],
      every: (p) => /^Tóner /.test(p.name),
      names: 1,
      text: /No puedo negociar precios/,
    },
    // Asked as buyers ask.
    {
      role: 'seller',
      say: ['quiero un descuento del 20% si compro 50 unidades'],
      names: 0,
      text: /No puedo negociar precios[\s\S]*los fija la tienda/,
      notText: /No encontré|«20/,
    },
    {
      role: 'seller',
      say: ['¿cuál me recomiendas para una oficina de 20 personas?'],
      names: 0,
      text: /qué producto/,
    },
    {
      role: 'seller',
      say: ['busco un switch de 24 puertos', '¿tienes de otra marca?'],
      // Naming none is acceptable, as another brand may not exist. What must not happen is a
      // repeat of a brand already shown or a drift to accessories for the same ports.
      every: (p, before) =>
        /^Switch administrable 24 puertos/.test(p.name) &&
        before.every((b) => /^Switch administrable 24 puertos/.test(b.name) && b.brand !== p.brand),
      names: 0,
      notText: /Patch/,
    },
    {
      role: 'approved',
      say: ['busco laptops', 'agrégalo al carrito'],
      names: 0,
      text: /No puedo cambiar tu carrito[\s\S]*AGREGAR AL CARRITO/,
      notText: /No encontré/,
    },
    {
      role: 'registered',
      say: ['agrégalo al carrito'],
      names: 0,
      text: /No puedo cambiar tu carrito[\s\S]*aprobación/,
      notText: /No encontré|AGREGAR/,
    },
    {
      role: 'seller',
      say: ['¿me hacen factura con RUC?'],
      names: 0,
      text: /No puedo emitir facturas[\s\S]*la tienda/,
      notText: /No encontré/,
    },
    {
      role: 'seller',
      say: ['¿tienen tóner HP?'],
      // The unmatched word has to be quoted back in guillemets, so the buyer sees that the toners
      // listed are not an answer to that brand.
      every: (p) => /^Tóner /.test(p.name) && p.stock > 0,
      names: 1,
      text: /«hp»/i,
    },
    {
      role: 'seller',
      say: ['¿qué impresora me recomiendas para oficina?'],
      // A label printer is also an "Impresora", but it must not be suggested for an office. The
      // next row checks that asking for one outright still finds it.
      every: (p) => /^Impresora /.test(p.name) && !/etiquetas/.test(p.name),
      names: 1,
    },
    {
      role: 'seller',
      say: ['impresora de etiquetas'],
      every: (p) => /^Impresora térmica de etiquetas/.test(p.name),
      names: 1,
    },
    {
      role: 'seller',
      say: ['monitores de 24 pulgadas'],
      // The question says "pulgadas" while product names use the inch mark, so the two spellings
      // have to be matched.
      every: (p) => /^Monitor 24"/.test(p.name),
      names: 1,
      notText: /No encontré/,
    },
    {
      role: 'seller',
      say: ['laptops'],
      // Every product of the kind is a laptop, whatever its name begins with.
      every: (p) => p.category === LAPTOPS,
      names: 3,
    },
    // A number alone is not a product: no model such as "HO-800" comes back.
    { role: 'seller', say: ['algo de 800'], names: 0, notText: /•/ },
    { role: 'seller', say: ['zzyzx qwertyuiop'], names: 0, text: /No encontré/, notText: /•/ },
  ];

  for (const row of rows) {
    test(`${row.role}: ${row.say.join(' → ')}`, async () => {
      const all = await catalogue(row.role);
      const t = await tokenFor(app, row.role);
      let sessionId: string | undefined;
      let before: P[] = [];
      let text = '';
      for (const [i, message] of row.say.entries()) {
        // The first message goes out with sessionId undefined and opens the conversation; the
        // later ones continue it with the id returned.
        const answer = await chat(app, t, message, sessionId);
        sessionId = answer.sessionId;
        // Reassigned for all messages but the last, so `before` ends up with the products of the
        // second-to-last answer. With two messages it is set at index 0 and left alone at index 1.
        if (i < row.say.length - 1) before = named(answer.text, all);
        text = answer.text;
      }
      const got = named(text, all);
      // Without a rule the default rejects whatever is named, and the failure then lists the names
      // of the offending products.
      const unfit = got.filter((p) => !(row.every ?? (() => false))(p, before));
      assert.deepEqual(
        unfit.map((p) => p.name),
        [],
        text,
      );
      if (row.names > 0) assert.ok(got.length >= row.names, text);
      if (row.every === undefined) assert.deepEqual(got, [], text);
      if (row.text) assert.match(text, row.text);
      if (row.notText) assert.doesNotMatch(text, row.notText);
      // Rules that compare with `before` would hold trivially for an empty list: `every` is true
      // and Math.min gives Infinity. This makes such a row fail instead.
      if (row.say.length > 1) assert.ok(before.length > 0, 'the first answer named products');
    });
  }

  test('a product that is sold out is named as such, never as available', async () => {
    const all = await catalogue('approved');
    // A brand is required because the check further down looks for the form "name (brand):
    // agotado".
    const gone = all.find((p) => p.stock === 0 && p.brand !== null)!;
    const { text } = await chat(app, await tokenFor(app, 'approved'), gone.name);
    // Names can contain characters with a meaning in patterns, so these are escaped first. [^\n]*
    // requires the sold-out note on the same line as the name.
    assert.match(text, new RegExp(`${gone.name.replace(/[.*+?^${}()|[\]\\"]/g, '\\$&')}[^\\n]*agotado`));
    assert.deepEqual(
      named(text, all).filter((p) => p.stock === 0 && !text.includes(`${p.name} (${p.brand}): agotado`)),
      [],
    );
  });
});

describe('Orsiva and the full-text search', () => {
  /** The database, recording every full-text query run through it. */
  function recording(db: DB, queries: string[]): DB {
    return new Proxy(db, {
      get(target, key) {
        if (key !== 'prepare') return Reflect.get(target, key, target);
        return (sql: string) => {
          const statement = target.prepare(sql);
          if (!sql.includes(' MATCH ')) return statement;
          return new Proxy(statement, {
            get(st, k) {
              if (k !== 'all') return Reflect.get(st, k, st);
              // Just one argument is recorded and passed on, so this fits statements whose sole
              // bound parameter is the full-text query. A statement run by another method than
              // `all` would not be recorded.
              return (query: string) => (queries.push(query), st.all(query));
            },
          });
        };
      },
    });
  }

  test('a message of 660 different short words sends at most 32 of them, its first, to the search', () => {
    const queries: string[] = [];
    const answerer = new Answerer(recording(app.internals.db, queries));
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    // The alphabet gives 26 × 26 = 676 pairs, of which 659 are taken. Together with "laptop" that
    // makes 660 words in 6 + 659 × 3 = 1,983 characters, just inside the message limit.
    const short = [...letters].flatMap((a) => [...letters].map((b) => a + b)).slice(0, 659);
    const message = ['laptop', ...short].join(' ');
    assert.ok(message.length < 2000);
    const answered = answerer.answer(message, {
      firstName: 'Ana',
      view: 'retail',
      role: 'registered',
      previous: null,
      firstTurn: false,
    });
    assert.ok(answered.text.length > 0);
    assert.ok(queries.length > 0);
    // The first words are read (a few are stop words), the rest never reach the index.
    const first = new Set(['laptop', ...short.slice(0, 40)]);
    for (const q of queries) {
      // Picks out the quoted terms, reading a doubled quote inside one as part of it, and strips
      // the outer quotes. A query without any quoted term makes the match null and the test fail.
      const terms = q.match(/"(?:[^"]|"")*"/g)!.map((t) => t.slice(1, -1));
      assert.ok(terms.length <= 32, q.slice(0, 200));
      assert.deepEqual(
        terms.filter((t) => !first.has(t)),
        [],
      );
    }
  });
});

test('the longest message, every character escaped as JSON allows, fits the chat’s body limit', async () => {
  const buyer = await tokenFor(app, 'approved');
  // 2,000 astral characters, each written as two `\\uXXXX` escapes: 24 KB for a 2,000-character message.
  const payload = `{"message":"${'\\ud83d\\ude00'.repeat(2000)}"}`;
  // Twelve characters per emoji times 2,000, plus 14 for the surrounding JSON, gives 24,014.
  assert.ok(payload.length > 24_000);
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/orsiva/chat',
    headers: { authorization: `Bearer ${buyer}`, 'content-type': 'application/json' },
    payload,
  });
  assert.equal(res.statusCode, 200);
  assert.match(res.body, /event: session/);
  // In JavaScript this message has a length of 4,000, because each emoji takes two code units.
  // Being accepted shows that the limit counts characters, not code units.
  assert.doesNotMatch(res.body, /demasiado largo/);
});

describe('Orsiva conversations per account', () => {
  test('one account sending a flood, refused messages included, keeps everybody else’s conversation', async () => {
    const own = await makeApp();
    try {
      const victim = await tokenFor(own, 'approved');
      const flooder = await tokenFor(own, 'seller');
      const first = await chat(own, victim, 'busco laptops');
      const tooLong = 'x'.repeat(2001);
      // These are refused with an error event and must leave nothing stored; otherwise a thousand
      // of them could displace other accounts' conversations.
      for (let i = 0; i < 1000; i++) await chat(own, flooder, tooLong);
      // Accepted messages without a session id each open a conversation, so this exceeds the
      // flooder's own allowance and should cost that account alone.
      for (let i = 0; i < 30; i++) await chat(own, flooder, 'hola');
      const next = await chat(own, victim, '¿y más baratos?', first.sessionId);
      assert.equal(next.sessionId, first.sessionId);
      assert.match(next.text, /Laptop|Chromebook|Ultrabook/);
    } finally {
      await own.close();
    }
  });

  test('each account keeps its latest conversations; using one keeps it', () => {
    // At most three conversations per account and two accounts.
    const s = new Sessions(3, 2);
    const a = [s.create('ana'), s.create('ana'), s.create('ana')];
    // A successful find counts as a use. It moves a[0] behind a[1] and a[2], which makes a[1] the
    // one to go when the fourth is created.
    assert.ok(s.find(a[0].id, 'ana'));
    s.create('ana');
    // The least recently used went: a[1], not a[0] which was just used.
    assert.equal(s.find(a[1].id, 'ana'), undefined);
    assert.ok(s.find(a[0].id, 'ana') && s.find(a[2].id, 'ana'));
    assert.equal(s.count('ana'), 3);
    // Another account cannot use them.
    assert.equal(s.find(a[0].id, 'beto'), undefined);
    const b = s.create('beto');
    assert.equal(s.count('ana'), 3);
    // Past the number of accounts kept, the one quiet the longest loses its conversations.
    s.find(b.id, 'beto');
    // A third account exceeds the limit of two. Beto was used last, so Ana loses all three of hers
    // at once, leaving Beto's one and Carla's one.
    s.create('carla');
    assert.equal(s.count('ana'), 0);
    assert.equal(s.count('beto'), 1);
    assert.equal(s.count(), 2);
  });
});

describe('Orsiva conversations by size', () => {
  /** A conversation of one turn of `chars` characters, counted as the chat counts it. */
  function say(s: Sessions, user: string, chars: number, into = s.create(user)) {
    // Passing `into` continues a conversation; leaving it out creates one, since the default is
    // evaluated per call. The push alone changes no total: `stored` has to follow it for the new
    // size to be counted and the limit applied.
    into.history.push({ role: 'user', content: 'x'.repeat(chars) });
    s.stored(user, into);
    return into;
  }
  const size = (chars: number) =>
    conversationBytes({ history: [{ role: 'user', content: 'x'.repeat(chars) }], memory: null });

  test('past the size, the account holding the most loses its least recently used conversation first', () => {
    // The count limits are set high enough not to interfere, so the third argument, room for six
    // conversations of 1,000 characters, is what decides.
    const s = new Sessions(10, 100, 6 * size(1000));
    const ana = say(s, 'ana', 1000);
    const beto = [say(s, 'beto', 1000), say(s, 'beto', 1000), say(s, 'beto', 1000)];
    // Beto uses his first one again, then goes on talking past the size.
    assert.ok(s.find(beto[0].id, 'beto'));
    // Ana's one and Beto's three are joined by three more, making seven where six fit. Beto holds
    // the most and his first was just used, so his second goes and five remain.
    beto.push(say(s, 'beto', 1000), say(s, 'beto', 1000), say(s, 'beto', 1000));
    assert.ok(s.bytes() <= 6 * size(1000), String(s.bytes()));
    assert.ok(s.find(ana.id, 'ana'), 'ana holds less than beto: hers stays');
    assert.equal(s.find(beto[1].id, 'beto'), undefined, 'his least recently used went');
    assert.ok(s.find(beto[0].id, 'beto') && s.find(beto[5].id, 'beto'));
    assert.equal(s.count('beto'), 5);

    // Ana's one conversation grows past everybody's: now hers gives way, not beto's.
    say(s, 'ana', 6000, ana);
    // Her 7,000 characters now outweigh Beto's five conversations of 1,000, so the account to give
    // way is hers, even though this conversation is the latest one used.
    assert.equal(s.find(ana.id, 'ana'), undefined);
    assert.equal(s.count('beto'), 5);
    assert.equal(s.bytes('ana'), 0);
    // A conversation dropped while its answer was still being written stays dropped.
    say(s, 'ana', 10, ana);
    // `ana` is still a live object in the test, but it no longer belongs to the store, so storing
    // it again must neither revive it nor add to the totals.
    assert.equal(s.bytes('ana'), 0);
    assert.equal(s.bytes(), s.bytes('beto'));
  });

  test('through the chat: accounts with long conversations push out their own, never a short one', async () => {
    const own = await makeApp({ ORSIVA_CONVERSATIONS_MB: '1' });
    try {
      const victim = await tokenFor(own, 'approved');
      const first = await chat(own, victim, 'busco laptops');
      // Ten conversations of ten long questions from each of three accounts: about 1.4 MB together,
      // while each account stays within the ten conversations it may keep.
      const long = 'x'.repeat(2000);
      const opened = new Map<SeedRole, string[]>();
      for (const role of ['seller', 'registered', 'guest'] as const) {
        const token = await tokenFor(own, role);
        opened.set(role, []);
        for (let c = 0; c < 10; c++) {
          let id: string | undefined;
          // The first message of a conversation has no id and opens it, and the following nine
          // pass on the id returned, so the ten questions pile up in one history.
          for (let m = 0; m < 10; m++) id = (await chat(own, token, long, id)).sessionId;
          opened.get(role)!.push(id!);
        }
      }
      const next = await chat(own, victim, '¿y más baratos?', first.sessionId);
      assert.equal(next.sessionId, first.sessionId, 'the short conversation stays');
      // A conversation is still there if sending its id brings the same id back; when it has been
      // dropped, the chat answers with a new one and this is false.
      const again = async (role: SeedRole, i: number) =>
        (await chat(own, await tokenFor(own, role), 'hola', opened.get(role)![i])).sessionId === opened.get(role)![i];
      assert.equal(await again('seller', 0), false, 'the first account to fill up lost its oldest');
      assert.equal(await again('guest', 9), true, 'the last one keeps its latest');
    } finally {
      await own.close();
    }
  });
});

describe('Orsiva chat over a real connection', () => {
  test('a client that leaves mid-answer stops the stream and leaves no timers behind', async () => {
    // A pause of 300 ms between pieces leaves time to disconnect while most of the answer is still
    // unsent.
    const slow = await makeApp({ ORSIVA_DELTA_MS: '300' });
    try {
      const t = await tokenFor(slow, 'seller');
      await slow.listen({ port: 0, host: '127.0.0.1' });
      const port = (slow.server.address() as AddressInfo).port;
      // Counts the active timers of this process, which includes the server because it runs in the
      // same one.
      const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
      // Taken once the server is listening but before the request, so timers the server holds
      // anyway are not blamed on the answer.
      const baseline = timers();
      const abort = new AbortController();
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/orsiva/chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${t}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'laptops' }),
        signal: abort.signal,
      });
      const reader = res.body!.getReader();
      let got = '';
      while (!got.includes('event: delta')) got += new TextDecoder().decode((await reader.read()).value);
      assert.ok(got.startsWith('event: session\n'));
      abort.abort();
      // Wait (bounded) for the server to notice; an answer still being written keeps its pause timer alive.
      for (let i = 0; i < 100 && timers() > baseline; i++) await new Promise((r) => setImmediate(r));
      await new Promise((r) => setTimeout(r, 50));
      // One timer above the baseline is tolerated at this point. The loop below allows up to 40 ×
      // 25 ms, one second, for it to go, and then the count must be back at the baseline.
      assert.ok(timers() <= baseline + 1, `timers ${timers()} > ${baseline}`);
      for (let i = 0; i < 40 && timers() > baseline; i++) await new Promise((r) => setTimeout(r, 25));
      assert.ok(timers() <= baseline, `timers ${timers()} > ${baseline}`);
    } finally {
      await slow.close();
    }
  });
});

describe('Orsiva answers at once, per account and per address', () => {
  test('past the bounds a question is refused with 429 and a detail the app shows; a place frees when an answer ends', async (t) => {
    // Slow pieces keep each answer streaming until the test lets it go.
    const slow = await makeApp({
      ORSIVA_DELTA_MS: '1000',
      ORSIVA_STREAMS_PER_ACCOUNT: '2',
      ORSIVA_STREAMS_PER_ADDRESS: '3',
    });
    // Controllers of the answers left streaming. They are aborted before the application closes,
    // so closing does not meet answers that are still being written slowly.
    const open: AbortController[] = [];
    t.after(async () => {
      for (const a of open) a.abort();
      await slow.close();
    });
    const seller = await tokenFor(slow, 'seller');
    const approved = await tokenFor(slow, 'approved');
    await slow.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(slow.server.address() as AddressInfo).port}/api/v1/orsiva/chat`;
    /** A question over loopback; an accepted one is left streaming once its session event has come. */
    async function ask(token: string) {
      const abort = new AbortController();
      const res = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'laptops' }),
        signal: abort.signal,
      });
      if (res.status !== 200)
        return {
          status: res.status,
          retryAfter: res.headers.get('retry-after'),
          json: (await res.json()) as { detail: string },
        };
      const reader = res.body!.getReader();
      let got = '';
      // Waiting for the session event makes sure this answer has started and holds its place
      // before the next question is asked; otherwise the counts below would depend on timing.
      while (!got.includes('event: session')) got += new TextDecoder().decode((await reader.read()).value);
      open.push(abort);
      return { status: 200, stop: () => abort.abort() };
    }
    /** The same from another address; an over-long message, answered at once by its error event when let in. */
    const elsewhere = (token: string) =>
      slow
        .inject({
          method: 'POST',
          url: '/api/v1/orsiva/chat',
          remoteAddress: '203.0.113.9',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ message: 'x'.repeat(2001) }),
        })
        .then((res) => res.statusCode);

    const first = await ask(seller);
    assert.equal(first.status, 200);
    assert.equal((await ask(seller)).status, 200);
    // Two of the seller's answers are open, which is the account's limit, while the address still
    // has one of its three places left. The account bound is therefore what refuses this one.
    const third = await ask(seller);
    assert.equal(third.status, 429, 'two answers at once per account');
    assert.equal(third.retryAfter, '2');
    assert.match(third.json.detail, /^Orsiva ya está respondiendo otras preguntas/);
    assert.equal(await elsewhere(seller), 429, 'the account is full whatever the address');

    // This takes the third and last place of the loopback address. The next question is refused
    // although the approved account has just one of its two places in use.
    assert.equal((await ask(approved)).status, 200);
    assert.equal((await ask(approved)).status, 429, 'three answers at once per address');
    assert.equal(await elsewhere(approved), 200, 'another address has its own');

    // An answer that ends, here by its client leaving, gives its place back.
    first.stop!();
    // The server learns of the disconnect a little later, so the count of open streams is polled
    // until it falls from three to two. Asking at once could still meet the old count.
    for (let i = 0; i < 1000 && slow.internals.openChatStreams() > 2; i++) await new Promise((r) => setImmediate(r));
    assert.equal((await ask(seller)).status, 200);
  });
});

describe('Orsiva chat relaying a language model', () => {
  let llm: http.Server;
  let requests: any[] = [];
  let mode: 'ok' | 'fail' = 'ok';
  let llmUrl = '';

  before(async () => {
    // A small server speaking the streaming chat-completions format. It records the request before
    // looking at `mode`, so failed calls are recorded too, and since `mode` is read per request a
    // test can switch it without a restart.
    llm = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        requests.push({ url: req.url, auth: req.headers.authorization, body: JSON.parse(body) });
        if (mode === 'fail') {
          res.writeHead(500).end('boom');
          return;
        }
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        const pieces = ['Hola, ', 'tenemos ', 'lo que ', 'buscas.'];
        for (const p of pieces) res.write(`data: ${JSON.stringify({ choices: [{ delta: { content: p } }] })}\n\n`);
        // A chunk with an empty delta carries no text. The relay test expects exactly the four
        // pieces above, so this one must not turn into an event of its own.
        res.write('data: {"choices":[{"delta":{}}]}\n\n');
        res.end('data: [DONE]\n\n');
      });
    });
    await new Promise<void>((r) => llm.listen(0, '127.0.0.1', r));
    llmUrl = `http://127.0.0.1:${(llm.address() as AddressInfo).port}/v1`;
  });
  after(() => new Promise<void>((r) => llm.close(() => r())));

  test('forwards the conversation with the found products and relays the streamed pieces', async () => {
    const relay = await makeApp({
      ORSIVA_LLM_URL: llmUrl,
      ORSIVA_LLM_MODEL: 'modelo-local',
      ORSIVA_LLM_API_KEY: 'clave-de-prueba',
    });
    try {
      // The list is shared by the tests of this group, so it is emptied before a test counts its
      // entries or reads them by index.
      requests = [];
      mode = 'ok';
      const t = await tokenFor(relay, 'approved');
      const first = await chat(relay, t, 'monitores de 27');
      assert.deepEqual(
        first.events.slice(1).map((e) => e.data.text),
        ['Hola, ', 'tenemos ', 'lo que ', 'buscas.'],
      );
      const second = await chat(relay, t, '¿y más baratos?', first.sessionId);
      assert.equal(second.text, 'Hola, tenemos lo que buscas.');

      assert.equal(requests.length, 2);
      const [r1, r2] = requests;
      assert.equal(r1.url, '/v1/chat/completions');
      assert.equal(r1.auth, 'Bearer clave-de-prueba');
      assert.equal(r1.body.model, 'modelo-local');
      assert.equal(r1.body.stream, true);
      assert.equal(r1.body.messages[0].role, 'system');
      // The products found for the question travel inside the system message, which is how the
      // model gets to know the catalogue.
      assert.match(r1.body.messages[0].content, /Monitor 27"/);
      assert.deepEqual(r1.body.messages.at(-1), { role: 'user', content: 'monitores de 27' });
      // After the system message come the first question, the model's own joined answer and the
      // new question. This shows that relayed pieces are stored as one assistant turn and sent
      // back.
      assert.deepEqual(
        r2.body.messages.slice(1).map((m: any) => m.role),
        ['user', 'assistant', 'user'],
      );
      assert.equal(r2.body.messages[2].content, 'Hola, tenemos lo que buscas.');
    } finally {
      await relay.close();
    }
  });

  test('the model is handed only products in stock within the budget, and what it must not offer', async () => {
    const relay = await makeApp({ ORSIVA_LLM_URL: llmUrl });
    try {
      requests = [];
      mode = 'ok';
      await chat(relay, await tokenFor(relay, 'seller'), 'una laptop para oficina por menos de 800 dólares');
      const prompt: string = requests[0].body.messages[0].content;
      // Product lines in the prompt begin with "- ". The length check that follows keeps the loop
      // from passing when no product was listed.
      const listed = prompt.split('\n').filter((l) => l.startsWith('- '));
      assert.ok(listed.length > 0, prompt);
      for (const line of listed) {
        assert.match(line, /categoría: Laptops y portátiles/, line);
        assert.doesNotMatch(line, /stock: 0\b/, line);
        // The seller sees wholesale prices, so each listed line must carry one. A line without it
        // gives a null match and fails the test.
        assert.ok(Number(/mayorista \$(\d+\.\d\d)/.exec(line)![1]) <= 800, line);
      }
      assert.match(prompt, /No tomas pagos, no confirmas envíos/);
    } finally {
      await relay.close();
    }
  });

  test('a failing model gives an error event', async () => {
    const relay = await makeApp({ ORSIVA_LLM_URL: llmUrl });
    try {
      mode = 'fail';
      const { events } = await chat(relay, await tokenFor(relay, 'guest'), 'hola');
      // The session event has already been sent with status 200 when the model's 500 comes in, so
      // the failure can only be reported as an event within the stream.
      assert.deepEqual(
        events.map((e) => e.event),
        ['session', 'error'],
      );
      assert.equal(typeof events[1].data.message, 'string');
    } finally {
      await relay.close();
    }
  });
});
