/*
 * Runs the HTTP client against a scripted server and judges it from three sides: the answer or
 * error the caller gets, the requests recorded in `seen`, and what remains in the token store.
 * Cases about sessions write tokens first, then send requests that the server refuses with 401,
 * which sets off a refresh and one repeat. The rule running through them is that a refusal by the
 * server empties the store, while a refresh that fails with a 500 or a time-out leaves it alone.
 * Callers then see the 401 of their own first request, not the refresh's failure.
 */
import { ApiError } from './api_client';
import { startScriptedServer, type ScriptedServer, type SeenRequest } from '@/test/scripted_server';
import { authAnswer, testClient } from '@/test/session';

/**
 * Kept outside the cases so that the hook below can close the server even when an expectation
 * throws halfway.
 */
let server: ScriptedServer | null = null;
afterEach(async () => {
  // The connection-error case never assigns `server`, hence the optional call; setting it to null
  // afterwards keeps a later case from closing the same server twice.
  await server?.close();
  server = null;
});

const bearer = (r: SeenRequest) => r.headers.authorization;
/**
 * Method and path in one string let a single comparison check the order and the number of
 * requests, as in ['GET /cart', 'POST /auth/refresh', 'GET /cart'].
 */
const paths = (s: ScriptedServer) => s.seen.map((r) => `${r.method} ${r.path}`);

/** /auth/refresh answers with `refresh`; every other path wants the bearer "fresh". */
function tokenServer(refresh: () => { status?: number; json?: unknown; delayMs?: number }) {
  return startScriptedServer((req) => {
    // Must come before the bearer check: the refresh request carries no bearer and would otherwise
    // get the 401 below.
    if (req.path === '/auth/refresh') return refresh();
    // Echoes the path, so a case with many requests in flight can tell that each caller got its
    // own answer.
    if (bearer(req) === 'Bearer fresh') return { json: { ok: req.path } };
    return { status: 401, json: { detail: 'Token expirado' } };
  });
}

describe('requests', () => {
  it('sends JSON headers to the base URL plus the path, and decodes JSON bodies', async () => {
    server = await startScriptedServer(() => ({ json: { id: 'u-1' } }));
    const { http } = testClient(server.baseUrl);
    const res = await http.get('/users/me');
    expect(res.data).toEqual({ id: 'u-1' });
    expect(server.seen[0].path).toBe('/users/me');
    expect(server.seen[0].headers.accept).toBe('application/json');
    expect(server.seen[0].headers['content-type']).toBe('application/json');
  });

  it('returns a body that is not marked as JSON as text', async () => {
    // The body is valid JSON on purpose: a client that guessed from the content instead of the
    // content type would return an object and fail the string comparison.
    server = await startScriptedServer(() => ({ text: '{"looks":"json"}', contentType: 'text/html' }));
    const { http } = testClient(server.baseUrl);
    expect((await http.get('/health')).data).toBe('{"looks":"json"}');
  });

  it('raises ApiError with status and decoded body for a 422', async () => {
    server = await startScriptedServer(() => ({ status: 422, json: { detail: [{ msg: 'Campo requerido' }] } }));
    const { http } = testClient(server.baseUrl);
    // Turns the rejection into a value to inspect. Should the request succeed by mistake, `error`
    // holds the response and the `ApiError` check fails.
    const error = await http.post('/auth/register', {}).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(422);
    expect(error.response.data).toEqual({ detail: [{ msg: 'Campo requerido' }] });
    expect(error.message).toContain('422');
  });

  it.each([
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [409, 'other'],
    [500, 'server'],
    [503, 'server'],
  ])('names what a %i refused, keeping the Spanish message', async (status, refusal) => {
    // One body serves every status, so only the status can decide `refusal`. The message joins the
    // server's detail and the status: a 404 gives "Rechazado (404)".
    server = await startScriptedServer(() => ({ status, json: { detail: 'Rechazado' } }));
    const { http } = testClient(server.baseUrl);
    const error = await http.get('/quotes').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.refusal).toBe(refusal);
    expect(error.message).toBe(`Rechazado (${status})`);
  });

  it('raises a connection error without a response when nothing listens', async () => {
    // Starting a server and closing it yields a well-formed address at which nothing listens any
    // more.
    const probe = await startScriptedServer(() => ({}));
    const url = probe.baseUrl;
    await probe.close();
    const { http } = testClient(url);
    const error = await http.get('/products').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('connection');
    expect(error.response).toBeUndefined();
    expect(error.refusal).toBeNull();
  });

  // Relies on the client's default deadline being shorter than the 31 s delay. The case has its
  // own limit of 40 s because Jest's default of 5 s would end it before the client gives up.
  it('fails with a time-out and no response when the server answers after 31 s', async () => {
    let answered = false;
    server = await startScriptedServer(() => ({
      delayMs: 31_000,
      raw: (res) => {
        answered = true;
        res.end('{}');
      },
    }));
    const { http } = testClient(server.baseUrl);
    const error = await http.get('/users/me').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.kind).toBe('timeout');
    expect(error.response).toBeUndefined();
    // The client's own deadline ended it: the server had not answered yet.
    expect(answered).toBe(false);
  }, 40_000);
});

