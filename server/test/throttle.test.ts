/*
 * Checks how the server limits sign-ins and registrations, mostly through HTTP requests injected
 * into apps from makeApp. The first groups use one client address and look at the failure count of
 * an account; the later ones choose a remote address per request, to show how addresses share the
 * password-checking queue and how each has limits of its own. Counts live in the app and carry
 * over between requests, so the order of attempts inside a test matters. LoginThrottle and
 * clientAddressKey are also called directly, the first with a hand-driven clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { clientAddressKey, LoginThrottle } from '../src/throttle.ts';
import { ACCOUNTS, call, makeApp, type SeedRole } from './helpers.ts';

/**
 * Sets no client address, so these attempts come from the same one. Tests that need different
 * addresses use from instead.
 */
const signIn = (app: FastifyInstance, email: string, password: string) =>
  call(app, 'POST', '/auth/login', { body: { email, password } });
const wrong = (app: FastifyInstance, role: SeedRole) => signIn(app, ACCOUNTS[role].email, 'no-es-la-clave');
const right = (app: FastifyInstance, role: SeedRole) => signIn(app, ACCOUNTS[role].email, ACCOUNTS[role].password);

describe('sign-in throttling with the default limits', () => {
  // One app serves the three tests of this group, so failures add up across them. Each test locks
  // a different account, and the total of a little over twenty stays below the default limit of 50
  // failures per address.
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  test('ten wrong passwords within a minute lock one account, the right password included, and no other', async () => {
    // In parallel, as a scripted attack would send them.
    const tries = await Promise.all(Array.from({ length: 10 }, () => wrong(app, 'approved')));
    // The failure that reaches the limit is itself answered with 429, hence nine 401s and not ten.
    // Sorting is needed because parallel attempts may finish in any order.
    assert.deepEqual(tries.map((r) => r.status).sort(), [...Array(9).fill(401), 429]);

    // The awaits in the array run one after another, all with the account locked. The third spells
    // the address with spaces and capitals, so it must be normalised before it is counted, or a
    // new spelling would open a fresh count.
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
    // Twelve is more than the ten failures allowed, so counting successes would lock the account,
    // and less than the 16 attempts one address may have in the queue, so none is turned away as
    // busy.
    const tries = await Promise.all(Array.from({ length: 12 }, () => right(app, 'guest')));
    assert.deepEqual(new Set(tries.map((r) => r.status)), new Set([200]));
  });
});

describe('sign-in throttling with short limits', () => {
  test('the lock lifts after the window, and a right password resets the count', async (t) => {
    // Three seconds: each check takes a third of one, more on a busy machine, and all three must fall inside.
    const app = await makeApp({ LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_SECONDS: '3' });
    t.after(() => app.close());
    assert.deepEqual([(await wrong(app, 'seller')).status, (await wrong(app, 'seller')).status], [401, 401]);
    assert.equal((await right(app, 'seller')).status, 200);
    // With a limit of 3, the two failures before the right password plus one of these would
    // already lock the account. Two more 401s therefore prove that the success cleared the count.
    assert.deepEqual(
      [(await wrong(app, 'seller')).status, (await wrong(app, 'seller')).status],
      [401, 401],
      'the count began again',
    );
    assert.equal((await wrong(app, 'seller')).status, 429);
    assert.equal((await right(app, 'seller')).status, 429);
    // Waits 100 ms more than the three-second window, so the failures have expired by the next
    // attempt.
    await new Promise((r) => setTimeout(r, 3100));
    assert.equal((await right(app, 'seller')).status, 200);
  });

  test('failures older than the window do not count; Retry-After counts down', () => {
    // The throttle reads the time through the callback, so assigning now moves its clock without
    // any real waiting.
    let now = 0;
    const th = new LoginThrottle(10, 60_000, () => now);
    // A return of 0 from fail means the key is still open; from the limit on, it returns the
    // seconds to wait.
    for (let i = 0; i < 9; i++) assert.equal(th.fail('a'), 0);
    // Those failures happened at 0 and are now exactly 60 000 ms old, so an age equal to the
    // window no longer counts.
    now = 60_000; // the first nine have left the window
    assert.equal(th.fail('a'), 0);
    // With the failure just above, this makes nine inside the current window, one short of the
    // limit.
    for (let i = 0; i < 8; i++) assert.equal(th.fail('a'), 0);
    assert.equal(th.fail('a'), 60, 'tenth failure within a minute');
    assert.equal(th.retryAfter('b'), 0);
    // The clock is now at 119 001 and the lock ends at 120 000. The remaining 999 ms are rounded
    // up to 1, so a locked key is never told to wait 0 seconds.
    now += 59_001;
    assert.equal(th.retryAfter('a'), 1);
    now += 999;
    assert.equal(th.retryAfter('a'), 0);
  });
});

