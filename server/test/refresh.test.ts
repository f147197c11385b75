/*
 * Tests refresh token rotation through the API and reads the token tables to see what each request
 * left behind. A login opens a family, and each successful rotation marks the presented token as
 * used and adds a successor to that family. Repeating a spent token either returns the same
 * successor or, once the grace window is over, revokes the family. The tests also cover parallel
 * requests, sign-out and a failing database, and the timed ones wait on the real clock.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, type Session } from './helpers.ts';

async function appFor(t: TestContext, env: Record<string, string> = {}) {
  const app = await makeApp(env);
  // Registered on the test's own context, so the app is closed even when an assertion fails.
  t.after(() => app.close());
  return app;
}

// Tests that need no setting of their own share one app.
let shared: FastifyInstance;
before(async () => {
  shared = await makeApp();
});
after(() => shared.close());

const refresh = (app: FastifyInstance, token: string) =>
  call(app, 'POST', '/auth/refresh', { body: { refresh_token: token } });
const me = async (app: FastifyInstance, access: string) =>
  (await call(app, 'GET', '/users/me', { token: access })).status;

function familyOf(s: Session): string {
  // Decodes the middle part of the access token, its JSON payload, without checking the signature;
  // the server does that when the token is used.
  return JSON.parse(Buffer.from(s.access.split('.')[1], 'base64url').toString()).fam;
}

function familyState(app: FastifyInstance, family: string) {
  const { db } = app.internals;
  // Counts spent tokens too, so the number grows by one with each real rotation and stays put when
  // a repeat gets an existing successor.
  return {
    revoked:
      (db.prepare('SELECT revoked_at FROM token_families WHERE id = ?').get(family) as { revoked_at: number | null })
        .revoked_at !== null,
    tokens: (db.prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE family_id = ?').get(family) as { n: number }).n,
  };
}

const familiesOf = (app: FastifyInstance, s: Session) =>
  (
    app.internals.db.prepare('SELECT COUNT(*) AS n FROM token_families WHERE user_id = ?').get(s.user.id) as {
      n: number;
    }
  ).n;

/** Waits until the wall clock has moved past the given whole second. */
async function pastSecond(sec: number) {
  // The second has to be over: for 100 the wait ends when the clock reads 101, not during 100.
  while (Math.floor(Date.now() / 1000) <= sec) await new Promise((r) => setTimeout(r, 50));
}

