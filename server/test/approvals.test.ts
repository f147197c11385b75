/*
 * Runs the approval-request endpoints against one app and database shared by the whole suite,
 * checking both the answers and the table behind them. The tests build on each other in order: the
 * first needs an empty table, the second leaves one row for the seeded registered account, and the
 * third expects that row ahead of a newer account's. Reordering them breaks the counts and the
 * listing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, makeApp, tokenFor, type SeedRole } from './helpers.ts';

let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
after(() => app.close());

const REQUEST = '/users/me/approval-request';
/**
 * Counts straight in the database, since a refusal's answer cannot show that nothing was written.
 * It is a function so that `app` is read after the `before` hook has set it.
 */
const rows = () => (app.internals.db.prepare('SELECT COUNT(*) AS n FROM approval_requests').get() as { n: number }).n;

describe('approval requests', () => {
  test('visitors and bad tokens get 401; roles other than registered get 409, and nothing is recorded', async () => {
    // `undefined` stands for a visitor who sends no token; two tokens on two routes make four
    // refused calls.
    for (const token of [undefined, 'no-es-un-token']) {
      for (const [method, path] of [
        ['POST', REQUEST],
        ['GET', '/approval-requests'],
      ] as const) {
        const res = await call(app, method, path, { token });
        assert.equal(res.status, 401, `${method} ${path} with ${token}`);
        assert.equal(typeof res.json.detail, 'string');
      }
    }
    for (const role of ['guest', 'approved', 'seller'] as SeedRole[]) {
      const res = await call(app, 'POST', REQUEST, { token: await tokenFor(app, role) });
      assert.equal(res.status, 409, role);
      assert.match(res.json.detail, /aprobaci[oó]n/, role);
    }
    // Covers all seven refused calls above, and holds only while no earlier test has made a
    // successful request.
    assert.equal(rows(), 0);
  });

  test('a registered account records one pending request, however often and however fast it asks', async () => {
    const t = await tokenFor(app, 'registered');
    const first = await call(app, 'POST', REQUEST, { token: t });
    assert.equal(first.status, 202, first.body);
    // Compares the keys in order, so an added, missing or moved field fails.
    assert.deepEqual(Object.keys(first.json), ['id', 'status', 'created_at']);
    assert.equal(first.json.status, 'pending');
    // The app sends the header without a body; a body, if any, changes nothing.
    const again = await Promise.all([
      call(app, 'POST', REQUEST, { token: t, headers: { 'content-type': 'application/json' } }),
      call(app, 'POST', REQUEST, { token: t, body: { role: 'seller' } }),
      call(app, 'POST', REQUEST, { token: t }),
    ]);
    // The whole answer must match the first, `id` and `created_at` included, so a second row or a
    // renewed time would show even with three calls in flight together.
    for (const res of again) {
      assert.equal(res.status, 202, res.body);
      assert.deepEqual(res.json, first.json);
    }
    assert.equal(rows(), 1);
    // One of the calls carried `role: 'seller'` in its body; the account must still be registered.
    const me = await call(app, 'GET', '/users/me', { token: t });
    assert.equal(me.json.role, 'registered');
  });

  test('only the seller lists the pending requests, oldest first, with who asked', async () => {
    for (const role of ['guest', 'registered', 'approved'] as SeedRole[]) {
      const res = await call(app, 'GET', '/approval-requests', { token: await tokenFor(app, role) });
      assert.equal(res.status, 403, role);
      assert.equal(typeof res.json.detail, 'string');
    }
    const reg = await call(app, 'POST', '/auth/register', {
      body: { email: 'nueva@empresa.test', password: 'Clave-Segura-2026', name: 'Lucía Méndez' },
    });
    assert.equal(reg.status, 201, reg.body);
    // This account already has its row from the previous test; asking again keeps the old place,
    // so it stays ahead of the new account.
    await call(app, 'POST', REQUEST, { token: await tokenFor(app, 'registered') });
    await call(app, 'POST', REQUEST, { token: reg.json.access_token });

    const seller = await tokenFor(app, 'seller');
    const list = await call(app, 'GET', '/approval-requests', { token: seller });
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.json.items.map((r: any) => [r.email, r.name]),
      [
        ['registrado@korvan.test', 'Rodrigo Salazar'],
        ['nueva@empresa.test', 'Lucía Méndez'],
      ],
    );
    for (const r of list.json.items) {
      assert.deepEqual(Object.keys(r), ['id', 'user_id', 'email', 'name', 'created_at']);
      assert.match(r.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    }
    assert.equal(list.json.items[1].user_id, reg.json.user.id);

    // An account that has been approved since is no longer waiting.
    app.internals.db.prepare("UPDATE users SET role = 'approved' WHERE id = ?").run(reg.json.user.id);
    // Only the `users` row was changed, not the request, so the list has to depend on the
    // account's current role.
    const after = await call(app, 'GET', '/approval-requests', { token: seller });
    assert.deepEqual(
      after.json.items.map((r: any) => r.email),
      ['registrado@korvan.test'],
    );
  });
});