/**
 * Injects the request directly in order to set remoteAddress, the value that the per-address
 * limits are keyed on.
 */
const from = (app: FastifyInstance, address: string, email: string, password: string) =>
  app
    .inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email, password }),
    })
    .then((res) => ({ status: res.statusCode, headers: res.headers, json: res.json() }));

describe('sign-in from many addresses', () => {
  test('a flood of sign-ins from one address is refused beyond its share, and a sign-in from elsewhere goes first', async (t) => {
    const app = await makeApp();
    t.after(() => app.close());
    // Records the order in which password checks finish. The 503 answers are left out because they
    // are refused without waiting for a check and would distort the positions.
    const done: string[] = [];
    const flood = Array.from({ length: 40 }, () =>
      from(app, '198.51.100.7', ACCOUNTS.approved.email, 'no-es-la-clave').then((r) => {
        if (r.status !== 503) done.push('flood');
        return r;
      }),
    );
    const real = from(app, '203.0.113.9', ACCOUNTS.seller.email, ACCOUNTS.seller.password).then((r) => {
      done.push('real');
      return r;
    });
    const [answers, mine] = await Promise.all([Promise.all(flood), real]);

    assert.equal(mine.status, 200);
    const busy = answers.filter((r) => r.status === 503);
    // With 24 of the 40 refused, exactly 16 got in, so the share of an address includes its checks
    // that are already running.
    assert.equal(busy.length, 40 - 16, 'sixteen attempts of one address wait at most');
    for (const r of busy) {
      assert.ok(Number(r.headers['retry-after']) >= 1, String(r.headers['retry-after']));
      assert.match(r.json.detail, /^El servidor está ocupado comprobando contraseñas\. Espera \d+ s/);
    }
    // The admitted attempts all use one account, which locks at its tenth failure, so both 401 and
    // 429 are expected among them.
    assert.deepEqual(new Set(answers.filter((r) => r.status !== 503).map((r) => r.status)), new Set([401, 429]));
    // Addresses take turns: the real sign-in waits for the checks already running, not for the flood.
    assert.ok(done.indexOf('real') <= 4, done.join(' '));
  });

  test('a few addresses filling the whole queue cannot shut out a sign-in from elsewhere', async (t) => {
    const app = await makeApp({ PASSWORD_HASH_QUEUE: '8', PASSWORD_HASH_QUEUE_PER_ADDRESS: '4' });
    t.after(() => app.close());
    let firstBusy!: () => void;
    // A promise runs its callback immediately, so firstBusy is assigned before any request is
    // sent. Later calls to it have no effect.
    const full = new Promise<void>((r) => (firstBusy = r));
    // Three addresses with four attempts each: two running, eight waiting, two more than fit.
    const crowd = ['198.51.100.1', '198.51.100.2', '198.51.100.3'].flatMap((address) =>
      Array.from({ length: 4 }, () =>
        from(app, address, ACCOUNTS.approved.email, 'no-es-la-clave').then((r) => {
          if (r.status === 503) firstBusy();
          return r;
        }),
      ),
    );
    // The first 503 shows that the queue is full. Sending the newcomer earlier could find a free
    // place and would not test that room is made for it.
    await full;
    const mine = await from(app, '203.0.113.9', ACCOUNTS.seller.email, ACCOUNTS.seller.password);
    assert.equal(mine.status, 200, JSON.stringify(mine.json));
    const statuses = (await Promise.all(crowd)).map((r) => r.status);
    // The crowd's own work gave way: the two that did not fit, and one more for the newcomer.
    assert.deepEqual(statuses.filter((s) => s === 503).length, 3, statuses.join(' '));
    // The remaining nine failures hit one account but come from three addresses, at most four from
    // each, so none reaches the limit of ten.
    assert.deepEqual(new Set(statuses.filter((s) => s !== 503)), new Set([401]));
  });

  test('wrong passwords lock an account only for the address they came from; an address has its own limit', async (t) => {
    const app = await makeApp({ LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '6' });
    t.after(() => app.close());
    const attacker = '198.51.100.7';
    const owner = '203.0.113.9';
    const seller = ACCOUNTS.seller;
    for (let i = 0; i < 3; i++) await from(app, attacker, seller.email, 'no-es-la-clave');
    assert.equal((await from(app, attacker, seller.email, seller.password)).status, 429);
    assert.equal((await from(app, owner, seller.email, seller.password)).status, 200, 'the owner is not locked out');

    // Three more failures from the attacker, each at another account, reach the address's limit.
    for (const email of ['a@korvan.test', 'b@korvan.test']) await from(app, attacker, email, 'x');
    const last = await from(app, attacker, 'c@korvan.test', 'x');
    assert.equal(last.status, 429);
    // The wording about the connection tells the address limit apart from the account lock, which
    // would answer with the same status.
    assert.match(last.json.detail, /desde tu conexión\. Espera \d+ s/);
    assert.ok(Number(last.headers['retry-after']) >= 1);
    // Now every account is closed to that address, right passwords too, and open to everybody else.
    assert.equal((await from(app, attacker, ACCOUNTS.guest.email, ACCOUNTS.guest.password)).status, 429);
    assert.equal((await from(app, owner, ACCOUNTS.guest.email, ACCOUNTS.guest.password)).status, 200);
    // One IPv6 host holds a whole /64: its addresses count together.
    const v6 = await makeApp({ LOGIN_MAX_FAILURES_PER_ADDRESS: '2' });
    t.after(() => v6.close());
    await from(v6, '2001:db8:1:2::10', 'a@korvan.test', 'x');
    // Both addresses begin with 2001:db8:1:2, so this is the second failure of one key and reaches
    // the limit of 2. The next address differs in the fourth group and starts from zero.
    assert.equal((await from(v6, '2001:db8:1:2:ffff::20', 'b@korvan.test', 'x')).status, 429);
    assert.equal((await from(v6, '2001:db8:1:3::10', 'b@korvan.test', 'x')).status, 401);
  });

  test('registrations from one address are limited, and once it is reached nothing tells whether an account exists', async (t) => {
    const app = await makeApp({ REGISTER_MAX_PER_ADDRESS: '3' });
    t.after(() => app.close());
    const register = (address: string, email: string, password = 'clave-larga-1') =>
      app
        .inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          remoteAddress: address,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email, password, name: 'Ana Pérez' }),
        })
        .then((res) => ({ status: res.statusCode, headers: res.headers, json: res.json() }));
    const flooder = '198.51.100.7';
    // A form the server refuses costs nothing and does not count.
    assert.equal((await register(flooder, 'nueva1@empresa.test', 'corta')).status, 422);
    const allowed = [
      await register(flooder, 'nueva1@empresa.test'),
      await register(flooder, ACCOUNTS.seller.email),
      await register(flooder, 'nueva2@empresa.test'),
    ];
    assert.deepEqual(
      allowed.map((r) => r.status),
      [201, 409, 201],
    );
    // One of these e-mails has an account and the other does not, yet both must get the same 429.
    // The limit therefore has to be applied before the answer can depend on the lookup.
    for (const email of [ACCOUNTS.approved.email, 'nueva3@empresa.test']) {
      const res = await register(flooder, email);
      assert.equal(res.status, 429, email);
      assert.match(res.json.detail, /^Demasiados registros desde tu conexión\. Espera \d+ s e inténtalo de nuevo\.$/);
      const wait = Number(res.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 600, String(res.headers['retry-after']));
    }
    // Only nueva1 and nueva2 were created; a refused registration leaves no row. The count has to
    // be taken here, before nueva3 is registered from the other address.
    const users = app.internals.db.prepare("SELECT count(*) AS n FROM users WHERE email LIKE 'nueva%'").get();
    assert.deepEqual(users, { n: 2 });
    // Another address has its own count.
    assert.equal((await register('203.0.113.9', 'nueva3@empresa.test')).status, 201);
    assert.equal((await register('203.0.113.9', ACCOUNTS.approved.email)).status, 409);
  });

  test('client address keys', () => {
    // An IPv4 address written in its IPv6-mapped form shares the key of the plain one. Other IPv6
    // addresses keep their first four groups, with :: expanded and leading zeros dropped: ::1 is
    // seven zero groups and a 1, so its key is four zeros.
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2::10', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1', 'fe80:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientAddressKey(ip), key, ip);
  });
});