describe('refresh token rotation', () => {
  test('a spent token sent again within the grace window gets the same successor pair, and the chain goes on', async () => {
    const app = shared;
    const s = await login(app, 'registered');
    const first = await refresh(app, s.refresh);
    assert.equal(first.status, 200);
    assert.notEqual(first.json.refresh_token, s.refresh);
    // A second tab, or the same tab after losing the answer.
    const again = await refresh(app, s.refresh);
    assert.equal(again.status, 200, again.body);
    assert.deepEqual(again.json, first.json);
    assert.equal(await me(app, first.json.access_token), 200);
    const next = await refresh(app, first.json.refresh_token);
    assert.equal(next.status, 200);
    assert.equal(await me(app, next.json.access_token), 200);
    // Three rows: the token from the login, its successor and the one after that. The repeated
    // request added none.
    assert.deepEqual(familyState(app, familyOf(s)), { revoked: false, tokens: 3 });
  });

  test('20 parallel refreshes with one token over real connections: one successor, one family, nobody signed out', async () => {
    const app = shared;
    const s = await login(app, 'seller');
    const familiesBefore = familiesOf(app, s);
    // Port 0 lets the system pick a free one. Real sockets are used here, where the other tests go
    // through the call helper.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/auth/refresh`;
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ refresh_token: s.refresh }),
        });
        return { status: res.status, json: (await res.json()) as { access_token: string; refresh_token: string } };
      }),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      Array(20).fill(200),
    );
    assert.equal(new Set(answers.map((a) => a.json.refresh_token)).size, 1);
    assert.equal(new Set(answers.map((a) => a.json.access_token)).size, 1);
    // Two rows, the login's token and a single successor, show that one request did the rotation
    // and the other 19 were given its result.
    assert.deepEqual(familyState(app, familyOf(s)), { revoked: false, tokens: 2 });
    assert.equal(familiesOf(app, s), familiesBefore, 'no family was added');
    assert.equal(await me(app, answers[0].json.access_token), 200);
    assert.equal((await refresh(app, answers[0].json.refresh_token)).status, 200);
  });

  test('a spent token sent after the grace window revokes the family: successor and access tokens die', async (t) => {
    const app = await appFor(t, { REFRESH_REUSE_GRACE_SECONDS: '1' });
    const s = await login(app, 'approved');
    const first = await refresh(app, s.refresh);
    assert.equal(first.status, 200);
    // The query names no family, so it relies on this app having spent exactly one token so far.
    const { used_at } = app.internals.db
      .prepare('SELECT used_at FROM refresh_tokens WHERE used_at IS NOT NULL')
      .get() as { used_at: number };
    // With used_at 100 and a window of 1 the wait ends at 101, and the token must already be
    // refused then: a repeat counts as in time while less than the window has passed.
    await pastSecond(used_at);
    const stolen = await refresh(app, s.refresh);
    assert.equal(stolen.status, 401);
    assert.match(stolen.json.detail, /^Sesión inválida o expirada/);
    assert.equal((await refresh(app, first.json.refresh_token)).status, 401);
    // The access token worked by its signature alone would still pass; a 401 shows that the state
    // of its family is checked as well.
    assert.equal(await me(app, first.json.access_token), 401);
    assert.equal(familyState(app, familyOf(s)).revoked, true);
    // Another session of the same person is untouched.
    const other = await login(app, 'approved');
    assert.equal(await me(app, other.access), 200);
  });

  test('a repeat after the successor access token expired gets the same refresh token and a working access token', async (t) => {
    const app = await appFor(t, { ACCESS_TOKEN_TTL_SECONDS: '2' });
    const s = await login(app, 'guest');
    const first = await refresh(app, s.refresh);
    const issued = JSON.parse(Buffer.from(first.json.access_token.split('.')[1], 'base64url').toString()).iat as number;
    // A token issued at 100 with a lifetime of 2 expires at 102, which is when this wait ends. The
    // repeat must then bring a new access token beside the unchanged refresh token.
    await pastSecond(issued + 1);
    const again = await refresh(app, s.refresh);
    assert.equal(again.status, 200);
    assert.equal(again.json.refresh_token, first.json.refresh_token);
    assert.notEqual(again.json.access_token, first.json.access_token);
    assert.equal(await me(app, again.json.access_token), 200);
  });

  test('the grace window does not bring back a family that was signed out', async () => {
    const app = shared;
    const s = await login(app, 'seller');
    const first = await refresh(app, s.refresh);
    assert.equal((await call(app, 'POST', '/auth/logout', { token: first.json.access_token })).status, 204);
    // Still within the grace window, where this repeat would otherwise get the successor pair;
    // revocation has to be checked first.
    assert.equal((await refresh(app, s.refresh)).status, 401);
    assert.equal((await refresh(app, first.json.refresh_token)).status, 401);
  });

  test('a database failure in the middle of a rotation leaves the presented token unspent', async () => {
    const app = shared;
    const s = await login(app, 'approved');
    // A TEMP trigger belongs to the connection that creates it, so it has to be set on the app's
    // own handle. It blocks every insert into refresh_tokens, logins included, which is why the
    // login comes before it and the retry after the DROP.
    const { db } = app.internals;
    // The successor's insert fails after the old token was already marked as used.
    db.exec(
      "CREATE TEMP TRIGGER no_new_tokens BEFORE INSERT ON refresh_tokens BEGIN SELECT RAISE(ABORT, 'fallo inyectado'); END",
    );
    const failed = await refresh(app, s.refresh);
    assert.equal(failed.status, 500);
    // The client gets the general message, not the 'fallo inyectado' text raised by the trigger.
    assert.deepEqual(failed.json, { detail: 'Error interno del servidor' });
    db.exec('DROP TRIGGER no_new_tokens');
    // The family has a single row at this point, as the successor was never stored, so get()
    // returns the presented token.
    const row = db.prepare('SELECT used_at FROM refresh_tokens WHERE family_id = ?').get(familyOf(s)) as {
      used_at: number | null;
    };
    assert.equal(row.used_at, null, 'the claim was rolled back');
    const retry = await refresh(app, s.refresh);
    assert.equal(retry.status, 200, retry.body);
    assert.equal(await me(app, retry.json.access_token), 200);
  });
});
