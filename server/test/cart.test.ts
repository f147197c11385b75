/*
 * Drives the cart endpoints over one app instance that is opened before the first test and closed
 * after the last. The tests get a token by role from tokenFor and send requests through call,
 * while assertCartShape checks the common form of a cart answer. Cart contents live in that shared
 * app, so lines left by one test can meet the next. The tests that compare whole carts therefore
 * clear theirs first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, tokenFor } from './helpers.ts';

let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
after(() => app.close());

/**
 * deepEqual on Object.keys also compares order, so a reordered field fails like a missing or extra
 * one. item_count is the sum of the quantities, not the number of lines: lines of 3 and 1 give 4,
 * and an empty cart gives 0.
 */
function assertCartShape(c: any) {
  assert.deepEqual(Object.keys(c), ['id', 'items', 'item_count']);
  assert.equal(typeof c.id, 'string');
  for (const l of c.items) {
    assert.deepEqual(Object.keys(l), ['id', 'product_id', 'qty']);
    assert.ok(typeof l.id === 'string' && typeof l.product_id === 'string' && Number.isInteger(l.qty));
  }
  assert.equal(
    c.item_count,
    c.items.reduce((n: number, l: any) => n + l.qty, 0),
  );
}

describe('cart', () => {
  test('who may use it: anonymous 401, guest and registered 403, approved and seller 200', async () => {
    const cases = [
      ['anonymous', 401],
      ['guest', 403],
      ['registered', 403],
      ['approved', 200],
      ['seller', 200],
    ] as const;
    for (const [role, status] of cases) {
      const t = role === 'anonymous' ? undefined : await tokenFor(app, role);
      // The three requests are in flight together and must all give the same status, so nothing
      // here relies on which finishes first. For a permitted role the POST may leave a line
      // behind.
      const requests = [
        call(app, 'GET', '/cart', { token: t }),
        call(app, 'POST', '/cart/items', { token: t, body: { product_id: 'pap-001', qty: 1 } }),
        call(app, 'DELETE', '/cart', { token: t }),
      ];
      for (const res of await Promise.all(requests)) {
        assert.equal(res.status, status, role);
        if (status !== 200) assert.equal(typeof res.json.detail, 'string');
      }
    }
  });

  test('add, add again, change, remove and clear; every answer is the whole cart', async () => {
    const t = await tokenFor(app, 'approved');
    await call(app, 'DELETE', '/cart', { token: t });
    let c = (await call(app, 'GET', '/cart', { token: t })).json;
    assertCartShape(c);
    assert.deepEqual([c.items, c.item_count], [[], 0]);
    const cartId = c.id;

    // Adding a product that is already in the cart raises its line, 1 + 2 = 3, while another
    // product opens a new line after it.
    c = (await call(app, 'POST', '/cart/items', { token: t, body: { product_id: 'pap-001', qty: 1 } })).json;
    c = (await call(app, 'POST', '/cart/items', { token: t, body: { product_id: 'pap-001', qty: 2 } })).json;
    c = (await call(app, 'POST', '/cart/items', { token: t, body: { product_id: 'ltp-002', qty: 1 } })).json;
    assertCartShape(c);
    assert.equal(c.id, cartId);
    assert.deepEqual(
      c.items.map((l: any) => [l.product_id, l.qty]),
      [
        ['pap-001', 3],
        ['ltp-002', 1],
      ],
    );
    assert.equal(c.item_count, 4);

    const [first, second] = c.items;
    // PATCH replaces the quantity instead of adding to it: 3 becomes 7, and the count is 7 + 1 =
    // 8.
    const patched = await call(app, 'PATCH', `/cart/items/${first.id}`, { token: t, body: { qty: 7 } });
    assert.equal(patched.status, 200);
    assert.deepEqual(
      patched.json.items.map((l: any) => l.qty),
      [7, 1],
    );
    assert.equal(patched.json.item_count, 8);

    // A JSON content type with no body must not stop the deletion, even though empty text is not
    // valid JSON.
    const removed = await call(app, 'DELETE', `/cart/items/${second.id}`, {
      token: t,
      headers: { 'content-type': 'application/json' },
    });
    assert.deepEqual(
      removed.json.items.map((l: any) => l.id),
      [first.id],
    );

    const cleared = await call(app, 'DELETE', '/cart', { token: t });
    assert.deepEqual([cleared.json.id, cleared.json.items, cleared.json.item_count], [cartId, [], 0]);
  });

  test('bad quantities and unknown products are 422', async () => {
    const t = await tokenFor(app, 'seller');
    await call(app, 'DELETE', '/cart', { token: t });
    // This one valid line is both the target of the PATCH cases and the state the final comparison
    // expects.
    const line = (await call(app, 'POST', '/cart/items', { token: t, body: { product_id: 'red-001', qty: 1 } })).json
      .items[0];
    const bodies: unknown[] = [
      { product_id: 'red-001', qty: 0 },
      { product_id: 'red-001', qty: -2 },
      { product_id: 'red-001', qty: 1.5 },
      { product_id: 'red-001', qty: '2' },
      { product_id: 'red-001' },
      { product_id: 'no-such-product', qty: 1 },
      { qty: 1 },
      [],
    ];
    // The string '2' must be refused, not converted to a number.
    for (const body of bodies) {
      const res = await call(app, 'POST', '/cart/items', { token: t, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(typeof res.json.detail, 'string');
    }
    for (const body of [{ qty: 0 }, { qty: 2.5 }, { qty: null }, {}]) {
      assert.equal(
        (await call(app, 'PATCH', `/cart/items/${line.id}`, { token: t, body })).status,
        422,
        JSON.stringify(body),
      );
    }
    // Nothing above changed the cart.
    const c = (await call(app, 'GET', '/cart', { token: t })).json;
    assert.deepEqual(
      c.items.map((l: any) => [l.product_id, l.qty]),
      [['red-001', 1]],
    );
  });

  test('a line of another user, or an unknown one, is 404', async () => {
    const seller = await tokenFor(app, 'seller');
    const approved = await tokenFor(app, 'approved');
    // The new line is taken from the end because this cart may still hold lines from earlier
    // tests.
    const theirs = (
      await call(app, 'POST', '/cart/items', { token: seller, body: { product_id: 'srv-001', qty: 1 } })
    ).json.items.at(-1);
    for (const id of [theirs.id, 'no-such-line']) {
      assert.equal((await call(app, 'PATCH', `/cart/items/${id}`, { token: approved, body: { qty: 2 } })).status, 404);
      assert.equal((await call(app, 'DELETE', `/cart/items/${id}`, { token: approved })).status, 404);
    }
    const still = (await call(app, 'GET', '/cart', { token: seller })).json.items.find((l: any) => l.id === theirs.id);
    // Had the DELETE worked, find would give undefined and this would throw; had the PATCH worked,
    // qty would be 2.
    assert.equal(still.qty, 1);
  });
});
