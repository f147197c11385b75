/*
 * Drives the account endpoints (sign-in, registration, refresh, logout, `/users/me`) through
 * `call` and checks status codes, Spanish error texts and the exact form of the answers. Most
 * tests share one app whose data carries over from test to test, so registrations that must
 * succeed use addresses of their own. Tests that need other settings or untouched seeded accounts
 * build a separate app and close it themselves. Tables of named cases are turned into one test per
 * row, and the token tests chain sign-in, refresh and reuse in a fixed order, because each step
 * spends or revokes what the step before it issued.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { ACCOUNTS, call, login, makeApp, TEST_SECRET } from './helpers.ts';

/**
 * Assigned by the `before` hook, so read it inside test callbacks. The loops in the `describe`
 * bodies only register tests and must not touch it.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeApp();
});
// Returns the promise of `close()`, so the runner waits for the shutdown.
after(() => app.close());

/**
 * Kept in alphabetical order because it is compared with a sorted key list. The strict comparison
 * fails on a missing field and equally on an extra one, so a private column that slips into the
 * answer is caught here.
 */
const USER_KEYS = ['email', 'id', 'name', 'phone', 'role', 'ruc'];
/** An address past 254 units as sent that would fit once its accents are composed. */
const LONG_AS_SENT = `ana@${`${'a\u0301'.repeat(60)}.`.repeat(3)}test`;

describe('login', () => {
  test('each seeded account signs in with its role and the full answer form', async () => {
    // The keys of `ACCOUNTS` double as the expected role names.
    for (const [role, creds] of Object.entries(ACCOUNTS)) {
      const res = await call(app, 'POST', '/auth/login', { body: creds });
      assert.equal(res.status, 200, role);
      assert.equal(res.json.token_type, 'bearer');
      assert.equal(typeof res.json.access_token, 'string');
      assert.equal(typeof res.json.refresh_token, 'string');
      assert.deepEqual(Object.keys(res.json.user).sort(), USER_KEYS);
      assert.equal(res.json.user.role, role);
      assert.equal(res.json.user.email, creds.email);
      // A missing value must arrive as null: `undefined` or a number fails here.
      for (const k of ['phone', 'ruc']) assert.ok(res.json.user[k] === null || typeof res.json.user[k] === 'string');
    }
  });

  // The domain is in mixed case too, with two spaces before the address and one after it.
  test('the e-mail is matched ignoring case and surrounding spaces', async () => {
    const res = await call(app, 'POST', '/auth/login', {
      body: { email: '  VENDEDOR@Korvan.test ', password: ACCOUNTS.seller.password },
    });
    assert.equal(res.status, 200);
  });

  const refused: [string, unknown][] = [
    ['wrong password', { email: ACCOUNTS.seller.email, password: 'Vendedor2026' }],
    ['password with an extra space', { email: ACCOUNTS.seller.email, password: ACCOUNTS.seller.password + ' ' }],
    ['password in another case', { email: ACCOUNTS.seller.email, password: ACCOUNTS.seller.password.toUpperCase() }],
    ['unknown account', { email: 'nadie@korvan.test', password: 'Vendedor2026!' }],
    [
      'an unknown e-mail of 254 characters, the longest there is',
      { email: `${'a'.repeat(242)}@korvan.test`, password: 'x' },
    ],
    ['a password of 1024 characters, the longest taken', { email: ACCOUNTS.seller.email, password: 'x'.repeat(1024) }],
  ];
  for (const [name, body] of refused) {
    test(`401 with a Spanish detail: ${name}`, async () => {
      const res = await call(app, 'POST', '/auth/login', { body });
      assert.equal(res.status, 401);
      // The whole body is compared, so an unknown account and a wrong password must answer alike
      // and the reply does not tell which e-mails are registered.
      assert.deepEqual(res.json, { detail: 'Correo o contraseña incorrectos' });
    });
  }

  // Bodies refused for their form, before the credentials matter. The last two rows sit one past
  // the limits: 243 + 12 = 255 characters of e-mail, and 1025 of password.
  const malformed: [string, unknown][] = [
    ['no password', { email: ACCOUNTS.seller.email }],
    ['email as a number', { email: 5, password: 'x' }],
    ['an array body', [ACCOUNTS.seller]],
    ['an empty object', {}],
    ['an e-mail of 255 characters', { email: `${'a'.repeat(243)}@korvan.test`, password: 'x' }],
    ['a password of 1025 characters', { email: ACCOUNTS.seller.email, password: 'x'.repeat(1025) }],
  ];
  for (const [name, body] of malformed) {
    test(`422 with a text detail: ${name}`, async () => {
      const res = await call(app, 'POST', '/auth/login', { body });
      assert.equal(res.status, 422);
      assert.equal(typeof res.json.detail, 'string');
    });
  }
});

