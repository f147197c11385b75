/*
 * Exercises sign-in, registration, session lookup and logout through a real HTTP client, with a
 * scripted server at one end and an inspectable key-value store at the other. Tests look at both
 * ends: what the server received, and which entries are left in storage afterwards. The failure
 * cases matter most here, since they fix when a stored sign-in must survive and when it must go.
 */
import { startScriptedServer, type ScriptedServer } from '@/test/scripted_server';
import { authAnswer, testClient } from '@/test/session';
import { AuthRepository } from './auth_repository';

let server: ScriptedServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The repository shares its client and token store with the returned session, so a test can seed
 * tokens through the store and read the raw entries back through kv. A short timeoutMs lets a test
 * provoke a time-out quickly.
 */
function repo(baseUrl: string, timeoutMs?: number) {
  const session = testClient(baseUrl, timeoutMs);
  return { ...session, auth: new AuthRepository(session.http, session.store) };
}

describe('AuthRepository', () => {
  it('login sends the email unchanged and stores the tokens with the parsed role', async () => {
    // The answer says "ADMIN", yet the stored role is "registered": the repository writes the role
    // of the parsed user, not the raw text from the server.
    server = await startScriptedServer(() => ({ json: authAnswer('a1', 'r1', 'ADMIN', 'u-7') }));
    const { auth, kv } = repo(server.baseUrl);
    const user = await auth.login(' Ana@Korvan.test ', 'clave secreta ');
    expect(JSON.parse(server.seen[0].body)).toEqual({ email: ' Ana@Korvan.test ', password: 'clave secreta ' });
    expect(user.role).toBe('registered');
    expect(Object.fromEntries(kv.entries)).toEqual({
      jwt_access_token: 'a1',
      jwt_refresh_token: 'r1',
      user_id: 'u-7',
      user_role: 'registered',
    });
  });

  it.each([
    ['without phone and RUC', {}, ['email', 'password', 'name']],
    ['with a phone', { phone: '0999' }, ['email', 'password', 'name', 'phone']],
    ['with both', { phone: '0999', ruc: '1790012345001' }, ['email', 'password', 'name', 'phone', 'ruc']],
  ])('register %s sends exactly these keys in order', async (_name, extra, keys) => {
    server = await startScriptedServer(() => ({ status: 201, json: authAnswer('a1', 'r1', 'registered') }));
    const { auth } = repo(server.baseUrl);
    await auth.register({ email: 'a@b', name: 'Ana', password: '12345678', ...extra });
    // Comparing the key arrays checks order as well as presence. JSON keeps insertion order, so
    // the optional keys come after the three required ones, and an absent one has no key at all.
    expect(Object.keys(JSON.parse(server.seen[0].body))).toEqual(keys);
  });

  it('a user whose "phone" is a number fails after the server accepted, and nothing is stored', async () => {
    const answer = authAnswer('a1', 'r1');
    // The answer is parsed before writeTokens runs, so a malformed user rejects with no token
    // written.
    server = await startScriptedServer(() => ({ json: { ...answer, user: { ...answer.user, phone: 999 } } }));
    const { auth, kv } = repo(server.baseUrl);
    await expect(auth.login('a@b', 'x')).rejects.toThrow(TypeError);
    expect(kv.entries.size).toBe(0);
  });

  it('currentUserFromCache without a stored token sends nothing and yields none', async () => {
    server = await startScriptedServer(() => ({ json: {} }));
    const { auth } = repo(server.baseUrl);
    expect(await auth.currentUserFromCache()).toBeNull();
    expect(server.seen).toHaveLength(0);
  });

  it.each([
    ['an error status', { status: 500, json: {} }],
    ['a 401 the refresh cannot cure', { status: 401, json: {} }],
    ['a time-out', { delayMs: 2_000, json: authAnswer('a1', 'r1').user }],
  ])('currentUserFromCache maps %s to none and keeps the stored sign-in', async (_name, answer) => {
    // The refresh route answers 500 in every case, which fails the refresh without refusing it, so
    // the tokens stay. In the time-out case the 2000 ms delay outlasts the client's 300 ms limit.
    server = await startScriptedServer((req) => (req.path === '/auth/refresh' ? { status: 500 } : answer));
    const { auth, store } = repo(server.baseUrl, 300);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    expect(await auth.currentUserFromCache()).toBeNull();
    expect(await store.readAccessToken()).toBe('a1');
  });

  it('currentUserFromCache raises for a user object that breaks the rules', async () => {
    server = await startScriptedServer(() => ({ json: { id: 1 } }));
    const { auth, store } = repo(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    // The request itself succeeded, and parsing happens outside the try block that turns an
    // ApiError into null. A broken user object is therefore raised and not mistaken for a visitor.
    await expect(auth.currentUserFromCache()).rejects.toThrow('"id"');
  });

  it('logout while offline clears the four entries, then raises the connection error', async () => {
    // Starting a server and closing it at once yields an address where nothing listens, so the
    // post fails to connect.
    const probe = await startScriptedServer(() => ({}));
    await probe.close();
    const { auth, store, kv } = repo(probe.baseUrl);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    // Logout holds the failure back until the store is cleared, then throws it; both halves are
    // checked.
    await expect(auth.logout()).rejects.toMatchObject({ kind: 'connection' });
    expect(kv.entries.size).toBe(0);
  });

  it('logout posts with the bearer token and no body', async () => {
    server = await startScriptedServer(() => ({ status: 204 }));
    const { auth, store } = repo(server.baseUrl);
    await store.writeTokens('a1', 'r1', 'approved', 'u-1');
    await auth.logout();
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/auth/logout', body: '' });
    expect(server.seen[0].headers.authorization).toBe('Bearer a1');
  });
});
