import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { LoginThrottle } from '../src/throttle.ts';
import { ACCOUNTS, call, makeApp, type SeedRole } from './helpers.ts';

const signIn = (app: FastifyInstance, email: string, password: string) =>
  call(app, 'POST', '/auth/login', { body: { email, password } });
const wrong = (app: FastifyInstance, role: SeedRole) => signIn(app, ACCOUNTS[role].email, 'no-es-la-clave');
const right = (app: FastifyInstance, role: SeedRole) => signIn(app, ACCOUNTS[role].email, ACCOUNTS[role].password);

describe('sign-in throttling with the default limits', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  test('ten wrong passwords within a minute lock one account, the right password included, and no other', async () => {
    // In parallel, as a scripted attack would send them.
    const tries = await Promise.all(Array.from({ length: 10 }, () => wrong(app, 'approved')));
    assert.deepEqual(tries.map((r) => r.status).sort(), [...Array(9).fill(401), 429]);

    for (const res of [
      await wrong(app, 'approved'),
      await right(app, 'approved'),
      await signIn(app, '  APROBADO@korvan.test ', ACCOUNTS.approved.password),
    ]) {
      assert.equal(res.status, 429);
      const wait = Number(res.headers['retry-after']);
      assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 60, String(res.headers['retry-after']));
      assert.match(res.json.detail, /^Demasiados intentos fallidos de inicio de sesión\. Espera \d+ s/);
    }
    // Other accounts: right passwords work, wrong ones are plain 401s.
    assert.equal((await right(app, 'seller')).status, 200);
    assert.equal((await wrong(app, 'registered')).status, 401);
  });

  test('an unknown e-mail is throttled the same way, so a lock tells nothing about who has an account', async () => {
    const tries = await Promise.all(Array.from({ length: 10 }, () => signIn(app, 'nadie@korvan.test', 'x')));
    assert.deepEqual(tries.map((r) => r.status).sort(), [...Array(9).fill(401), 429]);
  });

  test('many right sign-ins to one account, as the browser tests do, never trip it', async () => {
    const tries = await Promise.all(Array.from({ length: 12 }, () => right(app, 'guest')));
    assert.deepEqual(new Set(tries.map((r) => r.status)), new Set([200]));
  });
});

describe('sign-in throttling with short limits', () => {
  test('the lock lifts after the window, and a right password resets the count', async (t) => {
    const app = await makeApp({ LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_SECONDS: '1' });
    t.after(() => app.close());
    assert.deepEqual([(await wrong(app, 'seller')).status, (await wrong(app, 'seller')).status], [401, 401]);
    assert.equal((await right(app, 'seller')).status, 200);
    assert.deepEqual(
      [(await wrong(app, 'seller')).status, (await wrong(app, 'seller')).status],
      [401, 401],
      'the count began again',
    );
    assert.equal((await wrong(app, 'seller')).status, 429);
    assert.equal((await right(app, 'seller')).status, 429);
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await right(app, 'seller')).status, 200);
  });

  test('failures older than the window do not count; Retry-After counts down', () => {
    let now = 0;
    const th = new LoginThrottle(10, 60_000, () => now);
    for (let i = 0; i < 9; i++) assert.equal(th.fail('a'), 0);
    now = 60_000; // the first nine have left the window
    assert.equal(th.fail('a'), 0);
    for (let i = 0; i < 8; i++) assert.equal(th.fail('a'), 0);
    assert.equal(th.fail('a'), 60, 'tenth failure within a minute');
    assert.equal(th.retryAfter('b'), 0);
    now += 59_001;
    assert.equal(th.retryAfter('a'), 1);
    now += 999;
    assert.equal(th.retryAfter('a'), 0);
  });
});