describe('over-long e-mails and passwords', () => {
  test('are refused before any password work: with no room for more work they still get 422, not 503', async (t) => {
    // One hash at a time and nobody waiting: while the first sign-in is being hashed, another
    // request that needs a hash has no place to go. The per-address value stays at 1 because
    // `loadSettings` accepts no less; the queue of 0 is what closes the door.
    const busy = await makeApp({
      PASSWORD_HASH_CONCURRENCY: '1',
      PASSWORD_HASH_QUEUE: '0',
      PASSWORD_HASH_QUEUE_PER_ADDRESS: '1',
    });
    // Registered before the requests, so the app is closed even when an assertion fails.
    t.after(() => busy.close());
    // One character over the limit of 1024.
    const long = 'ñ'.repeat(1025);
    // Each row holds a name, a path, a body and the expected status. The sign-in that occupies the
    // slot has to stay first.
    const attempts: [string, string, unknown, number][] = [
      ['a sign-in that takes the only slot', '/auth/login', { email: ACCOUNTS.seller.email, password: 'no-es' }, 401],
      ['a long password', '/auth/login', { email: ACCOUNTS.seller.email, password: long }, 422],
      ['a long e-mail', '/auth/login', { email: `${'\u0301'.repeat(5000)}@korvan.test`, password: 'x' }, 422],
      ['a long password, registering', '/auth/register', { email: 'l@b.test', password: long, name: 'Ana' }, 422],
      ['a long e-mail, registering', '/auth/register', { email: LONG_AS_SENT, password: '12345678', name: 'Ana' }, 422],
    ];
    // The requests go out together, so the refusals are tested while the slot is wanted.
    // `Promise.all` keeps the order of its input, which lets `answers[i]` be matched with
    // `attempts[i]`.
    const answers = await Promise.all(attempts.map(([, path, body]) => call(busy, 'POST', path, { body })));
    attempts.forEach(([name, , , status], i) => assert.equal(answers[i].status, status, `${name}: ${answers[i].body}`));
    // The fixed indexes 1 and 2 point at the two over-long sign-ins above; reordering `attempts`
    // means changing them.
    assert.match(answers[1].json.detail, /^La contraseña es demasiado larga \(máximo 1024 caracteres\)$/);
    assert.match(answers[2].json.detail, /^El correo es demasiado largo \(máximo 254 caracteres\)$/);
  });
});