describe('bearer token', () => {
  // Columns are path, stored access token and expected header. The last two rows show that the end
  // of the path decides: "/v2/auth/refresh" goes without a bearer, whereas "/auth/login/extra"
  // carries one although it starts like the login path.
  it.each([
    ['/products', null, undefined],
    ['/products', 'a1', 'Bearer a1'],
    ['/auth/login', 'a1', undefined],
    ['/auth/register', 'a1', undefined],
    ['/health', 'a1', undefined],
    ['/v2/auth/refresh', 'a1', undefined],
    ['/auth/login/extra', 'a1', 'Bearer a1'],
  ])('%s with stored token %s sends %s', async (path, token, expected) => {
    server = await startScriptedServer(() => ({ json: {} }));
    const { http, store } = testClient(server.baseUrl);
    if (token) await store.writeTokens(token, 'r1', 'approved', 'u-1');
    await http.post(path, {});
    expect(bearer(server.seen[0])).toBe(expected);
  });
});

describe('refresh on 401', () => {
  it('refreshes once, stores the new tokens with the role text as sent, and repeats the request', async () => {
    // The role and user id differ from the ones stored next ("approved", "u-1"), so the final
    // comparison proves that both were replaced and that the role's capitals were kept.
    server = await tokenServer(() => ({ json: authAnswer('fresh', 'r2', 'SUPERVISOR', 'u-9') }));
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const res = await http.get('/cart');
    expect(res.data).toEqual({ ok: '/cart' });
    expect(paths(server)).toEqual(['GET /cart', 'POST /auth/refresh', 'GET /cart']);
    // `seen[1]` is the refresh: it proves itself with the refresh token in its body, and the stale
    // access token is not sent along.
    expect(JSON.parse(server.seen[1].body)).toEqual({ refresh_token: 'r1' });
    expect(bearer(server.seen[1])).toBeUndefined();
    // Compares the whole store, so a leftover or additional key fails the case as well.
    expect(Object.fromEntries(kv.entries)).toEqual({
      jwt_access_token: 'fresh',
      jwt_refresh_token: 'r2',
      user_id: 'u-9',
      user_role: 'SUPERVISOR',
    });
  });

  // The first four answers have status 200 but the wrong shape; they must count as a refusal just
  // like the 401 and 403, or a broken session would be stored.
  it.each([
    ['without "user"', { status: 200, json: { access_token: 'fresh', refresh_token: 'r2' } }],
    ['with a numeric access token', { status: 200, json: { ...authAnswer('x', 'r2'), access_token: 5 } }],
    ['whose user has no role', { status: 200, json: { ...authAnswer('x', 'r2'), user: { id: 'u-1' } } }],
    ['whose user id is a number', { status: 200, json: { ...authAnswer('x', 'r2'), user: { id: 1, role: 'seller' } } }],
    ['refused with 401', { status: 401, json: { detail: 'Sesión revocada' } }],
    ['refused with 403', { status: 403, json: { detail: 'No' } }],
  ])('a refresh answer %s clears the store and passes the first 401 on', async (_name, answer) => {
    server = await tokenServer(() => answer);
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const error = await http.get('/cart').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.status).toBe(401);
    // The detail and the URL identify the error as that of the first /cart request; the refresh's
    // own refusal would read "Sesión revocada".
    expect(error.response.data).toEqual({ detail: 'Token expirado' });
    expect(error.config.url).toBe('/cart');
    expect(kv.entries.size).toBe(0);
  });

  it.each([
    ['a 500', { status: 500, json: { detail: 'caído' } }],
    ['a time-out', { delayMs: 2_000, json: authAnswer('fresh', 'r2') }],
  ])('a refresh that fails with %s keeps the tokens and passes the first 401 on', async (_name, answer) => {
    server = await tokenServer(() => answer);
    // The second argument shortens the client's time limit to 500 ms, so the answer delayed by
    // 2,000 ms arrives too late.
    const { http, store, kv } = testClient(server.baseUrl, 500);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const error = await http.get('/cart').catch((e) => e);
    expect(error.status).toBe(401);
    // A 500 or a time-out says nothing about whether the refresh token is still good, so r1 has to
    // survive for a later attempt.
    expect(kv.entries.get('jwt_refresh_token')).toBe('r1');
    expect(kv.entries.get('jwt_access_token')).toBe('stale');
  });

  it('without a stored refresh token clears the store and passes the 401 on', async () => {
    server = await tokenServer(() => ({ json: authAnswer('fresh', 'r2') }));
    const { http, kv } = testClient(server.baseUrl);
    // Set directly in the underlying storage, because `writeTokens` would store a refresh token
    // too.
    kv.entries.set('jwt_access_token', 'stale');
    const error = await http.get('/cart').catch((e) => e);
    expect(error.status).toBe(401);
    // With nothing to refresh with, no refresh request may leave at all.
    expect(paths(server)).toEqual(['GET /cart']);
    expect(kv.entries.size).toBe(0);
  });

  it('a repeated request that gets 401 again clears the store and passes the first error on', async () => {
    // The refusal echoes the bearer it received, which tells the two 401s apart: the first says
    // "Bearer stale", the repeat would say "Bearer fresh".
    server = await startScriptedServer((req) =>
      req.path === '/auth/refresh'
        ? { json: authAnswer('fresh', 'r2') }
        : { status: 401, json: { detail: req.headers.authorization ?? 'none' } },
    );
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const error = await http.get('/users/me').catch((e) => e);
    expect(error.response.data).toEqual({ detail: 'Bearer stale' });
    // Exactly three requests: a second 401 must not start another refresh, or a server that keeps
    // refusing would cause an endless loop.
    expect(paths(server)).toEqual(['GET /users/me', 'POST /auth/refresh', 'GET /users/me']);
    expect(kv.entries.size).toBe(0);
  });

  it('a 403 passes unchanged and leaves the store alone', async () => {
    server = await startScriptedServer(() => ({ status: 403, json: { detail: 'Sin permiso' } }));
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'registered', 'u-1');
    const error = await http.get('/cart').catch((e) => e);
    expect(error.status).toBe(403);
    expect(paths(server)).toEqual(['GET /cart']);
    // The four entries are the access token, refresh token, role and user id written above.
    expect(kv.entries.size).toBe(4);
  });

  // Login is sent without a bearer, yet its 401 sets off a refresh like any other. The repeat does
  // carry the new token, and as it is refused too, the stored session is lost.
  it('a wrong password with a stored refresh token: refresh, repeat with bearer, then the first 401', async () => {
    server = await startScriptedServer((req) =>
      req.path === '/auth/refresh'
        ? { json: authAnswer('fresh', 'r2') }
        : { status: 401, json: { detail: 'Correo o contraseña incorrectos' } },
    );
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    const error = await http.post('/auth/login', { email: 'a@b', password: 'x' }).catch((e) => e);
    expect(error.response.data).toEqual({ detail: 'Correo o contraseña incorrectos' });
    expect(bearer(server.seen[0])).toBeUndefined();
    expect(bearer(server.seen[2])).toBe('Bearer fresh');
    expect(kv.entries.size).toBe(0);
  });
});

