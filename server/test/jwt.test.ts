import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, login, makeApp, TEST_SECRET, type Session } from './helpers.ts';

let app: FastifyInstance;
let s: Session;
/**
 * Payload of the genuine access token. Cases spread it into a new object and never change it,
 * since later cases start from the same claims.
 */
let claims: Record<string, unknown>;
before(async () => {
  app = await makeApp();
  s = await login(app, 'approved');
  claims = JSON.parse(Buffer.from(s.access.split('.')[1], 'base64url').toString());
});
after(() => app.close());

/**
 * A string is encoded as it stands; anything else becomes JSON first. JSON.stringify leaves out
 * undefined members, which is how exp: undefined produces a token with no exp at all.
 */
const b64 = (v: unknown) => Buffer.from(typeof v === 'string' ? v : JSON.stringify(v)).toString('base64url');
/**
 * Whole seconds, the unit of JWT time claims, where Date.now gives milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/** Builds a token by hand, so headers and claims can be anything at all. */
function forge(
  header: Record<string, unknown>,
  payload: Record<string, unknown>,
  secret: string | null = TEST_SECRET,
): string {
  const input = `${b64(header)}.${b64(payload)}`;
  // An unsigned token still has its third part, only empty, so it keeps the final dot.
  if (secret === null) return `${input}.`;
  // The hash follows the header, HS512 giving sha512, so those signatures are correct and only the
  // algorithm is left to refuse. Names outside the table, such as none and RS256, are signed with
  // sha256.
  const hash =
    ({ HS256: 'sha256', HS384: 'sha384', HS512: 'sha512' } as Record<string, string>)[String(header.alg)] ?? 'sha256';
  return `${input}.${createHmac(hash, secret).update(input).digest('base64url')}`;
}

describe('bearer tokens that are forged, altered or out of date are refused with 401', () => {
  const HS256 = { alg: 'HS256', typ: 'JWT' };
  // Tokens are built by functions because s and claims are filled by the hook after this table
  // exists. It also takes the time at the moment of use, so 'expired a second ago' stays true
  // however long the earlier tests run.
  const cases: [string, () => string][] = [
    ['alg "none" with no signature', () => forge({ alg: 'none', typ: 'JWT' }, claims, null)],
    ['alg "none" with a signature', () => forge({ alg: 'none', typ: 'JWT' }, claims)],
    ['HS512 with the right secret', () => forge({ alg: 'HS512', typ: 'JWT' }, claims)],
    ['HS384 with the right secret', () => forge({ alg: 'HS384', typ: 'JWT' }, claims)],
    ['RS256 header over an HMAC made with the secret', () => forge({ alg: 'RS256', typ: 'JWT' }, claims)],
    [
      'payload tampered to another role, signature kept',
      () => {
        const [h, , sig] = s.access.split('.');
        return `${h}.${b64({ ...claims, role: 'seller' })}.${sig}`;
      },
    ],
    [
      'payload tampered to another user, signature kept',
      () => {
        const [h, , sig] = s.access.split('.');
        return `${h}.${b64({ ...claims, sub: 'someone-else' })}.${sig}`;
      },
    ],
    ['signature of another secret', () => forge(HS256, claims, 'a-different-secret-that-is-long-enough!!')],
    ['expired a second ago', () => forge(HS256, { ...claims, iat: now() - 100, exp: now() - 1 })],
    ['"nbf" in the future', () => forge(HS256, { ...claims, nbf: now() + 60 })],
    ['"iat" in the future', () => forge(HS256, { ...claims, iat: now() + 60, exp: now() + 900 })],
    [
      '"iat" older than an access token lives, "exp" still ahead',
      () => forge(HS256, { ...claims, iat: now() - 10_000, exp: now() + 600 }),
    ],
    ['no "exp"', () => forge(HS256, { ...claims, exp: undefined })],
    ['"typ" claim of a refresh token', () => forge(HS256, { ...claims, typ: 'refresh' })],
    ['"typ" header that is not JWT', () => forge({ alg: 'HS256', typ: 'at+jwt' }, claims)],
    ['the refresh token sent as a bearer token', () => s.refresh],
    ['two tokens glued together', () => `${s.access}.${s.access}`],
    ['an empty bearer', () => ''],
  ];
  for (const [name, token] of cases) {
    test(name, async () => {
      // The product list also answers without a token, so it shows that a bad token is refused and
      // not treated as an anonymous visit.
      for (const path of ['/users/me', '/cart', '/products?size=1']) {
        const res = await call(app, 'GET', path, { token: token() });
        assert.equal(res.status, 401, `${path}: ${res.body}`);
        // Two openings are accepted, because a value may fail as a token or already as an
        // authorization header.
        assert.match(res.json.detail, /^(Sesión inválida o expirada|Encabezado de autorización no válido)/);
      }
    });
  }

  test('the genuine token still works after all that', async () => {
    assert.equal((await call(app, 'GET', '/users/me', { token: s.access })).status, 200);
    assert.equal((await call(app, 'GET', '/cart', { token: s.access })).status, 200);
  });
});

describe('the refresh endpoint refuses what is not a live refresh token', () => {
  const cases: [string, () => unknown][] = [
    ['the access token', () => s.access],
    [
      'the refresh token with one character changed',
      () => s.refresh.slice(0, -1) + (s.refresh.endsWith('A') ? 'B' : 'A'),
    ],
    ['"Bearer " and the refresh token', () => `Bearer ${s.refresh}`],
    // Nearly all the body the route takes; more is refused as too large.
    ['a 16 kB text', () => 'x'.repeat(16_000)],
  ];
  for (const [name, value] of cases) {
    test(name, async () => {
      const res = await call(app, 'POST', '/auth/refresh', { body: { refresh_token: value() } });
      assert.equal(res.status, 401, res.body);
      assert.match(res.json.detail, /^Sesión inválida o expirada/);
    });
  }

  test('wrongly typed refresh_token values are 422, never 500', async () => {
    // None of these is a string, so the answer is 422 for a malformed body, unlike the 401 that a
    // string which is no live token gets.
    for (const value of [null, 42, ['x'], { token: 'x' }, true]) {
      const res = await call(app, 'POST', '/auth/refresh', { body: { refresh_token: value } });
      assert.equal(res.status, 422, JSON.stringify(value));
      assert.equal(typeof res.json.detail, 'string');
    }
  });
});
