/*
 * Tests password handling at three levels: the hash functions alone, the register and login routes
 * of an app, and the queue that limits how much work runs at once. The first two share one awkward
 * password, so what matches in a direct check must also sign in over the API. The queue tests do
 * no hashing: they submit promises that the test settles by hand, which makes the starting order
 * exact and independent of timing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { HashQueue, HashQueueFull, hashPassword, verifyPassword } from '../src/passwords.ts';
import { call, makeApp } from './helpers.ts';

// 200 characters: spaces at both ends, accents, a euro sign and emoji.
const LONG = ' ' + [...'ñandú-€-😀-'.repeat(20)].slice(0, 198).join('') + ' ';

describe('password hashing', () => {
  test('scrypt with at least N=2^17, r=8, p=1, and a fresh salt for every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('misma-clave'), hashPassword('misma-clave')]);
    for (const h of [a, b]) {
      // A stored hash is six fields joined by "$". Base64 has no "$", so the split can't cut a
      // salt or a key. At N = 2^17 and r = 8, scrypt needs 128 · N · r bytes, which is 128 MiB for
      // one hash.
      const [scheme, n, r, p, salt, key] = h.split('$');
      assert.equal(scheme, 'scrypt');
      assert.ok(Number(n) >= 2 ** 17 && Number(r) >= 8 && Number(p) >= 1, h);
      assert.ok(Buffer.from(salt, 'base64').length >= 16);
      assert.ok(Buffer.from(key, 'base64').length >= 32);
    }
    assert.notEqual(a.split('$')[4], b.split('$')[4], 'salts differ');
    assert.notEqual(a, b);
  });

  test('only the exact password matches: long, non-ASCII and surrounding spaces included', async () => {
    const stored = await hashPassword(LONG);
    // NFD writes "ñ" as "n" plus a combining tilde. Devices differ in which form they send, so
    // both must give the same hash input, while spaces, case and the accents themselves still
    // count.
    const cases: [string, string, boolean][] = [
      ['the same 200 characters', LONG, true],
      ['the same letters with accents written as separate marks', LONG.normalize('NFD'), true],
      ['trimmed', LONG.trim(), false],
      ['without the trailing space', LONG.slice(0, -1), false],
      ['one character short', LONG.slice(0, -2) + ' ', false],
      ['accents dropped', LONG.normalize('NFD').replace(/\p{M}/gu, ''), false],
      ['upper case', LONG.toUpperCase(), false],
      ['empty', '', false],
    ];
    const results = await Promise.all(cases.map(([, pw]) => verifyPassword(pw, stored)));
    cases.forEach(([name, , expected], i) => assert.equal(results[i], expected, name));
  });

  test('a damaged or weakened stored hash fails the check instead of throwing or weakening it', async () => {
    const good = await hashPassword('Clave-Correcta-1');
    const [, , r, p, salt, key] = good.split('$');
    // The password is the right one throughout, so a false has to come from the damage. At r = 8,
    // N = 2^24 would take 128 · 2^24 · 8 bytes, or 16 GiB, so it must be turned down without doing
    // the work.
    const damaged: [string, string][] = [
      ['another scheme', good.replace(/^scrypt/, 'md5')],
      ['too few parts', good.split('$').slice(0, 5).join('$')],
      ['a cheap N', ['scrypt', 1024, r, p, salt, key].join('$')],
      ['an N that would need gigabytes', ['scrypt', 2 ** 24, r, p, salt, key].join('$')],
      ['N not a number', ['scrypt', 'x', r, p, salt, key].join('$')],
      ['a truncated key', ['scrypt', 2 ** 17, r, p, salt, key.slice(0, 10)].join('$')],
      ['an empty salt', ['scrypt', 2 ** 17, r, p, '', key].join('$')],
    ];
    for (const [name, stored] of damaged) assert.equal(await verifyPassword('Clave-Correcta-1', stored), false, name);
    // Without this, a check that answered false to everything would pass the loop above.
    assert.equal(await verifyPassword('Clave-Correcta-1', good), true);
  });
});

describe('passwords through the API', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await makeApp();
  });
  after(() => app.close());

  test('a 200-character non-ASCII password with spaces at both ends signs in exactly as typed', async () => {
    // Spreading counts code points. LONG.length would be 219, because each of its 19 emoji takes
    // two UTF-16 units.
    assert.equal([...LONG].length, 200);
    const reg = await call(app, 'POST', '/auth/register', {
      body: { email: 'larga@empresa.test', password: LONG, name: 'Clave Larga' },
    });
    assert.equal(reg.status, 201, reg.body);
    // One space, four groups of 17 bytes and "ña" (3 bytes) make exactly 72, so the byte cut
    // splits no character. A hash that stops reading there, as bcrypt does, would let that attempt
    // in.
    const attempts: [string, string, number][] = [
      ['as typed', LONG, 200],
      ['typed with separate accent marks', LONG.normalize('NFD'), 200],
      ['trimmed', LONG.trim(), 401],
      ['first 72 bytes only', Buffer.from(LONG).subarray(0, 72).toString(), 401],
    ];
    for (const [name, password, status] of attempts) {
      const res = await call(app, 'POST', '/auth/login', { body: { email: 'larga@empresa.test', password } });
      assert.equal(res.status, status, name);
    }
  });
});

describe('the password work queue', () => {
  /** Work that ends when the test says so, recording the order it started in. */
  function harness(concurrency: number, maxQueued: number, maxPerAddress: number) {
    const queue = new HashQueue(concurrency, maxQueued, maxPerAddress);
    const started: string[] = [];
    const finish = new Map<string, (fail?: boolean) => void>();
    const submit = (address: string, name: string) =>
      queue.run(
        address,
        () =>
          new Promise<string>((resolve, reject) => {
            started.push(name);
            finish.set(name, (fail) => (fail ? reject(new Error(name)) : resolve(name)));
          }),
      );
    // Throws if the named work hasn't started yet, so ending names in sequence also checks the
    // order. The setImmediate wait lets pending promise callbacks run, so the freed slot has gone
    // to the next work before the test looks.
    const end = async (name: string, fail = false) => {
      finish.get(name)!(fail);
      await new Promise((r) => setImmediate(r));
    };
    return { queue, started, submit, end };
  }

  test("addresses take turns; beyond an address's share or the queue, work is refused at once", async () => {
    const { started, submit, end } = harness(1, 4, 3);
    // The submissions are made in array order: a1 takes the only slot and the other four fill the
    // queue. allSettled is attached at once, so a2's later failure is never an unhandled
    // rejection.
    const settled = Promise.allSettled([
      submit('a', 'a1'),
      submit('a', 'a2'),
      submit('a', 'a3'),
      submit('b', 'b1'),
      submit('c', 'c1'),
    ]);
    await assert.rejects(submit('a', 'a4'), HashQueueFull, 'a has three under way');
    // With b2, b would hold 2; a holds 3, counting the running a1. That is one more, not two, so
    // no one gives up a place.
    await assert.rejects(
      submit('b', 'b2'),
      (e: HashQueueFull) => e.retryAfterSeconds >= 1,
      'four waiting, and nobody holds two more than b would',
    );
    assert.deepEqual(started, ['a1']);
    // After a's next one, b and c go before a's third; a failing check frees its slot too.
    for (const name of ['a1', 'a2', 'b1', 'c1']) await end(name, name === 'a2');
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'a3']);
    await end('a3');
    assert.deepEqual(
      (await settled).map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled'],
    );
    // Everything has ended: the queue takes new work straight away.
    const again = submit('a', 'a5');
    // No await comes between, so run has to start the work within the call itself when a slot is
    // free.
    assert.equal(started.at(-1), 'a5');
    await end('a5');
    assert.equal(await again, 'a5');
  });

  test('a full queue refuses the address holding the most waiting work, not the newcomer', async () => {
    const { started, submit, end } = harness(1, 4, 5);
    // a1 runs and a2 to a4 wait; b1 makes four waiting. When c1 arrives, a holds 4 against c's 1
    // and loses a4; when d1 arrives, a holds 3 against 1 and loses a3.
    const flood = Promise.allSettled(['a1', 'a2', 'a3', 'a4'].map((name) => submit('a', name)));
    const others = [submit('b', 'b1')];
    // Full: four waiting. Each newcomer takes the place of a's newest while a holds two more than it would.
    others.push(submit('c', 'c1'), submit('d', 'd1'));
    // Now a holds only a1 and a2, against the 1 that e would hold, so the gap is too small to push
    // anything out.
    await assert.rejects(submit('e', 'e1'), HashQueueFull, 'nobody holds two more than e would');
    await assert.rejects(submit('a', 'a5'), HashQueueFull, 'a still holds the most');
    for (const name of ['a1', 'a2', 'b1', 'c1', 'd1']) await end(name);
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'd1']);
    assert.deepEqual(
      (await flood).map((r) => (r.status === 'fulfilled' ? r.value : r.reason instanceof HashQueueFull)),
      ['a1', 'a2', true, true],
    );
    assert.deepEqual(await Promise.all(others), ['b1', 'c1', 'd1']);
  });
});