describe('concurrent 401s', () => {
  const N = 12;

  it('share one refresh and all succeed', async () => {
    // The 50 ms delay keeps the refresh open while the other 401s come in, so they have to join it
    // instead of starting their own.
    server = await tokenServer(() => ({ delayMs: 50, json: authAnswer('fresh', 'r2') }));
    const { http, store } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const results = await Promise.all(Array.from({ length: N }, (_, i) => http.get(`/products/p${i}`)));
    expect(results.map((r) => r.data.ok)).toEqual(Array.from({ length: N }, (_, i) => `/products/p${i}`));
    expect(paths(server).filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
  });

  it('with a refused refresh all fail with their 401 and the store is cleared', async () => {
    server = await tokenServer(() => ({ delayMs: 50, status: 401, json: { detail: 'revocado' } }));
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const errors = await Promise.all(Array.from({ length: N }, () => http.get('/cart').catch((e) => e)));
    expect(errors.map((e) => e.status)).toEqual(Array(N).fill(401));
    // A failed refresh is shared as well: the 12 waiting requests must not each try again with the
    // refused token.
    expect(paths(server).filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
    expect(kv.entries.size).toBe(0);
  });

  it('with a refused refresh, catalogue reads are repeated once without a token and private ones keep their 401', async () => {
    server = await startScriptedServer((req) => {
      if (req.path === '/auth/refresh') return { delayMs: 50, status: 401, json: { detail: 'revocado' } };
      // A catalogue read succeeds only without a bearer; with the stale one it is refused like the
      // rest. That is why dropping the token makes the repeat work.
      if (req.path.startsWith('/products') && req.method === 'GET' && !bearer(req)) return { json: { open: true } };
      return { status: 401, json: { detail: 'Sesión inválida o expirada' } };
    });
    const { http, store, kv } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const reads = ['/products', '/products/categories', '/products/p-1', '/cart', '/quotes'];
    // Both outcomes become plain values, so one refused read does not reject the whole batch and
    // the results keep the order of `reads`.
    const results = await Promise.all(
      reads.map((p) =>
        http.get(p).then(
          (r) => r.data,
          (e) => e.status,
        ),
      ),
    );
    expect(results).toEqual([{ open: true }, { open: true }, { open: true }, 401, 401]);
    // A write on a catalogue path is no anonymous read.
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    // The tokens were stored again just before because the first round emptied the store; this
    // write therefore goes through a refused refresh of its own.
    expect(await http.post('/products/p-1', {}).catch((e) => e.status)).toBe(401);
    const anonymous = server.seen.filter((r) => r.method === 'GET' && !bearer(r)).map((r) => r.path);
    // Sorted because concurrent requests arrive in no fixed order. Three entries also mean that no
    // read was repeated twice and that /cart and /quotes were never tried anonymously.
    expect(anonymous.sort()).toEqual(['/products', '/products/categories', '/products/p-1']);
    expect(kv.entries.size).toBe(0);
  });

  it('with a refresh that times out all fail and the tokens are kept', async () => {
    server = await tokenServer(() => ({ delayMs: 2_000, json: authAnswer('fresh', 'r2') }));
    const { http, store, kv } = testClient(server.baseUrl, 500);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    const errors = await Promise.all(Array.from({ length: N }, () => http.get('/cart').catch((e) => e)));
    // The callers get their own 401, not the time-out of the refresh they waited for.
    expect(errors.map((e) => e.status)).toEqual(Array(N).fill(401));
    expect(kv.entries.get('jwt_refresh_token')).toBe('r1');
  });

  it('a 401 arriving after the refresh finished is repeated with the newer token, not refreshed again', async () => {
    let slowAnswered = false;
    server = await startScriptedServer((req) => {
      if (req.path === '/auth/refresh') return { json: authAnswer('fresh', 'r2') };
      if (bearer(req) === 'Bearer fresh') return { json: { ok: req.path } };
      // The slow request was sent with the old token and is refused only after the refresh.
      if (req.path === '/slow' && !slowAnswered) {
        // Only the first /slow request is held back. Its 401 leaves 300 ms later, long after /fast
        // has caused the refresh.
        slowAnswered = true;
        return { delayMs: 300, status: 401, json: {} };
      }
      return { status: 401, json: {} };
    });
    const { http, store } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    // Not awaited yet: /slow has to be under way with the old token while /fast runs.
    const slow = http.get('/slow');
    // Gives /slow 50 ms to reach the server before the refresh. Sent later, it could pick up the
    // new token and never meet the late 401.
    await new Promise((r) => setTimeout(r, 50));
    await http.get('/fast');
    expect((await slow).data).toEqual({ ok: '/slow' });
    expect(paths(server).filter((p) => p === 'POST /auth/refresh')).toHaveLength(1);
  });
});

describe('the end of a session is announced once, and only when the server ended it', () => {
  // Each row holds a name, the refresh answer and the expected number of announcements. In the
  // "also-stale" row the refresh itself succeeds, but `tokenServer` accepts only "Bearer fresh",
  // so the repeats are refused and the session ends after all.
  const cases: [string, Parameters<typeof tokenServer>[0] | null, number][] = [
    [
      'a refused refresh shared by concurrent 401s',
      () => ({ delayMs: 50, status: 401, json: { detail: 'revocado' } }),
      1,
    ],
    ['a malformed refresh answer', () => ({ json: { access_token: 'fresh' } }), 1],
    ['a new token refused too', () => ({ json: authAnswer('also-stale', 'r2') }), 1],
    ['a refresh that fails with 500', () => ({ status: 500, json: { detail: 'caído' } }), 0],
    ['a refresh that succeeds', () => ({ json: authAnswer('fresh', 'r2') }), 0],
  ];

  it.each(cases)('%s', async (_name, refresh, announced) => {
    server = await tokenServer(refresh!);
    const { http, store, api } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    let ended = 0;
    api.interceptor.onSessionEnded(() => ended++);
    // Six requests fail or succeed together; their errors are swallowed because only the count
    // matters. One announcement per failed request would give 6 instead of 1.
    await Promise.all(Array.from({ length: 6 }, () => http.get('/cart').catch(() => undefined)));
    expect(ended).toBe(announced);
    // The sign-in is gone exactly when it was announced.
    expect((await store.readAccessToken()) === null).toBe(announced === 1);
  });

  it('a listener that has left hears nothing', async () => {
    server = await tokenServer(() => ({ status: 401, json: {} }));
    const { http, store, api } = testClient(server.baseUrl);
    await store.writeTokens('stale', 'r1', 'approved', 'u-1');
    let ended = 0;
    // `onSessionEnded` returns the function that removes the listener; the trailing call runs it
    // at once, before any request is sent.
    api.interceptor.onSessionEnded(() => ended++)();
    await http.get('/cart').catch(() => undefined);
    expect(ended).toBe(0);
  });
});