describe('register', () => {
  test('creates a registered account that can sign in, phone and ruc optional', async () => {
    const res = await call(app, 'POST', '/auth/register', {
      body: { email: 'Nueva@Empresa.test', password: 'contraseña ñandú', name: 'Lucía Peña' },
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.user.role, 'registered');
    assert.equal(res.json.user.phone, null);
    assert.equal(res.json.user.ruc, null);
    assert.equal(res.json.user.name, 'Lucía Peña');
    // The access token from registration works at once, without a separate sign-in, and
    // `/users/me` must describe the same user.
    const me = await call(app, 'GET', '/users/me', { token: res.json.access_token });
    assert.deepEqual(me.json, res.json.user);
    // Non-ASCII passwords work, and exactly as typed.
    assert.equal(
      (await call(app, 'POST', '/auth/login', { body: { email: 'nueva@empresa.test', password: 'contraseña ñandú' } }))
        .status,
      200,
    );
    // Without its accents it is a different password: the leniency shown to e-mails does not
    // extend to passwords.
    assert.equal(
      (await call(app, 'POST', '/auth/login', { body: { email: 'nueva@empresa.test', password: 'contrasena nandu' } }))
        .status,
      401,
    );
  });

  test('keeps phone and ruc when given', async () => {
    const res = await call(app, 'POST', '/auth/register', {
      body: {
        email: 'con.datos@empresa.test',
        password: '12345678',
        name: 'Ana',
        phone: '0991234567',
        ruc: '1790000000001',
      },
    });
    assert.equal(res.status, 201);
    assert.equal(res.json.user.phone, '0991234567');
    assert.equal(res.json.user.ruc, '1790000000001');
  });

  // Collides with the seeded approved account, through a leading space and capitals.
  test('a second account with the same e-mail, in any case, is 409', async () => {
    const res = await call(app, 'POST', '/auth/register', {
      body: { email: ' APROBADO@korvan.test', password: '12345678', name: 'Otra Persona' },
    });
    assert.equal(res.status, 409);
    assert.equal(typeof res.json.detail, 'string');
  });

  // Rows for the 422 loop at the end of this block. Each spoils one field and leaves the others
  // acceptable, so the refusal can be traced to it. "1234567" plus half an emoji, for instance, is
  // already 8 units long and passes the length rule, leaving the lone surrogate as the reason.
  // Many rows can share one address because a refused registration creates no account.
  const invalid: [string, Record<string, unknown>][] = [
    ['password of 7 characters', { email: 'a@b.test', password: '1234567', name: 'Ana' }],
    ['name of one letter', { email: 'a@b.test', password: '12345678', name: ' A ' }],
    ['email without @', { email: 'ab.test', password: '12345678', name: 'Ana' }],
    ['missing name', { email: 'a@b.test', password: '12345678' }],
    ['phone as a number', { email: 'a@b.test', password: '12345678', name: 'Ana', phone: 991234567 }],
    ['e-mail with two @', { email: 'a@b@c.test', password: '12345678', name: 'Ana' }],
    ['e-mail without a dot in the domain', { email: 'ana@localhost', password: '12345678', name: 'Ana' }],
    ['e-mail with an empty domain label', { email: 'ana@korvan..test', password: '12345678', name: 'Ana' }],
    ['e-mail ending in a dot', { email: 'ana@korvan.', password: '12345678', name: 'Ana' }],
    ['e-mail with nothing before @', { email: '@korvan.test', password: '12345678', name: 'Ana' }],
    ['e-mail with a control character', { email: 'a\u0007na@korvan.test', password: '12345678', name: 'Ana' }],
    ['e-mail with a bidi override', { email: 'ana\u202e@korvan.test', password: '12345678', name: 'Ana' }],
    ['e-mail with a space inside', { email: 'ana maria@korvan.test', password: '12345678', name: 'Ana' }],
    ['password with a lone surrogate', { email: 'a@b.test', password: 'clave-\ud800-larga', name: 'Ana' }],
    ['password ending in half an emoji', { email: 'a@b.test', password: '1234567\ud83d', name: 'Ana' }],
    ['name of controls only', { email: 'a@b.test', password: '12345678', name: '\u202e\u0000' }],
    // Look-alikes of a seeded account: none may become a second account that reads the same.
    ['e-mail with a Cyrillic "а"', { email: '\u0430probado@korvan.test', password: '12345678', name: 'Ana' }],
    ['e-mail with a Greek "ο"', { email: 'aprobad\u03bf@korvan.test', password: '12345678', name: 'Ana' }],
    ...['\u034f', '\u3164', '\ufe0f', '\u200b', '\u00ad', '\u2060'].map((c): [string, Record<string, unknown>] => [
      `e-mail with invisible U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} inside`,
      { email: `apro${c}bado@korvan.test`, password: '12345678', name: 'Ana' },
    ]),
    [
      'e-mail with an invisible character in the domain',
      { email: 'ana@korvan\u034f.test', password: '12345678', name: 'Ana' },
    ],
    ...['\u200b\u200b', '\u3164\u3164', '\u200d\ufe0f\u200d', ' \ufeff \u2060 ', 'A\u200b'].map(
      (name): [string, Record<string, unknown>] => [
        `name of ${[...name].length} characters, fewer than 2 visible`,
        { email: 'a@b.test', password: '12345678', name },
      ],
    ),
    // The length counts before any normalising: 371 units as sent, 191 once the accents are composed.
    ['e-mail too long as sent', { email: LONG_AS_SENT, password: '12345678', name: 'Ana' }],
    ['password of 1025 characters', { email: 'a@b.test', password: 'x'.repeat(1025), name: 'Ana' }],
  ];
  test('a fullwidth or upper-case look-alike is the same account; a look-alike domain is stored as such', async () => {
    const own = await makeApp();
    try {
      // Fullwidth forms of the first letter and of "korvan"; they count as the plain ASCII
      // letters, so this is the seeded approved address.
      const fullwidth = '\uff41probado@\uff4b\uff4f\uff52\uff56\uff41\uff4e.test';
      const again = await call(own, 'POST', '/auth/register', {
        body: { email: fullwidth, password: '12345678', name: 'Otra Persona' },
      });
      assert.equal(again.status, 409, again.body);
      for (const [email, status] of [
        [fullwidth, 200],
        [' APROBADO@KORVAN.TEST ', 200],
        ['\u0430probado@korvan.test', 401],
        ['apro\u034fbado@korvan.test', 401],
        ['aprobado@korvan.test\u200b', 401],
      ] as const) {
        // The password is the right one in every row, so a 401 comes from the e-mail alone.
        // Sign-in treats look-alikes as unknown accounts, where registration refuses them with
        // 422.
        const res = await call(own, 'POST', '/auth/login', { body: { email, password: ACCOUNTS.approved.password } });
        assert.equal(res.status, status, email);
        if (status === 200) assert.equal(res.json.user.email, ACCOUNTS.approved.email);
      }
      // A Cyrillic letter in the domain is another domain, and shows as one.
      const other = await call(own, 'POST', '/auth/register', {
        body: { email: 'aprobado@korv\u0430n.test', password: '12345678', name: 'Otra Persona' },
      });
      assert.equal(other.status, 201, other.body);
      // The part before @ equals the seeded account's, but the domain is kept in its ASCII
      // (Punycode) form, so the two addresses cannot be mistaken for each other.
      assert.equal(other.json.user.email, 'aprobado@xn--korvn-7ve.test');
    } finally {
      await own.close();
    }
  });

  // An emoji here takes two UTF-16 units: four make 8 and pass, three make 6 and fail. "ñandú12"
  // is 7 units but 9 bytes in UTF-8, so a server counting bytes would wrongly accept it, and one
  // counting code points would refuse the four emoji.
  test("the password rule is the registration screen's: eight UTF-16 units, so four emoji are enough", async () => {
    // The screen counts `value.length`; the server must agree, or a password it lets through is refused.
    const cases: [string, number][] = [
      ['😀😀😀😀', 201],
      ['😀😀😀', 422],
      ['ñandú12', 422],
      ['ñandú123', 201],
    ];
    for (const [i, [password, status]] of cases.entries()) {
      // The index gives every case its own address; otherwise the second accepted password would
      // meet a 409.
      const res = await call(app, 'POST', '/auth/register', {
        body: { email: `regla${i}@empresa.test`, password, name: 'Ana' },
      });
      assert.equal(res.status, status, password);
    }
  });

  test('e-mails are stored in one Unicode form; names and profile texts lose controls and direction marks', async () => {
    const res = await call(app, 'POST', '/auth/register', {
      body: {
        // "josé" with the accent as a separate mark.
        email: ' Jose\u0301@Empresa.test ',
        password: '12345678',
        name: 'Ana\u202e lanimirc\u202c\u0000 María\nPérez',
        phone: '\u2066099\u0007 123 4567\u2069',
        ruc: '1790000000001\u200f',
      },
    });
    assert.equal(res.status, 201, res.body);
    assert.equal(res.json.user.email, 'jos\u00e9@empresa.test');
    // The line break turns into a space while the other marks vanish. Were it simply removed like
    // them, the last two words would run together.
    assert.equal(res.json.user.name, 'Ana lanimirc María Pérez');
    assert.equal(res.json.user.phone, '099 123 4567');
    assert.equal(res.json.user.ruc, '1790000000001');
    // Either way of writing the accent signs in to the same account.
    for (const email of ['JOS\u00c9@empresa.test', 'jose\u0301@empresa.test']) {
      // This `login` is a response and hides the imported helper inside the loop.
      const login = await call(app, 'POST', '/auth/login', { body: { email, password: '12345678' } });
      assert.equal(login.status, 200, email);
    }
    // The composed spelling must collide with the account registered using a separate accent mark.
    assert.equal(
      (
        await call(app, 'POST', '/auth/register', {
          body: { email: 'jos\u00e9@empresa.test', password: '12345678', name: 'Otra' },
        })
      ).status,
      409,
    );
    // A password with a lone surrogate can match nothing stored; it is refused before any hashing.
    const lone = await call(app, 'POST', '/auth/login', {
      body: { email: 'jos\u00e9@empresa.test', password: '1234567\ud800' },
    });
    // 422 and not the 401 of a wrong password: the text itself is unacceptable.
    assert.equal(lone.status, 422);
  });

  for (const [name, body] of invalid) {
    test(`422: ${name}`, async () => {
      const res = await call(app, 'POST', '/auth/register', { body });
      assert.equal(res.status, 422);
      assert.equal(typeof res.json.detail, 'string');
    });
  }
});

describe('bearer tokens', () => {
  // Has to be the secret the app under test signs with; otherwise the forged tokens would fail on
  // their signature and not on the claim being tested.
  const key = new TextEncoder().encode(TEST_SECRET);
  // Signs a token with the given claims, by default HS256 with the app's secret and expiring in
  // 600 seconds. Each option replaces one of these, so a case can spoil a single property. `exp`
  // is in seconds since the epoch, not milliseconds.
  const forge = async (
    claims: Record<string, unknown>,
    opts: { exp?: number; alg?: string; secret?: Uint8Array } = {},
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: opts.alg ?? 'HS256' })
      .setSubject(String(claims.sub ?? ''))
      .setIssuedAt()
      .setJti('x')
      .setExpirationTime(opts.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(opts.secret ?? key);

  test('/users/me: with a good token, without one, and with bad ones', async () => {
    const s = await login(app, 'approved');
    assert.equal((await call(app, 'GET', '/users/me', { token: s.access })).json.email, ACCOUNTS.approved.email);
    assert.equal((await call(app, 'GET', '/users/me')).status, 401);

    // Claims modelled on a real access token. `fam` is read from the payload, the middle base64url
    // part of the signed-in user's token, so forged tokens name a live session and are not refused
    // merely for an unknown family.
    const good = {
      sub: s.user.id,
      role: 'approved',
      typ: 'access',
      fam: JSON.parse(Buffer.from(s.access.split('.')[1], 'base64url').toString()).fam,
    };
    // The tampered row swaps the last three characters, choosing "BBB" when they are already
    // "AAA", so the signature really changes.
    const bad: [string, string][] = [
      ['garbage', 'not-a-token'],
      ['refresh token as bearer', s.refresh],
      ['tampered signature', s.access.slice(0, -3) + (s.access.endsWith('AAA') ? 'BBB' : 'AAA')],
      ['expired', await forge(good, { exp: Math.floor(Date.now() / 1000) - 10 })],
      [
        'other secret',
        await forge(good, { secret: new TextEncoder().encode('another-secret-that-is-long-enough-000') }),
      ],
      ['HS512 with the right secret', await forge(good, { alg: 'HS512' })],
      ['typ refresh', await forge({ ...good, typ: 'refresh' })],
      ['unknown user', await forge({ ...good, sub: 'someone-else' })],
    ];
    for (const [name, token] of bad) {
      // Three paths for each token, since a bad token must be refused beyond the profile endpoint
      // too, `/health` included.
      for (const path of ['/users/me', '/products?size=1', '/health']) {
        const res = await call(app, 'GET', path, { token });
        assert.equal(res.status, 401, `${name} on ${path}`);
        assert.equal(typeof res.json.detail, 'string');
      }
    }
    assert.equal((await call(app, 'GET', '/health', { headers: { authorization: 'Basic abc' } })).status, 401);
  });

  // The local `app` hides the shared one, so its grace of 0 seconds applies to this test alone.
  test('refresh rotates tokens; reusing a spent refresh token revokes the whole family', async (t) => {
    // No grace window here: any reuse counts as theft (the window has its own tests).
    const app = await makeApp({ REFRESH_REUSE_GRACE_SECONDS: '0' });
    t.after(() => app.close());
    const s = await login(app, 'registered');
    const r1 = await call(app, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } });
    assert.equal(r1.status, 200);
    assert.equal(r1.json.user.role, 'registered');
    assert.equal(r1.json.token_type, 'bearer');
    assert.notEqual(r1.json.refresh_token, s.refresh);
    // Sign-in and refresh may fall within the same second, so the tokens have to differ by more
    // than their timestamps.
    assert.notEqual(r1.json.access_token, s.access);
    // Shows that the new access token works before the reuse; without this, the 401 at the end
    // would not prove that the reuse revoked it.
    assert.equal((await call(app, 'GET', '/users/me', { token: r1.json.access_token })).status, 200);

    const reuse = await call(app, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } });
    assert.equal(reuse.status, 401);
    // The newest refresh token and the family's access tokens die with it.
    assert.equal(
      (await call(app, 'POST', '/auth/refresh', { body: { refresh_token: r1.json.refresh_token } })).status,
      401,
    );
    assert.equal((await call(app, 'GET', '/users/me', { token: r1.json.access_token })).status, 401);
  });

  test('refresh refuses unknown tokens, access tokens and malformed bodies', async () => {
    const s = await login(app, 'guest');
    assert.equal((await call(app, 'POST', '/auth/refresh', { body: { refresh_token: 'nope' } })).status, 401);
    // An access token is validly signed but of the wrong kind, the mirror of the "refresh token as
    // bearer" case above.
    assert.equal((await call(app, 'POST', '/auth/refresh', { body: { refresh_token: s.access } })).status, 401);
    assert.equal((await call(app, 'POST', '/auth/refresh', { body: {} })).status, 422);
    // The refused attempts did not hurt the real session.
    assert.equal((await call(app, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } })).status, 200);
  });

  // Two sign-ins of one user open two families, and the logout is sent with the token of the
  // first.
  test('logout revokes its family but not other sessions of the same user', async () => {
    const a = await login(app, 'seller');
    const b = await login(app, 'seller');
    assert.equal((await call(app, 'POST', '/auth/logout')).status, 401);
    // Clients send the JSON content type even without a body.
    const out = await call(app, 'POST', '/auth/logout', {
      token: a.access,
      headers: { 'content-type': 'application/json' },
    });
    // Fastify's default JSON parser rejects an empty body sent with this content type, so a 204
    // shows that the app accepts it.
    assert.equal(out.status, 204);
    assert.equal((await call(app, 'POST', '/auth/refresh', { body: { refresh_token: a.refresh } })).status, 401);
    // The access token has not expired yet, so it is refused because its family was revoked.
    assert.equal((await call(app, 'GET', '/users/me', { token: a.access })).status, 401);
    assert.equal((await call(app, 'GET', '/users/me', { token: b.access })).status, 200);
  });

  test('expired refresh tokens are refused', async () => {
    const short = await makeApp({ REFRESH_TOKEN_TTL_SECONDS: '1' });
    try {
      const s = await login(short, 'guest');
      // The lifetime is 1 second, the least `loadSettings` takes. Waiting 2.1 seconds crosses two
      // whole-second boundaries, so the expiry has passed even if times are rounded to seconds.
      await new Promise((r) => setTimeout(r, 2100));
      assert.equal((await call(short, 'POST', '/auth/refresh', { body: { refresh_token: s.refresh } })).status, 401);
    } finally {
      await short.close();
    }
  });
});
